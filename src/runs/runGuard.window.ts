// One run at a time per window. The loading screen's Cancel hides the screen at once, while the
// cancelled run goes on until its next look at the cancel flag (it finishes the post under
// way). A run started in that moment would clear the window's cancel flag and so revive the
// cancelled one; it is refused instead, until the cancelled run has ended.
import type { ScreenContext } from '../ui/screenContext.ts';
import type { WindowState } from '../shared/windowState.ts';

export const runStillFinishingText =
  'The cancelled operation is still finishing. Please try again in a moment.';

const runningIn = new WeakSet<WindowState>();

/** Runs `run` unless another run of the window is still under way, which the user is told. */
export async function runAlone(screen: ScreenContext, run: () => Promise<void>): Promise<void> {
  if (runningIn.has(screen.state)) {
    void screen.alert(runStillFinishingText);
    return;
  }
  runningIn.add(screen.state);
  try {
    await run();
  } finally {
    runningIn.delete(screen.state);
  }
}
