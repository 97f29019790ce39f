/*
 * Tests the WordPress client from two sides. The first block sends real requests through a gateway
 * host to a simulated site, running the shared client cases and a few that need a special user or
 * site. The later blocks use a scripted host that hands out prepared envelopes in order, which
 * allows replies such as wrong page totals or repeated posts. Because that host also records the
 * URLs, these tests can check how many requests were made as well as what the client returned or
 * reported.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  createHostClient,
  type HostClient,
  type WordPressEnvelope,
} from '../../src/shared/contract/index.ts';
import {
  fetchAllCategories,
  fetchAllTags,
  pagePosts,
  reloadCategoryList,
  WordPressReplyError,
  WordPressRequestError,
} from '../../src/wordpress/client.window.ts';
import * as endpoints from '../../src/wordpress/endpoints.ts';
import { standardHeaders } from '../../src/wordpress/headers.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite, standardSite } from '../../src/peers/wordpress/siteFixture.ts';
import { clientCases, unreachableBaseURL, type SiteUnderTest } from './clientCases.ts';
import { createGatewayHost, type GatewayHost } from '../support/gatewayHost.ts';
import { withTypedCredentials } from '../support/typedCredentials.ts';

/** A host whose `wordPressGet` answers the given envelopes in turn and records the URLs. */
function scriptedHost(replies: WordPressEnvelope[]): { host: HostClient; urls: string[] } {
  const urls: string[] = [];
  const host = createHostClient(async (name, args) => {
    assert.equal(name, 'wordPressGet');
    urls.push((args[0] as { url: string }).url);
    const reply = replies.shift();
    // An empty script gives undefined here, so a client that asks for one page too many fails the
    // test instead of waiting or receiving an invented reply.
    assert.ok(reply, 'more requests than scripted');
    return reply;
  });
  return { host, urls };
}
/**
 * Without `totalPages` the header is left out altogether, which is the case of a site that does
 * not say how many pages it has.
 */
const page = (data: unknown[], totalPages?: string): WordPressEnvelope => ({
  data: data as never,
  status: 200,
  headers: totalPages === undefined ? {} : { 'x-wp-totalpages': totalPages },
});
const headers = standardHeaders();
/**
 * Passed where no alert is expected; calling it throws with the text that would have been shown.
 */
const noAlert = (text: string) => assert.fail(`unexpected alert: ${text}`);

describe('the client against the WordPress simulator', () => {
  let simulator: WordPressSimulator;
  let testHost: GatewayHost;
  let site: SiteUnderTest;
  // One simulator and one host serve the whole block, so whatever a case writes to the site is
  // still there for the cases after it.
  before(async () => {
    simulator = await startWordPressSimulator();
    testHost = createGatewayHost(undefined);
    // The fixture has to describe the data the simulator serves by default, because the shared
    // cases compare the site's replies with it.
    site = {
      host: withTypedCredentials(
        testHost.client,
        simulator.admin.username,
        simulator.admin.applicationPassword,
      ),
      baseURL: simulator.baseURL,
      username: simulator.admin.username,
      applicationPassword: simulator.admin.applicationPassword,
      fixture: standardSite(),
    };
  });
  after(async () => {
    testHost.close();
    await simulator.stop();
  });

  // `site` is still undefined while this loop registers the tests. The arrow function reads it
  // only when a test runs, after the setup; passing `clientCase.run(site)` directly would hand
  // over undefined.
  for (const clientCase of clientCases) test(clientCase.name, () => clientCase.run(site));

  test('a logged-in user without the right to edit gets 403', async () => {
    const reader = withTypedCredentials(
      testHost.client,
      simulator.subscriber.username,
      simulator.subscriber.applicationPassword,
    );
    // The subscriber's password is right, so the refusal concerns the missing permission: 403, not
    // the 401 of a wrong password. It arrives as a resolved envelope and not as a rejection.
    const envelope = await reader.wordPressPost({
      url: endpoints.postUrl(site.baseURL, 1),
      headers: standardHeaders(),
      content: 'x',
    });
    assert.equal((envelope as { response: { status: number } }).response.status, 403);
  });

  // Terms are read until a page is not full. A first page of exactly 100 cannot show that it is
  // the last, so a second request is needed to find the end.
  test('a site with exactly 100 tags is read in two requests', async () => {
    const hundred = await startWordPressSimulator(buildSite(0, 100));
    try {
      const tags = await fetchAllTags(site.host, hundred.baseURL, headers, noAlert);
      assert.equal(Object.keys(tags).length, 100);
      assert.deepEqual(
        hundred.requests.map((r) => r.url),
        [
          '/wp-json/wp/v2/tags?per_page=100&page=1&_fields=id%2Cname',
          '/wp-json/wp/v2/tags?per_page=100&page=2&_fields=id%2Cname',
        ],
      );
    } finally {
      await hundred.stop();
    }
  });

  test('a site without posts answers one empty page', async () => {
    const empty = await startWordPressSimulator(buildSite(0, 0));
    try {
      const pages: unknown[][] = [];
      // An empty site still calls the page callback once, with an empty list, so a caller can
      // count on at least one call.
      await pagePosts(
        site.host,
        (n) => endpoints.orderedPostsPageUrl(empty.baseURL, n, 'desc'),
        headers,
        (posts) => void pages.push(posts),
      );
      assert.deepEqual(pages, [[]]);
    } finally {
      await empty.stop();
    }
  });

  test('no connection shows the gateway’s plain sentence', async () => {
    const alerts: string[] = [];
    // The failure is reported twice over: the alert carries the sentence for the user, and the
    // rejection tells the caller that there is no map.
    await assert.rejects(
      fetchAllCategories(site.host, await unreachableBaseURL(), headers, (text) =>
        alerts.push(text),
      ),
      WordPressRequestError,
    );
    assert.equal(alerts.length, 1);
    // The port is left open in the pattern because a free one is picked on each run.
    assert.match(
      alerts[0] as string,
      /^An error occurred: Nothing answers at 127\.0\.0\.1:\d+: the computer was found, but no web server accepts connections there\./,
    );
  });
});

