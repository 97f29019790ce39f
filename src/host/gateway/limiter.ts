// A job limiter: one job at a time, started in the order queued, each start at least `minTime`
// after the previous start. The spacing can change while jobs wait; a waiting job then follows
// the new spacing.

import type { Clock } from './clock.ts';

export class LimiterStoppedError extends Error {
  constructor() {
    super('The request was not sent: the application is shutting down.');
  }
}

interface QueuedJob {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

export interface Limiter {
  schedule<T>(job: () => Promise<T>): Promise<T>;
  readonly minTime: number;
  setMinTime(ms: number): void;
  /** Refuses every queued job and every later one; a running job runs to its end. */
  stop(): void;
}

export function createLimiter(initialMinTime: number, clock: Clock): Limiter {
  let minTime = initialMinTime;
  const queue: QueuedJob[] = [];
  let head = 0;
  let running = false;
  let lastStart: number | undefined;
  let timer: unknown;
  let stopped = false;

  const clearTimer = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  };

  const pump = (): void => {
    if (stopped || running || timer !== undefined || head === queue.length) return;
    const wait = lastStart === undefined ? 0 : lastStart + minTime - clock.now();
    if (wait > 0) {
      timer = clock.setTimeout(() => {
        timer = undefined;
        pump();
      }, Math.ceil(wait));
      return;
    }
    const job = queue[head] as QueuedJob;
    queue[head] = undefined as unknown as QueuedJob;
    head += 1;
    if (head > 1024 && head * 2 > queue.length) {
      queue.splice(0, head);
      head = 0;
    }
    running = true;
    lastStart = clock.now();
    let settled: Promise<unknown>;
    try {
      settled = job.run();
    } catch (error) {
      settled = Promise.reject(error);
    }
    settled.then(job.resolve, job.reject).finally(() => {
      running = false;
      pump();
    });
  };

  return {
    schedule<T>(run: () => Promise<T>): Promise<T> {
      if (stopped) return Promise.reject(new LimiterStoppedError());
      return new Promise<T>((resolve, reject) => {
        queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
        pump();
      });
    },
    get minTime() {
      return minTime;
    },
    setMinTime(ms: number) {
      minTime = ms;
      if (timer !== undefined) {
        clearTimer();
        pump();
      }
    },
    stop() {
      stopped = true;
      clearTimer();
      for (let index = head; index < queue.length; index += 1) {
        queue[index]?.reject(new LimiterStoppedError());
      }
      queue.length = 0;
      head = 0;
    },
  };
}
