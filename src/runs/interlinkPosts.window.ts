// "Interlink Posts on WordPress", also the last step of every scheduled cycle: the post
// refresh, the site's posts listed, then each source post, one at a time, optionally stripped
// of its links and given new links; a post the run changes is read afresh and written back, a
// post it leaves as it is is not written at all.
import type { JsonObject, JsonValue } from '../shared/json.ts';
import type { SiteSection } from '../shared/contract/index.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import { refreshAndListSite } from '../wordpress/postFetches.window.ts';
import { listingProfile, readWindowProfile } from '../wordpress/postListing.window.ts';
import { postRecordsOf } from '../wordpress/siteSection.ts';
import {
  failureMessage,
  handleRequestError,
  handleWordPressError,
} from '../wordpress/wordPressErrors.ts';
import {
  buildTargetMatcher,
  linkContent,
  linkedContentToWrite,
  type TargetMatcher,
} from '../link_engine/index.ts';
import { readProfileSettings, type ProfileSettings } from '../profiles/profileSettings.ts';
import { routeFinder } from '../wordpress/postTypes.ts';
import { ChangedPostWriter } from './changedPosts.window.ts';
import { readSiteSection } from './postsSection.window.ts';
import { runAlone } from './runGuard.window.ts';
import {
  chooseSources,
  chooseTargets,
  isHandledSource,
  runOverPosts,
  targetRecords,
  unfinishedRunText,
  withTermNames,
} from './runPosts.ts';
import { listPostLinks, stripContent } from '../link_engine/index.ts';
import { linkReportAction, undoRunAction } from './runEnd.window.ts';
import {
  cancelledRunText,
  linksAddedText,
  noPublishedPostsText,
  nothingToLinkText,
  type RunTally,
} from './runResults.ts';

// The product's own texts, kept word for word as users know them.
export const updatingPostInformationText = 'Updating post information in database...';
export const nextRunLoadingText = 'Getting updated post information...';
export const linksAddedOverlayText = 'Links Added!';
export const noDataText = 'No data found for the active profile and base URL';

/** Starts the countdown to the next scheduled cycle, with the settings the run read. */
export type ScheduleNextRun = (
  interval: JsonValue | undefined,
  unit: JsonValue | undefined,
) => void | Promise<void>;

/** What a source gets besides its links: the content to link, and how to finish the result. */
export interface SourceAdditions {
  /** The content to link, with the additions it carried taken out. */
  content: string;
  /** The linked content (a fragment, as it will be written) with the additions it should carry. */
  finish(linked: string): Promise<string>;
}

/** Additions of one run, such as related-post sections, made after each source's links. */
export interface RunAdditions {
  prepare(source: JsonObject, content: string): SourceAdditions;
  /** A line to show under the run's progress text, or undefined. */
  progressLine(): string | undefined;
  /** Once the run has stopped going over posts: finished, cancelled or stopped at a post. */
  end?(): Promise<void>;
}

export interface InterlinkRunOptions {
  /**
   * Starts the run's additions once the profile and the site's post data are read; undefined:
   * none this run.
   */
  additions?: (profile: JsonObject, section: SiteSection) => Promise<RunAdditions | undefined>;
  /**
   * Called at the end of a run when the profile has `scheduleInterlinkingCheckbox` set, in
   * place of the "Links Added!" overlay. Without it such a run ends as if scheduling were off.
   */
  scheduleNextRun?: ScheduleNextRun;
  /** Orders shuffled keywords and draws grabber phrases. */
  random?: () => number;
  /** The time for the age limit of sources. */
  now?: () => number;
  /** Opens the link report, offered at the end of a run that wrote posts. */
  openLinkReport?: () => unknown;
}

/** The loading text of a run: how many of the posts it works on are done. */
export function progressText(completed: number, total: number): string {
  return `Interlinking posts: ${completed} of ${total} done`;
}

/** The loading screen's Cancel during a run: the run stops before its next post. */
export function cancelInterlinking(screen: ScreenContext): void {
  screen.state.isCancelled = true;
}

