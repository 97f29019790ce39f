/*
 * Exercises a limiter that runs queued jobs one at a time with a minimum time between their
 * starts. Every case but the last drives it with a hand-stepped FakeClock, so start times can be
 * compared as exact numbers. Jobs are queued first, then the clock is advanced, and jobs that must
 * show their timing record a clock reading as they run. The last case wraps the system clock to
 * record what the limiter reads and which waits it asks for.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createLimiter, LimiterStoppedError } from '../../../src/host/gateway/limiter.ts';
import { systemClock, type Clock } from '../../../src/host/gateway/clock.ts';
import { FakeClock, settle } from '../../support/fakeClock.ts';

function deferred() {
  let resolve!: () => void;
  // The Promise executor runs synchronously, so resolve is already assigned when the function
  // returns; the definite assignment mark on it relies on that.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('job limiter', () => {
  test('runs one job at a time, in queue order, starts spaced by minTime', async () => {
    const clock = new FakeClock();
    const limiter = createLimiter(500, clock);
    const starts: [string, number][] = [];
    const first = deferred();
    const jobs = ['a', 'b', 'c'].map((name, index) =>
      limiter.schedule(async () => {
        starts.push([name, clock.now()]);
        if (index === 0) await first.promise;
        return name;
      }),
    );
    await clock.advance(2000);
    // "b" waits for "a" to finish even though its spacing has long passed.
    assert.deepEqual(starts, [['a', 0]]);
    first.resolve();
    // Moves no time, yet gives the queue its turn: "b" was due at 500, so it starts at once at
    // 2000. "c" is then spaced from that late start and runs at 2500, not at 1000.
    await clock.advance(0);
    await clock.advance(500);
    await clock.advance(500);
    assert.deepEqual(starts, [
      ['a', 0],
      ['b', 2000],
      ['c', 2500],
    ]);
    assert.deepEqual(await Promise.all(jobs), ['a', 'b', 'c']);
  });

  test('a spacing changed while a job waits applies to that job', async () => {
    const clock = new FakeClock();
    const limiter = createLimiter(1000, clock);
    const starts: number[] = [];
    const job = () => limiter.schedule(async () => void starts.push(clock.now()));
    const done = [job(), job()];
    await clock.advance(100);
    // The second job was due at 1000. With the longer spacing it is due at 20,000, so it must
    // still be waiting at 10,100.
    limiter.setMinTime(20_000);
    await clock.advance(10_000);
    assert.deepEqual(starts, [0]);
    // Puts the due time at 250, long past, so the waiting job starts without the clock moving.
    limiter.setMinTime(250);
    await clock.advance(0);
    assert.deepEqual(starts, [0, 10_100]);
    await Promise.all(done);
  });

  test('a failing job passes its failure to its caller and the queue goes on', async () => {
    const clock = new FakeClock();
    const limiter = createLimiter(10, clock);
    // The rejection check is attached before the clock moves, so the promise already has a handler
    // when the job fails.
    const failing = assert.rejects(
      limiter.schedule(() => Promise.reject(new Error('boom'))),
      /boom/,
    );
    const throwing = assert.rejects(
      limiter.schedule(() => {
        // Thrown before any promise exists, so the limiter itself has to turn it into a rejection
        // for the caller.
        throw new Error('sync boom');
      }),
      /sync boom/,
    );
    const next = limiter.schedule(async () => 'next');
    await clock.advance(100);
    await failing;
    await throwing;
    assert.equal(await next, 'next');
  });

  test('stop refuses queued and later jobs and leaves no timer behind', async () => {
    const clock = new FakeClock();
    const limiter = createLimiter(1000, clock);
    const first = limiter.schedule(async () => 1);
    const queued = assert.rejects(
      limiter.schedule(async () => 2),
      LimiterStoppedError,
    );
    // Lets the first job run and the wait for the second be set up; the one pending timer is that
    // wait.
    await settle();
    assert.equal(clock.pendingTimers, 1);
    limiter.stop();
    assert.equal(clock.pendingTimers, 0);
    assert.equal(await first, 1);
    await queued;
    await assert.rejects(
      limiter.schedule(async () => 3),
      LimiterStoppedError,
    );
  });

  test('on the real clock, no start comes early and no wait asked for is longer than the spacing', async () => {
    // The exact spacing is pinned on the fake clock above; here the system clock's timers and
    // readings must agree, however late a loaded machine runs the timers. A job's start is the
    // reading the limiter took as it started the job (a loaded machine may run the job itself a
    // few milliseconds later).
    const asked: number[] = [];
    // NaN makes every gap comparison false, so a start recorded without a prior clock reading
    // fails the test.
    let lastReading = Number.NaN;
    const recording: Clock = {
      now: () => (lastReading = systemClock.now()),
      setTimeout: (callback, ms) => {
        asked.push(ms);
        return systemClock.setTimeout(callback, ms);
      },
      clearTimeout: (handle) => systemClock.clearTimeout(handle),
    };
    const limiter = createLimiter(120, recording);
    const starts: number[] = [];
    await Promise.all(
      [0, 1, 2, 3].map((index) => limiter.schedule(async () => void (starts[index] = lastReading))),
    );
    for (let index = 1; index < starts.length; index += 1) {
      const gap = (starts[index] as number) - (starts[index - 1] as number);
      // The upper bound only tells milliseconds from seconds: timers run late under load.
      assert.ok(gap >= 120 && gap < 5_000, `gap ${gap}`);
    }
    // Four jobs have three gaps, hence at least three waits; more are accepted.
    assert.ok(asked.length >= 3, `waits ${asked.join(', ')}`);
    for (const ms of asked) assert.ok(ms > 0 && ms <= 120, `waits ${asked.join(', ')}`);
  });
});
