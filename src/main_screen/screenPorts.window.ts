// The parts of the main screen that several long operations are given alike: the loading
// screen, the cancel flag, the post refresh, the error reports and the post-content reader.

import type { PostContentReader } from '../ai/keywordPrompt.ts';
import { postContentReader } from '../ai/postContent.window.ts';
import type { WordPressFailure } from '../shared/contract/index.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import { updateWordPressPosts } from '../wordpress/postFetches.window.ts';
import {
  handleRequestError,
  handleWordPressError,
  reportableFailure,
} from '../wordpress/wordPressErrors.ts';
import type { MainScreenContext } from './mainScreenContext.window.ts';

/** Alerts a failed edit-form request to WordPress in the words of its answer. */
export function wordPressFailureReport(screen: ScreenContext): (failure: WordPressFailure) => void {
  return (failure) =>
    handleWordPressError(reportableFailure(failure), (text) => void screen.alert(text));
}

/** Reads a post's raw content with the window's profile, reporting a WordPress failure. */
export function postContentOf(screen: ScreenContext): PostContentReader {
  return postContentReader(screen, {
    standardHeaders,
    reportWordPressFailure: wordPressFailureReport(screen),
  });
}

/** What an operation that refreshes the posts behind the loading screen needs. */
export function refreshingRunPorts(screen: MainScreenContext) {
  return {
    context: screen,
    loading: screen.overlays.loading,
    clearCancelFlag: () => {
      screen.state.isCancelled = false;
    },
    refreshPosts: () => updateWordPressPosts(screen),
    handleRequestError: (failure: unknown) =>
      handleRequestError(failure, (text) => void screen.alert(text), screen.log.error),
  };
}
