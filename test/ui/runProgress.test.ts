/*
 * Checks progress reporting from the arithmetic up to the loading screen. The wording of the time
 * left and the values of single reports are tested directly, with a clock the test moves by hand.
 * Interlinking, link removal, a fetch and a restore are then run against simulated sites, and the
 * counts they pass to the overlays are compared with the expected sequence. In those tests
 * `progressMoves` keeps the history of the bar, while `progressShown` is what is on display now
 * and must be undefined once a run has ended.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { restoreRun } from '../../src/runs/restoreRun.window.ts';
import { RunProgress, timeLeftText } from '../../src/ui/runProgress.ts';
import { getWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { startWordPressSimulator } from '../../src/peers/wordpress/simulator.ts';
import { siteWith, startRunBench, type RunBench } from '../support/runBench.ts';
import { screenContextFor } from '../support/screenContext.ts';
import { startTestHost } from '../support/tempHost.ts';

describe('the time left in words', () => {
  // Times round up to the next whole unit, so 1,001 ms reads 2 s and 61 s reads 2 min, and nothing
  // goes below 1 s. Minutes take over at exactly 60,000 ms. A negative or non-finite time gives an
  // empty text.
  const cases: [ms: number, text: string][] = [
    // "Almost done" belongs to the last item only, not to a quick pace early in a run.
    [0, 'About 1 s left'],
    [900, 'About 1 s left'],
    [1_001, 'About 2 s left'],
    [59_000, 'About 59 s left'],
    [60_000, 'About 1 min left'],
    [61_000, 'About 2 min left'],
    [3_600_000, 'About 1 h left'],
    [5_400_000, 'About 1 h 30 min left'],
    [-5, ''],
    [Number.NaN, ''],
    [Infinity, ''],
  ];
  for (const [ms, text] of cases) {
    test(`${ms} ms reads "${text}"`, () => assert.equal(timeLeftText(ms), text));
  }
});

describe('the progress of a run', () => {
  // `RunProgress` reads the time through the callback, so `advance` moves the clock of a progress
  // object that already exists and no test has to wait.
  const clocked = () => {
    let time = 1_000;
    return { progress: new RunProgress(() => time), advance: (ms: number) => (time += ms) };
  };

  test('the pace is measured from the first report, not from the start of the run', () => {
    const { progress, advance } = clocked();
    // The first report only sets the starting point. With no finished item there is no pace, so
    // the time left stays empty.
    assert.deepEqual(progress.report(0, 10), { fraction: 0, count: '0 of 10', timeLeft: '' });
    advance(2_000);
    // One item took 2 s and nine remain, which makes 18 s.
    assert.deepEqual(progress.report(1, 10), {
      fraction: 0.1,
      count: '1 of 10',
      timeLeft: 'About 18 s left',
    });
    // Two items in 4 s is still 2 s each, and the eight that remain make 16 s.
    advance(2_000);
    assert.equal(progress.report(2, 10).timeLeft, 'About 16 s left');
    // The long pause shows that a finished count gives "Almost done" whatever the pace was.
    advance(100_000);
    assert.deepEqual(progress.report(10, 10), {
      fraction: 1,
      count: '10 of 10',
      timeLeft: 'Almost done',
    });
  });

  test('counts outside the bounds are held inside them', () => {
    const { progress } = clocked();
    // The count is held between 0 and the total, NaN counts as 0, and a negative total becomes 0
    // with fraction 0 instead of a division by zero. Parts of an item are dropped first: 2.7 of
    // 4.2 becomes 2 of 4, so the fraction is 0.5.
    const cases: [done: number, total: number, count: string, fraction: number][] = [
      [12, 10, '10 of 10', 1],
      [-3, 10, '0 of 10', 0],
      [Number.NaN, 10, '0 of 10', 0],
      [3, 0, '0 of 0', 0],
      [3, -4, '0 of 0', 0],
      [2.7, 4.2, '2 of 4', 0.5],
    ];
    for (const [done, total, count, fraction] of cases) {
      // One progress object serves all rows, so only count and fraction are compared; the time
      // left could depend on the rows before.
      const view = progress.report(done, total);
      assert.deepEqual([view.count, view.fraction], [count, fraction], `${done} of ${total}`);
    }
  });

  test('a new total or a count that goes back starts the measure again', () => {
    const { progress, advance } = clocked();
    progress.report(0, 4);
    advance(60_000);
    // One item in 60 s with three to go gives 180 s, or 3 min.
    assert.equal(progress.report(1, 4).timeLeft, 'About 3 min left');
    advance(1_000);
    assert.equal(progress.report(1, 8).timeLeft, '', 'a new total has no pace yet');
    advance(1_000);
    // The measure restarted at 1 of 8, so one item took 1 s and six remain. Measured from the very
    // first report it would be two items in 62 s, and the text would speak of minutes.
    assert.equal(progress.report(2, 8).timeLeft, 'About 6 s left');
    // Falling from 2 to 0 restarts the measure under an unchanged total. The next item takes 1 s
    // and seven remain.
    progress.report(0, 8);
    advance(1_000);
    assert.equal(progress.report(1, 8).timeLeft, 'About 7 s left');
  });
});

describe('the progress bar on the loading screen during runs', () => {
  let bench: RunBench;
  // Each test in this block assigns `bench` and leaves closing it to this hook, which also runs
  // after a failed assertion.
  afterEach(() => bench.close());
  // Each post already holds a link, so link removal has something to remove in all five.
  const contents = Array.from(
    { length: 5 },
    (_, i) => `<p>Post ${i + 1} on <a href="https://example.com/">bread</a> and tomatoes.</p>`,
  );
  // The record at index i points to post i + 1. The first post has the keyword "tomatoes", which
  // stands unlinked in every text; the others share "bread", which is already inside a link.
  const records = ({ linkOf }: { linkOf(id: number): string }): JsonObject[] =>
    contents.map((_, i) => ({ link: linkOf(i + 1), keywords: i === 0 ? 'tomatoes' : 'bread' }));

  for (const [name, runIt] of [
    ['interlinking', (b: RunBench) => interlinkPosts(b.context)],
    ['link removal', (b: RunBench) => removeAllLinksOnPosts(b.context)],
  ] as const) {
    test(`${name}: one step per post, counted up to the total, then gone`, async () => {
      bench = await startRunBench(siteWith(contents), {}, records);
      await runIt(bench);
      const moves = bench.overlays.progressMoves;
      assert.deepEqual(
        moves.map((move) => move.count),
        ['1 of 5', '2 of 5', '3 of 5', '4 of 5', '5 of 5'],
      );
      assert.ok(moves.every((move) => move.fraction >= 0 && move.fraction <= 1));
      assert.equal(moves.at(-1)?.fraction, 1);
      assert.equal(bench.overlays.progressShown, undefined, 'the bar leaves with the screen');
    });
  }

  test('a cancelled run stops the bar where the run stopped', async () => {
    bench = await startRunBench(siteWith(contents), {}, records);
    // Cancel pressed as the second post is done.
    const moveBar = bench.overlays.setProgress.bind(bench.overlays);
    // The real method is called first, so the second move is recorded before Cancel is pressed.
    // The run must then stop without reporting a third post.
    bench.overlays.setProgress = (done, total) => {
      moveBar(done, total);
      if (done === 2) bench.pressCancel();
    };
    await interlinkPosts(bench.context);
    assert.deepEqual(
      bench.overlays.progressMoves.map((move) => move.count),
      ['1 of 5', '2 of 5'],
    );
    assert.equal(bench.overlays.progressShown, undefined);
  });
});

describe('the progress bar of a fetch', () => {
  test('counts the posts the site has, up to all of them', async () => {
    // At 100 posts a page, 250 posts take three pages, and the last one adds only 50. That gives
    // the three counts expected below.
    const wp = await startWordPressSimulator(buildSite(250, 3));
    const t = startTestHost();
    const s = screenContextFor(t);
    try {
      t.host.gateway.wordPress.setMinTime(0);
      // The profile has to be stored before window 1 can be bound to it, and both must be done
      // before the fetch.
      await t.host.invoke(1, 'writeProfileSettings', 'Main', {
        profileName: 'Main',
        baseURL: wp.baseURL,
        wpUsername: wp.admin.username,
        wpPass: wp.admin.applicationPassword,
      });
      await t.host.invoke(1, 'bindWindowProfile', 'Main');
      const overlays = s.context.overlays;
      const shown: string[] = [];
      const setProgress = overlays.setProgress.bind(overlays);
      // The count is read back from the overlay after the real call, so the list holds what was on
      // display and not merely what was passed in. A move that showed nothing would appear as
      // "hidden".
      overlays.setProgress = (done, total) => {
        setProgress(done, total);
        shown.push(overlays.progressShown?.count ?? 'hidden');
      };
      await getWordPressPosts(s.context);
      assert.deepEqual(shown, ['100 of 250', '200 of 250', '250 of 250']);
      assert.equal(overlays.progressShown, undefined, 'the bar leaves with the loading screen');
    } finally {
      await s.screen.close();
      await t.done();
      await wp.stop();
    }
  });
});

describe('the progress bar of a restore', () => {
  test('one step per journaled post, up to all of them', async () => {
    const contents = Array.from(
      { length: 4 },
      (_, i) => `<p>Post ${i + 1}: bread and tomatoes.</p>`,
    );
    const bench = await startRunBench(siteWith(contents), {}, ({ linkOf }) =>
      contents.map((_, i) => ({ link: linkOf(i + 1), keywords: i === 0 ? 'tomatoes' : 'bread' })),
    );
    try {
      // The interlinking run is what creates the journal that the restore below reads.
      await interlinkPosts(bench.context);
      const journals = await bench.t.host.invoke(1, 'listRunJournals');
      assert.ok(journals.success);
      const run = journals.runs[0];
      assert.ok(run);
      // Emptying the array drops the moves of the interlinking run, so that only those of the
      // restore are compared.
      bench.overlays.progressMoves.length = 0;
      // The copy replaces only `confirm`, so a question put to the user is answered with yes at
      // once.
      const confirmed = { ...bench.context, confirm: async () => true };
      const result = await restoreRun(confirmed, run.runId);
      assert.equal(result.end, 'finished');
      // The total comes from the last move because the number of journaled posts need not equal
      // the number of posts on the site. The check for more than zero keeps two empty lists from
      // passing as equal.
      const total = bench.overlays.progressMoves.at(-1)?.total ?? 0;
      assert.ok(total > 0);
      assert.deepEqual(
        bench.overlays.progressMoves.map((move) => move.count),
        Array.from({ length: total }, (_, i) => `${i + 1} of ${total}`),
      );
      // The text counts what the bar counts.
      assert.equal(
        bench.overlays.loadingTexts.at(-1),
        `Restoring posts: ${total} of ${total} done...`,
      );
      assert.equal(bench.overlays.progressShown, undefined);
    } finally {
      await bench.close();
    }
  });
});
