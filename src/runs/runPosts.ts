// Which posts an interlinking run works on: its sources (the posts that receive links) and,
// for each source, its targets (the posts it may link to).
import type { JsonObject, JsonValue } from '../shared/json.ts';
import type { TermMap } from '../wordpress/postRecords.ts';
import { hasId } from '../link_engine/index.ts';
import { noPublishedPostMarker } from '../shared/noPublishedPost.ts';
import type { ProfileSettings } from '../profiles/profileSettings.ts';
import { hasTaxonomy, isOfRole, recordType } from '../wordpress/postTypes.ts';

/** Term ids replaced by their names; an id the map has no name for stays as the id. */
function termNames(ids: JsonValue | undefined, map: TermMap): JsonValue | undefined {
  if (!Array.isArray(ids)) return ids;
  return ids.map((id) => {
    const key = String(id);
    return Object.hasOwn(map, key) ? (map[key] as string) : id;
  });
}

/** The listed posts with the names of their categories and tags in place of the ids. */
export function withTermNames(
  posts: readonly JsonObject[],
  categories: TermMap,
  tags: TermMap,
): JsonObject[] {
  return posts.map((post) => {
    const named: JsonObject = { ...post };
    if (Object.hasOwn(post, 'categories')) {
      named.categories = termNames(post.categories, categories) as JsonValue;
    }
    if (Object.hasOwn(post, 'tags')) named.tags = termNames(post.tags, tags) as JsonValue;
    return named;
  });
}

/**
 * The sources: with `interlinkOnlyWithinTableCheckbox` set, the records marked as table posts
 * (exactly true), else every listed post; of either, only the types the profile takes as
 * sources. Both keep their order.
 */
export function chooseSources(
  settings: Pick<ProfileSettings, 'interlinkOnlyWithinTable' | 'postTypes'>,
  records: readonly JsonObject[],
  listed: readonly JsonObject[],
): JsonObject[] {
  const isSource = (post: JsonObject) => isOfRole(post, settings.postTypes, 'source');
  if (settings.interlinkOnlyWithinTable) {
    return records.filter((record) => record.includeInTable === true && isSource(record));
  }
  return listed.filter(isSource);
}

/** The records the profile takes as targets, by their type, in stored order. */
export function targetRecords(
  settings: Pick<ProfileSettings, 'postTypes'>,
  records: readonly JsonObject[],
): JsonObject[] {
  return records.filter((record) => isOfRole(record, settings.postTypes, 'target'));
}

/** A source is handled when it has a WordPress id and is not a row without a published post. */
export function isHandledSource(source: JsonObject): boolean {
  return hasId(source) && source.keywords !== noPublishedPostMarker;
}

function categoryValues(post: JsonObject): JsonValue[] {
  return Array.isArray(post.categories) ? post.categories : [];
}

/**
 * The targets, in stored order: every record, or with `onlyLinkWithinCategoryCheckbox` set
 * only the records that share a category with the source (a post without categories shares
 * none). The option concerns types that have categories only: a source of a type without them
 * links to every record, and a target of such a type is linked to from every source.
 */
export function chooseTargets(
  settings: Pick<ProfileSettings, 'onlyLinkWithinCategory' | 'postTypes'>,
  source: JsonObject,
  records: readonly JsonObject[],
): JsonObject[] {
  if (!settings.onlyLinkWithinCategory) return [...records];
  const categorized = (post: JsonObject) => {
    const type = settings.postTypes.find((choice) => choice.type === recordType(post));
    // A record of a type the profile no longer takes is judged as posts are.
    return type === undefined || hasTaxonomy(type, 'category');
  };
  if (!categorized(source)) return [...records];
  const own = categoryValues(source);
  return records.filter(
    (record) =>
      !categorized(record) || categoryValues(record).some((category) => own.includes(category)),
  );
}

/** What handling one post came to: done, done but not written back, or the run must stop. */
export type PostStep =
  /** `written`: the post was sent and WordPress took it. */
  | { kind: 'done'; written?: true }
  | { kind: 'not-written'; reason: string }
  | { kind: 'stop'; reason: string };

export interface PostFailure {
  post: JsonObject;
  reason: string;
}

/** How a run over posts ended, with the number of posts handled (written back or tried). */
export type PostRunEnd =
  | { kind: 'finished'; handled: number; notWritten: PostFailure[] }
  | { kind: 'cancelled'; handled: number; notWritten: PostFailure[] }
  | { kind: 'stopped'; handled: number; notWritten: PostFailure[]; stoppedAt: PostFailure };

