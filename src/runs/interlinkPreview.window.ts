// "Preview Links": the interlinking run's refresh, reads and insertion with nothing written,
// kept per profile; then "Write N links to M posts", which writes exactly the kept links. Each
// post is read again just before its write: one changed on the site since the preview is not
// written but worked out afresh and shown as such. The write goes through the run's journal
// and the same writer as every run.
import type { JsonObject } from '../shared/json.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import {
  buildTargetMatcher,
  decodeAsText,
  listPostLinks,
  plannedContent,
  plannedLinkMark,
  plannedLinksOf,
  type TargetMatcher,
} from '../link_engine/index.ts';
import { readProfileSettings } from '../profiles/profileSettings.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import { listingProfile, readWindowProfile } from '../wordpress/postListing.window.ts';
import { postRecordsOf } from '../wordpress/siteSection.ts';
import {
  failureMessage,
  handleWordPressError,
  reportableFailure,
} from '../wordpress/wordPressErrors.ts';
import { ChangedPostWriter } from './changedPosts.window.ts';
import {
  linkSource,
  refreshAndList,
  type InterlinkRunOptions,
  type RunSetup,
} from './interlinkPosts.window.ts';
import { readSiteSection } from './postsSection.window.ts';
import { undoRunAction } from './runEnd.window.ts';
import { runAlone } from './runGuard.window.ts';
import {
  chooseSources,
  isHandledSource,
  runOverPosts,
  targetRecords,
  unfinishedRunText,
} from './runPosts.ts';
import { routeFinder } from '../wordpress/postTypes.ts';
import {
  cancelledRunText,
  linksAddedText,
  noPublishedPostsText,
  type RunTally,
} from './runResults.ts';

export interface PreviewLink {
  /** The linked words, as text. */
  anchor: string;
  href: string;
  /** The title of the post the link points to. */
  targetTitle: string;
  /** The sentence around the link, as text, before and after the linked words. */
  before: string;
  after: string;
  kept: boolean;
}

export interface PreviewPost {
  id: number;
  link: string;
  /** The post's content type when it is not a post: where it is written. */
  type?: string;
  title: string;
  /** The stored content the preview was worked out from. */
  stored: string;
  /** The run's result with each link it adds marked (see `plannedLinksOf`). */
  marked: string;
  links: PreviewLink[];
  /**
   * Links the run adds that cannot be left out one by one (a grabber phrase's link): they go
   * with the post.
   */
  otherLinks: number;
  /** False when the links cannot be left out one by one: the post is written whole or not. */
  separable: boolean;
  /** The run's bytes for a post that is not separable. */
  whole?: string;
  kept: boolean;
  /** Worked out afresh at a write, because the post had changed on the site since. */
  changedOnSite?: true;
}

export interface InterlinkPreview {
  baseURL: string;
  /** ISO 8601, UTC. */
  createdAt: string;
  posts: PreviewPost[];
}

export const previewingText = 'Working out the links of the posts...';

function titleOf(record: JsonObject | undefined): string {
  const title = record?.title;
  if (typeof title === 'string') return decodeAsText(title);
  if (typeof title === 'object' && title !== null && !Array.isArray(title)) {
    const rendered = (title as JsonObject).rendered;
    if (typeof rendered === 'string') return decodeAsText(rendered);
  }
  return '';
}

/** The links a post keeps, and the bytes to write for it; undefined when it would not change. */
export function keptContent(post: PreviewPost): string | undefined {
  if (!post.kept) return undefined;
  if (!post.separable) return post.whole;
  const links = plannedLinksOf(post.marked);
  const leftOut = new Set(post.links.flatMap((link, index) => (link.kept ? [] : [index])));
  if (leftOut.size === links.length && post.otherLinks === 0) return undefined;
  return plannedContent(post.marked, links, leftOut);
}

