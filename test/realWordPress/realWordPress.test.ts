// The client cases against a real WordPress installed from Debian's packages and against the
// simulator, both seeded with the same site, and a side-by-side look at what each answers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { realWordPressLayer } from '../../scripts/test-layers.mjs';
import { startRealWordPress, type RealWordPress } from '../../scripts/wordpress/realWordPress.ts';
import type { HostClient } from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import * as endpoints from '../../src/wordpress/endpoints.ts';
import { standardHeaders } from '../../src/wordpress/headers.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { standardSite } from '../../src/peers/wordpress/siteFixture.ts';
import { clientCases, type SiteUnderTest } from '../wordpress/clientCases.ts';
import { createGatewayHost, type GatewayHost } from '../support/gatewayHost.ts';
import { authorizedHeaders, withTypedCredentials } from '../support/typedCredentials.ts';

/**
 * When the layer cannot run, its reason becomes the skip value, and the test runner shows that
 * text beside each skipped test.
 */
const layer = realWordPressLayer();
const skip = layer.ok ? false : layer.reason;

let real: RealWordPress | undefined;
let simulator: WordPressSimulator | undefined;
let testHost: GatewayHost | undefined;
/**
 * Filled by the before hook. The tests are registered while both entries are still undefined, so
 * they must look a site up inside their callbacks and not while the loops run.
 */
const sites: Record<'simulator' | 'real WordPress', SiteUnderTest | undefined> = {
  simulator: undefined,
  'real WordPress': undefined,
};

before(async () => {
  // Nothing is started when the tests are skipped, and the variables above stay undefined. The
  // casts further down rely on this: a test body runs just when the hook has gone past this line.
  if (!layer.ok) return;
  const fixture = standardSite();
  // One gateway host serves both sites. The credentials differ, so each site gets its own wrapper
  // around the same client.
  testHost = createGatewayHost(undefined);
  // Both servers get the same fixture, which is what makes their answers comparable. Starting them
  // side by side saves waiting for one after the other.
  [real, simulator] = await Promise.all([
    startRealWordPress({ site: fixture }),
    startWordPressSimulator(fixture),
  ]);
  sites['real WordPress'] = {
    host: withTypedCredentials(
      testHost.client,
      real.admin.username,
      real.admin.applicationPassword,
    ),
    baseURL: real.baseURL,
    username: real.admin.username,
    applicationPassword: real.admin.applicationPassword,
    fixture,
  };
  sites.simulator = {
    host: withTypedCredentials(
      testHost.client,
      simulator.admin.username,
      simulator.admin.applicationPassword,
    ),
    baseURL: simulator.baseURL,
    username: simulator.admin.username,
    applicationPassword: simulator.admin.applicationPassword,
    fixture,
  };
});

after(async () => {
  // Optional calls, because the before hook may have returned without starting anything.
  testHost?.close();
  await Promise.all([real?.stop(), simulator?.stop()]);
});

for (const clientCase of clientCases) {
  describe(clientCase.name, () => {
    for (const name of ['simulator', 'real WordPress'] as const) {
      // The site is read when the test runs, after the before hook has filled the table.
      test(name, { skip }, () => clientCase.run(sites[name] as SiteUnderTest));
    }
  });
}

