// The journal of one run that writes posts: what each post held before the run wrote it, so
// that the whole run can be undone. One line of JSON per event, appended as the run goes:
//
//   {"journal":1,"runId":…,"profileName":…,"kind":…,"baseURL":…,"startedAt":…}   first line
//   {"before":{"id":…,"link":…,"content":…,"sentHash":…}}     just before a write is sent
//   {"written":{"id":…,"modified":…,"contentHash":…}}          WordPress took the write
//   {"failed":{"id":…}}          WordPress refused the write, or a restore found it never arrived
//   {"restored":{"id":…,"modified":…}}                          the earlier content is back
//
// `sentHash` is the digest of the content sent and `contentHash` that of the content WordPress
// answered it now holds; with `modified` they tell whether a post is still as the run left it.
//
// A restore is a run of its own, with a journal of its own (kind "restore", naming the run it
// restores), so that it can be undone in turn. Its `before` line is on disk before its write is
// sent, like a run's; the restored run's journal gets its `restored` line once WordPress took
// the write, and the restore's journal its `written` line after that.
//
// Every line ends with its seal, `,"mac":"<64 hex digits>"}`: the HMAC-SHA-256, under the key
// of this computer's journals, of the run id, a line feed and the line's own text without the
// seal (that is, `{…}` as it stood before the seal was put in). The run id comes from the
// journal's file name, so a line cannot be moved to another run's journal either. A journal
// whose first line has no seal was written before journals were sealed: it is read as before,
// but only posts whose write WordPress answered may be restored from it.
//
// A line is whole (ended by its line feed) and on disk before the write it describes is sent,
// so the last line is the only one a crash or a full disk can cut short: it is dropped. Any other
// line that is not UTF-8, not JSON, not an event of this journal or not sealed by this computer
// is damaged: it is not used, and neither is anything about the post it names that only it says.

import { isCollectionRoute } from '../wordpress/postTypes.ts';
import type {
  JournaledRunKind,
  JournaledRunName,
  ReplacedContent,
  RunJournalSummary,
} from '../shared/contract/index.ts';

export const journalVersion = 1;

export type RunKind = JournaledRunKind;

export const runKindNames: Record<RunKind, string> = {
  interlinking: 'Interlinking',
  linkRemoval: 'Link removal',
  restore: 'Restore',
};

export function isRunKind(value: unknown): value is RunKind {
  return value === 'interlinking' || value === 'linkRemoval' || value === 'restore';
}

/** What a restore's journal names of the run it restores. */
export type RestoredRunName = JournaledRunName;

export interface JournalHeader {
  journal: typeof journalVersion;
  runId: string;
  profileName: string;
  kind: RunKind;
  baseURL: string;
  /** ISO 8601, UTC. */
  startedAt: string;
  /** Only in a restore's journal: the run it restores. */
  restores?: RestoredRunName;
}

/** What a post held before the run wrote it. */
export type ReplacedPost = ReplacedContent;

export type JournalEvent =
  | { before: ReplacedPost & { sentHash: string } }
  | { written: { id: number; modified: string; contentHash: string } }
  | { failed: { id: number } }
  | { restored: { id: number; modified: string } };

/** Where one journaled post stands. */
export type JournaledState =
  /** The write was sent, and no answer was journaled (the run was stopped mid-write). */
  'sent' | 'written' | 'failed' | 'restored';

export interface JournaledPost extends ReplacedPost {
  sentHash: string;
  state: JournaledState;
  /**
   * `modified` after the run's write, when WordPress's answer was journaled; once restored,
   * `modified` after the restore's write.
   */
  modified?: string;
  contentHash?: string;
}

export interface RunJournal {
  header: JournalHeader;
  /** In the order the run wrote them; a post written twice keeps its first earlier content. */
  posts: JournaledPost[];
  /** False for a journal written before journals were sealed. */
  sealed: boolean;
  /** The numbers (from 1) of the lines that were damaged and not used. */
  damagedLines: number[];
}

