// Run journals: what each run that writes posts replaced, so that it can be undone.

import type { Answer, FailureEnvelope } from './answers.ts';
import type { WordPressEnvelope, WordPressFailure, WordPressPostRequest } from './gateway.ts';

/** The runs that write posts and keep a journal; a restore is one of them. */
export type JournaledRunKind = 'interlinking' | 'linkRemoval' | 'restore';

/** A past run as another run's entry names it. */
export interface JournaledRunName {
  runId: string;
  kind: JournaledRunKind;
  /** ISO 8601, UTC. */
  startedAt: string;
}

/** What a post held just before a run writes it: kept in the run's journal. */
export interface ReplacedContent {
  id: number;
  link: string;
  content: string;
  /** The collection route of the post's type (`/wp-json/wp/v2/pages`); absent for posts. */
  route?: string;
}

/** A past run as the run history lists it. */
export interface RunJournalSummary {
  runId: string;
  profileName: string;
  kind: JournaledRunKind;
  baseURL: string;
  /** ISO 8601, UTC. */
  startedAt: string;
  postsWritten: number;
  postsRestored: number;
  /** A restore's entry: the run it restored. */
  restores?: JournaledRunName;
  /** A later run that wrote the same posts since, and must be restored before this one. */
  restoreFirst?: JournaledRunName;
  /** Lines of its journal that were damaged on disk and not used; left out when none. */
  damagedLines?: number;
}

/** A journal on disk that cannot be used, and why, in words. */
export interface DamagedJournal {
  runId: string;
  problem: string;
}

/** One post of a run's journal, without its earlier content. */
export interface JournaledPostEntry {
  id: number;
  link: string;
  /** sent: the run stopped before WordPress's answer came; failed: WordPress refused it. */
  state: 'sent' | 'written' | 'failed' | 'restored';
}

/** Why a restore left a post as it is. */
export type LeftAloneReason =
  'changed' | 'gone' | 'restored' | 'not-written' | 'unverified' | 'newer-run';

export type RestorePostAnswer = Answer<
  /** `already`: the site held the earlier content again without a write of this restore. */
  | { outcome: 'restored'; already?: true }
  /**
   * `title` is the post's title on the site, when the post was read to decide; `restoreFirst`
   * the later run that wrote it, for the reason "newer-run".
   */
  | { outcome: 'left'; reason: LeftAloneReason; title?: string; restoreFirst?: JournaledRunName },
  /** A request failed: `failure` is the gateway's envelope. */
  FailureEnvelope & { failure?: WordPressFailure }
>;

/** One write of a batch: the request, and the content it replaces. */
export interface JournaledWrite {
  request: WordPressPostRequest;
  replaced: ReplacedContent;
}

export interface BatchWriteAnswer {
  /** Each write's envelope, in the order of the writes. */
  answers: WordPressEnvelope[];
  /** Why the site did not take the batch as a whole, when it did not. */
  refused?: string;
}

export interface RunJournalOperations {
  /**
   * Starts the journal of a run of the calling window's profile. Nothing is written to disk
   * until the run's first write, so a run that writes nothing leaves no journal.
   */
  openRunJournal(kind: JournaledRunKind, baseURL: string): Answer<{ runId: string }>;
  /**
   * `wordPressPost`, with the content the write replaces appended to the run's journal and
   * flushed to disk before the request is sent, and WordPress's answer (`modified`) after. When
   * the journal cannot be written, no request is sent: the answer is a failure envelope with no
   * response.
   */
  journaledWordPressPost(
    runId: string,
    request: WordPressPostRequest,
    replaced: ReplacedContent,
  ): WordPressEnvelope;
  /**
   * Several `journaledWordPressPost`s in one request, through the site's batch route: the
   * content each write replaces is appended to the run's journal and flushed to disk before the
   * batch is sent (all of them, or none and nothing is sent), and each write's own answer is
   * noted after. A batch the site refuses as a whole is sent again one write at a time, without
   * journaling the writes twice; `refused` then says why, and the run should write its other
   * posts one at a time. The answers come in the order of the writes.
   */
  journaledWordPressBatch(runId: string, writes: JournaledWrite[]): BatchWriteAnswer;
  /**
   * The calling window's profile's past runs, newest first. `unreadable` counts the journals
   * that could not be used (damaged on disk) and `damaged` names them; both are left out when
   * there are none. Journals of runs that wrote nothing are removed.
   */
  listRunJournals(): Answer<{
    runs: RunJournalSummary[];
    unreadable?: number;
    damaged?: DamagedJournal[];
  }>;
  /** Removes a journal of the calling window's profile that cannot be used; a usable one stays. */
  dismissRunJournal(runId: string): Answer;
  /** The posts of one past run of the calling window's profile, in the order written. */
  readRunJournal(runId: string): Answer<{ run: RunJournalSummary; posts: JournaledPostEntry[] }>;
  /**
   * Starts the journal of a restore of one past run of the calling window's profile: the
   * restore is a run of its own, listed and restorable like any other. Nothing is written to
   * disk until the restore's first write.
   */
  openRestoreJournal(runId: string): Answer<{ runId: string }>;
  /**
   * Reads the post afresh and writes its earlier content back, journaled in the restore's own
   * journal (`restoreId`, from `openRestoreJournal`) before it is sent, only when the site
   * holds what the latest journaled write of the post left (its `modified` and its content)
   * and that is what this run wrote; else the post is left alone.
   */
  restoreJournaledPost(
    runId: string,
    postId: number,
    headers: Record<string, string>,
    restoreId: string,
  ): RestorePostAnswer;
}

export const runJournalOperationKinds = {
  openRunJournal: 'call',
  journaledWordPressPost: 'call',
  journaledWordPressBatch: 'call',
  listRunJournals: 'call',
  dismissRunJournal: 'call',
  readRunJournal: 'call',
  openRestoreJournal: 'call',
  restoreJournaledPost: 'call',
} as const satisfies { [Name in keyof RunJournalOperations]: 'call' | 'notice' };
