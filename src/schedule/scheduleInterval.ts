// The length of the wait between scheduled cycles, from the profile's interval and unit.

import type { JsonValue } from '../shared/json.ts';

const unitLengths: Readonly<Record<string, number>> = {
  Days: 86_400_000,
  Hours: 3_600_000,
};

export type ScheduleInterval = { ms: number } | { refusal: string };

const shown = (value: JsonValue | undefined): string =>
  value === undefined ? 'none' : `"${String(value)}"`;

/**
 * The interval in ms, or the reason no countdown can start. Only "Days" and "Hours" are
 * units; an interval that is not a number above zero would start a cycle at every tick.
 */
export function scheduleIntervalMs(
  interval: JsonValue | undefined,
  unit: JsonValue | undefined,
): ScheduleInterval {
  const unitLength =
    typeof unit === 'string' && Object.hasOwn(unitLengths, unit) ? unitLengths[unit] : undefined;
  if (unitLength === undefined) {
    return {
      refusal:
        `The next interlinking run was not scheduled: the interval unit ${shown(unit)} is ` +
        'neither "Days" nor "Hours". Choose a unit in the settings.',
    };
  }
  const count =
    typeof interval === 'number'
      ? interval
      : typeof interval === 'string' && interval.trim() !== ''
        ? Number(interval)
        : NaN;
  if (!Number.isFinite(count) || count <= 0) {
    return {
      refusal:
        `The next interlinking run was not scheduled: the interval ${shown(interval)} is not ` +
        'a number of days or hours. Choose an interval in the settings.',
    };
  }
  return { ms: count * unitLength };
}
