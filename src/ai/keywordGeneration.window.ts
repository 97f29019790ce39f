// "Generate Interlinking Keywords": fills every keyword cell of the table whose row has a URL
// and no keywords, one row at a time, with OpenAI's answer for the row's post, keeps a running
// cost estimate on the loading screen and saves the table at the end.

import type { JsonObject } from '../shared/json.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import { answerUsage, usableAnswerText } from './chatAnswer.ts';
import { answerCost } from './costs.ts';
import { cutToKeywordCount, keywordsAskedFor } from './keywordCount.ts';
import {
  formatPromptWithPostDataForKeywordGeneration,
  type PostContentReader,
} from './keywordPrompt.ts';
import { noPublishedPostMarker } from '../shared/noPublishedPost.ts';
import {
  gettingUpdatedPostsText,
  keywordProgressText,
  keywordSuccessText,
} from './keywordProgress.ts';
import {
  startKeywordsGeneration,
  shouldContinueKeywordsGeneration,
  stopKeywordsGeneration,
} from './keywordGenerationStop.window.ts';
import { modelFiguresFor } from '../profiles/models.ts';
import { handleOpenAIError } from './openAIErrors.ts';
import { apiCallToOpenAI } from './openAIRequest.window.ts';
import { readProfileSettings } from '../profiles/profileSettings.ts';
import { hideSecrets, profileSecrets } from './secrets.ts';
import { errorText } from '../shared/errorText.ts';
import type { LoadingScreen } from '../ui/loadingScreen.ts';

/** One data row of the keyword table: its URL cell and its keyword cell, read and written live. */
export interface KeywordTableRow {
  readonly url: string;
  keywords: string;
}

/** The fetched-records map: profile name → base URL → post link → post record. */
export type FetchedRecords = Record<string, Record<string, Record<string, JsonObject>>>;

/** What the main screen hands to a run. */
export interface KeywordGenerationScreen {
  context: WindowContext;
  loading: LoadingScreen;
  /** Clears the window's cancel flag `isCancelled`. */
  clearCancelFlag(): void;
  /** The post refresh (`updateWordPressPosts`): reports its own WordPress failure, then fails. */
  refreshPosts(): Promise<FetchedRecords>;
  /**
   * Every data row of the table in table order, header excluded, including rows the table has
   * not shown yet.
   */
  tableRows(): readonly KeywordTableRow[] | Promise<readonly KeywordTableRow[]>;
  /** Sets the success overlay's text. */
  setSuccessText(text: string): void;
  /** `mergeTableDataToJSON`: saves every row into the post data and shows the success overlay. */
  saveTable(): Promise<void>;
  /** The schedule flag `subsequentRound`: during a scheduled cycle the loading screen stays. */
  isSubsequentRound(): boolean;
  /** `handleRequestError`: logs and alerts a failure caught around the post refresh. */
  handleRequestError(failure: unknown): void | Promise<void>;
  /** Reads a post's raw content for "{POST_CONTENT}" (see postContent.window.ts). */
  readPostContent: PostContentReader;
}

const failureLog = 'Failed to generate keywords:';

const isToDo = (row: KeywordTableRow): boolean => row.url !== '' && row.keywords === '';

export const nothingToGenerateText =
  'Every post in the table has keywords already, so there was nothing to generate. Clear the keywords of a row to have them generated again.';

function ownRecord(value: unknown, key: string): JsonObject | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  if (!Object.hasOwn(value, key)) return undefined;
  const found: unknown = (value as Record<string, unknown>)[key];
  return typeof found === 'object' && found !== null && !Array.isArray(found)
    ? (found as JsonObject)
    : undefined;
}

/** The refreshed record of a URL, compared exactly with the post links. */
function postRecordFor(
  records: FetchedRecords,
  profileName: string,
  baseURL: string,
  url: string,
): JsonObject | undefined {
  return ownRecord(ownRecord(ownRecord(records, profileName), baseURL), url);
}

export async function generateKeywordsForTableRows(screen: KeywordGenerationScreen): Promise<void> {
  const { context, loading } = screen;
  const { host, log } = context;
  let secrets: string[] = [];
  const logFailure = (failure: unknown) =>
    log.error(failureLog, hideSecrets(errorText(failure), secrets));

  loading.show();
  screen.clearCancelFlag();
  try {
    let profile: JsonObject;
    let records: FetchedRecords;
    try {
      const active = await host.readActiveProfile();
      if (!active.success) throw new Error(active.error);
      profile = active.profile;
      secrets = profileSecrets(profile);
      startKeywordsGeneration();
      loading.setText(gettingUpdatedPostsText);
      records = await screen.refreshPosts();
    } catch (failure) {
      await screen.handleRequestError(failure);
      logFailure(failure);
      return;
    }

    const settings = readProfileSettings(profile);
    const rates = modelFiguresFor(profile);
    const keywordCount = settings.customPrompt
      ? Infinity
      : keywordsAskedFor(settings.numberOfKeywordsToGenerate, (value) =>
          log.error('Invalid number of keywords to generate:', value),
        );
    const { profileName, baseURL } = settings;

    loading.setCancelAction(stopKeywordsGeneration);
    let rows: readonly KeywordTableRow[];
    try {
      rows = await screen.tableRows();
    } catch (failure) {
      logFailure(failure);
      await context.alert(`The keyword table could not be read: ${errorText(failure)}`);
      return;
    }
    const total = rows.filter(isToDo).length;
    // Said in words instead of a success that did nothing; a scheduled cycle goes on quietly.
    if (total === 0 && !screen.isSubsequentRound()) {
      loading.hide();
      await context.alert(nothingToGenerateText);
      return;
    }
    let processedPosts = 0;
    let totalCost = 0;
    const showProgress = () => {
      loading.setText(keywordProgressText(processedPosts, total, totalCost, rates));
      loading.setProgress(processedPosts, total);
    };

    try {
      for (const row of rows) {
        if (isToDo(row)) {
          if (!shouldContinueKeywordsGeneration()) break;
          showProgress();
          const postData = postRecordFor(records, profileName, baseURL, row.url);
          const prompt = await formatPromptWithPostDataForKeywordGeneration(
            profile,
            postData,
            screen.readPostContent,
          );
          if (prompt === noPublishedPostMarker) {
            row.keywords = noPublishedPostMarker;
          } else {
            const answer = await apiCallToOpenAI(context, prompt);
            const text = usableAnswerText(answer);
            if (text === undefined) {
              await handleOpenAIError(answer, context, secrets);
              return;
            }
            totalCost += answerCost(answerUsage(answer), rates);
            row.keywords = settings.customPrompt ? text : cutToKeywordCount(text, keywordCount);
          }
          processedPosts += 1;
          showProgress();
        }
        if (!shouldContinueKeywordsGeneration()) break;
      }
      screen.setSuccessText(keywordSuccessText(totalCost, rates));
      await screen.saveTable();
    } catch (failure) {
      await handleOpenAIError(failure, context, secrets);
      logFailure(failure);
    }
  } finally {
    if (!screen.isSubsequentRound()) loading.hide();
    loading.setCancelAction(undefined);
  }
}