/**
 * The Cancel action of a run, made outside the run itself: the loading screen keeps it after
 * the run, and a closure made inside the run would keep the run's posts alive with it.
 */
function cancelActionOf(screen: ScreenContext): () => void {
  return () => cancelInterlinking(screen);
}

export interface RunSetup {
  profile: JsonObject;
  settings: ProfileSettings;
  baseURL: string;
  headers: Record<string, string>;
  listed: JsonObject[];
}

/** Profile, post refresh and listing: any failure is reported, and the run does not go on. */
export async function refreshAndList(screen: ScreenContext): Promise<RunSetup | undefined> {
  const { overlays } = screen;
  const showAlert = (text: string) => void screen.alert(text);
  try {
    const profile = await readWindowProfile(screen);
    const connection = listingProfile(profile);
    const headers = standardHeaders();
    // The refresh's listing is the run's own: the site is listed once a run.
    const site = await refreshAndListSite(screen);
    const listed = withTermNames(site.posts, site.categories, site.tags);
    const settings = readProfileSettings(profile);
    return { profile, settings, baseURL: connection.baseURL, headers, listed };
  } catch (error) {
    handleRequestError(error, showAlert, (text) => screen.log.error(text));
    overlays.loading.hide();
    overlays.loading.setCancelAction(undefined);
    screen.log.error('Failed to generate keywords:', error);
    return undefined;
  }
}

/**
 * What the run does to one source's stored content: links stripped (if set), links added.
 * `markLinks` marks each link insertion writes (for a preview); the run itself marks none.
 */
export function linkSource(
  setup: RunSetup,
  source: JsonObject,
  records: JsonObject[],
  matcher: TargetMatcher,
  options: InterlinkRunOptions,
  additions: RunAdditions | undefined,
  onLinksAdded: (count: number) => void = () => {},
  markLinks = '',
): (content: string) => Promise<string> {
  const { settings } = setup;
  const targets = chooseTargets(settings, source, records);
  return async (stored) => {
    const prepared = additions?.prepare(source, stored);
    const base = prepared?.content ?? stored;
    // Stripped on the post's own bytes, so that the links go onto those bytes in turn.
    const content = settings.keepCurrentLinks
      ? stripContent(base, settings.grabberPhraseOptions)
      : base;
    const linked = linkContent({
      content,
      source,
      targets,
      settings,
      random: options.random,
      now: options.now,
      matcher,
      markLinks,
    });
    // Counted only for a post the run changes; the last count made is that of the write.
    if (linked.content !== content) {
      const added = listPostLinks(linked.content).length - listPostLinks(content).length;
      onLinksAdded(Math.max(0, added));
    } else onLinksAdded(0);
    const written = linkedContentToWrite(content, linked);
    return prepared === undefined ? written : prepared.finish(written);
  };
}

/** The additions' own end; a failure there is logged, as the posts are already written. */
async function endAdditions(screen: ScreenContext, additions: RunAdditions | undefined) {
  try {
    await additions?.end?.();
  } catch (error) {
    screen.log.error('The run could not finish its additions to the posts:', error);
  }
}

