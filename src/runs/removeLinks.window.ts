// "Remove ALL Links on Posts in Table": after the post refresh, every table post that WordPress
// knows is read as stored and stripped of every link and grabber phrase; a post that held any
// is read afresh and written back, a post without links or grabber phrases is not written.
import type { JsonObject } from '../shared/json.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import { linkRemovalHeaders } from '../wordpress/headers.ts';
import { updateWordPressPosts } from '../wordpress/postFetches.window.ts';
import { listingProfile, readWindowProfile } from '../wordpress/postListing.window.ts';
import { postRecordsOf } from '../wordpress/siteSection.ts';
import {
  failureMessage,
  handleWordPressError,
  reportableFailure,
} from '../wordpress/wordPressErrors.ts';
import { isOfRole, routeFinder } from '../wordpress/postTypes.ts';
import { ChangedPostWriter } from './changedPosts.window.ts';
import { readSiteSection } from './postsSection.window.ts';
import { hasId } from '../link_engine/index.ts';
import { readProfileSettings, type ProfileSettings } from '../profiles/profileSettings.ts';
import { runAlone } from './runGuard.window.ts';
import { runOverPosts, unfinishedRunText } from './runPosts.ts';
import {
  countRemovableLinks,
  insertedLinkTest,
  listPostLinks,
  stripContent,
  type InsertedLinkTest,
} from '../link_engine/index.ts';
import { undoRunAction } from './runEnd.window.ts';
import {
  cancelledRunText,
  linksRemovedText,
  noPublishedPostsText,
  nothingToRemoveText,
  type RunTally,
} from './runResults.ts';

// The product's own texts, kept word for word as users know them.
const linksRemovedOverlayText = 'Links Removed!';
const noSectionText = 'No data found for the base URL';

function removalProgressText(done: number, total: number): string {
  return `Removed links from ${done} of ${total} posts`;
}

/** The records handled: those with a WordPress id that are marked as table posts. */
/**
 * The table's posts of the types the runs write links into (the profile's sources): a type
 * that is only linked to was never written, and keeps its own links.
 */
function postsToStrip(
  records: readonly JsonObject[],
  settings: Pick<ProfileSettings, 'postTypes'>,
): JsonObject[] {
  return records.filter(
    (record) =>
      hasId(record) &&
      record.includeInTable === true &&
      isOfRole(record, settings.postTypes, 'source'),
  );
}

export const onlyInsertedLinksChoice = 'Only the links Corvane added';
export const everyLinkChoice = 'Every link';
const countingText = 'Counting the links of the posts...';

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** What the removal asks before it takes anything out. */
export function removalQuestionText(
  baseURL: string,
  counts: { all: number; external: number; inserted: number; posts: number },
): string {
  const links = plural(counts.all, 'link', 'links');
  const posts = plural(counts.posts, 'post', 'posts');
  const external = counts.external === 1 ? '1 of them points' : `${counts.external} of them point`;
  const inserted =
    counts.inserted === 1
      ? '1 is a link Corvane added'
      : `${counts.inserted} are links Corvane added`;
  return `Take ${links} out of ${posts} of ${baseURL}? ${external} to other sites, and ${inserted}. Run history can put them back.`;
}

type Choice = { removes: InsertedLinkTest | undefined } | 'cancelled' | 'nothing';

/**
 * Counts the links the removal would take out, from the run's own page reads, and asks which
 * to take out. A failed read is reported and ends the run, as it would in the run itself.
 */
