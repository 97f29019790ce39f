// What the entity collection needs from the main screen: the loading screen, the success
// overlay, the post refresh and the error reports.

import type { EntityCollectionScreen } from '../related_posts/entityCollection.window.ts';
import type { MainScreenContext } from './mainScreenContext.window.ts';
import { refreshingRunPorts, wordPressFailureReport } from './screenPorts.window.ts';

export function entityCollectionScreen(screen: MainScreenContext): EntityCollectionScreen {
  return {
    ...refreshingRunPorts(screen),
    isCancelled: () => screen.state.isCancelled,
    showSuccess: (text) => screen.overlays.showSuccessOverlay(text),
    reportWordPressFailure: wordPressFailureReport(screen),
  };
}