export interface PostLoop {
  /** Asked before every post, and once more after the last. */
  isCancelled(): boolean;
  /** Posts passed over without counting (the run's own filter). */
  passOver?(post: JsonObject): boolean;
  handle(post: JsonObject): Promise<PostStep>;
  /** After each handled post, with the count so far and the number of posts to handle. */
  onHandled(handled: number, total: number): void;
  /** A failure thrown while a post was handled; the run stops at that post. */
  onThrown(error: unknown): void;
  /** The reason shown for a thrown failure. */
  reasonOf(error: unknown): string;
  /** The loading screen's bar, moved after each handled post. */
  progress?: { setProgress(done: number, total: number): void };
  /**
   * Once the loop has stopped going over posts, however it ended: finishes work it left under
   * way (writes sent together) and answers the posts among them that were not written.
   */
  finish?(): Promise<PostFailure[]>;
}

/**
 * The loop that every run over posts shares: one post at a time, a cancel honoured between
 * posts, a failed write noted and passed, and the run stopped at the first post that could not
 * be read or handled.
 */
export async function runOverPosts(
  posts: readonly JsonObject[],
  loop: PostLoop,
): Promise<PostRunEnd> {
  const end = await goOverPosts(posts, loop);
  if (loop.finish !== undefined) end.notWritten.push(...(await loop.finish()));
  return end;
}

async function goOverPosts(posts: readonly JsonObject[], loop: PostLoop): Promise<PostRunEnd> {
  let handled = 0;
  const notWritten: PostFailure[] = [];
  // Posts passed over are not counted, so that the count ends where the total says.
  const total = loop.passOver
    ? posts.filter((post) => !loop.passOver?.(post)).length
    : posts.length;
  for (const post of posts) {
    if (loop.isCancelled()) return { kind: 'cancelled', handled, notWritten };
    if (loop.passOver?.(post)) continue;
    let step: PostStep;
    try {
      step = await loop.handle(post);
    } catch (error) {
      loop.onThrown(error);
      step = { kind: 'stop', reason: loop.reasonOf(error) };
    }
    if (step.kind === 'stop') {
      return { kind: 'stopped', handled, notWritten, stoppedAt: { post, reason: step.reason } };
    }
    if (step.kind === 'not-written') notWritten.push({ post, reason: step.reason });
    handled += 1;
    loop.onHandled(handled, total);
    loop.progress?.setProgress(handled, total);
  }
  if (loop.isCancelled()) return { kind: 'cancelled', handled, notWritten };
  return { kind: 'finished', handled, notWritten };
}

/** A post as the user can find it: its id and address. */
function postName(post: JsonObject): string {
  const id = post.id;
  const link = typeof post.link === 'string' && post.link !== '' ? ` (${post.link})` : '';
  return `post ${typeof id === 'number' || typeof id === 'string' ? String(id) : '?'}${link}`;
}

function reasonText(reason: string): string {
  const trimmed = reason.trim();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/**
 * What the user is told at the end of a run that did not handle every post, or undefined for a
 * run in which every post was handled and written back (that run ends with its success
 * overlay). `runName` opens the text, for example "Adding links".
 */
export function unfinishedRunText(
  runName: string,
  end: PostRunEnd,
  total: number,
): string | undefined {
  if (end.kind === 'cancelled') return undefined;
  const count = `${end.handled} of ${total} ${total === 1 ? 'post was' : 'posts were'} handled`;
  const parts: string[] = [];
  if (end.kind === 'stopped') {
    parts.push(
      `${runName} stopped early: ${count}. It stopped at ${postName(end.stoppedAt.post)}: ${reasonText(end.stoppedAt.reason)} The posts after it were not changed.`,
    );
  } else if (end.notWritten.length > 0) {
    parts.push(`${runName} finished: ${count}.`);
  }
  if (end.notWritten.length > 0) {
    const list = end.notWritten
      .map((failure) => `${postName(failure.post)}: ${reasonText(failure.reason)}`)
      .join(' ');
    const posts = end.notWritten.length === 1 ? '1 post' : `${end.notWritten.length} posts`;
    parts.push(
      `${posts} could not be written back and ${end.notWritten.length === 1 ? 'keeps its' : 'keep their'} old content: ${list}`,
    );
  }
  return parts.length === 0 ? undefined : parts.join(' ');
}