/** What a request answers, reduced to what the two sites must agree on. */
async function shape(
  host: HostClient,
  site: SiteUnderTest,
  path: string,
  credentials: 'admin' | 'wrong' | 'none',
) {
  // Without credentials the request carries a plain Accept header and blank typed fields. The
  // "wrong" case sends the same headers and username as "admin" and differs in the password alone,
  // so a differing answer comes from the password.
  const headers: Record<string, string> =
    credentials === 'none' ? { Accept: 'application/json' } : standardHeaders();
  const typed =
    credentials === 'none'
      ? { wpUsername: '', wpPass: '' }
      : {
          wpUsername: site.username,
          wpPass: credentials === 'admin' ? site.applicationPassword : 'not-the-password',
        };
  const envelope = (await host.wordPressGet({
    url: `${site.baseURL}${path}`,
    headers,
    credentials: typed,
  })) as {
    status?: number;
    data?: unknown;
    headers?: Record<string, string>;
    response?: { status: number; data: unknown; headers: Record<string, string> };
  };
  // An envelope with a nested response is unwrapped here, and one without is used as it stands.
  // Refusals and successes can then be compared in the same way.
  const reply = envelope.response ?? envelope;
  const data = reply.data as JsonObject | JsonObject[];
  // The first item stands for a whole list. An empty list gives undefined, and the field lists
  // below are then undefined too.
  const first = Array.isArray(data) ? data[0] : data;
  // Field names are compared instead of values, since addresses differ between the two sites.
  // Names that start with an underscore, such as _links, are left out. The code is what tells one
  // error from another; for a list it is undefined, and the count takes its place.
  return {
    status: reply.status,
    totals: [reply.headers?.['x-wp-total'], reply.headers?.['x-wp-totalpages']],
    count: Array.isArray(data) ? data.length : undefined,
    code: Array.isArray(data) ? undefined : data?.code,
    fields:
      first && typeof first === 'object'
        ? Object.keys(first)
            .filter((key) => !key.startsWith('_'))
            .sort()
        : undefined,
    contentFields:
      first && typeof first.content === 'object'
        ? Object.keys(first.content as object).sort()
        : undefined,
  };
}

