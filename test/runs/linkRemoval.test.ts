/*
 * Runs removeAllLinksOnPosts against a simulated WordPress site and checks the stored contents,
 * the requests with their headers, and the messages shown. A test awaits start, which puts the
 * bench in a shared variable, then arranges a failure or a cancel where it needs one, and then
 * runs the removal. The cases show that a failed write lets the run go on, while a failed or
 * unusable read ends it, and that "Links Removed!" appears only after a run without failure or
 * cancel.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { siteWith, startRunBench, type RunBench } from '../support/runBench.ts';

/**
 * Post 1 has a text link, a linked image and a grabber phrase. Post 2 has no link, but its single
 * quotes, entity and "<br />" would reveal a rewrite. Post 3 has a tag inside its link that must
 * survive.
 */
const contents = [
  '<!-- wp:paragraph -->\n<p>Read <a href="https://else.example/">elsewhere</a> and <a href="/b/"><img src="i.png" alt=""></a> (see my post on <a href="/c/">cats here</a>).</p>\n<!-- /wp:paragraph -->',
  "<p class='plain'>No links&#8217; here<br /></p>",
  '<p><a title="x" href="/a/"><em>linked</em></a> words</p>',
];

let bench: RunBench;
afterEach(() => bench.close());

/**
 * Without arguments there is no grabber phrase setting and no record, so those tests work on the
 * plain links alone.
 */
const start = (settings: JsonObject = {}, records: JsonObject[] = []) =>
  startRunBench(siteWith(contents), settings, () => records).then((b) => (bench = b));

describe('the link removal run against the simulator', () => {
  test('every link and grabber phrase goes, text and images stay, with the removal headers', async () => {
    await start({ grabberPhraseOptions: '(see my post on [{KEYWORD} here])' }, [
      { link: 'https://typed.example/row/', keywords: 'typed', includeInTable: true },
    ]);
    await removeAllLinksOnPosts(bench.context);
    // The phrase goes with its brackets, its link and the space before it, so the full stop
    // follows the image directly. Elsewhere just the anchor tags go, and what they enclosed stays.
    assert.deepEqual([1, 2, 3].map(bench.contentOf), [
      '<!-- wp:paragraph -->\n<p>Read elsewhere and <img src="i.png" alt="">.</p>\n<!-- /wp:paragraph -->',
      contents[1],
      '<p><em>linked</em> words</p>',
    ]);
    // Post 2 holds no link: judged from its page, it is neither read again nor written.
    assert.deepEqual(bench.postRequests(), ['GET 1', 'POST 1', 'GET 3', 'POST 3']);
    // Picks the run's own traffic: requests for a single post, plus listings in the edit context.
    // Other requests needn't carry the headers checked below.
    const runRequests = bench.sim.requests.filter(
      (r) => /\/posts\/\d+/.test(r.url) || r.url.includes('context=edit'),
    );
    assert.equal(runRequests.filter((r) => r.url.includes('include=')).length, 1);
    for (const request of runRequests) {
      assert.equal(request.headers['content-type'], 'application/json;charset=UTF-8');
      assert.equal(request.headers['access-control-allow-origin'], '*');
      assert.notEqual(request.headers.accept, 'application/json'); // none of ours
      if (request.method === 'GET') assert.match(request.url, /\?context=edit/);
    }
    // Post 2 is counted although nothing was requested for it, so the progress still goes through
    // every number up to 3.
    assert.deepEqual(bench.overlays.loadingTexts.slice(-3), [
      'Removed links from 1 of 3 posts',
      'Removed links from 2 of 3 posts',
      'Removed links from 3 of 3 posts',
    ]);
    assert.deepEqual(bench.overlays.successTexts, ['Links Removed!']);
    assert.deepEqual([bench.screen.alerts, bench.screen.logged], [[], []]);
  });

  test('a failed write goes on, a failed read ends the loop; one alert says both, no overlay', async () => {
    await start();
    // Waits for the write of post 1 before setting up the failure. The read before it uses the
    // same path and would otherwise take the 401, ending the run at once.
    bench.intercept((name, args) => {
      const url = (args[1] as { url?: string } | undefined)?.url ?? '';
      if (name === 'journaledWordPressPost' && url.endsWith('/posts/1')) {
        bench.sim.failNext('/wp-json/wp/v2/posts/1', 401, { code: 'x', message: 'no', data: {} });
      }
    });
    // This one can be set up in advance, because the first request to post 3's path is the read
    // that should fail.
    bench.sim.failNext('/wp-json/wp/v2/posts/3', 404, { code: 'x', message: 'gone', data: {} });
    await removeAllLinksOnPosts(bench.context);
    assert.deepEqual(bench.postRequests(), ['GET 1', 'POST 1', 'GET 3']);
    assert.equal(bench.contentOf(1), contents[0]);
    // Two posts count as handled: post 1, whose write failed, and post 2, which had nothing to
    // remove. Post 3 is where the run stopped, so it isn't counted.
    assert.deepEqual(bench.screen.alerts, [
      `Removing links stopped early: 2 of 3 posts were handled. It stopped at post 3 (${bench.linkOf(3)}): Post not found. Please check if the post still exists. The posts after it were not changed. 1 post could not be written back and keeps its old content: post 1 (${bench.linkOf(1)}): Unauthorized. Please check your WordPress credentials.`,
    ]);
    assert.deepEqual(bench.overlays.successTexts, []);
  });

  test('a thrown failure inside one post ends the loop with the alert, never "Links Removed!"', async () => {
    await start();
    // The answer has status 200 but is a list, so the request succeeds and the failure comes from
    // finding no stored content in it.
    bench.sim.failNext('/wp-json/wp/v2/posts/3', 200, [{ not: 'a post' }]);
    await removeAllLinksOnPosts(bench.context);
    assert.deepEqual(bench.postRequests(), ['GET 1', 'POST 1', 'GET 3']);
    assert.deepEqual(bench.screen.alerts, [
      `Removing links stopped early: 2 of 3 posts were handled. It stopped at post 3 (${bench.linkOf(3)}): WordPress sent no stored content for post 3 (the site answered a list). The posts after it were not changed.`,
    ]);
    assert.deepEqual(bench.overlays.successTexts, []);
    assert.equal(bench.overlays.isLoadingScreenShown, false);
  });

  test('cancel during the last post: it is written, and no overlay follows', async () => {
    await start();
    bench.intercept((name, args) => {
      const url = (args[1] as { url?: string } | undefined)?.url ?? '';
      // Cancel comes as the last write begins. No post is left to skip, so the one visible effect
      // is that the success overlay stays away.
      if (name === 'journaledWordPressPost' && url.endsWith('/posts/3')) bench.pressCancel();
    });
    await removeAllLinksOnPosts(bench.context);
    assert.equal(bench.contentOf(3), '<p><em>linked</em> words</p>');
    assert.equal(bench.overlays.isLoadingScreenShown, false);
    assert.deepEqual(bench.overlays.successTexts, []);
  });

  test('a failed refresh: alert with its message, loading screen hidden, nothing written', async () => {
    await start();
    bench.sim.failNext('/wp-json/wp/v2/tags', 500, { code: 'x', message: 'down', data: {} });
    await removeAllLinksOnPosts(bench.context);
    // Only the last alert is compared, so the test allows for others before it.
    assert.equal(
      bench.screen.alerts.at(-1),
      'An error occurred: Request failed with status code 500',
    );
    assert.deepEqual(bench.postRequests(), []);
    assert.equal(bench.overlays.isLoadingScreenShown, false);
  });
});
