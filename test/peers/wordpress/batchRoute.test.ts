// The simulator's batch route: what the runs' batched writes rely on beyond what the real
// WordPress comparison covers (a site without the route, one write failed alone).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../../src/peers/wordpress/simulator.ts';
import { standardSite } from '../../../src/peers/wordpress/siteFixture.ts';

/**
 * Filled by `before`, hence the optional fields and the casts in the tests. Both sites are shared,
 * so a write made by one test is still there in the next.
 */
const sites: { offered?: WordPressSimulator; withheld?: WordPressSimulator } = {};

before(async () => {
  sites.offered = await startWordPressSimulator(standardSite());
  sites.withheld = await startWordPressSimulator(standardSite(), { batch: false });
});
after(async () => {
  await Promise.all([sites.offered?.stop(), sites.withheld?.stop()]);
});

async function post(site: WordPressSimulator, path: string, body: unknown) {
  const response = await fetch(`${site.baseURL}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${Buffer.from(`${site.admin.username}:${site.admin.applicationPassword}`).toString('base64')}`,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Posts 3 and 4 sit at positions 2 and 3 of `posts`. The paths inside a batch leave out the
 * `/wp-json` prefix that the outer request carries.
 */
const twoWrites = {
  requests: [3, 4].map((id) => ({
    method: 'POST',
    path: `/wp/v2/posts/${id}`,
    body: { content: `<p>new ${id}</p>` },
  })),
};

describe('the simulated batch route', () => {
  test('a site without it neither lists it nor takes a batch', async () => {
    const site = sites.withheld as WordPressSimulator;
    const index = (await (await fetch(`${site.baseURL}/wp-json/`)).json()) as {
      routes: Record<string, unknown>;
    };
    assert.equal('/batch/v1' in index.routes, false);
    assert.ok('/wp/v2/posts' in index.routes);
    const answer = await post(site, '/wp-json/batch/v1', twoWrites);
    assert.equal(answer.status, 404);
    assert.equal(answer.body.code, 'rest_no_route');
    // A freshly built fixture supplies the untouched content to compare with, so it has to come
    // out the same each time.
    assert.equal(site.posts[2]?.content, standardSite().posts[2]?.content, 'nothing written');
  });

  test('one write failed on its own leaves the others written', async () => {
    const site = sites.offered as WordPressSimulator;
    // Aimed at the single write by its full path, `/wp-json` included, although the batch names it
    // without that prefix.
    site.failNext('/wp-json/wp/v2/posts/3', 401, { code: 'rest_cannot_edit' }, 'POST');
    const answer = await post(site, '/wp-json/batch/v1', twoWrites);
    // The batch itself goes through with 207, so a failed write shows only in `responses`, which
    // keeps the order of the requests: 401 for post 3, 200 for post 4.
    assert.equal(answer.status, 207);
    const statuses = (answer.body.responses as { status: number }[]).map((one) => one.status);
    assert.deepEqual(statuses, [401, 200]);
    assert.equal(site.posts[2]?.content, standardSite().posts[2]?.content);
    assert.equal(site.posts[3]?.content, '<p>new 4</p>');
  });

  test('a batch failed as a whole writes nothing', async () => {
    const site = sites.offered as WordPressSimulator;
    // Here the failure hits the batch route itself, so the 413 is the status of the whole answer.
    // Post 5 is used because the earlier tests do not write to it.
    site.failNext('/wp-json/batch/v1', 413, { code: 'too_large' });
    const answer = await post(site, '/wp-json/batch/v1', {
      requests: [{ method: 'POST', path: '/wp/v2/posts/5', body: { content: 'x' } }],
    });
    assert.equal(answer.status, 413);
    assert.equal(site.posts[4]?.content, standardSite().posts[4]?.content);
  });
});
