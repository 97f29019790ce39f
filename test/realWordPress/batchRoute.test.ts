// The batch route, the REST index and `_fields` on a real WordPress from Debian's packages and
// on the simulator, both seeded with the same site: the two must answer alike, since the runs'
// batched writes are tested against the simulator.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { realWordPressLayer } from '../../scripts/test-layers.mjs';
import { startRealWordPress, type RealWordPress } from '../../scripts/wordpress/realWordPress.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { standardSite } from '../../src/peers/wordpress/siteFixture.ts';

const layer = realWordPressLayer();
const skip = layer.ok ? false : layer.reason;

interface Site {
  baseURL: string;
  authorization: string;
}

let real: RealWordPress | undefined;
let simulator: WordPressSimulator | undefined;
/**
 * Filled by the hook with the simulator first and the real site second; the tests that take the
 * two answers apart rely on that order. It is still empty while the tests are being declared, so
 * it may be read only inside their bodies.
 */
const sites: Site[] = [];

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'latin1').toString('base64')}`;

before(async () => {
  if (!layer.ok) return;
  const fixture = standardSite();
  // Both sites start side by side from the same fixture, so post ids and contents match from the
  // outset.
  [real, simulator] = await Promise.all([
    startRealWordPress({ site: fixture }),
    startWordPressSimulator(fixture),
  ]);
  sites.push(
    {
      baseURL: simulator.baseURL,
      authorization: basic(simulator.admin.username, simulator.admin.applicationPassword),
    },
    {
      baseURL: real.baseURL,
      authorization: basic(real.admin.username, real.admin.applicationPassword),
    },
  );
});

after(async () => {
  await Promise.all([real?.stop(), simulator?.stop()]);
});

type Json = Record<string, unknown>;

/**
 * A request with a body is a POST and one without is a GET. The answer is parsed as JSON whatever
 * its status, because error answers are compared too.
 */
async function send(site: Site, path: string, init: { body?: string; anonymous?: boolean } = {}) {
  const response = await fetch(`${site.baseURL}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(init.anonymous === true ? {} : { Authorization: site.authorization }),
    },
    body: init.body,
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/** What a batch answers, reduced to what the two sites must agree on. */
function batchShape(answer: { status: number; body: unknown }) {
  // Values that may differ between two sites are left out: a successful inner answer is reduced to
  // its sorted field names, a failed one to its code. Parts that are absent become `undefined`, so
  // a whole batch that is refused and one that is carried out go through the same code.
  const body = answer.body as Json;
  const responses = body.responses as
    { status: number; body: Json; headers: unknown }[] | undefined;
  const details = (body.data as Json | undefined)?.details as Record<string, Json> | undefined;
  return {
    status: answer.status,
    code: body.code,
    detail: details?.requests?.code,
    responses: responses?.map((response) => ({
      status: response.status,
      code: response.body.code,
      fields: response.body.code === undefined ? Object.keys(response.body).sort() : undefined,
      allow: (response.headers as Json | undefined)?.Allow,
    })),
  };
}

/**
 * Builds the body of a batch with one write for each id. `writes([5], '?_fields=id,content.raw')`
 * gives a single request to `/wp/v2/posts/5?_fields=id,content.raw`.
 */
const writes = (ids: number[], query = '') =>
  JSON.stringify({
    requests: ids.map((id) => ({
      method: 'POST',
      path: `/wp/v2/posts/${id}${query}`,
      body: { content: `<p>Written in a batch to ${id}.</p>` },
    })),
  });