describe('the simulator answers like WordPress', () => {
  // Each entry is a path with the credentials to send. Refusals matter as much as pages here:
  // per_page=101 is over WordPress's limit of 100, so that entry compares two error answers. In
  // the include lists %2C is an encoded comma.
  const requests: [string, 'admin' | 'wrong' | 'none'][] = [
    ['/wp-json/wp/v2/posts?per_page=100&page=1&order=asc', 'admin'],
    ['/wp-json/wp/v2/posts?per_page=100&page=2', 'wrong'],
    ['/wp-json/wp/v2/posts?per_page=100&page=3', 'admin'],
    ['/wp-json/wp/v2/posts?categories=1&per_page=100&page=1&order=desc', 'admin'],
    ['/wp-json/wp/v2/posts?per_page=101', 'admin'],
    ['/wp-json/wp/v2/posts', 'none'],
    ['/wp-json/wp/v2/posts/3', 'none'],
    ['/wp-json/wp/v2/posts/3?context=edit', 'admin'],
    ['/wp-json/wp/v2/posts/3?context=edit', 'wrong'],
    ['/wp-json/wp/v2/posts/999999', 'admin'],
    // The paged reads of the runs: ids that are gone are left out of the page.
    ['/wp-json/wp/v2/posts?context=edit&include=3%2C5%2C999999&per_page=100', 'admin'],
    ['/wp-json/wp/v2/posts?context=edit&include=3%2C5&per_page=100', 'wrong'],
    ['/wp-json/wp/v2/posts?context=edit&per_page=100&page=2&order=asc', 'admin'],
    ['/wp-json/wp/v2/categories?per_page=100&page=1', 'admin'],
    ['/wp-json/wp/v2/categories', 'none'],
    ['/wp-json/wp/v2/tags?per_page=100&page=2', 'admin'],
    ['/wp-json/wp/v2/tags?per_page=100&page=3', 'admin'],
    ['/wp-json/wp/v2/users/me', 'admin'],
    ['/wp-json/wp/v2/users/me', 'wrong'],
    ['/wp-json/wp/v2/nothing-here', 'admin'],
  ];
  for (const [path, credentials] of requests) {
    test(`${path} (${credentials})`, { skip }, async () => {
      // The bare client is used, without a site's credential wrapper, because shape passes the
      // credentials for each case itself.
      const host = (testHost as GatewayHost).client;
      const [fromSimulator, fromWordPress] = await Promise.all([
        shape(host, sites.simulator as SiteUnderTest, path, credentials),
        shape(host, sites['real WordPress'] as SiteUnderTest, path, credentials),
      ]);
      // The simulator's answer is the actual value and WordPress's the expected one, so a failure
      // reads as what the simulator got wrong.
      assert.deepEqual(fromSimulator, fromWordPress);
    });
  }

  test(
    'a page of posts by id carries what the runs need, and leaves out unpublished posts',
    { skip },
    async () => {
      // Hides the outer variable of the same name: here it is the site entry with its username and
      // password, not the running server.
      const real = sites['real WordPress'] as SiteUnderTest;
      const auth = authorizedHeaders(real.username, real.applicationPassword);
      // Post 7 becomes a draft on both sites (the simulator is told directly).
      const drafted = await fetch(endpoints.postUrl(real.baseURL, 7), {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ status: 'draft' }),
      });
      // Checked before the simulator is changed, so a refused request ends the test while both
      // sites still agree.
      assert.equal(drafted.status, 200);
      const simulated = (simulator as WordPressSimulator).posts.find((post) => post.id === 7);
      if (simulated) simulated.status = 'draft';
      try {
        for (const site of [sites.simulator, sites['real WordPress']] as SiteUnderTest[]) {
          const headers = standardHeaders();
          // Four ids are asked for: 6 and 8 are published, 7 is now a draft and 999999 does not
          // exist. Two posts should come back, with no error for the others.
          const page = (await site.host.wordPressGet({
            url: endpoints.postsByIdForEditUrl(site.baseURL, [6, 7, 8, 999999]),
            headers,
          })) as unknown as { data: JsonObject[] };
          // The modified time differs from site to site, so its type is compared instead. Sorting
          // by id takes the order of the reply out of the comparison.
          const posts = page.data
            .map((post) => ({
              id: post.id,
              link: post.link,
              raw: (post.content as JsonObject).raw,
              modified: typeof post.modified,
            }))
            .sort((a, b) => Number(a.id) - Number(b.id));
          // Fixture posts are counted from 0 and ids from 1, so id 6 is posts[5] and id 8 is
          // posts[7].
          assert.deepEqual(
            posts,
            [6, 8].map((id) => ({
              id,
              link: `${site.baseURL}/${site.fixture.posts[id - 1]?.slug}/`,
              raw: site.fixture.posts[id - 1]?.content,
              modified: 'string',
            })),
            'the draft and the unknown id are left out',
          );
          // The same draft asked for by its own address does answer, so its absence from a page
          // does not mean that the post is gone.
          const single = (await site.host.wordPressGet({
            url: endpoints.postForEditUrl(site.baseURL, 7),
            headers,
          })) as unknown as { status: number; data: JsonObject };
          assert.equal(single.status, 200, 'read on its own, a draft answers');
          assert.equal(single.data.status, 'draft');
        }
      } finally {
        // Runs even when a check above fails. The sites are shared by the whole file, and a post
        // left as a draft would drop out of the listings other tests read.
        await fetch(endpoints.postUrl(real.baseURL, 7), {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({ status: 'publish' }),
        });
        if (simulated) simulated.status = 'publish';
      }
    },
  );

  // WordPress reads a request body as JSON when the content type says so. Under text/plain the
  // content field never reaches it as a parameter, and the update succeeds with nothing to change.
  test('a write without a JSON content type changes nothing on either', { skip }, async () => {
    for (const site of [sites.simulator, sites['real WordPress']] as SiteUnderTest[]) {
      const headers = {
        ...standardHeaders(),
        'Content-Type': 'text/plain',
      };
      const written = (await site.host.wordPressPost({
        url: endpoints.postUrl(site.baseURL, 2),
        headers,
        content: '<p>ignored</p>',
      })) as { status: number };
      // The status is 200 although nothing was written, so it proves nothing about the content.
      // That takes the read that follows.
      assert.equal(written.status, 200);
      const read = (await site.host.wordPressGet({
        url: endpoints.postForEditUrl(site.baseURL, 2),
        headers: standardHeaders(),
      })) as unknown as { data: { content: { raw: string } } };
      // Post 2 is posts[1] of the fixture. The client cases use the same sites, so this holds as
      // long as they leave post 2 with its original content.
      assert.equal(read.data.content.raw, site.fixture.posts[1]?.content);
    }
  });
});