/** A run as the run history lists it. */
export type RunSummary = RunJournalSummary;

/** Run ids: the start time (UTC, to the millisecond) and eight hex digits; they sort by time. */
const runIdPattern = /^\d{8}T\d{9}Z-[0-9a-f]{8}$/;

export function isRunId(value: unknown): value is string {
  return typeof value === 'string' && runIdPattern.test(value);
}

/** A run id for a run started at `now` (milliseconds), with the given eight hex digits. */
export function makeRunId(now: number, hex: string): string {
  const stamp = new Date(now).toISOString().replace(/[-:.]/g, '');
  return `${stamp}-${hex}`;
}

/** Puts a line's seal in: `seal` answers the digest of the line's text without it. */
export type LineSealer = (unsealed: string) => string;
/** Whether the seal found on a line is the one its text must carry. */
export type SealCheck = (unsealed: string, seal: string) => boolean;

const sealPattern = /,"mac":"([0-9a-f]{64})"\}$/;

/** The entry as one sealed line of the journal, line feed included. */
/** When a run started, read from its id (ISO 8601, UTC). */
export function startOfRun(runId: string): string {
  const [, year, month, day, hour, minute, second, milli] =
    /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z/.exec(runId) ?? [];
  if (milli === undefined) return '';
  return `${year}-${month}-${day}T${hour}:${minute}:${second}.${milli}Z`;
}

export function journalLine(entry: JournalHeader | JournalEvent, seal: LineSealer): string {
  const unsealed = JSON.stringify(entry);
  return `${unsealed.slice(0, -1)},"mac":"${seal(unsealed)}"}\n`;
}

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

function restoredRunOf(value: unknown): RestoredRunName | undefined {
  if (!isObject(value)) return undefined;
  const { runId, kind, startedAt } = value;
  if (!isRunId(runId) || !isRunKind(kind) || typeof startedAt !== 'string') return undefined;
  return { runId, kind, startedAt };
}

