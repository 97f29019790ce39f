// What an operation of the main screen works with: the window context, the shared overlays and
// the window-wide flags.

import type { WindowContext } from '../shared/windowContext.ts';
import type { WindowState } from '../shared/windowState.ts';
import type { OperationOverlays } from './operationOverlays.ts';

export interface ScreenContext extends WindowContext {
  overlays: OperationOverlays;
  state: WindowState;
}

/** The loading screen's Cancel sets the window's cancel flag. */
export function cancelSetsFlag(screen: ScreenContext): void {
  screen.overlays.loading.setCancelAction(() => {
    screen.state.isCancelled = true;
  });
}
