// The schedule of one window with the cycle's steps stood in for: countdown overlay, cancel,
// one ticker per window, refused intervals, the order of a cycle and its failures.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  scheduledRuns,
  type CycleSteps,
  type ScheduledRuns,
} from '../../src/schedule/scheduledRuns.window.ts';
import { screenContextFor } from '../support/screenContext.ts';
import { startTestHost } from '../support/tempHost.ts';
import { settle } from '../support/fakeClock.ts';
import type { WindowState } from '../../src/shared/windowState.ts';
import { ManualScheduleClock } from '../support/scheduleClock.ts';

const hour = 3_600_000;

interface Bench {
  schedule: ScheduledRuns;
  clock: ManualScheduleClock;
  /** Each step as it ran, with the schedule flag at that moment. */
  steps: string[];
  /**
   * This is the window's own state object, not a copy, so a flag written by a test is seen by the
   * schedule.
   */
  state: { subsequentRound: boolean };
  alerts: string[];
  countdown: () => string | undefined;
  pressCountdownCancel: () => void;
  hideCountdownOverlay: () => void;
  close: () => Promise<void>;
}

/**
 * overrides is a function of the state because the state exists only after the context is built,
 * and a replaced step may need to clear the flag.
 */
async function withBench(
  overrides: (state: WindowState) => Partial<CycleSteps>,
  body: (bench: Bench) => Promise<void>,
): Promise<void> {
  const t = startTestHost();
  const s = screenContextFor(t);
  const clock = new ManualScheduleClock();
  const steps: string[] = [];
  const state = s.context.state;
  // Notes the flag at the moment of the step, as in "fetch set"; read later, it would show only
  // the final value.
  const record = (name: string) =>
    void steps.push(`${name} ${state.subsequentRound ? 'set' : 'clear'}`);
  // The interlink step uses schedule inside its own initialiser. That works because the step runs
  // only after a countdown has ended, when the constant has long been assigned.
  const schedule: ScheduledRuns = scheduledRuns(
    s.context,
    {
      fetchNewPosts: async () => record('fetch'),
      generateKeywords: async () => record('keywords'),
      // The run clears the flag when it starts and, scheduling on, ends with the next countdown.
      interlink: async () => {
        // Cleared before the record is made, which is why the expected entry reads "interlink
        // clear".
        state.subsequentRound = false;
        record('interlink');
        schedule.scheduleNextRun('1', 'Hours');
      },
      ...overrides(state),
    },
    clock,
  );
  const document = s.screen.document;
  const bench: Bench = {
    schedule,
    clock,
    steps,
    state,
    alerts: s.screen.alerts,
    // Gives undefined while the overlay is hidden and its text otherwise. If there were no overlay
    // at all, the result would be the time element's text or an empty string, not undefined.
    countdown: () => {
      const overlay = document.getElementById('countdownOverlay');
      return overlay?.hidden
        ? undefined
        : (document.getElementById('countdownTime')?.textContent ?? '');
    },
    pressCountdownCancel: () => document.getElementById('countdownCancelButton')?.click(),
    hideCountdownOverlay: () => {
      (document.getElementById('countdownOverlay') as HTMLElement).hidden = true;
    },
    close: async () => {
      await s.screen.close();
      await t.done();
    },
  };
  try {
    // The finally block closes screen and host even when an assertion in the body throws, so a
    // failed test does not leave them open.
    await body(bench);
  } finally {
    await bench.close();
  }
}

test('a countdown shows at once, ticks, and its Cancel hides it for good', async () => {
  await withBench(
    () => ({}),
    async (b) => {
      b.schedule.scheduleNextRun('1', 'Hours');
      assert.equal(b.countdown(), '01:00:00');
      assert.equal(b.state.subsequentRound, true);
      b.clock.advance(1000);
      assert.equal(b.countdown(), '00:59:59');
      // With the second above this makes 3,599,500 ms, so 500 ms are left. The last tick came at
      // 3,599,000 ms and showed the one second remaining then.
      b.clock.advance(hour - 1500);
      assert.equal(b.countdown(), '00:00:01');
      b.pressCountdownCancel();
      assert.equal(b.countdown(), undefined);
      assert.equal(b.state.subsequentRound, false);
      // This goes well past the old end, and settle gives a cycle that had wrongly started the
      // time to record its steps.
      b.clock.advance(2 * hour);
      await settle();
      assert.deepEqual(
        b.steps,
        [],
        'no cycle, though the time would have run out within the second',
      );
      assert.equal(b.countdown(), undefined);
      assert.equal(b.clock.running, 0);
    },
  );
});

test('the countdown overlay shows again at the next tick when something hid it', async () => {
  await withBench(
    () => ({}),
    async (b) => {
      b.schedule.scheduleNextRun('2', 'Hours');
      // Only the display is set to zero. The time left belongs to the countdown, so the next tick
      // shows 01:59:59 again.
      b.schedule.updateCountdownDisplay(0);
      assert.equal(b.countdown(), '00:00:00');
      b.clock.advance(1000);
      assert.equal(b.countdown(), '01:59:59');
    },
  );
});