function headerOf(value: unknown): JournalHeader | undefined {
  if (!isObject(value) || value.journal !== journalVersion) return undefined;
  const { runId, profileName, kind, baseURL, startedAt } = value;
  if (!isRunId(runId) || typeof profileName !== 'string' || !isRunKind(kind)) return undefined;
  if (typeof baseURL !== 'string' || typeof startedAt !== 'string') return undefined;
  const header: JournalHeader = {
    journal: journalVersion,
    runId,
    profileName,
    kind,
    baseURL,
    startedAt,
  };
  if (kind !== 'restore') return header;
  const restores = restoredRunOf(value.restores);
  return restores === undefined ? undefined : { ...header, restores };
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The whole lines of a journal file, as bytes; a last line without its line feed is torn. */
function wholeLines(bytes: Uint8Array): { lines: Uint8Array[]; torn: boolean } {
  const lines: Uint8Array[] = [];
  let start = 0;
  for (let end = bytes.indexOf(0x0a); end !== -1; end = bytes.indexOf(0x0a, start)) {
    lines.push(bytes.subarray(start, end));
    start = end + 1;
  }
  return { lines, torn: start < bytes.length };
}

/** A line's text, decoded strictly: invalid bytes would be written back as U+FFFD. */
function textOf(line: Uint8Array): string | undefined {
  try {
    return utf8.decode(line);
  } catch {
    return undefined;
  }
}

/** The line's JSON value: checked against its seal in a sealed journal, else as it stands. */
function valueOf(text: string, sealed: boolean, sealHolds: SealCheck): unknown {
  let unsealed = text;
  if (sealed) {
    const found = sealPattern.exec(text);
    if (found === null) return undefined;
    unsealed = `${text.slice(0, found.index)}}`;
    if (!sealHolds(unsealed, found[1] as string)) return undefined;
  }
  try {
    return JSON.parse(unsealed);
  } catch {
    return undefined;
  }
}

/** Why a journal cannot be used at all; `empty` when its run left no whole line. */
export interface JournalProblem {
  problem: string;
  empty?: true;
}

/**
 * The journal in a file's bytes, or why it cannot be used. `runId` is the one its file is named
 * by; `sealHolds` checks a line's seal under this computer's key for that run.
 */
export function parseJournal(bytes: Uint8Array, sealHolds: SealCheck): RunJournal | JournalProblem {
  const { lines, torn } = wholeLines(bytes);
  if (lines.length === 0) {
    return torn
      ? { problem: 'its first line was cut short', empty: true }
      : { problem: 'it is empty', empty: true };
  }
  const firstText = textOf(lines[0] as Uint8Array);
  if (firstText === undefined) return { problem: 'its first line is not UTF-8 text' };
  const sealed = sealPattern.test(firstText);
  const first = valueOf(firstText, sealed, sealHolds);
  if (first === undefined) {
    return sealed
      ? { problem: 'it was not written by Corvane on this computer, or it was changed since' }
      : { problem: 'its first line is not JSON' };
  }
  const header = headerOf(first);
  if (header === undefined) return { problem: 'it does not start with a run journal header' };
  const posts: JournaledPost[] = [];
  const byId = new Map<number, JournaledPost>();
  const damagedLines: number[] = [];
  for (const [index, line] of lines.entries()) {
    if (index === 0) continue;
    const text = textOf(line);
    const event = text === undefined ? undefined : valueOf(text, sealed, sealHolds);
    if (!applyEvent(event, posts, byId)) damagedLines.push(index + 1);
  }
  if (posts.length === 0 && damagedLines.length > 0) {
    // Nothing of it can be used, yet the run may have written posts: it is damaged, not empty.
    return { problem: `line ${damagedLines[0]} is damaged` };
  }
  return { header, posts, sealed, damagedLines };
}

/** Applies one event to the posts; false when it is no event of this journal. */
function applyEvent(
  event: unknown,
  posts: JournaledPost[],
  byId: Map<number, JournaledPost>,
): boolean {
  if (!isObject(event)) return false;
  if (isObject(event.before)) {
    const { id, link, content, sentHash, route } = event.before;
    if (!isId(id) || typeof link !== 'string' || typeof content !== 'string') return false;
    if (typeof sentHash !== 'string') return false;
    // A post of another type than posts names its route; a route of any other form is damage.
    if (route !== undefined && !isCollectionRoute(route)) return false;
    const known = byId.get(id);
    if (known === undefined) {
      const post: JournaledPost = { id, link, content, sentHash, state: 'sent' };
      if (route !== undefined) post.route = route;
      byId.set(id, post);
      posts.push(post);
    } else {
      // Written again in the same run: the earlier content stays the first one.
      known.sentHash = sentHash;
      known.state = 'sent';
      delete known.modified;
      delete known.contentHash;
    }
    return true;
  }
  const inner = [event.written, event.failed, event.restored].find(isObject);
  if (inner === undefined || !isId(inner.id)) return false;
  // A post whose earlier content was never journaled (or only on a damaged line).
  const post = byId.get(inner.id);
  if (post === undefined) return false;
  if (isObject(event.written)) {
    const { modified, contentHash } = event.written;
    if (typeof modified !== 'string' || typeof contentHash !== 'string') return false;
    Object.assign(post, { state: 'written', modified, contentHash });
  } else if (isObject(event.failed)) {
    post.state = 'failed';
  } else {
    const { modified } = inner;
    if (typeof modified !== 'string') return false;
    post.state = 'restored';
    post.modified = modified;
  }
  return true;
}

export function summaryOf(journal: RunJournal, restoreFirst?: RestoredRunName): RunSummary {
  const { runId, profileName, kind, baseURL, startedAt, restores } = journal.header;
  const written = journal.posts.filter((post) => post.state !== 'failed');
  return {
    runId,
    profileName,
    kind,
    baseURL,
    startedAt,
    postsWritten: written.length,
    postsRestored: written.filter((post) => post.state === 'restored').length,
    ...(journal.damagedLines.length > 0 && { damagedLines: journal.damagedLines.length }),
    ...(restores && { restores }),
    ...(restoreFirst && { restoreFirst }),
  };
}

const nameOf = ({ runId, kind, startedAt }: JournalHeader): RestoredRunName => ({
  runId,
  kind,
  startedAt,
});

/** The digest of what a journaled write left on the site, as far as the journal knows it. */
function leftDigest(post: JournaledPost): string {
  return post.state === 'written' && post.contentHash !== undefined
    ? post.contentHash
    : post.sentHash;
}

/**
 * Which run must be restored before this one can be: the newest later journal that stands in
 * the way of one of this run's posts. A later run whose write of the post is not restored
 * always does; a later restore when it made the latest write of the post and left other
 * content than this run's write did (a restore of a newer run puts back what this run left).
 * Undefined when nothing stands in the way. `journals` are every journal of the profile; the order of their run ids
 * is the order the runs started.
 */
export function runToRestoreFirst(
  journal: RunJournal,
  journals: readonly RunJournal[],
): RestoredRunName | undefined {
  const own = journal.header.runId;
  const later = journals
    .filter((other) => other.header.runId > own)
    .sort((a, b) => (a.header.runId < b.header.runId ? -1 : 1));
  let blocker: JournalHeader | undefined;
  const consider = (header: JournalHeader) => {
    if (blocker === undefined || header.runId > blocker.runId) blocker = header;
  };
  for (const post of journal.posts) {
    if (post.state !== 'written' && post.state !== 'sent') continue;
    let last: { header: JournalHeader; digest: string } | undefined;
    for (const other of later) {
      const write = other.posts.find((entry) => entry.id === post.id);
      // A write whose answer never came may not have arrived; the post's own check decides.
      if (write?.state !== 'written') continue;
      if (other.header.kind !== 'restore') consider(other.header);
      last = { header: other.header, digest: leftDigest(write) };
    }
    if (last !== undefined && last.header.kind === 'restore' && last.digest !== leftDigest(post)) {
      consider(last.header);
    }
  }
  return blocker === undefined ? undefined : nameOf(blocker);
}

/** Where the site's post should stand if no one but the journaled runs has written it. */
interface ExpectedState {
  digest: string;
  /** Unknown after a write whose answer never reached the journal. */
  modified?: string;
  /** The journal whose write left it so. */
  by: JournalHeader;
  /** Left so by undoing a write: a restore's write, or a run's write restored. */
  undone: boolean;
}

/**
 * What the journaled writes of one post, from this run's write on, should have left on the
 * site. A write without a journaled answer counts as arrived only when the site holds what it
 * sent; a restored post stands as its restore left it.
 */
function expectedState(
  journal: RunJournal,
  post: JournaledPost,
  journals: readonly RunJournal[],
  siteDigest: string,
  digest: (content: string) => string,
): ExpectedState {
  let expected: ExpectedState = {
    digest: leftDigest(post),
    ...(post.state === 'written' && post.modified !== undefined && { modified: post.modified }),
    by: journal.header,
    undone: false,
  };
  const later = journals
    .filter((other) => other.header.runId > journal.header.runId)
    .sort((a, b) => (a.header.runId < b.header.runId ? -1 : 1));
  for (const other of later) {
    const write = other.posts.find((entry) => entry.id === post.id);
    if (write === undefined || write.state === 'failed') continue;
    if (write.state === 'written' && write.contentHash !== undefined) {
      expected = {
        digest: write.contentHash,
        ...(write.modified !== undefined && { modified: write.modified }),
        by: other.header,
        undone: other.header.kind === 'restore',
      };
    } else if (write.state === 'sent') {
      if (siteDigest === write.sentHash) {
        expected = {
          digest: write.sentHash,
          by: other.header,
          undone: other.header.kind === 'restore',
        };
      }
    } else if (write.state === 'restored') {
      expected = {
        digest: digest(write.content),
        ...(write.modified !== undefined && write.modified !== '' && { modified: write.modified }),
        by: other.header,
        undone: true,
      };
    }
  }
  return expected;
}

/**
 * Whether the run wrote no post at all (it was stopped, or every write was refused), as far as
 * its journal tells: one with damaged lines may have written posts they named.
 */
export function wroteNothing(journal: RunJournal): boolean {
  return (
    journal.damagedLines.length === 0 && journal.posts.every((post) => post.state === 'failed')
  );
}

/** The site's post as a restore finds it: its `modified` and the digest of its stored content. */
export interface SitePostState {
  modified: string;
  contentHash: string;
  /** Whether it holds, byte for byte, the content the run's write was to replace. */
  holdsEarlierContent: boolean;
}

export type RestoreDecision =
  | { restore: true }
  /** The site already holds the earlier content (a restore stopped after its write took). */
  | { restore: false; reason: 'already-restored' }
  | { restore: false; reason: 'newer-run'; restoreFirst: RestoredRunName }
  | { restore: false; reason: 'changed' | 'restored' | 'not-written' | 'unverified' };

/**
 * Whether a journaled post may get its earlier content back: only while the site holds exactly
 * what the latest journaled write of the post left, by its `modified` and its content, and that
 * is what this run's write left. So a later run that wrote the post must be restored first, and
 * once it is, its restore's write is what the site is compared with. When the run was stopped
 * before WordPress's answer was journaled, the content alone decides: a post that still holds
 * its earlier content never got the run's write (the run was stopped before it was sent). A
 * post whose write took and that holds its earlier content again is restored already.
 *
 * A journal from before journals were sealed shows no more than its own lines, which anyone
 * could have added: from it, only a post whose write WordPress answered is restored.
 *
 * `journals` are every journal of the profile (this one included or not).
 */
export function restoreDecision(
  journal: RunJournal,
  post: JournaledPost,
  site: SitePostState,
  journals: readonly RunJournal[] = [],
  digest: (content: string) => string = () => '',
): RestoreDecision {
  if (post.state === 'restored') return { restore: false, reason: 'restored' };
  if (post.state === 'failed') return { restore: false, reason: 'not-written' };
  if (!journal.sealed && post.state !== 'written') return { restore: false, reason: 'unverified' };
  const expected = expectedState(journal, post, journals, site.contentHash, digest);
  const asLeft =
    site.contentHash === expected.digest &&
    (expected.modified === undefined || site.modified === expected.modified);
  const mine = expected.by.runId === journal.header.runId;
  if (asLeft && mine && expected.digest === leftDigest(post)) return { restore: true };
  if (asLeft && expected.by.restores?.runId === journal.header.runId) {
    return { restore: false, reason: 'already-restored' };
  }
  // Put back as this run left it by undoing the later runs: restorable.
  if (asLeft && expected.undone && expected.digest === leftDigest(post)) return { restore: true };
  if (asLeft && !mine) {
    return { restore: false, reason: 'newer-run', restoreFirst: nameOf(expected.by) };
  }
  if (site.holdsEarlierContent) {
    return { restore: false, reason: post.state === 'sent' ? 'not-written' : 'already-restored' };
  }
  return { restore: false, reason: 'changed' };
}

/** Journals kept per profile; older ones are removed when a new run starts its journal. */
export const journalsKept = 20;

/** Of the run ids of one profile, those to remove so that the newest `journalsKept` stay. */
export function journalsToPrune(runIds: readonly string[]): string[] {
  const sorted = [...runIds].filter(isRunId).sort();
  return sorted.slice(0, Math.max(0, sorted.length - journalsKept));
}
