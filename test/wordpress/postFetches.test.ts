/*
 * Runs the post fetches and the post refresh against a simulated WordPress site with 250 posts,
 * and checks the requests they send as well as what they store. One simulator serves all tests and
 * its request log is emptied before each of them, while the host and the screen are new every
 * time. A test writes and binds a profile for the simulator, starts a fetch, then reads the stored
 * section, the log and the number of window reloads. Some button fetches return before their work
 * is done, so those tests wait for a reload or for open host calls to finish first.
 */
import { describe, test, before, after, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import { screenContextFor, type ScreenContextUnderTest } from '../support/screenContext.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import {
  getNewWordPressPosts,
  getNewWordPressPostsFromCategory,
  getWordPressPostsFromCategory,
  refreshNotSavedText,
  updateWordPressPosts,
} from '../../src/wordpress/postFetches.window.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import { countingHost } from '../support/pendingCalls.ts';
import { eventually } from '../support/eventually.ts';

let wp: WordPressSimulator;
let t: TestHost;
let s: ScreenContextUnderTest;

before(async () => {
  wp = await startWordPressSimulator(buildSite(250, 5));
});
after(() => wp.stop());

beforeEach(async () => {
  t = startTestHost();
  t.host.gateway.wordPress.setMinTime(0);
  await t.host.windows.openMainWindow();
  s = screenContextFor(t);
  // The simulator outlives the single test, so its log still holds the requests of the previous
  // one; the checks on exact request lists and counts depend on this reset.
  wp.requests.length = 0;
});
afterEach(async () => {
  await s.screen.close();
  await t.done();
});

/**
 * The given settings are spread last and can therefore replace a default, such as the correct
 * password. Tests call this themselves because the settings have to be stored before the fetch
 * reads them.
 */
async function seedProfile(settings: JsonObject = {}) {
  await t.host.invoke(1, 'writeProfileSettings', 'Main', {
    profileName: 'Main',
    baseURL: wp.baseURL,
    wpUsername: wp.admin.username,
    wpPass: wp.admin.applicationPassword,
    ...settings,
  });
  await t.host.invoke(1, 'bindWindowProfile', 'Main');
}

/**
 * The section can be a list or an object keyed by link, depending on which fetch wrote it last, so
 * each test casts it to the shape it expects.
 */
const storedSection = async () => {
  const table = await t.host.invoke(1, 'fetchPostsTable');
  return table ? (table.Main?.[wp.baseURL] as JsonObject[] | JsonObject | undefined) : undefined;
};
/**
 * Leaves out the other requests a fetch makes, such as the one for categories, so page counts are
 * not disturbed by them.
 */
const postRequests = () => wp.requests.filter((r) => r.url.startsWith('/wp-json/wp/v2/posts'));
/**
 * The first load is the opening of the window and is taken off.
 */
const reloads = () => (t.shell.windows.get(1)?.loads ?? 0) - 1;
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
/** A hand-over does not wait for the fetch it starts: wait until that one has reloaded. */
async function reloaded(count = 1) {
  // At most 200 waits of 50 ms, so about ten seconds. The exact comparison afterwards fails both
  // when the reload did not come and when there were more than expected.
  for (let tries = 0; reloads() < count && tries < 200; tries++) await settle();
  assert.equal(reloads(), count);
}

