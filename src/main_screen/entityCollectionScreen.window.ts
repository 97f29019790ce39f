// What the entity collection needs from the main screen: the loading screen, the success
// overlay, the post refresh and the error reports.

import type { EntityCollectionScreen } from '../related_posts/entityCollection.window.ts';
import { updateWordPressPosts } from '../wordpress/postFetches.window.ts';
import {
  handleRequestError,
  handleWordPressError,
  reportableFailure,
} from '../wordpress/wordPressErrors.ts';
import { loadingScreenOf } from './loadingScreen.window.ts';
import type { MainScreenContext } from './mainScreenContext.window.ts';

export function entityCollectionScreen(screen: MainScreenContext): EntityCollectionScreen {
  const showAlert = (text: string) => void screen.alert(text);
  return {
    context: screen,
    loading: loadingScreenOf(screen),
    clearCancelFlag: () => {
      screen.state.isCancelled = false;
    },
    isCancelled: () => screen.state.isCancelled,
    refreshPosts: () => updateWordPressPosts(screen),
    showSuccess: (text) => screen.overlays.showSuccessOverlay(text),
    handleRequestError: (failure) => handleRequestError(failure, showAlert, screen.log.error),
    reportWordPressFailure: (failure) =>
      handleWordPressError(reportableFailure(failure), showAlert),
  };
}