describe('paging rules', () => {
  test('post pages follow x-wp-totalpages; a missing count ends after the page read', async () => {
    // Each page repeats the total of 3, and there are just three replies, so a fourth request
    // would fail inside the host.
    const three = scriptedHost([
      page([{ id: 1 }], '3'),
      page([{ id: 2 }], '3'),
      page([{ id: 3 }], '3'),
    ]);
    const seen: unknown[] = [];
    await pagePosts(
      three.host,
      (n) => endpoints.postsPageUrl('https://s', n),
      headers,
      (posts) => void seen.push(...posts),
    );
    assert.deepEqual(seen, [{ id: 1 }, { id: 2 }, { id: 3 }]);
    assert.deepEqual(
      three.urls,
      [1, 2, 3].map((n) => endpoints.postsPageUrl('https://s', n)),
    );
    // With no total, one page is read and no second request is made, unlike terms, where the
    // length of the page decides.
    const missing = scriptedHost([page([{ id: 1 }])]);
    await pagePosts(
      missing.host,
      (n) => endpoints.postsPageUrl('https://s', n),
      headers,
      () => {},
    );
    assert.equal(missing.urls.length, 1);
  });

  test('a cancel stops before the next page request', async () => {
    // The site claims three pages but only two are scripted. The callback sets the flag while the
    // second page is handled, when two URLs are on record, so the check before page 3 stops the
    // listing and `pagePosts` returns false.
    const scripted = scriptedHost([page([{ id: 1 }], '3'), page([{ id: 2 }], '3')]);
    let cancelled = false;
    const finished = await pagePosts(
      scripted.host,
      (n) => endpoints.postsPageUrl('https://s', n),
      headers,
      () => void (cancelled = scripted.urls.length === 2),
      { cancelled: () => cancelled },
    );
    assert.equal(finished, false);
    assert.equal(scripted.urls.length, 2);
  });

  test('a later term with the same id wins; a full page asks for one more', async () => {
    const full = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `C${i + 1}` }));
    // The first page is full, so a second is requested; that one has a single term and ends the
    // reading. Its id 5 replaces "C5" under the same key, which is why the map still has 100
    // entries and not 101.
    const scripted = scriptedHost([page(full), page([{ id: 5, name: 'Renamed' }])]);
    const map = await fetchAllCategories(scripted.host, 'https://s', headers, noAlert);
    assert.equal(map['5'], 'Renamed');
    assert.equal(Object.keys(map).length, 100);
    assert.equal(scripted.urls.length, 2);
  });

  test('a reply that is not a list fails, and the term maps say what the site answered', async () => {
    const alerts: string[] = [];
    // Each row pairs the data of a reply with the start or a part of the alert: an empty object is
    // quoted, a web page is named by its title and address, and an error object by its message.
    const cases: [unknown, RegExp][] = [
      [{}, /^The site answered an object: \{\} where a list was expected/],
      [
        '<!doctype html><title>Maintenance</title><p>Back soon</p>',
        /^The site answered a web page \(HTML\) titled "Maintenance" where a list was expected \(https:\/\/s\/wp-json\/wp\/v2\/tags\)/,
      ],
      [
        { code: 'rest_disabled', message: 'The REST API is disabled.' },
        /an object with the message "The REST API is disabled\."/,
      ],
    ];
    for (const [data, expected] of cases) {
      await assert.rejects(
        fetchAllTags(scriptedHost([page(data as never)]).host, 'https://s', headers, (text) =>
          alerts.push(text),
        ),
        WordPressReplyError,
      );
      // Taking the alert out leaves the list empty for the next row. If a row raised none, the
      // empty string fails the pattern.
      assert.match(alerts.pop() ?? '', expected);
    }
    // `pagePosts` is given no alert callback, so here the error alone reports the bad reply.
    await assert.rejects(
      pagePosts(
        scriptedHost([page('<html>' as never)]).host,
        (n) => `https://s/${n}`,
        headers,
        () => {},
      ),
      WordPressReplyError,
    );
  });

  test('an empty page ends the listing; a page repeating earlier posts fails it', async () => {
    // The claimed total of 10,000 is not followed blindly: the empty second page ends the listing
    // normally after two requests.
    const claimed = scriptedHost([page([{ id: 1 }], '10000'), page([], '10000')]);
    const seen: unknown[] = [];
    const pageUrl = (n: number) => endpoints.postsPageUrl('https://s', n);
    await pagePosts(claimed.host, pageUrl, headers, (posts) => void seen.push(...posts));
    assert.deepEqual([seen, claimed.urls.length], [[{ id: 1 }], 2]);
    // The second page has the posts of the first in another order, so the repeat has to be found
    // by the posts themselves and not by comparing whole pages. It fails on page 2 instead of
    // asking for the other 9,998.
    const repeating = scriptedHost([
      page([{ id: 1 }, { id: 2 }], '10000'),
      page([{ id: 2 }, { id: 1 }], '10000'),
    ]);
    await assert.rejects(
      pagePosts(repeating.host, pageUrl, headers, () => {}),
      /said its posts fill 10000 pages, but page 2 repeats posts of earlier pages/,
    );
    assert.equal(repeating.urls.length, 2);
  });

  test('a failed term page is reported once and fails the map', async () => {
    const failure: WordPressEnvelope = {
      error: true,
      message: 'Request failed with status code 401',
      response: { data: {}, status: 401, headers: {} },
    };
    const alerts: string[] = [];
    // The two texts differ on purpose: the error keeps the message of the envelope, while the
    // alert is the sentence chosen for status 401.
    await assert.rejects(
      fetchAllTags(scriptedHost([failure]).host, 'https://s', headers, (text) => alerts.push(text)),
      (error: unknown) =>
        error instanceof WordPressRequestError && error.message === failure.message,
    );
    assert.deepEqual(alerts, ['Unauthorized. Please check your WordPress credentials.']);
  });
});

