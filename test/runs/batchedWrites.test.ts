// Runs that write in batches where the site takes them: a write refused inside a batch is that
// post's failure alone, a batch refused as a whole is written post by post (and so is the rest
// of the run), and every post of a batch is journaled before the batch goes out.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { eventually } from '../support/eventually.ts';
import { siteWith, startRunBench, type RunBench } from '../support/runBench.ts';

/**
 * Shared so that afterEach can close whatever bench a test started. It is reset afterwards, so a
 * test that fails before it has a bench does not close the former one again.
 */
let bench: RunBench | undefined;
afterEach(async () => {
  await bench?.close();
  bench = undefined;
});

const postCount = 60;
/** Post 1 is the target of "apples"; every other post names it, so 59 posts change. */
const contents = Array.from({ length: postCount }, (_, i) =>
  i === 0 ? '<p>Post 1 likes pears.</p>' : `<p>Post ${i + 1} likes apples.</p>`,
);
/**
 * Takes linkOf because post addresses contain the simulator's address, which is not known until
 * the bench has started.
 */
const applesRecord = ({ linkOf }: { linkOf(id: number): string }): JsonObject[] => [
  { link: linkOf(1), keywords: 'apples' },
];
const linked = (b: RunBench, id: number) =>
  `<p>Post ${id} likes <a title="apples" href="${b.linkOf(1)}">apples</a>.</p>`;

/**
 * The last argument says whether the site offers the batch route; one test below passes false. The
 * bench is also stored in the shared variable, or afterEach would not close it.
 */
async function startBatched(site = siteWith(contents)): Promise<RunBench> {
  bench = await startRunBench(site, {}, applesRecord, true);
  return bench;
}

/**
 * Counts requests to single posts only, since the pattern needs an id. Writes carried inside a
 * batch do not show up here, just the batch request itself in the list below.
 */
const posts = (b: RunBench, method: string) =>
  b.sim.requests.filter((r) => r.method === method && /^\/wp-json\/wp\/v2\/posts\/\d+/.test(r.url));
const batches = (b: RunBench) =>
  b.sim.requests.filter((r) => r.url.startsWith('/wp-json/batch/v1'));

