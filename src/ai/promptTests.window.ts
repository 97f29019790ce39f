// The prompt tests of the settings screen: each sends its section's prompt, built from the
// stored profile for one post of a fresh listing picked at random, and shows what was sent, the
// token counts and the answer. Nothing a test produces is stored; a test that fails or is
// cancelled leaves the lines as an earlier test wrote them.

import { formatPromptWithPostDataForKeywordGeneration } from './keywordPrompt.ts';
import {
  generateTestAnchorTextSpecificPost,
  sendPromptForRefreshedPost,
  type PromptBuilder,
  type PromptRunScreen,
} from './promptRun.window.ts';
import { promptTestResultLines, type PromptTestLine } from './promptTestResults.ts';
import { pickAtRandom } from './refreshedRecords.ts';
import {
  formatPromptWithPostDataForAnchorTextGeneration,
  formatPromptWithPostDataForRelatedPostsSectionTextGeneration,
} from './relatedPostPrompts.ts';

export interface PromptTestScreen extends PromptRunScreen {
  /** Uniform numbers in [0, 1) for the choice of the sample post. */
  random(): number;
  /** Writes the five result lines of the test's section. */
  showResults(lines: PromptTestLine[]): void;
}

async function runPromptTest(screen: PromptTestScreen, build: PromptBuilder): Promise<void> {
  const sent = await sendPromptForRefreshedPost(
    screen,
    (records) => pickAtRandom(records, () => screen.random()),
    build,
  );
  if (sent) screen.showResults(promptTestResultLines(sent.prompt, sent.answer, sent.text));
}

/** The keyword prompt's test. */
export function generateTestKeywordsForSettingsPage(screen: PromptTestScreen): Promise<void> {
  return runPromptTest(screen, (profile, post) =>
    formatPromptWithPostDataForKeywordGeneration(profile, post, screen.readPostContent),
  );
}

/** The anchor-text prompt's test. */
export function generateTestAnchorTextForSettingsPage(screen: PromptTestScreen): Promise<void> {
  return runPromptTest(screen, (profile, post) =>
    formatPromptWithPostDataForAnchorTextGeneration(profile, post, screen.readPostContent),
  );
}

/**
 * The related-post paragraph prompt's test. An anchor text it needs comes from its own flow
 * (a second listing and chat request); the lines show the paragraph request's counts alone.
 */
export function generateTestRelatedPostParagraphForSettingsPage(
  screen: PromptTestScreen,
): Promise<void> {
  return runPromptTest(screen, (profile, post) =>
    formatPromptWithPostDataForRelatedPostsSectionTextGeneration(profile, post, {
      readPostContent: screen.readPostContent,
      generateAnchorText: (postData) => generateTestAnchorTextSpecificPost(screen, postData),
    }),
  );
}