/** The links a preview would write now, and to how many posts. */
export function keptTally(preview: InterlinkPreview): RunTally {
  let posts = 0;
  let links = 0;
  for (const post of preview.posts) {
    if (keptContent(post) === undefined) continue;
    posts += 1;
    links += post.separable
      ? post.links.filter((link) => link.kept).length + post.otherLinks
      : post.links.length + post.otherLinks;
  }
  return { posts, links };
}

export function writeButtonText({ posts, links }: RunTally): string {
  return `Write ${links} ${links === 1 ? 'link' : 'links'} to ${posts} ${posts === 1 ? 'post' : 'posts'}`;
}

interface Planning {
  setup: RunSetup;
  records: JsonObject[];
  matcher: TargetMatcher;
  options: InterlinkRunOptions;
}

/**
 * What the run would write to one post from its stored content, with each added link found:
 * undefined when the run would leave the post as it is. The run's own bytes are worked out too,
 * with the same random draws: when taking the marks out does not give exactly those bytes, the
 * post can only be kept or left out whole.
 */
export async function planPost(
  planning: Planning,
  source: JsonObject,
  stored: string,
): Promise<PreviewPost | undefined> {
  const { setup, records, matcher, options } = planning;
  const random = options.random ?? Math.random;
  const draws: number[] = [];
  const recording = () => {
    const value = random();
    draws.push(value);
    return value;
  };
  const marked = await linkSource(
    setup,
    source,
    records,
    matcher,
    { ...options, random: recording },
    undefined,
    () => {},
    plannedLinkMark,
  )(stored);
  const found = plannedLinksOf(marked);
  const plain = plannedContent(marked, found);
  if (plain === stored) return undefined;
  let drawn = 0;
  const replay = () => (drawn < draws.length ? (draws[drawn++] as number) : random());
  const run = await linkSource(
    setup,
    source,
    records,
    matcher,
    { ...options, random: replay },
    undefined,
  )(stored);
  const separable = run === plain;
  const byLink = new Map(records.map((record) => [String(record.link ?? ''), record]));
  const added = listPostLinks(run).length - listPostLinks(stored).length;
  return {
    id: source.id as number,
    link: String(source.link ?? ''),
    ...(typeof source.type === 'string' && source.type !== 'post' && { type: source.type }),
    title: titleOf(source),
    stored,
    marked,
    links: found.map((link) => ({
      anchor: link.anchor,
      href: link.href,
      targetTitle: titleOf(byLink.get(link.href)),
      before: link.before,
      after: link.after,
      kept: true,
    })),
    otherLinks: Math.max(0, added - found.length),
    separable,
    ...(!separable && { whole: run }),
    kept: true,
  };
}

/** The kept preview of the window's profile, or undefined. */
export async function readKeptPreview(
  screen: ScreenContext,
): Promise<InterlinkPreview | undefined> {
  const answer = await screen.host.readRunPreview();
  if (!answer.success || answer.preview === null) return undefined;
  const preview = answer.preview as unknown as InterlinkPreview;
  return Array.isArray(preview.posts) && typeof preview.baseURL === 'string' ? preview : undefined;
}

export async function keepPreview(screen: ScreenContext, preview: InterlinkPreview): Promise<void> {
  const answer =
    preview.posts.length === 0
      ? await screen.host.discardRunPreview()
      : await screen.host.writeRunPreview(preview as unknown as JsonObject);
  if (!answer.success) {
    screen.log.error('Failed to keep the interlinking preview:', answer.error);
    await screen.alert(`The preview could not be kept: ${answer.error}`);
  }
}