describe('button fetches', () => {
  test('the full fetch reads 250 posts in three pages, saves them all and reloads', async () => {
    await seedProfile();
    await getWordPressPostsFromCategory(s.context);
    await reloaded();
    // With 100 posts per page, 250 posts fill pages of 100, 100 and 50. Comparing the whole list
    // also proves that no fourth page is asked for. Post content is not among the requested
    // fields.
    assert.deepEqual(
      postRequests().map((r) => r.url),
      [1, 2, 3].map(
        (page) =>
          `/wp-json/wp/v2/posts?per_page=100&page=${page}&_fields=author%2Ccategories%2Cdate%2Cdate_gmt%2Cexcerpt%2Cid%2Clink%2Cmeta%2Cmodified%2Cslug%2Cstatus%2Ctags%2Ctitle`,
      ),
    );
    const section = (await storedSection()) as JsonObject[];
    assert.equal(section.length, 250);
    // Thirteen of these keys are the fields asked for in the request; `includeInTable` is added by
    // the fetch itself. No `keywords` key appears on a post that has none stored.
    assert.deepEqual(
      Object.keys(section[0] as object).sort(),
      [
        'author',
        'categories',
        'date',
        'date_gmt',
        'excerpt',
        'id',
        'includeInTable',
        'link',
        'meta',
        'modified',
        'slug',
        'status',
        'tags',
        'title',
      ].sort(),
    );
    assert.equal(reloads(), 1);
    assert.equal(s.context.overlays.isLoadingScreenShown, false);
  });

  test('a cancel pressed during the second page stops before the third and saves nothing', async () => {
    await seedProfile();
    // With a record already stored, a partial save after the cancel would show up as a change to
    // it.
    await t.host.invoke(
      1,
      'writePostsSection',
      [{ link: 'kept', keywords: 'k' }],
      wp.baseURL,
      'Main',
    );
    // Presses Cancel just before the request for page 2 goes out. That request is still made, so
    // the cancel has to take effect between its answer and page 3.
    s.beforeCall((name, args) => {
      const url = (args[0] as { url?: string } | undefined)?.url ?? '';
      if (name === 'wordPressGet' && url.includes('/posts?') && url.includes('page=2')) {
        s.screen.document.getElementById('loadingCancelButton')?.click();
      }
    });
    // The wrapper counts calls that have no answer yet. It has to be in place before the fetch
    // starts, or the early calls would be missed.
    const counted = countingHost(s.context.host);
    s.context.host = counted.host;
    await getNewWordPressPostsFromCategory(s.context);
    // The button hands over to a fetch it does not wait for: once the second page has been
    // asked for and no call is left unanswered, that fetch has ended (or a third page is out).
    await eventually(
      () => ({ requests: postRequests().length, pending: counted.pending() }),
      (now) => now.requests >= 2 && now.pending === 0,
      200,
    );
    assert.equal(postRequests().length, 2);
    assert.deepEqual(await storedSection(), [{ link: 'kept', keywords: 'k' }]);
    assert.equal(reloads(), 0);
    assert.equal(
      s.context.overlays.isLoadingScreenShown,
      false,
      'Cancel closed the loading screen',
    );
  });

  // Each entry names the case, the settings added to the profile, and the start of the query
  // expected from them. An empty choice and "All Categories" must send no `categories` parameter,
  // and neither may a stored category while its box is off.
  const filters: [name: string, settings: JsonObject, expectedQuery: string][] = [
    [
      'a chosen category',
      { returnSelectCategoriesCheckbox: true, returnSelectCategoriesOptions: '3' },
      'categories=3&per_page=100&page=1&order=asc',
    ],
    [
      '"All Categories"',
      { returnSelectCategoriesCheckbox: true, returnSelectCategoriesOptions: 'All Categories' },
      'per_page=100&page=1&order=asc',
    ],
    [
      'an empty choice',
      { returnSelectCategoriesCheckbox: true, returnSelectCategoriesOptions: '' },
      'per_page=100&page=1&order=asc',
    ],
    [
      'the filter off',
      { returnSelectCategoriesCheckbox: false, returnSelectCategoriesOptions: '3' },
      'per_page=100&page=1&order=asc',
    ],
    [
      'newest first',
      { addLinksToNewestPostsFirstCheckbox: true },
      'per_page=100&page=1&order=desc',
    ],
  ];
  for (const [name, settings, expectedQuery] of filters) {
    test(`the new-post fetch with ${name} asks for ${expectedQuery}`, async () => {
      await seedProfile(settings);
      await getNewWordPressPostsFromCategory(s.context);
      await reloaded();
      // Just the first request is compared, since the settings already show there; later pages
      // differ in their page number.
      assert.equal(
        postRequests()[0]?.url,
        `/wp-json/wp/v2/posts?${expectedQuery}&_fields=author%2Ccategories%2Cdate%2Cdate_gmt%2Cexcerpt%2Cid%2Clink%2Cmeta%2Cmodified%2Cslug%2Cstatus%2Ctags%2Ctitle`,
      );
    });
  }

  test('a category fetch changes only that category’s records', async () => {
    await seedProfile({ returnSelectCategoriesCheckbox: true, returnSelectCategoriesOptions: '2' });
    await getWordPressPostsFromCategory(s.context);
    const section = (await storedSection()) as JsonObject[];
    assert.ok(section.length > 0 && section.length < 250);
    // The filter was set by the id 2, while the stored records carry the category's name, so the
    // fetch translates ids into names before saving. The section was empty before, so every record
    // in it comes from this fetch.
    assert.ok(section.every((record) => (record.categories as string[]).includes('Technology')));
  });

  // WordPress reads public listings as an anonymous visitor when the application password is
  // wrong; a refused first request (a security plugin, a private site) takes this path.
  test('a refused first request: one alert, loading screen hidden, nothing saved', async () => {
    await seedProfile({ wpPass: 'wrong password' });
    // The categories are asked for before any posts, so a refusal here hits the very first request
    // of the fetch. The wrong password alone would not cause it.
    wp.failNext('/wp-json/wp/v2/categories', 401, {
      code: 'rest_not_logged_in',
      message: 'You are not currently logged in.',
      data: { status: 401 },
    });
    // The caller gets the rejection in addition to the alert, so it can tell a failed fetch from
    // one that found nothing.
    await assert.rejects(getNewWordPressPosts(s.context));
    assert.deepEqual(s.screen.alerts, ['Unauthorized. Please check your WordPress credentials.']);
    assert.equal(s.context.overlays.isLoadingScreenShown, false);
    assert.equal(await storedSection(), undefined);
    assert.ok(s.screen.logged.some((line) => line.startsWith('Failed to fetch WordPress posts:')));
    // The failure is logged with its details, and the stored password must not be among them.
    assert.ok(!s.screen.logged.join('\n').includes('wrong password'));
  });

  test('during a scheduled cycle the new-post fetch neither reloads nor hides the loading screen', async () => {
    await seedProfile();
    // This flag is what marks a scheduled cycle. It has to be set before the fetch, which then
    // leaves the reload and the loading screen alone.
    s.context.state.subsequentRound = true;
    const gathered = await getNewWordPressPosts(s.context);
    // The result has the layout of the stored table: profile name, then site address, then the
    // posts.
    assert.equal(Object.keys(gathered?.Main?.[wp.baseURL] ?? {}).length, 250);
    assert.equal(reloads(), 0);
    assert.equal(s.context.overlays.isLoadingScreenShown, true);
  });

  test('a new-post fetch keeps keywords and removed rows, and adds only unknown posts', async () => {
    await seedProfile();
    await getNewWordPressPosts(s.context);
    const first = (await storedSection()) as Record<string, JsonObject>;
    const [one, two] = Object.keys(first);
    assert.ok(one && two);
    // One post gets keywords and another is taken out of the table. Every post is known by now, so
    // the second fetch has nothing to add and the count must stay at 250.
    const changed = {
      ...first,
      [one]: { ...first[one], keywords: 'kept words' },
      [two]: { ...first[two], includeInTable: false },
    };
    await t.host.invoke(1, 'writePostsSection', changed, wp.baseURL, 'Main');
    await getNewWordPressPosts(s.context);
    const after = (await storedSection()) as Record<string, JsonObject>;
    assert.equal(Object.keys(after).length, 250);
    assert.equal(after[one]?.keywords, 'kept words');
    assert.equal(after[two]?.includeInTable, false);
  });
});