async function run(screen: ScreenContext, options: InterlinkRunOptions): Promise<void> {
  const { overlays, state } = screen;
  state.isCancelled = false;
  state.subsequentRound = false;
  overlays.loading.show();

  const setup = await refreshAndList(screen);
  if (setup === undefined) return;
  // A site that lists no published post has nothing to link: said so, before the post data.
  if (setup.listed.length === 0 && setup.profile.scheduleInterlinkingCheckbox !== true) {
    overlays.loading.hide();
    overlays.loading.setCancelAction(undefined);
    overlays.showRunResult({ lines: [noPublishedPostsText(setup.baseURL)], actions: [] });
    return;
  }

  try {
    overlays.loading.setText(updatingPostInformationText);
    overlays.loading.setCancelAction(cancelActionOf(screen));
    const section = await readSiteSection(screen, setup.profile);
    if (section === undefined) {
      screen.log.error(noDataText);
      void screen.alert(`${noDataText}.`);
      return;
    }
    // Only the types the profile links to are targets.
    const records = targetRecords(setup.settings, postRecordsOf(section));
    const additions = await options.additions?.(setup.profile, section);
    const sources = chooseSources(setup.settings, postRecordsOf(section), setup.listed);
    // The keywords of every post the run may link to, made ready once for all sources.
    const matcher = buildTargetMatcher(
      records,
      readProfileSettings(setup.profile).matchAnyLetterCase,
    );
    const handled = sources.filter(isHandledSource);
    if (handled.length === 0 && !setup.settings.scheduleInterlinking) {
      await endAdditions(screen, additions);
      overlays.loading.hide();
      overlays.showRunResult({ lines: [noPublishedPostsText(setup.baseURL)], actions: [] });
      return;
    }
    const tally: RunTally = { posts: 0, links: 0 };
    // The links each post gains, as its last rewrite made them: counted once it is written.
    const added = new Map<JsonObject, number>();
    const writer = new ChangedPostWriter(
      screen.host,
      setup.baseURL,
      setup.headers,
      'interlinking',
      handled,
      {
        routeOf: routeFinder(setup.settings.postTypes),
        log: (text) => screen.log.info(text),
        onWritten: (source) => {
          tally.posts += 1;
          tally.links += added.get(source) ?? 0;
        },
      },
    );
    const end = await runOverPosts(sources, {
      isCancelled: () => state.isCancelled,
      passOver: (source) => !isHandledSource(source),
      handle: (source) =>
        writer.handle(
          source,
          linkSource(setup, source, records, matcher, options, additions, (n) =>
            added.set(source, n),
          ),
        ),
      onHandled: (completed, total) => {
        const extra = additions?.progressLine();
        const text = progressText(completed, total);
        overlays.loading.setText(extra === undefined ? text : `${text}\n\n${extra}`);
      },
      onThrown: (error) => {
        overlays.loading.hide();
        screen.log.error('Error is: ', error);
      },
      reasonOf: failureMessage,
      progress: overlays.loading,
      finish: () => writer.flush(),
    });
    await endAdditions(screen, additions);
    overlays.loading.hide();
    const undo = undoRunAction(screen, writer.journalId);
    // A cancel, also one while the last post was under way, ends the run between posts.
    if (end.kind === 'cancelled') {
      overlays.showRunResult({ lines: [cancelledRunText(tally, linksAddedText)], actions: undo });
      return;
    }
    const unfinished = unfinishedRunText('Adding links', end, sources.length);
    if (unfinished !== undefined) {
      screen.log.error('The interlinking run did not handle every post:', unfinished);
      void screen.alert(unfinished);
    }
    if (setup.settings.scheduleInterlinking && options.scheduleNextRun) {
      await options.scheduleNextRun(
        setup.settings.scheduleInterlinkingInterval,
        setup.settings.scheduleInterlinkingIntervalUnit,
      );
    } else if (unfinished === undefined && tally.posts > 0) {
      overlays.showRunResult({
        success: linksAddedOverlayText,
        lines: [linksAddedText(tally)],
        actions: [...undo, ...linkReportAction(options.openLinkReport)],
      });
    } else if (unfinished === undefined) {
      overlays.showRunResult({
        lines: [nothingToLinkText(setup.baseURL)],
        actions: linkReportAction(options.openLinkReport),
      });
    } else if (tally.posts > 0) {
      overlays.showRunResult({ lines: [linksAddedText(tally)], actions: undo });
    }
    overlays.loading.setText(nextRunLoadingText);
  } catch (error) {
    overlays.loading.hide();
    handleWordPressError(error, (text) => void screen.alert(text));
    screen.log.error(
      'An error occurred.',
      error,
      'Try again and reach out for help if you continue to have issues.',
    );
  }
}

/** "Interlink Posts on WordPress". Refused while a cancelled run of the window is finishing. */
export function interlinkPosts(
  screen: ScreenContext,
  options: InterlinkRunOptions = {},
): Promise<void> {
  return runAlone(screen, () => run(screen, options));
}
