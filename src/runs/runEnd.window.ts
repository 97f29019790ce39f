// The result overlay at the end of a run that writes posts: what it did, in words, with "Undo
// this run" (Run history's restore of it) once it wrote anything.
import type { RunResultAction } from '../ui/operationOverlays.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import { restoreRun } from './restoreRun.window.ts';
import { runAlone } from './runGuard.window.ts';
import { openLinkReportText, undoThisRunText } from './runResults.ts';

/** "Undo this run": the run's restore, as Run history starts it. */
export function undoRunAction(screen: ScreenContext, runId: string | undefined): RunResultAction[] {
  if (runId === undefined) return [];
  return [
    {
      label: undoThisRunText,
      act: () => runAlone(screen, async () => void (await restoreRun(screen, runId))),
    },
  ];
}

/** "Open the link report", where the main screen offers it. */
export function linkReportAction(open: (() => unknown) | undefined): RunResultAction[] {
  return open === undefined ? [] : [{ label: openLinkReportText, act: open }];
}