test('a window runs one ticker, also when a countdown starts before the earlier one saw the cleared flag', async () => {
  await withBench(
    () => ({}),
    async (b) => {
      b.schedule.scheduleNextRun('1', 'Hours');
      b.clock.advance(30 * 60_000);
      b.state.subsequentRound = false; // an interlinking run started ...
      // The flag is set again before the first ticker could see it cleared, so the flag cannot
      // tell that ticker it is out of date. Starting a countdown therefore has to stop the earlier
      // one itself.
      b.schedule.scheduleNextRun('2', 'Hours'); // ... and ended before the next tick
      assert.equal(b.clock.running, 1);
      b.clock.advance(1000);
      assert.equal(b.countdown(), '01:59:59');
      // The first countdown had 30 minutes left and would have ended in this span too; a single
      // set of steps shows that it was gone. The follow-up countdown starts only during settle,
      // after the time has moved.
      b.clock.advance(2 * hour);
      await settle();
      assert.deepEqual(b.steps, ['fetch set', 'keywords set', 'interlink clear']);
    },
  );
});

test('a unit other than Days or Hours is refused with an alert and no countdown', async () => {
  await withBench(
    () => ({}),
    async (b) => {
      // The number is acceptable by itself, so the refusal comes from the unit. It must leave the
      // flag clear and no timer behind.
      b.schedule.scheduleNextRun('3', 'Weeks');
      await settle();
      assert.equal(b.alerts.length, 1);
      assert.match(b.alerts[0] ?? '', /"Weeks" is neither "Days" nor "Hours"/);
      assert.equal(b.countdown(), undefined);
      assert.equal(b.state.subsequentRound, false);
      assert.equal(b.clock.running, 0);
    },
  );
});

test('a cycle runs its steps in order with the flag set, and the next countdown follows', async () => {
  await withBench(
    () => ({}),
    async (b) => {
      b.schedule.scheduleNextRun('1', 'Hours');
      // Asked for after the first countdown has started and before the time moves, so the promise
      // stands for the timer that the cycle's own run will start.
      const next = b.clock.timerStarted();
      b.clock.advance(hour);
      await next;
      // The new timer starts inside the interlink step, before the cycle is over. settle lets the
      // cycle reach its end, where it hides the overlay, although the next countdown is already
      // running.
      await settle();
      assert.deepEqual(b.steps, ['fetch set', 'keywords set', 'interlink clear']);
      assert.equal(b.countdown(), undefined, 'hidden at the end of the cycle');
      assert.equal(b.state.subsequentRound, true);
      b.clock.advance(1000);
      assert.equal(b.countdown(), '00:59:59', 'shown again by the new countdown');
      assert.equal(b.clock.running, 1);
    },
  );
});

test('the failures of a cycle', async (t) => {
  await t.test('a failed fetch ends the cycle: no keywords, no run, no countdown', async () => {
    await withBench(
      () => ({
        fetchNewPosts: async () => {
          throw new Error('Unauthorized');
        },
      }),
      async (b) => {
        b.schedule.scheduleNextRun('1', 'Days');
        b.clock.advance(24 * hour);
        await settle();
        // The replaced fetch throws without recording itself, so an empty list means that neither
        // keywords nor interlink ran.
        assert.deepEqual(b.steps, []);
        assert.equal(b.state.subsequentRound, true, 'the flag stays until the next run or reload');
        assert.equal(b.clock.running, 0);
      },
    );
  });
  await t.test('a failed keyword generation goes on with the run', async () => {
    await withBench(
      () => ({
        generateKeywords: async () => {
          throw new Error('quota');
        },
      }),
      async (b) => {
        b.schedule.scheduleNextRun('1', 'Hours');
        const next = b.clock.timerStarted();
        b.clock.advance(hour);
        await next;
        // The keywords entry is absent because the replaced step throws instead of recording;
        // interlink after it shows that the cycle went on.
        assert.deepEqual(b.steps, ['fetch set', 'interlink clear']);
      },
    );
  });
  await t.test('a run that ends without a countdown (cancelled) ends the schedule', async () => {
    await withBench(
      (state) => ({
        // Like a cancelled run, this clears the flag and schedules nothing, so no ticker is left
        // to start another cycle.
        interlink: async () => {
          state.subsequentRound = false;
        },
      }),
      async (b) => {
        b.schedule.scheduleNextRun('1', 'Hours');
        b.clock.advance(hour);
        await settle();
        assert.equal(b.countdown(), undefined);
        assert.equal(b.state.subsequentRound, false);
        assert.equal(b.clock.running, 0);
        // Three more hours would bring out a forgotten timer, which would show the overlay again.
        b.clock.advance(3 * hour);
        await settle();
        assert.equal(b.countdown(), undefined);
      },
    );
  });
});
