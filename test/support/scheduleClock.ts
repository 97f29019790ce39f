// A wall clock and repeating timers that move only when a test moves them.
import type { ScheduleClock } from '../../src/schedule/scheduledRuns.window.ts';

interface Repeat {
  ms: number;
  next: number;
  tick: () => void;
}

export class ManualScheduleClock implements ScheduleClock {
  private time = 1_700_000_000_000;
  private readonly repeats = new Set<Repeat>();
  private started: (() => void)[] = [];

  readonly now = () => this.time;

  readonly every = (ms: number, tick: () => void) => {
    const repeat = { ms, next: this.time + ms, tick };
    this.repeats.add(repeat);
    for (const resolve of this.started.splice(0)) resolve();
    return () => void this.repeats.delete(repeat);
  };

  /** Timers running now. */
  get running(): number {
    return this.repeats.size;
  }

  /** Resolves when the next timer starts (a new countdown). */
  timerStarted(): Promise<void> {
    return new Promise((resolve) => this.started.push(resolve));
  }

  /** Moves the clock forward, firing every tick that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: Repeat | undefined;
      for (const repeat of this.repeats) {
        if (repeat.next <= end && (due === undefined || repeat.next < due.next)) due = repeat;
      }
      if (due === undefined) break;
      this.time = due.next;
      due.next += due.ms;
      due.tick();
    }
    this.time = end;
  }

  /** The machine slept: time passes and no timer fires until it wakes. */
  sleep(ms: number): void {
    this.time += ms;
    for (const repeat of this.repeats) repeat.next = this.time + 1;
  }
}
