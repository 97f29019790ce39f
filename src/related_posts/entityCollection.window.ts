// "Generate Related Post Sections": every post of the site analysed for entities, as a whole
// and heading by heading, and each post's entry stored beside its record as soon as it is done.

import type { WordPressFailure } from '../shared/contract/index.ts';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import type { LoadingScreen } from '../ui/loadingScreen.ts';
import {
  shouldContinueKeywordsGeneration,
  startKeywordsGeneration,
  stopKeywordsGeneration,
} from '../ai/keywordGenerationStop.window.ts';
import { removeHtmlAndMinify } from '../ai/plainText.ts';
import {
  readRelatedSectionSettings,
  type RelatedSectionSettings,
} from '../profiles/relatedSectionSettings.ts';
import { hideSecrets, profileSecrets } from '../ai/secrets.ts';
import { headingTextsOf } from '../link_engine/index.ts';
import { fetchAllPosts } from '../wordpress/client.window.ts';
import { readPostTypes, routeFinder } from '../wordpress/postTypes.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import { EditFormError, EditFormPages } from './editForm.window.ts';
import { extractAndAnalyzeEntitySentiment } from './entityAnalysis.window.ts';
import {
  countNumberOfCharacters,
  entityCost,
  entityProgressText,
  entitySuccessText,
} from './entityProgress.ts';
import { errorText } from '../shared/errorText.ts';

/** The opening text, while the site's posts are read again before the first analysis. */
export const readingPostsForEntitiesText =
  "Reading your site's latest posts before collecting their entities...";

/** What the entity collection needs from the screen it runs on. */
export interface EntityCollectionScreen {
  context: WindowContext;
  loading: LoadingScreen;
  /** Clears the window's cancel flag `isCancelled`. */
  clearCancelFlag(): void;
  /** The window's cancel flag, which the loading screen's Cancel sets during the refresh. */
  isCancelled(): boolean;
  /** The post refresh (`updateWordPressPosts`): reports its own WordPress failure, then fails. */
  refreshPosts(): Promise<unknown>;
  /** Sets the success overlay's text and shows it. */
  showSuccess(text: string): void;
  /** `handleRequestError`: logs and alerts a failure that ends the run. */
  handleRequestError(failure: unknown): void | Promise<void>;
  /** `handleWordPressError` for a failed edit-form request. */
  reportWordPressFailure(failure: WordPressFailure): void | Promise<void>;
}

// Kept word for word: the entity collection logs its failures with keyword generation's text.
const failureLog = 'Failed to generate keywords:';

interface HeadingEntities {
  subheading: string;
  entities: JsonValue[];
}

/** The entity entry of one listed post: the post as listed, with its two entity fields. */
async function analysePost(
  screen: EntityCollectionScreen,
  settings: RelatedSectionSettings,
  editForms: EditFormPages,
  post: JsonObject,
): Promise<{ entry: JsonObject; characters: number }> {
  const { host } = screen.context;
  const apiKey = settings.googleCloudAPIKeyNLP;
  const subheadingPostEntities: HeadingEntities[] = [];
  const entry: JsonObject = { ...post, subheadingPostEntities: [] };
  const raw = await editForms.content(post.id as number);
  let characters = countNumberOfCharacters(removeHtmlAndMinify(raw));
  if (settings.addSections) {
    entry.postEntities = await extractAndAnalyzeEntitySentiment(host, apiKey, raw);
  }
  if (settings.withinSubheadings) {
    for (const text of headingTextsOf(raw)) {
      characters += countNumberOfCharacters(removeHtmlAndMinify(text));
      if (subheadingPostEntities.some((record) => record.subheading === text)) continue;
      const entities = await extractAndAnalyzeEntitySentiment(host, apiKey, text);
      subheadingPostEntities.push({ subheading: text, entities });
    }
  }
  entry.subheadingPostEntities = subheadingPostEntities as unknown as JsonValue[];
  return { entry, characters };
}

export async function generateEntitiesForPosts(screen: EntityCollectionScreen): Promise<void> {
  const { context, loading } = screen;
  const { host, log } = context;
  let secrets: string[] = [];
  let done = 0;
  let totalCost = 0;

  loading.show();
  screen.clearCancelFlag();
  try {
    const active = await host.readActiveProfile();
    if (!active.success) throw new Error(active.error);
    const profile = active.profile;
    secrets = profileSecrets(profile);
    startKeywordsGeneration();

    loading.setText(readingPostsForEntitiesText);
    await screen.refreshPosts();
    // A Cancel pressed while the posts were refreshed stops the run as one between posts does.
    if (screen.isCancelled()) stopKeywordsGeneration();
    loading.setCancelAction(stopKeywordsGeneration);

    const settings = readRelatedSectionSettings(profile);
    const { baseURL } = settings;
    const headers = standardHeaders();
    const posts = await fetchAllPosts(host, baseURL, headers, profile);
    const total = posts.length;
    const analysing = settings.addSections || settings.withinSubheadings;
    const editForms = new EditFormPages(
      host,
      baseURL,
      headers,
      analysing ? posts : [],
      routeFinder(readPostTypes(profile)),
    );

    for (const post of posts) {
      if (!shouldContinueKeywordsGeneration()) break;
      if (!analysing) {
        done += 1;
        continue;
      }
      const { entry, characters } = await analysePost(screen, settings, editForms, post);
      done += 1;
      totalCost += entityCost(characters);
      loading.setText(entityProgressText(done, total, totalCost));
      loading.setProgress(done, total);
      const written = await host.writePostRecord(
        post.id as number,
        entry,
        baseURL,
        settings.profileName,
      );
      if (!written) throw new Error(`The entities of post ${String(post.id)} could not be stored.`);
    }
    screen.showSuccess(entitySuccessText(totalCost));
  } catch (failure) {
    if (failure instanceof EditFormError) await screen.reportWordPressFailure(failure.envelope);
    await screen.handleRequestError(hideFrom(failure, secrets));
    log.error(failureLog, hideSecrets(errorText(failure), secrets));
  } finally {
    loading.hide();
    loading.setCancelAction(undefined);
  }
}

/** The failure as the user is shown it, with no credential in its text. */
function hideFrom(failure: unknown, secrets: readonly string[]): Error {
  return new Error(hideSecrets(errorText(failure), secrets));
}
