// Client cases that run against both the WordPress simulator and a real WordPress seeded with
// the same site data, so that any difference between the two shows as a failing case.
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import type { HostClient } from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import {
  fetchAllCategories,
  fetchAllPosts,
  fetchAllTags,
  pagePosts,
  readPost,
  readPostForEdit,
  reloadCategoryList,
  writePostContent,
  WordPressRequestError,
} from '../../src/wordpress/client.window.ts';
import * as endpoints from '../../src/wordpress/endpoints.ts';
import { standardHeaders } from '../../src/wordpress/headers.ts';
import { combinePosts, processPost, type FetchedRecords } from '../../src/wordpress/postRecords.ts';
import { handleWordPressError, reportableFailure } from '../../src/wordpress/wordPressErrors.ts';
import type { SiteFixture } from '../../src/peers/wordpress/siteFixture.ts';
import { withTypedCredentials } from '../support/typedCredentials.ts';

/**
 * Describes one running site to the cases, which know nothing else about it. That is what lets the
 * same cases run against different servers.
 */
export interface SiteUnderTest {
  /** Sends the site's administrator credentials with every WordPress request. */
  host: HostClient;
  /**
   * Has no slash at the end: the cases append paths such as `/wp-json/...` and `/post-001/`
   * directly.
   */
  baseURL: string;
  username: string;
  applicationPassword: string;
  /**
   * The data the site was seeded with. Its posts must be in order from oldest to newest, because
   * the ascending listing is compared with them as they stand.
   */
  fixture: SiteFixture;
}

/**
 * A case fails by rejecting. It registers no test itself, so each suite can wrap it in its own
 * runner.
 */
export interface ClientCase {
  name: string;
  run(site: SiteUnderTest): Promise<void>;
}

const noAlert = (text: string) => assert.fail(`unexpected alert: ${text}`);
/**
 * The headers hold nothing particular to a site; the credentials are added by the host.
 */
const headersOf = (_site: SiteUnderTest) => standardHeaders();
/**
 * Keeps the user name and changes only the password, so a refusal is due to the password alone.
 */
const wrongPassword = (site: SiteUnderTest) =>
  withTypedCredentials(site.host, site.username, 'wrongwrongwrongwrongwrong');

/**
 * Collects the rendered titles in the order the pages arrive and checks the paging on the way, so
 * callers only need to compare titles.
 */
async function listTitles(
  site: SiteUnderTest,
  pageUrl: (page: number) => string,
): Promise<string[]> {
  const titles: string[] = [];
  let pages = 0;
  await pagePosts(site.host, pageUrl, headersOf(site), (posts) => {
    pages += 1;
    for (const post of posts) titles.push(String((post.title as JsonObject).rendered));
  });
  // The callback must run once per 100 titles or part of them: 250 titles make 3 pages and exactly
  // 100 make 1. The lower bound of 1 is for an empty listing, which still delivers one empty page.
  assert.equal(pages, Math.max(1, Math.ceil(titles.length / 100)));
  return titles;
}

/**
 * Returns the alert a failed request leads to. Failures arrive as resolved envelopes marked with
 * `error`, so the function first checks the mark, then passes the envelope through the same error
 * handling as the client and requires exactly one alert.
 */
async function alertFor(request: () => Promise<unknown>): Promise<string> {
  const envelope = (await request()) as { error?: boolean; message: string; response?: unknown };
  assert.equal(envelope.error, true);
  const alerts: string[] = [];
  handleWordPressError(reportableFailure(envelope), (text) => alerts.push(text));
  assert.equal(alerts.length, 1);
  return alerts[0] as string;
}