describe('category list reload', () => {
  test('a failure or another status leaves the list as it was', async () => {
    const failure: WordPressEnvelope = {
      error: true,
      message: 'Request failed with status code 403',
      response: { data: {}, status: 403, headers: {} },
    };
    // Each row holds the reply, the alerts expected and the lines expected in the log. A 204 is no
    // error envelope, yet it is not accepted as a list either: it is logged without an alert.
    const cases: [WordPressEnvelope, string[], string[]][] = [
      [
        failure,
        ["Forbidden. You don't have permission to perform this action."],
        ['Fetching categories failed: Request failed with status code 403'],
      ],
      [
        { data: [], status: 204, headers: {} },
        [],
        ['Fetching categories failed: Error fetching categories: 204'],
      ],
    ];
    for (const [reply, alerts, logged] of cases) {
      const shownAlerts: string[] = [];
      const lines: string[] = [];
      await reloadCategoryList(
        scriptedHost([reply]).host,
        { baseURL: 'https://s', wpUsername: 'a', wpPass: 'b' },
        {
          // Calling this at all is a failure, since the list on screen must stay untouched in both
          // rows.
          replaceCategoryOptions: () => assert.fail('list replaced'),
          showAlert: (text) => shownAlerts.push(text),
          // Text and details are joined with spaces, so one expected string covers both parts of
          // the log call.
          logError: (text, ...details) => lines.push([text, ...details].join(' ')),
        },
      );
      assert.deepEqual(shownAlerts, alerts);
      assert.deepEqual(lines, logged);
    }
  });
});