async function makePreview(
  screen: ScreenContext,
  options: InterlinkRunOptions,
): Promise<InterlinkPreview | undefined> {
  const { overlays, state } = screen;
  state.isCancelled = false;
  overlays.loading.show();
  const setup = await refreshAndList(screen);
  if (setup === undefined) return undefined;
  if (setup.listed.length === 0) {
    overlays.loading.hide();
    overlays.showRunResult({ lines: [noPublishedPostsText(setup.baseURL)], actions: [] });
    return undefined;
  }
  try {
    overlays.loading.setText(previewingText);
    overlays.loading.setCancelAction(() => {
      state.isCancelled = true;
    });
    const section = await readSiteSection(screen, setup.profile);
    if (section === undefined) {
      overlays.loading.hide();
      void screen.alert('No data found for the active profile and base URL.');
      return undefined;
    }
    const sources = chooseSources(setup.settings, postRecordsOf(section), setup.listed).filter(
      isHandledSource,
    );
    // Only the types the profile links to are targets.
    const records = targetRecords(setup.settings, postRecordsOf(section));
    if (sources.length === 0) {
      overlays.loading.hide();
      overlays.showRunResult({ lines: [noPublishedPostsText(setup.baseURL)], actions: [] });
      return undefined;
    }
    const matcher = buildTargetMatcher(
      records,
      readProfileSettings(setup.profile).matchAnyLetterCase,
    );
    const planning: Planning = { setup, records, matcher, options };
    const writer = new ChangedPostWriter(
      screen.host,
      setup.baseURL,
      setup.headers,
      'interlinking',
      sources,
      { routeOf: routeFinder(setup.settings.postTypes) },
    );
    const posts: PreviewPost[] = [];
    for (const [index, source] of sources.entries()) {
      if (state.isCancelled) return undefined;
      const stored = await writer.storedContent(source);
      if (typeof stored === 'object') {
        overlays.loading.hide();
        handleWordPressError(reportableFailure(stored.failure), (text) => void screen.alert(text));
        return undefined;
      }
      if (stored !== undefined) {
        const planned = await planPost(planning, source, stored);
        if (planned !== undefined) posts.push(planned);
      }
      overlays.loading.setProgress(index + 1, sources.length);
    }
    if (state.isCancelled) return undefined;
    const preview: InterlinkPreview = {
      baseURL: setup.baseURL,
      createdAt: new Date(options.now?.() ?? Date.now()).toISOString(),
      posts,
    };
    await keepPreview(screen, preview);
    return preview;
  } catch (error) {
    screen.log.error('Failed to work out the preview:', error);
    await screen.alert(`The preview could not be worked out: ${failureMessage(error)}`);
    return undefined;
  } finally {
    overlays.loading.hide();
    overlays.loading.setCancelAction(undefined);
  }
}

/** Works out and keeps the preview of the window's profile, with nothing written. */
export async function previewInterlinking(
  screen: ScreenContext,
  options: InterlinkRunOptions = {},
): Promise<InterlinkPreview | undefined> {
  let preview: InterlinkPreview | undefined;
  await runAlone(screen, async () => {
    preview = await makePreview(screen, options);
  });
  return preview;
}

export interface PreviewWriteResult {
  tally: RunTally;
  /** The posts changed on the site since the preview, worked out afresh and not written. */
  changed: number;
  /** What is left of the preview: the posts changed since, and those not reached. */
  preview: InterlinkPreview;
}

