// The journal of one run that writes posts: what each post held before the run wrote it, so
// that the whole run can be undone. One line of JSON per event, appended as the run goes:
//
//   {"journal":1,"runId":…,"profileName":…,"kind":…,"baseURL":…,"startedAt":…}   first line
//   {"before":{"id":…,"link":…,"content":…,"sentHash":…}}     just before a write is sent
//   {"written":{"id":…,"modified":…,"contentHash":…}}          WordPress took the write
//   {"failed":{"id":…}}          WordPress refused the write, or a restore found it never arrived
//   {"restored":{"id":…,"modified":…}}                          the earlier content is back
//
// A restore is a run of its own, with a journal of its own (kind "restore", naming the run it
// restores), so that it can be undone in turn. Its `before` line is flushed before its write is
// sent, like a run's; the restored run's journal gets its `restored` line once WordPress took
// the write, and the restore's journal its `written` line after that.
//
// `sentHash` is the digest of the content sent and `contentHash` that of the content WordPress
// answered it now holds; with `modified` they tell whether a post is still as the run left it.
// A line cut short by a crash is passed over: every other line stands.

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

export function journalLine(entry: JournalHeader | JournalEvent): string {
  return `${JSON.stringify(entry)}\n`;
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

/**
 * The journal in a file's text, or a problem in words. Lines that are not events of this
 * journal are a problem, except lines cut short by a crash.
 */
export function parseJournal(text: string): RunJournal | { problem: string } {
  const lines = text.split('\n');
  if (lines.at(-1) === '') lines.pop();
  const parsed: unknown[] = [];
  for (const [index, line] of lines.entries()) {
    try {
      parsed.push(JSON.parse(line));
    } catch {
      // A line torn by a crash; the lines after it were appended once the host ran again.
      if (index > 0) continue;
      return { problem: 'its first line is not JSON' };
    }
  }
  const header = headerOf(parsed[0]);
  if (header === undefined) return { problem: 'it does not start with a run journal header' };
  const posts: JournaledPost[] = [];
  const byId = new Map<number, JournaledPost>();
  for (const [index, event] of parsed.slice(1).entries()) {
    const bad = { problem: `line ${index + 2} is no journal event` };
    if (!isObject(event)) return bad;
    if (isObject(event.before)) {
      const { id, link, content, sentHash } = event.before;
      if (!isId(id) || typeof link !== 'string' || typeof content !== 'string') return bad;
      if (typeof sentHash !== 'string') return bad;
      const known = byId.get(id);
      if (known === undefined) {
        const post: JournaledPost = { id, link, content, sentHash, state: 'sent' };
        byId.set(id, post);
        posts.push(post);
      } else {
        // Written again in the same run: the earlier content stays the first one.
        known.sentHash = sentHash;
        known.state = 'sent';
        delete known.modified;
        delete known.contentHash;
      }
      continue;
    }
    const inner = [event.written, event.failed, event.restored].find(isObject);
    if (inner === undefined || !isId(inner.id)) return bad;
    const post = byId.get(inner.id);
    if (post === undefined) return { problem: `line ${index + 2} names a post never journaled` };
    if (isObject(event.written)) {
      const { modified, contentHash } = event.written;
      if (typeof modified !== 'string' || typeof contentHash !== 'string') return bad;
      Object.assign(post, { state: 'written', modified, contentHash });
    } else if (isObject(event.failed)) {
      post.state = 'failed';
    } else {
      const { modified } = inner;
      if (typeof modified !== 'string') return bad;
      post.state = 'restored';
      post.modified = modified;
    }
  }
  return { header, posts };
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
  | { restore: false; reason: 'changed' | 'restored' | 'not-written' };

/**
 * Whether a journaled post may get its earlier content back: only while the site holds exactly
 * what the latest journaled write of the post left, by its `modified` and its content, and that
 * is what this run's write left. So a later run that wrote the post must be restored first, and
 * once it is, its restore's write is what the site is compared with. When the run was stopped
 * before WordPress's answer was journaled, the content alone decides: a post that still holds
 * its earlier content never got the run's write (the run was stopped before it was sent). A
 * post whose write took and that holds its earlier content again is restored already.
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
