// The countdown's text, the interval of the schedule, and the wall-clock-corrected ticker.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { countdownText, startCountdown } from '../../src/schedule/scheduleCountdown.ts';
import { scheduleIntervalMs } from '../../src/schedule/scheduleInterval.ts';
import { ManualScheduleClock } from '../support/scheduleClock.ts';

/**
 * Checks the countdown from its parts upwards: the text for a remaining time, the interval read
 * from a setting, and the ticker that joins time and text. ticking connects startCountdown to a
 * clock moved by hand and records each text shown and each end. The tests then move the time with
 * advance, or with sleep for time that passes without ticks, and compare the records.
 */
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

test('the countdown shows whole hours, minutes and seconds, fractions dropped', () => {
  // Hours are not turned into days, so 30 days read 720:00:00, and two digits are the least width
  // rather than the greatest. A time below zero shows as zero.
  const cases: [number, string][] = [
    [hour, '01:00:00'],
    [59 * minute + 59.5 * second, '00:59:59'],
    [30 * 24 * hour, '720:00:00'],
    [100 * hour + 5 * minute + 7 * second, '100:05:07'],
    [9 * second, '00:00:09'],
    [999, '00:00:00'],
    [0, '00:00:00'],
    [-1500, '00:00:00'],
  ];
  for (const [remaining, shown] of cases)
    assert.equal(countdownText(remaining), shown, `${remaining} ms`);
});

test('the interval is days or hours; anything else is refused with a reason', () => {
  assert.deepEqual(scheduleIntervalMs('1', 'Hours'), { ms: hour });
  assert.deepEqual(scheduleIntervalMs('30', 'Days'), { ms: 30 * 24 * hour });
  assert.deepEqual(scheduleIntervalMs(2, 'Days'), { ms: 48 * hour });
  // The unit must match in case too, so "hours" is refused although "Hours" is taken. A missing
  // value is reported as none, an empty one as a pair of quotes.
  const refused: [unknown, unknown, RegExp][] = [
    ['2', 'Weeks', /"Weeks" is neither "Days" nor "Hours"/],
    ['2', 'hours', /"hours" is neither/],
    ['2', undefined, /unit none is neither/],
    ['', 'Hours', /interval "" is not/],
    ['0', 'Days', /interval "0" is not/],
    ['soon', 'Days', /interval "soon" is not/],
    [undefined, 'Days', /interval none is not/],
  ];
  for (const [interval, unit, reason] of refused) {
    // The casts let through values that the parameter types would reject, as a stored setting
    // might hold them.
    const answer = scheduleIntervalMs(interval as never, unit as never);
    assert.ok('refusal' in answer, `${String(interval)} ${String(unit)}`);
    assert.match(answer.refusal, reason);
  }
});

function ticking(intervalMs: number, active = () => true) {
  const clock = new ManualScheduleClock();
  const shown: string[] = [];
  let ends = 0;
  const stop = startCountdown(intervalMs, {
    now: clock.now,
    every: clock.every,
    isActive: active,
    show: (remaining) => shown.push(countdownText(remaining)),
    onEnd: () => (ends += 1),
  });
  // ends is handed out as a function because a plain number would stay at 0, its value when
  // ticking returns.
  return { clock, shown, ends: () => ends, stop };
}

test('the ticker shows the full interval at once, counts down each second and ends once', () => {
  const run = ticking(3 * second);
  assert.deepEqual(run.shown, ['00:00:03']);
  run.clock.advance(2 * second);
  assert.deepEqual(run.shown, ['00:00:03', '00:00:02', '00:00:01']);
  assert.equal(run.ends(), 0);
  // One second is left but ten go by: there is one more text and one end, because the timer stops
  // itself on reaching zero.
  run.clock.advance(10 * second);
  assert.deepEqual(run.shown, ['00:00:03', '00:00:02', '00:00:01', '00:00:00']);
  assert.equal(run.ends(), 1);
  assert.equal(run.clock.running, 0);
});

test('a tick that comes late subtracts the time that really passed', () => {
  const run = ticking(hour);
  run.clock.advance(10 * second);
  assert.equal(run.shown.at(-1), '00:59:50');
  run.clock.sleep(20 * minute);
  run.clock.advance(second);
  // 59:50 less 20 minutes and one second is 39:49. A ticker that merely counted its ticks would
  // show 00:59:49 here.
  assert.equal(run.shown.at(-1), '00:39:49');
  assert.equal(run.ends(), 0);
  run.clock.sleep(5 * hour);
  run.clock.advance(second);
  assert.equal(
    run.ends(),
    1,
    'a countdown that ran out during sleep ends at the first tick after it',
  );
  assert.equal(run.clock.running, 0);
});

test('a ticker that is no longer active stops at its next tick without showing or ending', () => {
  let active = true;
  const run = ticking(5 * second, () => active);
  run.clock.advance(second);
  active = false;
  // Four seconds were left, so these ten would have ended the countdown had the next tick not
  // looked at active first.
  run.clock.advance(10 * second);
  assert.deepEqual(run.shown, ['00:00:05', '00:00:04']);
  assert.equal(run.ends(), 0);
  assert.equal(run.clock.running, 0);
});
