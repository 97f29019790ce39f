// How a past run is named on the screen: by its kind and the time it started ("the run of
// 1:54", "the restore of 2:10").
import type { JournaledRunName } from '../shared/contract/index.ts';

/** Writes a run's start time (ISO 8601) for the screen. */
export type RunTimeFormat = (isoDate: string) => string;

/** The start time in the system's own short form, hours and minutes. */
export function shortTime(isoDate: string): string {
  const time = Date.parse(isoDate);
  if (Number.isNaN(time)) return isoDate;
  return new Date(time).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** "the run of 1:54", or "the restore of 2:10" for a restore. */
export function runReference(run: JournaledRunName, formatTime: RunTimeFormat = shortTime): string {
  const what = run.kind === 'restore' ? 'the restore' : 'the run';
  return `${what} of ${formatTime(run.startedAt)}`;
}

/** The kind column of a run: "Interlinking", or "Restore of the run of 1:54". */
export function runKindText(
  run: { kind: JournaledRunName['kind']; restores?: JournaledRunName },
  kindNames: Record<JournaledRunName['kind'], string>,
  formatTime: RunTimeFormat = shortTime,
): string {
  if (run.kind !== 'restore' || run.restores === undefined) return kindNames[run.kind];
  return `Restore of ${runReference(run.restores, formatTime)}`;
}