async function countAndAsk(
  screen: ScreenContext,
  writer: ChangedPostWriter,
  posts: readonly JsonObject[],
  baseURL: string,
  records: readonly JsonObject[],
): Promise<Choice> {
  const { overlays, state } = screen;
  overlays.loading.setText(countingText);
  const isInserted = insertedLinkTest(
    records.map((record) => record.link).filter((link): link is string => typeof link === 'string'),
  );
  const totals = { all: 0, external: 0, inserted: 0, posts: 0 };
  for (const post of posts) {
    if (state.isCancelled) return 'cancelled';
    const stored = await writer.storedContent(post);
    if (typeof stored === 'object') {
      handleWordPressError(reportableFailure(stored.failure), (text) => void screen.alert(text));
      return 'cancelled';
    }
    if (stored === undefined) continue;
    const counts = countRemovableLinks(stored, baseURL, isInserted);
    totals.all += counts.all;
    totals.external += counts.external;
    totals.inserted += counts.inserted;
    if (counts.all > 0) totals.posts += 1;
  }
  if (state.isCancelled) return 'cancelled';
  if (totals.all === 0) return 'nothing';
  overlays.loading.hide();
  const choice = await screen.choose(removalQuestionText(baseURL, totals), [
    onlyInsertedLinksChoice,
    everyLinkChoice,
  ]);
  if (choice === undefined) return 'cancelled';
  overlays.loading.show();
  return { removes: choice === 0 ? isInserted : undefined };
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
    // Kept word for word: the removal run has always logged its failures with this text.
    screen.log.error('Failed to generate keywords:', error);
    return;
  }
  try {
    const profile = await readWindowProfile(screen);
    const { baseURL } = listingProfile(profile);
    const headers = linkRemovalHeaders();
    const settings = readProfileSettings(profile);
    const phrases = settings.grabberPhraseOptions;
    const section = await readSiteSection(screen, profile);
    if (section === undefined) {
      void screen.alert(noSectionText);
      return;
    }
    const posts = postsToStrip(postRecordsOf(section), settings);
    if (posts.length === 0) {
      overlays.loading.hide();
      overlays.showRunResult({ lines: [noPublishedPostsText(baseURL)], actions: [] });
      return;
    }
    const tally: RunTally = { posts: 0, links: 0 };
    // The links each post loses, as its last rewrite took them out: counted once it is written.
    const removedFrom = new Map<JsonObject, number>();
    const writer = new ChangedPostWriter(screen.host, baseURL, headers, 'linkRemoval', posts, {
      routeOf: routeFinder(settings.postTypes),
      log: (text) => screen.log.info(text),
      onWritten: (post) => {
        tally.posts += 1;
        tally.links += Math.max(0, removedFrom.get(post) ?? 0);
      },
    });
    const choice = await countAndAsk(screen, writer, posts, baseURL, postRecordsOf(section));
    if (choice === 'cancelled') {
      overlays.loading.hide();
      return;
    }
    if (choice === 'nothing') {
      overlays.loading.hide();
      overlays.showRunResult({ lines: [nothingToRemoveText(baseURL)], actions: [] });
      return;
    }
    const { removes } = choice;
    // What the app added besides links goes first; the links are then taken out of the rest.
    const strip = (post: JsonObject) => (stored: string) => {
      const from = options.takeOutAdditions?.(stored) ?? stored;
      const result = stripContent(from, phrases, removes);
      removedFrom.set(
        post,
        result === stored ? 0 : listPostLinks(stored).length - listPostLinks(result).length,
      );
      return result;
    };
    const end = await runOverPosts(posts, {
      isCancelled: () => state.isCancelled,
      handle: (post) => writer.handle(post, strip(post)),
      onHandled: (done, total) => overlays.loading.setText(removalProgressText(done, total)),
      onThrown: (error) => screen.log.error('Failed to update a post:', error),
      reasonOf: failureMessage,
      progress: overlays.loading,
      finish: () => writer.flush(),
    });
    overlays.loading.hide();
    const undo = undoRunAction(screen, writer.journalId);
    // A cancel, also one while the last post was under way, ends the run between posts.
    if (end.kind === 'cancelled') {
      overlays.showRunResult({ lines: [cancelledRunText(tally, linksRemovedText)], actions: undo });
      return;
    }
    const unfinished = unfinishedRunText('Removing links', end, posts.length);
    if (unfinished === undefined && tally.posts > 0) {
      overlays.showRunResult({
        success: linksRemovedOverlayText,
        lines: [linksRemovedText(tally)],
        actions: undo,
      });
    } else if (unfinished === undefined) {
      overlays.showRunResult({ lines: [nothingToRemoveText(baseURL)], actions: [] });
    } else {
      screen.log.error('The link removal run did not handle every post:', unfinished);
      void screen.alert(unfinished);
      if (tally.posts > 0) {
        overlays.showRunResult({ lines: [linksRemovedText(tally)], actions: undo });
      }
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