export const clientCases: ClientCase[] = [
  {
    name: 'category and tag maps hold every term of the site',
    async run(site) {
      const categories = await fetchAllCategories(
        site.host,
        site.baseURL,
        headersOf(site),
        noAlert,
      );
      // The site has an "Uncategorized" category beyond those of the fixture. Both sides are
      // sorted because the map is ordered by id, which need not match the fixture.
      assert.deepEqual(
        Object.values(categories).sort(),
        ['Uncategorized', ...site.fixture.categories].sort(),
      );
      const tags = await fetchAllTags(site.host, site.baseURL, headersOf(site), noAlert);
      assert.deepEqual(Object.values(tags).sort(), [...site.fixture.tags].sort());
    },
  },
  {
    name: 'post listings page by 100 in the order asked for',
    async run(site) {
      const fixtureTitles = site.fixture.posts.map((post) => post.title);
      const asc = await listTitles(site, (page) =>
        endpoints.orderedPostsPageUrl(site.baseURL, page, 'asc'),
      );
      assert.deepEqual(asc, fixtureTitles);
      const desc = await listTitles(site, (page) =>
        endpoints.orderedPostsPageUrl(site.baseURL, page, 'desc'),
      );
      // `reverse` works in place, so it is applied to a copy and `fixtureTitles` keeps its order.
      assert.deepEqual(desc, [...fixtureTitles].reverse());
      // Without an order the site's default applies: newest first.
      assert.deepEqual(
        await listTitles(site, (page) => endpoints.postsPageUrl(site.baseURL, page)),
        desc,
      );
    },
  },
  {
    name: 'a category listing holds exactly that category’s posts',
    async run(site) {
      const categories = await fetchAllCategories(
        site.host,
        site.baseURL,
        headersOf(site),
        noAlert,
      );
      const name = site.fixture.categories[1] as string;
      // The map leads from id to name, so the id is found by searching its keys; it is therefore a
      // string.
      const id = Object.keys(categories).find((key) => categories[key] === name) as string;
      const titles = await listTitles(site, (page) =>
        endpoints.categoryPostsPageUrl(site.baseURL, id, page, 'asc'),
      );
      // Filtering keeps the fixture's order, oldest first, which is the order requested with
      // "asc".
      const expected = site.fixture.posts
        .filter((post) => post.categories.includes(name))
        .map((post) => post.title);
      assert.deepEqual(titles, expected);
    },
  },
  {
    name: 'listed posts become records with term names, keyed by link',
    async run(site) {
      const headers = headersOf(site);
      const categories = await fetchAllCategories(site.host, site.baseURL, headers, noAlert);
      const tags = await fetchAllTags(site.host, site.baseURL, headers, noAlert);
      // With the setting off, the posts come oldest first. The comparison by index further down
      // depends on this, as it pairs record n with fixture post n.
      const posts = await fetchAllPosts(site.host, site.baseURL, headers, {
        addLinksToNewestPostsFirstCheckbox: false,
      });
      let map: FetchedRecords = {};
      // Each step feeds the combined map back in, so the records build up under the profile name,
      // then the base URL, then the link.
      for (const post of posts)
        map = combinePosts(map, processPost('Blog', site.baseURL, post, categories, tags));
      const records = Object.values(map.Blog?.[site.baseURL] ?? {});
      // Two posts with the same link would share one key, so an equal count also shows that no
      // record was overwritten.
      assert.equal(records.length, site.fixture.posts.length);
      site.fixture.posts.forEach((post, index) => {
        const built = records[index] as JsonObject;
        assert.equal(built.link, `${site.baseURL}/${post.slug}/`);
        assert.equal(built.title, post.title);
        assert.equal(built.date, post.date);
        assert.deepEqual(built.categories, post.categories);
        // The fixture may name a tag twice for a post, but the site holds it once, hence the set.
        // Tags are compared sorted, whereas categories must match in order.
        assert.deepEqual([...(built.tags as string[])].sort(), [...new Set(post.tags)].sort());
        assert.equal(built.status, 'publish');
        assert.equal(built.includeInTable, true);
      });
    },
  },
  {
    name: 'a single post reads rendered, and raw in the edit context',
    async run(site) {
      const posts = await fetchAllPosts(site.host, site.baseURL, headersOf(site), {
        addLinksToNewestPostsFirstCheckbox: false,
      });
      const first = posts[0] as JsonObject;
      // The normal read gives only the rendered content. The edit context is needed to get the
      // stored source, and anything that rewrites a post must start from that source.
      const rendered = (await readPost(
        site.host,
        site.baseURL,
        headersOf(site),
        first.id as number,
      )) as { status: number; data: JsonObject };
      assert.equal(rendered.status, 200);
      assert.match(String((rendered.data.content as JsonObject).rendered), /Heading 1</);
      assert.equal((rendered.data.content as JsonObject).raw, undefined);
      const raw = (await readPostForEdit(
        site.host,
        site.baseURL,
        headersOf(site),
        first.id as number,
      )) as { data: JsonObject };
      assert.equal((raw.data.content as JsonObject).raw, site.fixture.posts[0]?.content);
    },
  },
  {
    name: 'writing a post’s content replaces it and nothing else',
    async run(site) {
      // Here the setting is on, so the first entry is the newest post. The rewrite stays on the
      // site, and choosing this post leaves the oldest one intact for the case that compares its
      // raw content with the fixture.
      const posts = await fetchAllPosts(site.host, site.baseURL, headersOf(site), {
        addLinksToNewestPostsFirstCheckbox: true,
      });
      const target = posts[0] as JsonObject;
      const id = target.id as number;
      // The time makes the text different on each run, so content left on the site by an earlier
      // run cannot pass for this write.
      const html = `<p>Rewritten with a <a href="${site.baseURL}/post-001/">link</a> at ${Date.now()}.</p>`;
      const written = (await writePostContent(
        site.host,
        site.baseURL,
        headersOf(site),
        id,
        html,
      )) as { status: number };
      assert.equal(written.status, 200);
      const after = (await readPostForEdit(site.host, site.baseURL, headersOf(site), id)) as {
        data: JsonObject;
      };
      assert.equal((after.data.content as JsonObject).raw, html);
      // The listing gives the rendered title and the edit context the raw one. They are equal only
      // as long as the title has no characters that rendering changes.
      assert.equal((after.data.title as JsonObject).raw, (target.title as JsonObject).rendered);
      assert.equal(after.data.slug, target.slug);
    },
  },
  {
    name: 'failed requests show the alert of their status',
    async run(site) {
      const headers = headersOf(site);
      // The requests are wrapped in functions so that each is sent when its row is reached, not
      // while the table is built.
      const cases: [string, () => Promise<unknown>, string][] = [
        [
          'edit context with a wrong password',
          () => readPostForEdit(wrongPassword(site), site.baseURL, headers, 1),
          'Unauthorized. Please check your WordPress credentials.',
        ],
        [
          'write with a wrong password',
          () => writePostContent(wrongPassword(site), site.baseURL, headers, 1, '<p>x</p>'),
          'Unauthorized. Please check your WordPress credentials.',
        ],
        [
          'an unknown post',
          () => readPost(site.host, site.baseURL, headers, 999_999),
          'Post not found. Please check if the post still exists.',
        ],
        [
          'a page beyond the last',
          () =>
            site.host.wordPressGet({
              url: endpoints.orderedPostsPageUrl(site.baseURL, 99, 'asc'),
              headers,
            }),
          "Bad Request. There's an error with your request.",
        ],
        [
          'more than 100 a page',
          () =>
            site.host.wordPressGet({
              url: `${site.baseURL}/wp-json/wp/v2/posts?per_page=101`,
              headers,
            }),
          "Bad Request. There's an error with your request.",
        ],
      ];
      // The label is the assertion message, so a failure names the row.
      for (const [label, request, alert] of cases)
        assert.equal(await alertFor(request), alert, label);
    },
  },
  {
    name: 'a listing error carries the gateway message; terms past the end are an empty page',
    async run(site) {
      await assert.rejects(
        pagePosts(
          site.host,
          (page) => endpoints.orderedPostsPageUrl(site.baseURL, page + 98, 'asc'),
          headersOf(site),
          () => {},
        ),
        (error: unknown) =>
          error instanceof WordPressRequestError &&
          error.message === 'Request failed with status code 400' &&
          error.envelope.response?.status === 400,
      );
      // Terms behave differently from posts here: past the end the site answers 200 with an empty
      // list instead of 400. Reading terms until a page is not full relies on this when the last
      // page has exactly 100.
      const beyond = (await site.host.wordPressGet({
        url: endpoints.tagsPageUrl(site.baseURL, 50),
        headers: headersOf(site),
      })) as { status: number; data: unknown };
      assert.deepEqual([beyond.status, beyond.data], [200, []]);
    },
  },
  {
    name: 'the category list reload shows All Categories and the first page',
    async run(site) {
      // Each replacement of the options is stored as a whole, so the first entry is the list as
      // the user would see it.
      const shown: { value: string; label: string }[][] = [];
      const alerts: string[] = [];
      await reloadCategoryList(
        site.host,
        { baseURL: site.baseURL, wpUsername: site.username, wpPass: site.applicationPassword },
        {
          replaceCategoryOptions: (options) => shown.push(options),
          showAlert: (text) => alerts.push(text),
          logError: (text) => assert.fail(text),
        },
      );
      // Success is announced too, so exactly this one alert is expected; a failure would bring
      // another text or a logged error.
      assert.deepEqual(alerts, ['New Categories Added!']);
      const labels = shown[0]?.map((option) => option.label);
      // "All Categories" stays in front and only the names after it are sorted. The comparison
      // with the full fixture holds as long as its categories fit on the first page.
      assert.deepEqual(labels, [
        'All Categories',
        ...['Uncategorized', ...site.fixture.categories].sort(),
      ]);
    },
  },
];

/** An address on 127.0.0.1 where nothing listens. */
export async function unreachableBaseURL(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system pick a free port, so the address does not clash with a service already
  // running.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port has to be read while the server is listening, because `address()` returns null once
  // it is closed.
  const { port } = server.address() as AddressInfo;
  // Waiting for the close to finish ensures that the port is released before a caller connects, so
  // the attempt is refused instead of being accepted by this server.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
