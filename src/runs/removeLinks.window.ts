// "Remove ALL Links on Posts in Table": after the post refresh, every table post that WordPress
// knows is read as stored, stripped of every link and grabber phrase, and written back.
import type { WordPressFailure } from '../shared/contract.ts';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { isGatewayFailure } from '../shared/contract.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import { linkRemovalHeaders } from '../wordpress/headers.ts';
import { updateWordPressPosts } from '../wordpress/postFetches.window.ts';
import { listingProfile, readWindowProfile } from '../wordpress/postListing.window.ts';
import { postRecordsOf } from '../wordpress/siteSection.ts';
import {
  failureMessage,
  handleWordPressError,
  reportableFailure,
  wordPressErrorText,
} from '../wordpress/wordPressErrors.ts';
import { readStoredContent, writeContentBack } from './storedContent.window.ts';
import { readSiteSection } from './postsSection.window.ts';
import { hasId } from '../link_engine/index.ts';
import { readProfileSettings } from '../profiles/profileSettings.ts';
import { runAlone } from './runGuard.window.ts';
import { runOverPosts, unfinishedRunText, type PostStep } from './runPosts.ts';
import { stripLinksAndGrabberPhrases } from '../link_engine/index.ts';

export const linksRemovedText = 'Links Removed!';
export const noSectionText = 'No data found for the base URL';

export function removalProgressText(done: number, total: number): string {
  return `Removed links from ${done} of ${total} posts`;
}

/** The records handled: those with a WordPress id that are marked as table posts. */
export function postsToStrip(records: readonly JsonObject[]): JsonObject[] {
  return records.filter((record) => hasId(record) && record.includeInTable === true);
}

export interface LinkRemovalOptions {
  /** Takes out, whole, what the app added to a post besides links (related-post sections). */
  takeOutAdditions?: (content: string) => string;
}

async function stripPost(
  screen: ScreenContext,
  baseURL: string,
  headers: Record<string, string>,
  phrases: string,
  post: JsonObject,
  options: LinkRemovalOptions,
): Promise<PostStep> {
  const id = post.id as JsonValue;
  const read = await readStoredContent(screen.host, baseURL, headers, id);
  if ('failure' in read) {
    return { kind: 'stop', reason: wordPressErrorText(reportableFailure(read.failure)) };
  }
  const content = options.takeOutAdditions?.(read.content) ?? read.content;
  const stripped = stripLinksAndGrabberPhrases(content, phrases);
  const written = await writeContentBack(screen.host, baseURL, headers, id, content, stripped);
  if (isGatewayFailure(written)) {
    const failure = reportableFailure(written as WordPressFailure);
    return { kind: 'not-written', reason: wordPressErrorText(failure) };
  }
  return { kind: 'done' };
}

async function run(screen: ScreenContext, options: LinkRemovalOptions): Promise<void> {
  const { overlays, state } = screen;
  state.isCancelled = false;
  overlays.showLoadingScreen();
  try {
    await updateWordPressPosts(screen);
  } catch (error) {
    handleWordPressError(error, (text) => void screen.alert(text));
    overlays.hideLoadingScreen();
    overlays.setCancelHandler(undefined);
    screen.log.error('Failed to generate keywords:', error);
    return;
  }
  try {
    const profile = await readWindowProfile(screen);
    const { baseURL, wpUsername, wpPass } = listingProfile(profile);
    const headers = linkRemovalHeaders(wpUsername, wpPass);
    const phrases = readProfileSettings(profile).grabberPhraseOptions;
    const section = await readSiteSection(screen, profile);
    if (section === undefined) {
      void screen.alert(noSectionText);
      return;
    }
    const posts = postsToStrip(postRecordsOf(section));
    const end = await runOverPosts(posts, {
      isCancelled: () => state.isCancelled,
      handle: (post) => stripPost(screen, baseURL, headers, phrases, post, options),
      onHandled: (done) => overlays.setLoadingText(removalProgressText(done, posts.length)),
      onThrown: (error) => screen.log.error('Failed to update a post:', error),
      reasonOf: failureMessage,
      progress: overlays,
    });
    overlays.hideLoadingScreen();
    // A cancel, also one while the last post was under way, ends the run between posts.
    if (end.kind === 'cancelled') return;
    const unfinished = unfinishedRunText('Removing links', end, posts.length);
    if (unfinished === undefined) {
      overlays.showInterlinkingSuccessOverlay(linksRemovedText);
    } else {
      screen.log.error('The link removal run did not handle every post:', unfinished);
      void screen.alert(unfinished);
    }
  } catch (error) {
    overlays.hideLoadingScreen();
    screen.log.error('An error occurred:', error);
  }
}

/** "Remove ALL Links on Posts in Table". Refused while a cancelled run is finishing. */
export function removeAllLinksOnPosts(
  screen: ScreenContext,
  options: LinkRemovalOptions = {},
): Promise<void> {
  return runAlone(screen, () => run(screen, options));
}