describe('the batch route answers alike on both sites', () => {
  // The ids from 10 to 34 make 25 writes and those up to 35 make 26, which lies on either side of
  // the limit WordPress sets by default for one batch.
  const cases: { name: string; body: string; anonymous?: boolean }[] = [
    { name: 'writes, one of them to a post that is gone', body: writes([3, 999999, 4]) },
    {
      name: 'writes that ask for a few fields of their answer',
      body: writes([5], '?_fields=id,content.raw'),
    },
    { name: '25 writes', body: writes(Array.from({ length: 25 }, (_, index) => index + 10)) },
    { name: '26 writes', body: writes(Array.from({ length: 26 }, (_, index) => index + 10)) },
    {
      name: 'a read inside a batch',
      body: JSON.stringify({ requests: [{ method: 'GET', path: '/wp/v2/posts/3' }] }),
    },
    { name: 'a write without credentials', body: writes([6]), anonymous: true },
    { name: 'a body that is not JSON', body: '{"requests":[' },
    { name: 'a batch without requests', body: '{}' },
    {
      name: 'a write without a path',
      body: JSON.stringify({ requests: [{ method: 'POST', body: {} }] }),
    },
    {
      name: 'a write to a route that does not exist',
      body: JSON.stringify({ requests: [{ method: 'POST', path: '/wp/v2/nothing/1', body: {} }] }),
    },
  ];
  for (const batch of cases) {
    test(batch.name, { skip }, async () => {
      // No expected answer is written down: the real site's answer is the measure for the
      // simulator's. Each case goes to both, so their contents change in step.
      const [simulated, actual] = await Promise.all(
        sites.map((site) =>
          send(site, '/wp-json/batch/v1', { body: batch.body, anonymous: batch.anonymous }),
        ),
      );
      assert.deepEqual(batchShape(simulated!), batchShape(actual!));
    });
  }

  test('a batch write stores the content as sent, on both sites', { skip }, async () => {
    // Holds block comments, line breaks, a letter outside ASCII, and entities such as `&nbsp;`,
    // any of which would show a decoding or re-encoding on the way.
    const content =
      '<!-- wp:paragraph -->\n<p>Caf\u00e9 &amp; <a href="/x/">links</a>&nbsp;</p>\n<!-- /wp:paragraph -->';
    for (const site of sites) {
      const answer = await send(site, '/wp-json/batch/v1', {
        body: JSON.stringify({
          requests: [{ method: 'POST', path: '/wp/v2/posts/7?_fields=id', body: { content } }],
        }),
      });
      // 207 is the multi-status answer: it covers the batch as a whole and does not tell whether
      // the write inside succeeded, so the post is read back.
      assert.equal(answer.status, 207);
      // The raw content is given only in the edit context, which needs the credentials that `send`
      // adds by default.
      const read = await send(site, '/wp-json/wp/v2/posts/7?context=edit&_fields=content.raw');
      assert.deepEqual(read.body, { content: { raw: content } });
    }
  });
});

describe('the REST index and trimmed answers agree on both sites', () => {
  test('the index lists the batch route for writes', { skip }, async () => {
    for (const site of sites) {
      // Asked without credentials, so the route has to be visible to anyone who reads the index.
      const index = (await send(site, '/wp-json/', { anonymous: true })).body as Json;
      const routes = index.routes as Record<string, Json>;
      assert.deepEqual(routes['/batch/v1']?.methods, ['POST'], site.baseURL);
    }
  });

  // The paths cover lists and a single post, nested fields, and a field that does not exist,
  // `content.nothing`, which both sites must treat alike.
  const trimmed = [
    '/wp-json/wp/v2/posts?context=edit&per_page=3&_fields=id,link,content.raw',
    '/wp-json/wp/v2/posts?per_page=2&_fields=id,title.rendered,categories,tags,modified',
    '/wp-json/wp/v2/posts/8?context=edit&_fields=id,content.raw,content.nothing',
    '/wp-json/wp/v2/categories?per_page=100&page=1&_fields=id,name',
  ];
  for (const path of trimmed) {
    test(path, { skip }, async () => {
      // Keeps the structure and replaces each plain value by its type, so `{ id: 8, content: {
      // raw: 'x' } }` becomes `{ id: 'number', content: { raw: 'string' } }`. Lists keep their
      // length, so a differing number of entries still fails, while differing dates or addresses
      // do not.
      const keysOf = (value: unknown): unknown =>
        Array.isArray(value)
          ? value.map(keysOf)
          : typeof value === 'object' && value !== null
            ? Object.fromEntries(
                Object.entries(value).map(([key, member]) => [key, keysOf(member)]),
              )
            : typeof value;
      const [simulated, actual] = await Promise.all(sites.map((site) => send(site, path)));
      assert.equal(simulated!.status, actual!.status);
      assert.deepEqual(keysOf(simulated!.body), keysOf(actual!.body));
    });
  }
});
