// Scheduled runs: with scheduling on, an interlinking run ends by starting a countdown; at zero
// the window runs a cycle (new posts, keywords, interlinking), whose run starts the next
// countdown. Nothing of it is stored: it ends with the window's next reload. A window never
// has more than one ticker: starting a countdown stops the one before.

import type { JsonValue } from '../shared/json.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import type { WindowState } from '../shared/windowState.ts';
import { countdownText, startCountdown, type RepeatTimer } from './scheduleCountdown.ts';
import { scheduleIntervalMs } from './scheduleInterval.ts';

/** The three steps of a cycle, each awaited before the next. */
export interface CycleSteps {
  /** `getNewWordPressPosts`: fails when the fetch failed, which ends the cycle. */
  fetchNewPosts(): Promise<unknown>;
  /** `generateKeywordsForTableRows` for the keyword table. */
  generateKeywords(): Promise<void>;
  /** `interlinkPosts`, which ends by calling `scheduleNextRun` while scheduling is on. */
  interlink(): Promise<void>;
}

export interface ScheduleClock {
  /** The wall clock in ms. */
  now: () => number;
  every: RepeatTimer;
}

export const systemScheduleClock: ScheduleClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

export interface ScheduledRuns {
  /** Starts the countdown to the next cycle; the interlinking run calls it at its end. */
  scheduleNextRun(interval: JsonValue | undefined, unit: JsonValue | undefined): void;
  /** Writes the remaining time into the countdown overlay and shows it. */
  updateCountdownDisplay(remaining: number): void;
  /** One cycle: new posts, keywords, interlinking. */
  performTask(): Promise<void>;
  /** The countdown overlay's Cancel. */
  cancelTimer(): void;
}

/** The running ticker of each window, so that a new countdown can stop the earlier one. */
const tickers = new WeakMap<WindowState, () => void>();

function stopTicker(state: WindowState): void {
  tickers.get(state)?.();
  tickers.delete(state);
}

export function scheduledRuns(
  screen: ScreenContext,
  steps: CycleSteps,
  clock: ScheduleClock = systemScheduleClock,
): ScheduledRuns {
  const { overlays, state, log } = screen;

  const cancelTimer = () => {
    state.subsequentRound = false;
    stopTicker(state);
    overlays.hideCountdown();
  };

  const updateCountdownDisplay = (remaining: number) => {
    overlays.showCountdown(countdownText(remaining), cancelTimer);
  };

  const performTask = async () => {
    try {
      await steps.fetchNewPosts();
    } catch (error) {
      // The fetch has reported its failure; the cycle ends here, without a new countdown.
      log.error('The scheduled run stopped after fetching new posts failed:', error);
      return;
    }
    try {
      await steps.generateKeywords();
    } catch (error) {
      log.error('Keyword generation of the scheduled run failed:', error);
    }
    try {
      await steps.interlink();
    } catch (error) {
      log.error('The interlinking of the scheduled run failed:', error);
    }
    // The countdown the run started shows the overlay again at its next tick.
    overlays.hideCountdown();
  };

  const scheduleNextRun = (interval: JsonValue | undefined, unit: JsonValue | undefined) => {
    stopTicker(state);
    const length = scheduleIntervalMs(interval, unit);
    if ('refusal' in length) {
      log.error(length.refusal);
      void screen.alert(length.refusal);
      return;
    }
    state.subsequentRound = true;
    const stop = startCountdown(length.ms, {
      now: clock.now,
      every: clock.every,
      isActive: () => state.subsequentRound,
      show: updateCountdownDisplay,
      onEnd: () => {
        tickers.delete(state);
        void performTask();
      },
    });
    tickers.set(state, stop);
  };

  return { scheduleNextRun, updateCountdownDisplay, performTask, cancelTimer };
}
