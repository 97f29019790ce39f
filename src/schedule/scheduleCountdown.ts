// The countdown to the next scheduled cycle: its display text and its ticker. The ticker fires
// every second and subtracts the wall-clock time that really passed since the last tick, so a
// late tick (a busy window, a machine that slept) does not stretch the countdown.

const tickMs = 1000;

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * "HH:MM:SS" of a remaining time in ms: whole hours (not limited to 24), then the whole minutes
 * and seconds of what is left, fractions dropped. A time below zero shows as zero.
 */
export function countdownText(remaining: number): string {
  const seconds = Math.floor(Math.max(0, remaining) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(seconds % 60)}`;
}

/** Starts a repeating timer; the answer stops it. */
export type RepeatTimer = (ms: number, tick: () => void) => () => void;

export interface CountdownTicker {
  /** The wall clock in ms. */
  now: () => number;
  every: RepeatTimer;
  /** False once the schedule was cancelled or an interlinking run started. */
  isActive: () => boolean;
  show: (remaining: number) => void;
  /** The countdown reached zero: start a cycle. */
  onEnd: () => void;
}

/**
 * Shows the full interval at once, then ticks every second until the countdown ends or is no
 * longer active. Answers a function that stops the ticker.
 */
export function startCountdown(intervalMs: number, ticker: CountdownTicker): () => void {
  let remaining = intervalMs;
  let lastTick = ticker.now();
  let stopped = false;
  ticker.show(remaining);
  // Timers tick only after `every` has answered, so `stop` never runs before `stopTimer` is set.
  const stopTimer = ticker.every(tickMs, () => {
    if (stopped) return;
    if (!ticker.isActive()) {
      stop();
      return;
    }
    const now = ticker.now();
    remaining -= now - lastTick;
    lastTick = now;
    ticker.show(remaining);
    if (remaining <= 0) {
      stop();
      ticker.onEnd();
    }
  });
  function stop() {
    stopped = true;
    stopTimer();
  }
  return stop;
}