async function writePreview(
  screen: ScreenContext,
  preview: InterlinkPreview,
  options: InterlinkRunOptions,
): Promise<PreviewWriteResult | undefined> {
  const { overlays, state } = screen;
  state.isCancelled = false;
  overlays.loading.show();
  overlays.loading.setCancelAction(() => {
    state.isCancelled = true;
  });
  try {
    const profile = await readWindowProfile(screen);
    const { baseURL } = listingProfile(profile);
    if (baseURL !== preview.baseURL) {
      await screen.alert(
        `This preview was made for ${preview.baseURL}, but the profile now names ${baseURL}. Make a new preview.`,
      );
      return undefined;
    }
    const section = await readSiteSection(screen, profile);
    const settings = readProfileSettings(profile);
    const records = targetRecords(settings, postRecordsOf(section));
    const setup: RunSetup = { profile, settings, baseURL, headers: standardHeaders(), listed: [] };
    const planning: Planning = {
      setup,
      records,
      matcher: buildTargetMatcher(records, settings.matchAnyLetterCase),
      options,
    };
    const toWrite = preview.posts.filter((post) => keptContent(post) !== undefined);
    const byId = new Map(toWrite.map((post) => [post.id, post]));
    const sources = toWrite.map((post): JsonObject => ({
      id: post.id,
      link: post.link,
      ...(post.type !== undefined && { type: post.type }),
    }));
    const writer = new ChangedPostWriter(screen.host, baseURL, setup.headers, 'interlinking', [], {
      routeOf: routeFinder(settings.postTypes),
    });
    const tally: RunTally = { posts: 0, links: 0 };
    const done = new Set<number>();
    const afresh: PreviewPost[] = [];
    const end = await runOverPosts(sources, {
      isCancelled: () => state.isCancelled,
      handle: async (source) => {
        const post = byId.get(source.id as number) as PreviewPost;
        const content = keptContent(post) as string;
        let fresh: string | undefined;
        const step = await writer.writeFresh(source, (onSite) => {
          fresh = onSite;
          return onSite === post.stored ? content : onSite;
        });
        if (step.kind === 'stop') return step;
        done.add(post.id);
        if (fresh !== undefined && fresh !== post.stored) {
          const record = records.find((entry) => entry.id === post.id) ?? { ...source };
          const planned = await planPost(planning, { ...record, title: post.title }, fresh);
          if (planned !== undefined) afresh.push({ ...planned, changedOnSite: true });
        } else if (step.kind === 'done' && step.written === true) {
          const kept = keptTally({ ...preview, posts: [post] });
          tally.posts += 1;
          tally.links += kept.links;
        }
        return step;
      },
      onHandled: (handled, total) =>
        overlays.loading.setText(`Writing the kept links: ${handled} of ${total} posts`),
      onThrown: (error) => screen.log.error('Failed to write a post of the preview:', error),
      reasonOf: failureMessage,
      progress: overlays.loading,
    });
    overlays.loading.hide();
    // What stays: the posts changed since (worked out afresh) and the kept ones not reached.
    const left: InterlinkPreview = {
      ...preview,
      posts: [...afresh, ...toWrite.filter((post) => !done.has(post.id))],
    };
    await keepPreview(screen, left);
    const undo = undoRunAction(screen, writer.journalId);
    const lines: string[] = [];
    if (end.kind === 'cancelled') lines.push(cancelledRunText(tally, linksAddedText));
    else lines.push(linksAddedText(tally));
    if (afresh.length > 0) {
      lines.push(
        `${afresh.length === 1 ? '1 post was' : `${afresh.length} posts were`} changed on the site since the preview and not written: the preview shows ${afresh.length === 1 ? 'it' : 'them'} worked out afresh.`,
      );
    }
    const unfinished = unfinishedRunText('Writing the links', end, sources.length);
    if (unfinished !== undefined) void screen.alert(unfinished);
    overlays.showRunResult({
      ...(end.kind === 'finished' &&
        unfinished === undefined &&
        tally.posts > 0 && {
          success: 'Links Added!',
        }),
      lines,
      actions: undo,
    });
    return { tally, changed: afresh.length, preview: left };
  } catch (error) {
    overlays.loading.hide();
    screen.log.error('Failed to write the preview:', error);
    await screen.alert(`The links could not be written: ${failureMessage(error)}`);
    return undefined;
  } finally {
    overlays.loading.setCancelAction(undefined);
  }
}

/** "Write N links to M posts". Refused while a cancelled operation is finishing. */
export async function writeInterlinkPreview(
  screen: ScreenContext,
  preview: InterlinkPreview,
  options: InterlinkRunOptions = {},
): Promise<PreviewWriteResult | undefined> {
  let result: PreviewWriteResult | undefined;
  await runAlone(screen, async () => {
    result = await writePreview(screen, preview, options);
  });
  return result;
}
