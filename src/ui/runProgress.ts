// The progress of a run that knows how many items it has: the share done, the count and an
// estimate of the time left, from the pace of the items done so far. The clock is passed in.

export interface ProgressView {
  /** 0 to 1. */
  fraction: number;
  /** "12 of 40". */
  count: string;
  /** "About 2 min left", or '' while there is no pace to go by yet. */
  timeLeft: string;
}

/** Words for a duration still to come, rounded up to what a person reads at a glance. */
export function timeLeftText(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0) return '';
  const seconds = Math.ceil(ms / 1000);
  // "Almost done" is kept for the last item: a fast pace early on says seconds.
  if (seconds <= 1) return 'About 1 s left';
  if (seconds < 60) return `About ${seconds} s left`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `About ${minutes} min left`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `About ${hours} h left` : `About ${hours} h ${rest} min left`;
}

/**
 * Follows one run. `report(done, total)` may be called as often as the run likes; the pace is
 * measured from the first report, so time spent before the first item (the post refresh) does
 * not count. A new total, or a count that goes back, starts the measure again.
 */
export class RunProgress {
  private startedAt: number | undefined;
  private startedDone = 0;
  private total = 0;
  private lastDone = 0;

  constructor(private readonly now: () => number) {}

  report(done: number, total: number): ProgressView {
    const whole = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
    const count = Math.min(Math.max(Number.isFinite(done) ? Math.floor(done) : 0, 0), whole);
    const time = this.now();
    if (this.startedAt === undefined || whole !== this.total || count < this.lastDone) {
      this.startedAt = time;
      this.startedDone = count;
      this.total = whole;
    }
    this.lastDone = count;
    const measured = count - this.startedDone;
    const elapsed = time - this.startedAt;
    let timeLeft = '';
    if (count >= whole && whole > 0) timeLeft = 'Almost done';
    else if (measured > 0 && elapsed > 0) {
      timeLeft = timeLeftText((elapsed / measured) * (whole - count));
    }
    return {
      fraction: whole === 0 ? 0 : count / whole,
      count: `${count} of ${whole}`,
      timeLeft,
    };
  }

  reset(): void {
    this.startedAt = undefined;
    this.startedDone = 0;
    this.total = 0;
    this.lastDone = 0;
  }
}
