// Pages and a content type that a must-use plugin registers, on a real WordPress: the type
// listing, a fetch, keywords, links from a post to a page and from a page to an entry of the
// plugin's type (served under the plugin's own namespace), the audit and the link report, a
// restore and a link removal, each entry read and written at its own type's route and every
// byte of the content kept.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { JsonObject } from '../../src/shared/json.ts';
import { buildSite, type SiteFixture } from '../../src/peers/wordpress/siteFixture.ts';
import { adminHeaders, realSiteWithHost, useSiteProfile } from '../support/realWordPressSite.ts';
import { siteProfile } from '../support/profiles.ts';
import { getWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { restoreRun } from '../../src/runs/restoreRun.window.ts';
import { generateSiteAudit } from '../../src/audit/siteAudit.window.ts';
import { runAlone } from '../../src/runs/runGuard.window.ts';
import { showLinkReportScreen } from '../../src/link_report/linkReportScreen.window.ts';
import { checkStoredReport } from '../../src/link_report/storedReport.ts';
import { postForEditUrl, typesUrl } from '../../src/wordpress/endpoints.ts';
import { typesFromListing } from '../../src/wordpress/postTypes.ts';

/**
 * This small site just gets the rig going. The test seeds its own content later, once the plugin
 * that registers the recipe type is in place.
 */
const rig = realSiteWithHost(buildSite(1, 1));

/**
 * show_in_rest gives the type a REST route, and rest_base and rest_namespace move it to
 * kitchen/v1/recipes, so a route built from the type name or from wp/v2 would miss it. The editor
 * support is what gives its entries a content field.
 */
const plugin = `<?php
add_action( 'init', function () {
\tregister_post_type( 'recipe', array(
\t\t'label'          => 'Recipes',
\t\t'public'         => true,
\t\t'show_in_rest'   => true,
\t\t'rest_base'      => 'recipes',
\t\t'rest_namespace' => 'kitchen/v1',
\t\t'supports'       => array( 'title', 'editor' ),
\t) );
} );
`;

/**
 * The spread of more comes last, so it can replace a default such as the empty categories or add a
 * type and parent. An entry without a type is a post. Day 3 becomes 2021-03-03T10:00:00.
 */
const entry = (slug: string, content: string, day: number, more: object = {}) => ({
  title: slug.replace(/-/g, ' '),
  slug,
  content,
  date: `2021-03-${String(day).padStart(2, '0')}T10:00:00`,
  categories: [] as string[],
  tags: [] as string[],
  ...more,
});

/** Ids: 1–2 posts, 3–4 pages (4 a child of 3), 5 a recipe. */
const site: SiteFixture = {
  title: 'Kitchen garden',
  categories: ['Garden'],
  tags: ['Interlink'],
  posts: [
    entry(
      'soil-post',
      '<!-- wp:paragraph -->\n<p>Good soil needs compost.</p>\n<!-- /wp:paragraph -->',
      1,
      {
        categories: ['Garden'],
      },
    ),
    entry('quiet-post', "<p class='x'>Nothing to link &amp; nothing&#8217;s changed.</p>", 2),
    entry('soil-guide', '<p>All about compost, no keyword here.</p>', 3, { type: 'page' }),
    entry('compost-page', '<p>Compost makes\tjam sweeter.<br>Really.</p>', 4, {
      type: 'page',
      parent: 'soil-guide',
    }),
    entry('plum-jam', '<p>Plums, sugar and soil-free jars.</p>', 5, { type: 'recipe' }),
  ],
};

/**
 * Position i holds the route of the entry with id i + 1, so this list has to keep the order of
 * site.posts: id 4 is read at the pages route, id 5 at the recipes route.
 */
const routes = [
  '/wp-json/wp/v2/posts',
  '/wp-json/wp/v2/posts',
  '/wp-json/wp/v2/pages',
  '/wp-json/wp/v2/pages',
  '/wp-json/kitchen/v1/recipes',
];

test(
  'pages and a plugin type: listed, linked, audited, reported, restored and stripped, byte for byte',
  { skip: rig.skip, timeout: 300_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    // WordPress loads a must-use plugin without activation. The file has to be there before the
    // seed, because plum-jam needs the recipe type to exist.
    writeFileSync(join(real.muPlugins, 'corvane-test-types.php'), plugin);
    await real.seed(site);
    await useSiteProfile(t.host, real, 'Types');
    const headers = adminHeaders(real);
    const get = async (url: string) =>
      (await t.host.invoke(1, 'wordPressGet', { url, headers })) as unknown as {
        data: JsonObject & { content: { raw: string }; link: string };
      };
    // Returns the raw contents in id order, so a result can be compared by position with
    // site.posts, seeded and linked.
    const contentsNow = async () => {
      const found: string[] = [];
      for (const [index, route] of routes.entries()) {
        found.push((await get(postForEditUrl(real.baseURL, index + 1, route))).data.content.raw);
      }
      return found;
    };
    const seeded = await contentsNow();
    assert.deepEqual(
      seeded,
      site.posts.map((post) => post.content),
      'each entry at its route',
    );

    // The site's own type listing: the plugin's type with its namespace; media, blocks,
    // templates and navigation left out.
    const listing = await get(typesUrl(real.baseURL));
    // If the listing can't be read, the empty list makes the comparison below fail with a clear
    // difference.
    const types = typesFromListing(listing.data) ?? [];
    assert.deepEqual(
      types.map((type) => [type.type, type.restNamespace, type.restBase, type.hierarchical]),
      [
        ['post', 'wp/v2', 'posts', false],
        ['page', 'wp/v2', 'pages', true],
        ['recipe', 'kitchen/v1', 'recipes', false],
      ],
    );
    // The recipe may receive links but not hold any. That is why "soil-free" in plum-jam stays as
    // it is, although "soil" is a keyword.
    const chosen = types.map((type) => ({
      ...type,
      source: type.type !== 'recipe',
      target: true,
    }));
    // The types are stored as JSON text inside the profile settings, and saved before the fetch so
    // that its records include the pages and the recipe.
    await t.host.invoke(1, 'writeProfileSettings', 'Types', {
      ...siteProfile(real, 'Types'),
      postTypes: JSON.stringify(chosen),
    });

    await getWordPressPosts(s.context);
    const table = await t.host.invoke(1, 'fetchPostsTable');
    assert.ok(table !== false);
    const records = Object.values(table.Types?.[real.baseURL] as Record<string, JsonObject>);
    const bySlug = new Map(records.map((record) => [record.slug, record]));
    // A plain post's record has neither type nor parent. A page has both: 0 at the top level, and
    // 3 for compost-page, the id of soil-guide, which the fixture names by slug.
    assert.deepEqual(
      site.posts.map((post) => [bySlug.get(post.slug)?.type, bySlug.get(post.slug)?.parent]),
      [
        [undefined, undefined],
        [undefined, undefined],
        ['page', 0],
        ['page', 3],
        ['recipe', undefined],
      ],
    );
    const link = (slug: string) => bySlug.get(slug)?.link as string;
    // The keywords are set on the records in memory and reach the host with the writePostsSection
    // call below, which has to come before the run.
    for (const record of records) {
      if (record.slug === 'soil-guide') record.keywords = 'soil';
      if (record.slug === 'plum-jam') record.keywords = 'jam';
    }
    await t.host.invoke(1, 'writePostsSection', records, real.baseURL, 'Types');

    await interlinkPosts(s.context);
    assert.deepEqual(s.screen.alerts, []);
    const a = (slug: string, keyword: string) =>
      `<a title="${keyword}" href="${link(slug)}">${keyword}</a>`;
    // Two entries change: "soil" in the first post links to the guide page, and "jam" in the child
    // page links to the recipe. The tab before "jam" must survive, as must the odd quotes and
    // entities of the untouched post.
    const linked = [
      seeded[0]?.replace('Good soil', `Good ${a('soil-guide', 'soil')}`),
      seeded[1],
      seeded[2],
      seeded[3]?.replace('makes\tjam', `makes\t${a('plum-jam', 'jam')}`),
      seeded[4],
    ];
    assert.deepEqual(await contentsNow(), linked, 'post → page and page → recipe, nothing else');

    // The audit and the link report count the entries of every chosen type.
    const auditPath = join(t.dir, 'audit.csv');
    // The save dialog's answer is queued first, because the audit asks for its path while it runs.
    t.dialogs.queue({ canceled: false, filePath: auditPath });
    await generateSiteAudit(s.context);
    const audit = parse(readFileSync(auditPath, 'utf8')) as string[][];
    // The first row is the header. Each other row starts with the entry's link and ends with its
    // inbound count, which CSV parsing leaves as text, hence '1' and not 1.
    const inbound = new Map(audit.slice(1).map((row) => [row[0], row.at(-1)]));
    assert.equal(inbound.size, 5);
    assert.deepEqual([inbound.get(link('soil-guide')), inbound.get(link('plum-jam'))], ['1', '1']);
    const screen = showLinkReportScreen(
      s.screen.document.getElementById('mainContent') as HTMLElement,
      { ...s.context, runAlone: (run) => runAlone(s.context, run) },
    );
    await screen.opened;
    await screen.refresh();
    const saved = await t.host.invoke(1, 'readLinkReport');
    assert.ok(saved.success && saved.report !== null);
    const checked = checkStoredReport(saved.report);
    assert.ok('report' in checked);
    // Both sides are sorted by link, so the order of entries in the report doesn't matter.
    // Positions 2 and 4 are soil-guide and plum-jam, the two link targets.
    assert.deepEqual(
      checked.report.posts
        .map((post) => [post.type, post.link, post.inboundLinks])
        .sort((x, y) => String(x[1]).localeCompare(String(y[1]))),
      site.posts
        .map((post, index) => [
          post.type ?? 'post',
          link(post.slug),
          index === 2 || index === 4 ? 1 : 0,
        ])
        .sort((x, y) => String(x[1]).localeCompare(String(y[1]))),
    );
    screen.close();

    // The run's journal gives every entry back at its own route.
    const journals = await t.host.invoke(1, 'listRunJournals');
    assert.ok(journals.success);
    const restored = await restoreRun(s.context, journals.runs[0]?.runId as string);
    assert.equal(restored.end, 'finished');
    // Two, not five: the run changed just the first post and the child page.
    assert.equal(restored.restored, 2);
    assert.deepEqual(await contentsNow(), seeded, 'restored byte for byte');

    // Linked again, then the inserted links are taken out of the page and the post.
    await interlinkPosts(s.context);
    assert.deepEqual(await contentsNow(), linked);
    // The answer must be waiting before the removal starts, since the test can't choose while it
    // awaits the call.
    s.screen.choiceAnswers.push(0);
    await removeAllLinksOnPosts(s.context);
    assert.deepEqual(await contentsNow(), seeded, 'stripped byte for byte');
    assert.deepEqual(s.screen.alerts, []);
  },
);
