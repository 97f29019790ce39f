// Pages and other content types as sources and targets, against the simulator: a site with
// posts, pages (no categories, hierarchical), a type with categories and a type served under
// its own namespace. Each entry is listed, read and written at its own type's route only.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import type { SiteFixture } from '../../src/peers/wordpress/siteFixture.ts';
import { getWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { restoreRun } from '../../src/runs/restoreRun.window.ts';
import { siteName, startRunBench, type RunBench } from '../support/runBench.ts';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { generateSiteAudit } from '../../src/audit/siteAudit.window.ts';
import { runAlone } from '../../src/runs/runGuard.window.ts';
import { showLinkReportScreen } from '../../src/link_report/linkReportScreen.window.ts';

/**
 * Each test must assign this, because afterEach closes it without a check.
 */
let bench: RunBench;
afterEach(() => bench.close());

/**
 * Pads the day to two digits, so date(4) is 2021-02-04T10:00:00. With rising days the entries have
 * distinct dates in id order.
 */
const date = (day: number) => `2021-02-${String(day).padStart(2, '0')}T10:00:00`;

/** Ids follow the order: 1–2 posts, 3–4 pages (4 a child of 3), 5 a course, 6 a recipe. */
function mixedSite(): SiteFixture {
  // An entry without a type is a post. The extra fields are spread last, so they can replace the
  // empty categories, and a parent is given by slug, while the stored record later holds its id.
  const entry = (slug: string, content: string, day: number, more: object = {}) => ({
    title: slug.replace(/-/g, ' '),
    slug,
    content,
    date: date(day),
    categories: [] as string[],
    tags: [] as string[],
    ...more,
  });
  return {
    title: 'Mixed',
    categories: ['Garden', 'Kitchen'],
    tags: ['Interlink'],
    types: [
      { type: 'course', name: 'Courses', restBase: 'courses', taxonomies: ['category'] },
      {
        type: 'recipe',
        name: 'Recipes',
        restBase: 'recipes',
        restNamespace: 'kitchen/v1',
        taxonomies: [],
      },
    ],
    posts: [
      entry('soil-post', '<p>Good soil needs compost.</p>', 1, { categories: ['Garden'] }),
      entry('jam-post', '<p>Some jam keeps. The soil too.</p>', 2, { categories: ['Kitchen'] }),
      entry(
        'soil-guide',
        '<!-- wp:paragraph -->\n<p>All about compost.</p>\n<!-- /wp:paragraph -->',
        3,
        { type: 'page' },
      ),
      entry('compost-page', "<p class='x'>Compost makes jam, &#8217;sweet&#8217;.</p>", 4, {
        type: 'page',
        parent: 'soil-guide',
      }),
      entry('garden-course', '<p>Learn soil and jam.</p>', 5, {
        type: 'course',
        categories: ['Garden'],
      }),
      entry('plum-jam', '<p>Plums, sugar, soil-free.</p>', 6, { type: 'recipe' }),
    ],
  };
}

/**
 * A source type has its entries read and changed by runs; a target type may be linked to. The
 * extra fields come last and replace the defaults, such as the namespace for recipes.
 */
const choice = (
  type: string,
  restBase: string,
  source: boolean,
  target: boolean,
  more: object = {},
) => ({
  type,
  label: type,
  restBase,
  restNamespace: 'wp/v2',
  hierarchical: false,
  taxonomies: [] as string[],
  source,
  target,
  ...more,
});

/**
 * The setting is one JSON string, not an array. Posts and pages are both source and target, while
 * courses and recipes are targets only, which the run tests below rely on.
 */
const mixedTypes = JSON.stringify([
  choice('post', 'posts', true, true, { taxonomies: ['category', 'post_tag'] }),
  choice('page', 'pages', true, true, { hierarchical: true }),
  choice('course', 'courses', false, true, { taxonomies: ['category'] }),
  choice('recipe', 'recipes', false, true, { restNamespace: 'kitchen/v1' }),
]);

async function storedRecords(b: RunBench): Promise<JsonObject[]> {
  // The table comes back as false when it cannot be read, so that case is ruled out before the
  // lookup by profile and site address.
  const table = await b.t.host.invoke(1, 'fetchPostsTable');
  assert.ok(table !== false);
  const section = table[siteName]?.[b.sim.baseURL];
  // Sorted by id as a number, so the tests can compare whole lists without relying on the order of
  // the stored keys.
  return Object.values(section as Record<string, JsonObject>).sort(
    (a, b) => Number(a.id) - Number(b.id),
  );
}

/** Gives the stored records of the named slugs their keywords. */
async function setKeywords(b: RunBench, keywords: Record<string, string>): Promise<void> {
  const records = await storedRecords(b);
  // Records not named keep what they have, and the whole section is written back, not just the
  // changed records. A slug that matches no record is passed over silently, so a typing error
  // shows up only as a missing link.
  for (const record of records) {
    const slug = String(record.slug);
    if (Object.hasOwn(keywords, slug)) record.keywords = keywords[slug] as string;
  }
  await b.t.host.invoke(1, 'writePostsSection', records, b.sim.baseURL, siteName);
}

/**
 * Query strings are dropped, so several pages of one listing give the same path. A batch appears
 * as its own route, not as the routes of the writes inside it.
 */
const paths = (b: RunBench, method: string) =>
  b.sim.requests
    .filter((request) => request.method === method)
    .map((request) => new URL(request.url, b.sim.baseURL).pathname);

describe('content types', () => {
  test('a fetch lists every chosen type at its own route, and each record keeps its type', async () => {
    bench = await startRunBench(mixedSite(), { postTypes: mixedTypes });
    await getWordPressPosts(bench.context);
    // Category and tag listings are left out because this test is about the routes of the entries.
    // Repeated paths are merged below, which keeps the order of first use, and that must be the
    // order of the types in the setting.
    const listed = paths(bench, 'GET').filter((path) => !/categories|tags/.test(path));
    assert.deepEqual(
      [...new Set(listed)],
      [
        '/wp-json/wp/v2/posts',
        '/wp-json/wp/v2/pages',
        '/wp-json/wp/v2/courses',
        '/wp-json/kitchen/v1/recipes',
      ],
    );
    const records = await storedRecords(bench);
    // Posts carry no type. The two pages have a parent, 0 at the top level and 3 for the child of
    // soil-guide; entries of types that are not hierarchical have none.
    assert.deepEqual(
      records.map((record) => [record.slug, record.type, record.parent]),
      [
        ['soil-post', undefined, undefined],
        ['jam-post', undefined, undefined],
        ['soil-guide', 'page', 0],
        ['compost-page', 'page', 3],
        ['garden-course', 'course', undefined],
        ['plum-jam', 'recipe', undefined],
      ],
    );
  });

  test('a profile without the setting lists posts only, exactly as before', async () => {
    bench = await startRunBench(mixedSite());
    await getWordPressPosts(bench.context);
    // The pattern includes "types", so such a profile must not even ask the site which types it
    // has.
    assert.ok(paths(bench, 'GET').every((path) => !/pages|courses|recipes|types/.test(path)));
    const records = await storedRecords(bench);
    assert.deepEqual(
      records.map((record) => record.slug),
      ['soil-post', 'jam-post'],
    );
    // Checks for the property itself, since a stored type of undefined would pass a plain
    // comparison.
    assert.ok(records.every((record) => !Object.hasOwn(record, 'type')));
  });

  // Runs the same scenario with and without the batch route: the contents must come out alike, and
  // just the requests may differ.
  for (const batch of [false, true]) {
    test(`post → page and page → recipe links, written at their own routes${batch ? ' in one batch' : ''}, then undone byte for byte`, async () => {
      bench = await startRunBench(mixedSite(), { postTypes: mixedTypes }, () => [], batch);
      // The raw strings are kept from before the first request, so the comparison at the end
      // covers quotes and character references as well as words.
      const before = bench.sim.posts.map((post) => post.content);
      await getWordPressPosts(bench.context);
      await setKeywords(bench, { 'soil-guide': 'soil', 'plum-jam': 'jam' });
      // Clears the requests of the fetch, so the path checks below see the run and, later, the
      // restore.
      bench.sim.requests.length = 0;

      await interlinkPosts(bench.context);
      assert.deepEqual(bench.screen.alerts, []);
      const guide = bench.linkOf(3);
      const recipe = bench.linkOf(6);
      const a = (href: string, keyword: string, text = keyword) =>
        `<a title="${keyword}" href="${href}">${text}</a>`;
      // Post 1 names just one of the two keywords, so it gets one link, and the target is a page
      // although the source is a post.
      assert.equal(bench.contentOf(1), `<p>Good ${a(guide, 'soil')} needs compost.</p>`);
      // The post 2 holds both words: "jam" links the recipe and "soil" the guide.
      assert.equal(
        bench.contentOf(2),
        `<p>Some ${a(recipe, 'jam')} keeps. The ${a(guide, 'soil')} too.</p>`,
      );
      // The single quotes of the class and the &#8217; references must come through untouched: the
      // run changes the matched word and does not write the rest of the markup anew.
      assert.equal(
        bench.contentOf(4),
        `<p class='x'>Compost makes ${a(recipe, 'jam')}, &#8217;sweet&#8217;.</p>`,
      );
      // Courses and recipes are targets only: never read as sources, never written.
      assert.deepEqual(
        [bench.contentOf(3), bench.contentOf(5), bench.contentOf(6)],
        [before[2], before[4], before[5]],
      );
      // The guide, entry 3, is a source too, but its text holds neither keyword and so it is not
      // written. With batches the three writes travel inside one request. The paths are sorted
      // because the order of the writes does not matter here.
      assert.deepEqual(
        paths(bench, 'POST').sort(),
        batch
          ? ['/wp-json/batch/v1']
          : ['/wp-json/wp/v2/pages/4', '/wp-json/wp/v2/posts/1', '/wp-json/wp/v2/posts/2'],
      );
      // Listing courses or recipes is allowed; what must not occur is a path ending in an id, such
      // as /wp-json/kitchen/v1/recipes/6.
      assert.ok(
        paths(bench, 'GET').every((path) => !/courses|recipes/.test(path) || !/\d$/.test(path)),
        'no entry of a target-only type is read on its own',
      );

      const journals = await bench.t.host.invoke(1, 'listRunJournals');
      assert.ok(journals.success);
      const result = await restoreRun(bench.context, journals.runs[0]?.runId as string);
      assert.equal(result.end, 'finished');
      // The three entries the run changed: posts 1 and 2 and page 4.
      assert.equal(result.restored, 3);
      assert.deepEqual(
        bench.sim.posts.map((post) => post.content),
        before,
      );
      // The requests of the run and the restore are counted together. Without batches the page is
      // written once by each, so 2; with batches the run's write is hidden inside the batch and
      // just the restore's own remains, so 1.
      assert.equal(
        paths(bench, 'POST').filter((path) => path === '/wp-json/wp/v2/pages/4').length,
        batch ? 1 : 2,
        'the restore writes the page at its own route',
      );
    });
  }

  test('link removal strips a page at the page route, and leaves types that are only linked to alone', async () => {
    const site = mixedSite();
    const linkedContent = '<p>See <a href="https://x.example/">this</a>.</p>';
    // The fixture is changed before the simulator starts. Indexes 3 and 5 are ids 4 and 6, and
    // both get the same content, so the different outcome below comes from the type's setting
    // alone.
    (site.posts[3] as { content: string }).content = linkedContent;
    (site.posts[5] as { content: string }).content = linkedContent;
    bench = await startRunBench(site, { postTypes: mixedTypes });
    await getWordPressPosts(bench.context);
    bench.sim.requests.length = 0;
    // Answers whatever the run asks through choose with 1 at once, so it does not wait for a user.
    bench.context.choose = async () => 1;
    await removeAllLinksOnPosts(bench.context);
    assert.equal(bench.contentOf(4), '<p>See this.</p>');
    assert.equal(bench.contentOf(6), linkedContent, 'the recipe is a target only');
    // A single write in all: the page at its own route, and nothing for the recipe that holds the
    // same link.
    assert.deepEqual(paths(bench, 'POST'), ['/wp-json/wp/v2/pages/4']);
  });

  test('the audit and the link report count every chosen type; the report tells types apart and filters by them', async () => {
    bench = await startRunBench(mixedSite(), { postTypes: mixedTypes });
    // The course links to the guide page, the page to the recipe, the recipe nowhere.
    const [, , , page, course] = bench.sim.posts;
    // Set on the running simulator, because linkOf needs its address, and before the audit reads
    // the site. The gaps in the destructuring skip ids 1 to 3.
    (course as { content: string }).content = `<p><a href="${bench.linkOf(3)}">guide</a></p>`;
    (page as { content: string }).content = `<p><a href="${bench.linkOf(6)}">jam</a></p>`;
    const auditPath = join(bench.t.dir, 'audit.csv');
    // The answer for the save dialog must be queued before the audit starts, since the audit takes
    // its file path from there.
    bench.t.dialogs.queue({ canceled: false, filePath: auditPath });
    await generateSiteAudit(bench.context);
    const audit = parse(readFileSync(auditPath, 'utf8')) as string[][];
    const header = audit[0] as string[];
    assert.ok(!header.includes('Type'), 'the audit keeps its columns');
    // Finds a row by the address in its first column and reads its last one. A missing row gives
    // undefined and so fails the comparison below.
    const inbound = (link: string) => audit.find((row) => row[0] === link)?.at(-1);
    assert.equal(audit.length - 1, 6, 'posts, pages, the course and the recipe');
    // The guide's one inbound link comes from the course, so links are counted also from a type
    // that is a target only. The values are text because they are read from CSV.
    assert.deepEqual([inbound(bench.linkOf(3)), inbound(bench.linkOf(6))], ['1', '1']);

    const mainContent = bench.screen.document.getElementById('mainContent') as HTMLElement;
    const screen = showLinkReportScreen(mainContent, {
      ...bench.context,
      // The screen expects a function that takes just the run, so the context is bound here.
      runAlone: (run) => runAlone(bench.context, run),
    });
    // Must finish before the rows are read, because the table is filled from what it loads.
    await screen.refresh();
    const doc = bench.screen.document;
    // A function and not a stored list, because the filter changes the table and the rows have to
    // be read afresh. The table of unmatched links is kept out, or its rows would be counted as
    // entries.
    const rows = () =>
      [...doc.querySelectorAll('.report-table:not(.unmatched-table) tbody tr')].map((row) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''),
      );
    assert.deepEqual(
      rows().map((cells) => cells.at(-1)),
      ['post', 'post', 'page', 'page', 'course', 'recipe'],
    );
    const filter = doc.querySelector('.report-type-filter') as HTMLSelectElement;
    assert.equal(filter.hidden, false);
    assert.deepEqual(
      [...filter.options].map((option) => option.value),
      ['', 'post', 'page', 'course', 'recipe'],
    );
    filter.value = 'page';
    // Setting the value from code fires no event, so the change is sent by hand. It uses the Event
    // class of the screen's own window, to which the select belongs.
    filter.dispatchEvent(new bench.screen.window.Event('change') as unknown as Event);
    assert.deepEqual(
      rows().map((cells) => cells[1]),
      [bench.linkOf(3), bench.linkOf(4)],
    );
    // The filter narrows what is shown but not the total: 2 pages out of all 6 entries.
    assert.equal(doc.querySelector('.report-shown-count')?.textContent, 'Showing 2 of 6');
    assert.ok(existsSync(auditPath));
    // Closed inside the test, while the document it was built in still exists.
    screen.close();
  });
});
