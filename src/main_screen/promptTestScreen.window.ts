// What the prompt tests and the anchor-text flow need from the main screen's window: the
// loading screen, the cancel flag, the post refresh and the WordPress reports.

import type { PromptRunScreen } from '../ai/promptRun.window.ts';
import {
  generateTestAnchorTextForSettingsPage,
  generateTestKeywordsForSettingsPage,
  generateTestRelatedPostParagraphForSettingsPage,
  type PromptTestScreen,
} from '../ai/promptTests.window.ts';
import type { PromptTestLine } from '../ai/promptTestResults.ts';
import type { PromptTest, PromptTestKind } from '../profiles/settingsScreen.window.ts';
import { updateWordPressPosts } from '../wordpress/postFetches.window.ts';
import { wordPressErrorText } from '../wordpress/wordPressErrors.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import { runAlone } from '../runs/runGuard.window.ts';
import { postContentOf } from './screenPorts.window.ts';

function promptRunScreen(screen: ScreenContext): PromptRunScreen {
  return {
    context: screen,
    loading: screen.overlays.loading,
    cancelFlag: {
      clear: () => void (screen.state.isCancelled = false),
      set: () => void (screen.state.isCancelled = true),
      isSet: () => screen.state.isCancelled,
    },
    refreshPosts: () => updateWordPressPosts(screen),
    handleWordPressError: (failure) => screen.alert(wordPressErrorText(failure)),
    readPostContent: postContentOf(screen),
  };
}

/**
 * The three tests of the settings screen, run on this window. They share the window's cancel
 * flag and loading screen, so a test runs only while no other operation of the window does: one
 * started while a cancelled one is still finishing would clear the flag and revive it.
 */
export function settingsPromptTests(
  screen: ScreenContext,
  random: () => number = Math.random,
): Record<PromptTestKind, PromptTest> {
  const testScreen = (showResults: (lines: PromptTestLine[]) => void): PromptTestScreen => ({
    ...promptRunScreen(screen),
    random,
    showResults,
  });
  const alone =
    (test: (testScreen: PromptTestScreen) => Promise<void>): PromptTest =>
    (show) =>
      runAlone(screen, () => test(testScreen(show)));
  return {
    keyword: alone(generateTestKeywordsForSettingsPage),
    anchorText: alone(generateTestAnchorTextForSettingsPage),
    relatedPostParagraph: alone(generateTestRelatedPostParagraphForSettingsPage),
  };
}