describe('post refresh', () => {
  test('a removed row counts as a table post again, with empty keywords; the result is what was listed', async () => {
    await seedProfile();
    await getNewWordPressPosts(s.context);
    const stored = (await storedSection()) as Record<string, JsonObject>;
    const [link] = Object.keys(stored);
    assert.ok(link);
    // Starts from what a new-post fetch stored, an object keyed by link, and marks one of its
    // posts as removed from the table.
    await t.host.invoke(
      1,
      'writePostsSection',
      { ...stored, [link]: { ...stored[link], includeInTable: false, keywords: '' } },
      wp.baseURL,
      'Main',
    );
    // The new-post fetch above may have reloaded the window already, so the refresh is measured
    // against the count at this point.
    const reloadsBefore = reloads();
    const result = await updateWordPressPosts(s.context);
    assert.equal(Object.keys(result.Main?.[wp.baseURL] ?? {}).length, 250);
    const after = (await storedSection()) as JsonObject[];
    assert.ok(Array.isArray(after), 'the section is left as a list');
    // The section is a list now and cannot be read by link as before, so the record is searched
    // for.
    const record = after.find((r) => r.link === link);
    assert.deepEqual([record?.includeInTable, record?.keywords], [true, '']);
    assert.equal(reloads(), reloadsBefore, 'the refresh does not reload');
  });

  test('a cancel during the refresh does not shorten it', async () => {
    await seedProfile();
    // Cancel is pressed again at every WordPress request. The refresh still has to read all 250
    // posts, and the flag checked at the end stays set for whatever runs after it.
    s.beforeCall((name) => {
      if (name === 'wordPressGet') s.screen.document.getElementById('loadingCancelButton')?.click();
    });
    const result = await updateWordPressPosts(s.context);
    assert.equal(Object.keys(result.Main?.[wp.baseURL] ?? {}).length, 250);
    assert.equal(s.context.state.isCancelled, true);
  });

  test('a refresh that cannot be saved tells the user once, goes on, and tells again after a save', async () => {
    await seedProfile();
    const full = 'Could not write the data file: the disk is full.';
    // The store refuses the first two saves and the fourth, as a full disk does.
    const refused = [true, true, false, true];
    // Replaces just the saving call; everything else reaches the real host through Reflect.get.
    // Each save takes one entry from the front of the list, and once the list is empty shift gives
    // undefined, so later saves would go through.
    const host = new Proxy(s.context.host, {
      get: (target, name, receiver) =>
        name === 'mergeFetchedPosts'
          ? async (...args: unknown[]) =>
              refused.shift()
                ? { success: false, error: full }
                : (target.mergeFetchedPosts as (...a: unknown[]) => unknown)(...args)
          : Reflect.get(target, name, receiver),
    });
    // A copy with the replaced host, so the shared context keeps the real one. Alerts still arrive
    // on the same screen.
    const screen = { ...s.context, host };
    for (let refresh = 0; refresh < 4; refresh += 1) {
      const result = await updateWordPressPosts(screen);
      assert.equal(Object.keys(result.Main?.[wp.baseURL] ?? {}).length, 250, 'the run goes on');
    }
    // Refresh 1 fails and alerts, refresh 2 fails silently because the user already knows, refresh
    // 3 saves and ends that silence, and refresh 4 fails and alerts again. That makes two equal
    // messages from three refused saves.
    assert.deepEqual(s.screen.alerts, [refreshNotSavedText(full), refreshNotSavedText(full)]);
    assert.match(
      s.screen.alerts[0] as string,
      /could not be saved in the post data: Could not write the data file: the disk is full\. The run goes on/,
    );
  });
});
