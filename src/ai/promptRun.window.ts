// One prompt sent for one post of a fresh post listing, as the prompt tests and the anchor-text
// flow do it: loading screen, profile, post refresh, the post, the prompt, the answer, with the
// cancel flag read between the steps and every failure told to the user once.

import type { ChatMessage, ServiceEnvelope } from '../shared/contract/index.ts';
import type { JsonObject } from '../shared/json.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import { usableAnswerText } from './chatAnswer.ts';
import type { PostContentReader } from './keywordPrompt.ts';
import type { LoadingScreen } from '../ui/loadingScreen.ts';
import { handleOpenAIError } from './openAIErrors.ts';
import { apiCallToOpenAI } from './openAIRequest.window.ts';
import { formatPromptWithPostDataForAnchorTextGeneration } from './relatedPostPrompts.ts';
import { siteRecords } from './refreshedRecords.ts';
import { readProfileSettings } from '../profiles/profileSettings.ts';
import { hideSecrets, profileSecrets } from './secrets.ts';
import { errorText } from '../shared/errorText.ts';

/** The window's cancel flag `isCancelled`. */
export interface CancelFlag {
  clear(): void;
  set(): void;
  isSet(): boolean;
}

/** What a prompt run needs from the screen it runs on. */
export interface PromptRunScreen {
  context: WindowContext;
  loading: Pick<LoadingScreen, 'show' | 'hide' | 'setCancelAction'>;
  cancelFlag: CancelFlag;
  /**
   * The post refresh (`updateWordPressPosts`): answers the fetched-records map; reports its own
   * WordPress failure, then fails.
   */
  refreshPosts(): Promise<unknown>;
  /** `handleWordPressError` for a failure caught around the refresh; resolves once it is shown. */
  handleWordPressError(failure: unknown): void | Promise<void>;
  /** Reads a post's raw content for "{POST_CONTENT}". */
  readPostContent: PostContentReader;
}

/**
 * Builds the prompt for a post. Anything but a message list (the no-post marker, or nothing when
 * the builder stopped after telling the user why) ends the run without a request.
 */
export type PromptBuilder = (profile: JsonObject, post: PostRecord) => Promise<unknown>;

/** A post record as the refresh lists it. */
export type PostRecord = Readonly<Record<string, unknown>>;

export interface SentPrompt {
  prompt: ChatMessage[];
  answer: ServiceEnvelope;
  /** The answer text as it came, untrimmed. */
  text: string;
}

const noPostsText = 'No posts available in dataset.';
// Kept word for word: the prompt tests log their failures with keyword generation's text.
const failureLog = 'Failed to generate keywords:';

/**
 * Runs the steps for the post that `choosePost` takes from the refreshed records and answers
 * the prompt sent with its usable answer, or undefined when the run ended early (cancelled, no
 * posts, a failure that has been reported). The loading screen is hidden and the Cancel
 * button's action removed however the run ends.
 */
export async function sendPromptForRefreshedPost(
  screen: PromptRunScreen,
  choosePost: (records: JsonObject[]) => PostRecord,
  build: PromptBuilder,
): Promise<SentPrompt | undefined> {
  const { context, loading, cancelFlag } = screen;
  let secrets: string[] = [];
  const logFailure = (failure: unknown) =>
    context.log.error(failureLog, hideSecrets(errorText(failure), secrets));
  const reportFailure = async (failure: unknown) => {
    await handleOpenAIError(failure, context, secrets);
    logFailure(failure);
  };

  loading.show();
  cancelFlag.clear();
  loading.setCancelAction(() => cancelFlag.set());
  try {
    let profile: JsonObject;
    try {
      const active = await context.host.readActiveProfile();
      if (!active.success) throw new Error(active.error);
      profile = active.profile;
      secrets = profileSecrets(profile);
    } catch (failure) {
      await reportFailure(failure);
      return undefined;
    }

    let refreshed: unknown;
    try {
      refreshed = await screen.refreshPosts();
    } catch (failure) {
      await screen.handleWordPressError(failure);
      logFailure(failure);
      return undefined;
    }
    if (cancelFlag.isSet()) return undefined;

    const records = siteRecords(refreshed, readProfileSettings(profile));
    if (records.length === 0) {
      await context.alert(noPostsText);
      return undefined;
    }
    const post = choosePost(records);
    if (cancelFlag.isSet()) return undefined;

    try {
      const prompt = await build(profile, post);
      if (!Array.isArray(prompt) || cancelFlag.isSet()) return undefined;
      const messages = prompt as ChatMessage[];
      const answer = await apiCallToOpenAI(context, messages);
      const text = usableAnswerText(answer);
      if (text === undefined) {
        await handleOpenAIError(answer, context, secrets);
        return undefined;
      }
      if (cancelFlag.isSet()) return undefined;
      return { prompt: messages, answer, text };
    } catch (failure) {
      await reportFailure(failure);
      return undefined;
    }
  } finally {
    loading.hide();
    loading.setCancelAction(undefined);
  }
}

/**
 * The anchor text that OpenAI answers for the given post, after a fresh listing of the site;
 * undefined when the flow ended early, in which case the user has been told why.
 */
export async function generateTestAnchorTextSpecificPost(
  screen: PromptRunScreen,
  post: PostRecord,
): Promise<string | undefined> {
  const sent = await sendPromptForRefreshedPost(
    screen,
    () => post,
    (profile, postData) =>
      formatPromptWithPostDataForAnchorTextGeneration(profile, postData, screen.readPostContent),
  );
  return sent?.text;
}
