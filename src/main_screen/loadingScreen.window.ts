// The main screen's loading screen as the long operations see it.

import type { LoadingScreen } from '../ai/keywordGeneration.window.ts';
import type { MainScreenContext } from './mainScreenContext.window.ts';

/**
 * Every call is forwarded to the overlays as it is made, so the long operations share one loading
 * screen with the rest of the window; setCancelAction lands in setCancelHandler.
 */
export function loadingScreenOf(screen: MainScreenContext): LoadingScreen {
  return {
    show: () => screen.overlays.showLoadingScreen(),
    hide: () => screen.overlays.hideLoadingScreen(),
    setText: (text) => screen.overlays.setLoadingText(text),
    setProgress: (done, total) => screen.overlays.setProgress(done, total),
    setCancelAction: (action) => screen.overlays.setCancelHandler(action),
  };
}