describe('batched writes', () => {
  test('a write refused inside a batch fails that post alone; the run names it and goes on', async () => {
    const b = await startBatched();
    const refusal = (status: number, code: string) => ({ code, message: code, data: { status } });
    // Posts go out in id order, 25 to a batch: 2 to 26, 27 to 51, 52 to 60. Posts 5 and 30
    // therefore fail in different batches, and each batch must still store its other posts.
    b.sim.failNext('/wp-json/wp/v2/posts/5', 401, refusal(401, 'rest_cannot_edit'), 'POST');
    b.sim.failNext('/wp-json/wp/v2/posts/30', 400, refusal(400, 'rest_invalid_param'), 'POST');
    await interlinkPosts(b.context);
    // 59 changed posts make batches of 25, 25 and 9.
    assert.equal(batches(b).length, 3);
    for (let id = 2; id <= postCount; id++) {
      const expected = id === 5 || id === 30 ? contents[id - 1] : linked(b, id);
      assert.equal(b.contentOf(id), expected, `post ${id}`);
    }
    // Both failures share one alert, each with its post's id and the reason that goes with its
    // status. A run with failures must not show a success text as well, which is checked below.
    const [alert] = b.screen.alerts;
    assert.match(alert ?? '', /2 posts could not be written back/);
    assert.match(alert ?? '', /post 5 \(.*\): Unauthorized/);
    assert.match(alert ?? '', /post 30 \(.*\): Bad Request/);
    assert.deepEqual(b.overlays.successTexts, []);
    const journals = await b.t.host.invoke(1, 'listRunJournals');
    assert.ok(journals.success);
    // Post 1 is not changed and two writes were refused, so 60 - 3 = 57 posts count as written. A
    // refused post must not be counted.
    assert.equal(journals.runs[0]?.postsWritten, postCount - 3);
  });

  // The bodies differ on purpose: an HTML page, a REST error with its status in data, and one
  // without data. Falling back must not depend on the body being JSON or having a certain shape.
  const refusals: [name: string, status: number, body: unknown][] = [
    ['413, too large for the server', 413, '<html>Request Entity Too Large</html>'],
    [
      '404, a plugin that turns the route off',
      404,
      { code: 'rest_no_route', data: { status: 404 } },
    ],
    ['400, a body the site did not read', 400, { code: 'rest_missing_callback_param' }],
  ];
  for (const [name, status, body] of refusals) {
    test(`a batch refused as a whole (${name}) is written post by post, and so is the rest`, async () => {
      const b = await startBatched();
      b.sim.failNext('/wp-json/batch/v1', status, body);
      await interlinkPosts(b.context);
      // This count shows that the fallback lasts for the rest of the run; the contents below would
      // look the same if later batches had been tried and taken.
      assert.equal(batches(b).length, 1, 'no second batch is tried');
      for (let id = 2; id <= postCount; id++) assert.equal(b.contentOf(id), linked(b, id));
      // The refused batch's 25 posts go again as they were sent; the other 34 the old way.
      assert.equal(posts(b, 'POST').length, postCount - 1);
      // The posts of the refused batch are not read again one by one, so single reads are left for
      // the later posts only: 59 - 25 = 34.
      assert.equal(posts(b, 'GET').length, postCount - 1 - 25);
      assert.ok(
        b.screen.logged.some((line) => line.includes('did not take a batch of writes')),
        b.screen.logged.join('\n'),
      );
      // A refused batch is no failure for the user: it is logged, but the run ends with its usual
      // success text and no alert.
      assert.deepEqual(b.screen.alerts, []);
      assert.deepEqual(b.overlays.successTexts, ['Links Added!']);
      const journals = await b.t.host.invoke(1, 'listRunJournals');
      assert.ok(journals.success);
      assert.equal(journals.runs[0]?.postsWritten, postCount - 1);
    });
  }

  test('a site that does not list the batch route is written post by post from the start', async () => {
    bench = await startRunBench(siteWith(contents), {}, applesRecord, false);
    await interlinkPosts(bench.context);
    assert.equal(batches(bench).length, 0);
    assert.equal(posts(bench, 'POST').length, postCount - 1);
  });

  test('link removal sends its writes in batches too', async () => {
    // Post 1 has no "apples" and so gets no link, which leaves 59 posts to strip. Removing the
    // link must give back the original contents exactly.
    const site = siteWith(
      contents.map((content) =>
        content.replace('apples', '<a href="https://else.example/">apples</a>'),
      ),
    );
    bench = await startRunBench(
      site,
      {},
      ({ linkOf }) =>
        Array.from({ length: postCount }, (_, i) => ({
          link: linkOf(i + 1),
          id: i + 1,
          includeInTable: true,
        })),
      true,
    );
    await removeAllLinksOnPosts(bench.context);
    assert.equal(batches(bench).length, 3);
    // Together with the three batches above this shows that no write fell back to the single
    // route.
    assert.equal(posts(bench, 'POST').length, 0);
    for (let id = 2; id <= postCount; id++) assert.equal(bench.contentOf(id), contents[id - 1]);
  });

  test('every post of a batch is journaled before it goes out; a run killed then restores nothing wrong', async () => {
    const b = await startBatched();
    // The batch request is held without an answer, which stops the run in the middle. That is why
    // the run is not awaited here.
    b.sim.holdNext('/wp-json/batch/v1');
    const run = interlinkPosts(b.context);
    // Waits until the batch has reached the site, so the journal is read at the moment that
    // matters and not before the run has got that far.
    await eventually(
      () => batches(b).length,
      (count) => count === 1,
    );
    const journals = await b.t.host.invoke(1, 'listRunJournals');
    assert.ok(journals.success);
    const runId = journals.runs[0]?.runId as string;
    const journal = await b.t.host.invoke(1, 'readRunJournal', runId);
    assert.ok(journal.success);
    assert.deepEqual(
      journal.posts.map((post) => [post.id, post.state]),
      Array.from({ length: 25 }, (_, i) => [i + 2, 'sent']),
      'the whole batch was journaled before the site saw it',
    );
    // The host goes down with the batch unanswered; the site never took it.
    const restarted = await b.t.restart();
    // The run has lost its host and may reject; how it ends is of no interest here, but it must be
    // over before the restore begins.
    await run.catch(() => undefined);
    try {
      await restarted.host.invoke(1, 'bindWindowProfile', 'Site');
      const restore = await restarted.host.invoke(1, 'openRestoreJournal', runId);
      // Opening a restore gives back a runId of its own. Each post is then restored with both: the
      // run to undo and the restore it belongs to.
      assert.ok(restore.success);
      for (const post of journal.posts) {
        await restarted.host.invoke(1, 'restoreJournaledPost', runId, post.id, {}, restore.runId);
      }
      // The journal says 'sent' although the site still holds the old contents, so restoring must
      // leave all 60 posts as they were, the 25 journaled ones included.
      for (let id = 1; id <= postCount; id++) {
        assert.equal(b.contentOf(id), contents[id - 1], `post ${id} holds its own bytes`);
      }
    } finally {
      await restarted.done();
    }
  });
});
