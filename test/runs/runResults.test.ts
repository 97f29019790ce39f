// What a run that writes posts says at its end: how many links went into or out of how many
// posts, with "Undo this run"; that a site had no posts; how far a cancelled run got.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { siteWith, startRunBench, type RunBench } from '../support/runBench.ts';
import { eventually } from '../support/eventually.ts';

/**
 * Runs interlinking and link removal against a simulated site and compares what the result overlay
 * shows with what the site then holds. Each test opens its own bench through start, which keeps it
 * in the shared bench variable so that the afterEach hook can close it even when an assertion
 * throws. The tests drive a run through the bench's context and then read the overlay, the screen
 * and the recorded requests. start closes nothing itself, so a second call within one test would
 * leave the first bench open.
 */
let bench: RunBench | undefined;
afterEach(() => bench?.close());

/** Post 1 is the target of "apples"; posts 2 to 4 name apples twice. */
const contents = [1, 2, 3, 4].map((n) =>
  n === 1 ? '<p>All about apples.</p>' : `<p>Post ${n}: apples.</p><p>More apples.</p>`,
);
/**
 * A function rather than a list, because the link of post 1 is known only once the bench hands in
 * linkOf. It is the sole record, so post 1 is the one possible target.
 */
const applesRecord = ({ linkOf }: { linkOf(id: number): string }): JsonObject[] => [
  { link: linkOf(1), keywords: 'apples' },
];

/**
 * match gives null for a post without a link, hence the empty list in its place.
 */
const linksOnSite = (b: RunBench) =>
  [2, 3, 4].reduce((sum, id) => sum + (b.contentOf(id).match(/<a /g) ?? []).length, 0);

async function start(postContents = contents, settings: JsonObject = {}): Promise<RunBench> {
  bench = await startRunBench(siteWith(postContents), settings, applesRecord);
  return bench;
}

describe('the end of a run', () => {
  test('a run that wrote posts: what it did, "Undo this run" and the link report', async () => {
    const b = await start();
    let reportOpened = 0;
    await interlinkPosts(b.context, { openLinkReport: () => (reportOpened += 1) });
    // Every "apples" of posts 2 to 4 became a link: the count is what the site now holds.
    assert.equal(linksOnSite(b), 6);
    assert.deepEqual(b.overlays.runResultShown, {
      success: 'Links Added!',
      lines: ['6 links added to 3 posts'],
      actions: ['Undo this run', 'Open the link report'],
    });
    b.overlays.pressRunResultAction('Open the link report');
    // The press is not awaited, so the counter is polled; a callback that ran twice before the
    // first poll would never match 1.
    await eventually(
      () => reportOpened,
      (n) => n === 1,
    );

    // The removal runs on the same bench, so the six links it takes out are those the interlinking
    // run has just written.
    await removeAllLinksOnPosts(b.context);
    assert.deepEqual(b.overlays.runResultShown, {
      success: 'Links Removed!',
      lines: ['6 links removed from 3 posts'],
      actions: ['Undo this run'],
    });
    // "Undo this run" is Run history's restore of that run: asked, then the links are back.
    b.overlays.pressRunResultAction('Undo this run');
    await eventually(
      () => b.screen.confirms.length,
      (n) => n === 1,
    );
    // The restore has no promise to await here, and a half-finished one keeps the poll going,
    // since all three posts must hold a link again.
    await eventually(
      () => [2, 3, 4].every((id) => b.contentOf(id).includes('href=')),
      (back) => back,
    );
  });

  const emptyEnds: [name: string, run: (b: RunBench) => Promise<void>][] = [
    ['interlinking', (b) => interlinkPosts(b.context)],
    ['link removal', (b) => removeAllLinksOnPosts(b.context)],
  ];
  for (const [name, run] of emptyEnds) {
    test(`${name} over a site without posts says so, with no ✓`, async () => {
      const b = await start([]);
      await run(b);
      assert.deepEqual(b.overlays.runResultShown, {
        success: undefined,
        lines: [`No published posts were found at ${b.sim.baseURL}.`],
        actions: [],
      });
      assert.deepEqual(b.overlays.successTexts, []);
    });
  }

  test('a run with nothing to add writes nothing and says so, with no ✓', async () => {
    // Post 1 names apples but is itself the target, and post 2 does not have the word, so neither
    // can gain a link.
    const b = await start(['<p>All about apples.</p>', '<p>Pears only.</p>']);
    await interlinkPosts(b.context);
    assert.deepEqual(b.overlays.runResultShown?.lines, [
      `No post of ${b.sim.baseURL} needed a new link, so nothing was written.`,
    ]);
    assert.equal(b.overlays.runResultShown?.success, undefined);
  });

  test('a cancelled run says how many posts it wrote before it stopped, with "Undo this run"', async () => {
    const b = await start();
    let writes = 0;
    // The counter rises for journaledWordPressPost alone, because && stops at other names. Cancel
    // is pressed during the second write, which still takes effect: two posts with two links each
    // give the 4 below, and the third stays unlinked.
    b.intercept((name) => {
      if (name === 'journaledWordPressPost' && (writes += 1) === 2) b.pressCancel();
    });
    await interlinkPosts(b.context);
    assert.equal(linksOnSite(b), 4);
    assert.deepEqual(b.overlays.runResultShown, {
      success: undefined,
      lines: ['The run was cancelled after it wrote 2 posts (4 links added to 2 posts).'],
      actions: ['Undo this run'],
    });
  });

  test('a run cancelled before its first write offers nothing to undo', async () => {
    const b = await start();
    b.intercept((name) => {
      if (name === 'wordPressGet') b.pressCancel();
    });
    await interlinkPosts(b.context);
    const shown = b.overlays.runResultShown;
    // The run may show no result at all or one without actions; the count of POST requests is what
    // proves that nothing was written.
    assert.ok(shown === undefined || shown.actions.length === 0);
    assert.equal(b.sim.requests.filter((request) => request.method === 'POST').length, 0);
  });
});
