// "Remove ALL Links on Posts in Table": after the post refresh, every table post that WordPress
// knows is read as stored and stripped of every link and grabber phrase; a post that held any
// is read afresh and written back, a post without links or grabber phrases is not written.
import type { JsonObject } from '../shared/json.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import { linkRemovalHeaders } from '../wordpress/headers.ts';
import { updateWordPressPosts } from '../wordpress/postFetches.window.ts';
import { listingProfile, readWindowProfile } from '../wordpress/postListing.window.ts';
import { postRecordsOf } from '../wordpress/siteSection.ts';
import { failureMessage, handleWordPressError } from '../wordpress/wordPressErrors.ts';
import { ChangedPostWriter } from './changedPosts.window.ts';
import { readSiteSection } from './postsSection.window.ts';
import { hasId } from '../link_engine/index.ts';
import { readProfileSettings } from '../profiles/profileSettings.ts';
import { runAlone } from './runGuard.window.ts';
import { runOverPosts, unfinishedRunText } from './runPosts.ts';
import { stripContent } from '../link_engine/index.ts';

const linksRemovedText = 'Links Removed!';
const noSectionText = 'No data found for the base URL';

function removalProgressText(done: number, total: number): string {
  return `Removed links from ${done} of ${total} posts`;
}

/** The records handled: those with a WordPress id that are marked as table posts. */
function postsToStrip(records: readonly JsonObject[]): JsonObject[] {
  return records.filter((record) => hasId(record) && record.includeInTable === true);
}

export interface LinkRemovalOptions {
  /** Takes out, whole, what the app added to a post besides links (related-post sections). */
  takeOutAdditions?: (content: string) => string;
}

async function run(screen: ScreenContext, options: LinkRemovalOptions): Promise<void> {
  const { overlays, state } = screen;
  state.isCancelled = false;
  overlays.loading.show();
  try {
    await updateWordPressPosts(screen);
  } catch (error) {
    handleWordPressError(error, (text) => void screen.alert(text));
    overlays.loading.hide();
    overlays.loading.setCancelAction(undefined);
    screen.log.error('Failed to generate keywords:', error);
    return;
  }
  try {
    const profile = await readWindowProfile(screen);
    const { baseURL } = listingProfile(profile);
    const headers = linkRemovalHeaders();
    const phrases = readProfileSettings(profile).grabberPhraseOptions;
    const section = await readSiteSection(screen, profile);
    if (section === undefined) {
      void screen.alert(noSectionText);
      return;
    }
    const posts = postsToStrip(postRecordsOf(section));
    const writer = new ChangedPostWriter(screen.host, baseURL, headers, 'linkRemoval', posts);
    // What the app added besides links goes first; the links are then taken out of the rest.
    const strip = (stored: string) => {
      const from = options.takeOutAdditions?.(stored) ?? stored;
      return stripContent(from, phrases);
    };
    const end = await runOverPosts(posts, {
      isCancelled: () => state.isCancelled,
      handle: (post) => writer.handle(post, strip),
      onHandled: (done, total) => overlays.loading.setText(removalProgressText(done, total)),
      onThrown: (error) => screen.log.error('Failed to update a post:', error),
      reasonOf: failureMessage,
      progress: overlays.loading,
    });
    overlays.loading.hide();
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
    overlays.loading.hide();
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
