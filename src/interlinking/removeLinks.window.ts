// "Remove ALL Links on Posts in Table": after the post refresh, every table post that WordPress
// knows is read as stored, stripped of every link and grabber phrase, and written back.
import type { JsonObject, JsonValue, WordPressFailure } from '../host/contract.ts';
import { isGatewayFailure } from '../host/contract.ts';
import type { ScreenContext } from '../main_screen/screenContext.window.ts';
import { linkRemovalHeaders } from '../wordpress/headers.ts';
import { updateWordPressPosts } from '../wordpress/postFetches.window.ts';
import { listingProfile, readWindowProfile } from '../wordpress/postListing.window.ts';
import { postRecordsOf } from '../wordpress/siteSection.ts';
import { handleWordPressError, reportableFailure } from '../wordpress/wordPressErrors.ts';
import { readStoredContent, writeContentBack } from './postContent.window.ts';
import { readSiteSection } from './postsSection.window.ts';
import { hasId } from './posts.ts';
import { runAlone } from './runGuard.window.ts';
import { stripLinksAndGrabberPhrases } from './stripLinksAndGrabberPhrases.ts';

export const linksRemovedText = 'Links Removed!';
export const noSectionText = 'No data found for the base URL';

export function removalProgressText(done: number, total: number): string {
  return `Removed links from ${done} of ${total} posts`;
}

/** The records handled: those with a WordPress id that are marked as table posts. */
export function postsToStrip(records: readonly JsonObject[]): JsonObject[] {
  // The flag must be exactly `true`: a record holding the string "true" or the number 1 is left
  // out, as is one without the field.
  return records.filter((record) => hasId(record) && record.includeInTable === true);
}

/**
 * What the loop in `run` does after a post: 'next' counts it as done and goes on, 'stop' leaves
 * the remaining posts untouched.
 */
type PostOutcome = 'next' | 'stop';

/**
 * Reads, strips and writes one post. A failed read answers 'stop', before anything is written. A
 * write that comes back as a gateway failure is reported, yet still answers 'next', so the run
 * goes on and the post counts as done. Anything thrown here is left to the loop in `run`, which
 * logs it and ends.
 */
async function stripPost(
  screen: ScreenContext,
  baseURL: string,
  headers: Record<string, string>,
  phrases: string,
  post: JsonObject,
): Promise<PostOutcome> {
  // The alert is not awaited, so the run does not wait for it to be dismissed.
  const showAlert = (text: string) => void screen.alert(text);
  const id = post.id as JsonValue;
  const read = await readStoredContent(screen.host, baseURL, headers, id);
  if ('failure' in read) {
    handleWordPressError(reportableFailure(read.failure), showAlert);
    return 'stop';
  }
  const stripped = stripLinksAndGrabberPhrases(read.content, phrases);
  const written = await writeContentBack(screen.host, baseURL, headers, id, read.content, stripped);
  if (isGatewayFailure(written)) {
    handleWordPressError(reportableFailure(written as WordPressFailure), showAlert);
  }
  return 'next';
}

async function run(screen: ScreenContext): Promise<void> {
  const { overlays, state } = screen;
  // A cancel left over from an earlier run would otherwise end this one before its first post.
  state.isCancelled = false;
  overlays.showLoadingScreen();
  try {
    // The refresh comes before the section is read further down, so the posts are chosen from the
    // refreshed records. If it throws, the run ends here with no post stripped.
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
    const phrases =
      typeof profile.grabberPhraseOptions === 'string' ? profile.grabberPhraseOptions : '';
    const section = await readSiteSection(screen, profile);
    if (section === undefined) {
      void screen.alert(noSectionText);
      return;
    }
    const posts = postsToStrip(postRecordsOf(section));
    let done = 0;
    for (const post of posts) {
      // Cancelling takes effect between posts: the one under way is still written back, and posts
      // already stripped stay stripped.
      if (state.isCancelled) {
        overlays.hideLoadingScreen();
        return;
      }
      try {
        if ((await stripPost(screen, baseURL, headers, phrases, post)) === 'stop') break;
      } catch (error) {
        screen.log.error('Failed to update a post:', error);
        break;
      }
      // Counted only after the post is handled: with three posts, the first pass shows "Removed
      // links from 1 of 3 posts" and sets the progress to 1 of 3.
      done += 1;
      overlays.setLoadingText(removalProgressText(done, posts.length));
      overlays.setProgress(done, posts.length);
    }
    // A cancel while the last post was under way ends the run like one between posts.
    if (state.isCancelled) {
      overlays.hideLoadingScreen();
      return;
    }
    overlays.hideLoadingScreen();
    overlays.showInterlinkingSuccessOverlay(linksRemovedText);
  } catch (error) {
    // Errors from a single post are caught inside the loop; this catches the likes of a failed
    // profile or section read, which is logged without an alert.
    overlays.hideLoadingScreen();
    screen.log.error('An error occurred:', error);
  }
}

/** "Remove ALL Links on Posts in Table". Refused while a cancelled run is finishing. */
export function removeAllLinksOnPosts(screen: ScreenContext): Promise<void> {
  // `run` is passed as a function so that a refused call never reaches its first lines, which
  // would clear `isCancelled` under the run still finishing.
  return runAlone(screen, () => run(screen));
}
