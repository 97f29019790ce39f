// The journals of the runs that write posts, kept in the data directory so that a run can be
// undone: one file per run, one folder per profile (named by a digest of the profile's name,
// as the link reports are), readable by the current user only. Each line is appended and
// flushed to disk before the write it describes is sent, so a run stopped at any moment (a
// crash, a killed process) leaves a journal of every post it wrote. The last journals of each
// profile are kept; older ones are removed when a new one is started. The store is never
// touched.

import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  rmdirSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { join } from 'node:path';
import type { JsonValue } from '../../shared/json.ts';
import type {
  BatchWriteAnswer,
  DamagedJournal,
  JournaledWrite,
  RestorePostAnswer,
  RunJournalOperations,
  RunJournalSummary,
  WordPressEnvelope,
  WordPressFailure,
} from '../../shared/contract/index.ts';
import { isGatewayFailure } from '../../shared/contract/index.ts';
import type { GatewayHandlers, GatewayOperations } from './gateway.ts';
import type { AreaHandlers, CallContext, Handler, HostParts } from './types.ts';
import { answerOrFailure, failure } from './answers.ts';
import { errorText } from '../../shared/errorText.ts';
import { syncDirectory, writeAll, writeProblem } from '../fileWrites.ts';
import { isMissingFile, readCaps, readProblem, readRegularFile, sizeText } from '../fileReads.ts';
import { lineSeal, resolveJournalKey, sealHolds } from '../journalKey.ts';
import { windowProfileName } from './profiles.ts';
import { isRecord } from '../../shared/plainRecords.ts';
import {
  isRunId,
  isRunKind,
  journalLine,
  journalsToPrune,
  journalVersion,
  makeRunId,
  parseJournal,
  restoreDecision,
  runToRestoreFirst,
  summaryOf,
  wroteNothing,
  type JournalEvent,
  type JournalHeader,
  type JournalProblem,
  type RunJournal,
} from '../../runs/runJournal.ts';
import { postForEditUrl, postUrl } from '../../wordpress/endpoints.ts';
import { isCollectionRoute } from '../../wordpress/postTypes.ts';
import {
  batchAnswers,
  batchBody,
  batchLimit,
  batchRouteOf,
  type BatchRoute,
} from '../../wordpress/batchWrites.ts';

const runJournalsFolder = 'run-journals';
const journalExtension = '.jsonl';

function contentDigest(content: string): string {
  return createHash('sha256').update(content, 'utf8').digest('hex');
}

export function profileJournalFolder(dataDir: string, profileName: string): string {
  const digest = createHash('sha256').update(profileName, 'utf8').digest('hex');
  return join(dataDir, runJournalsFolder, digest);
}

/** Where the last whole line of an open file ends: 0 when it has none. */
function endOfLastLine(fd: number, size: number): number {
  const chunk = Buffer.alloc(65536);
  for (let end = size; end > 0;) {
    const start = Math.max(0, end - chunk.length);
    const read = readSync(fd, chunk, 0, end - start, start);
    const at = chunk.subarray(0, read).lastIndexOf(0x0a);
    if (at !== -1) return start + at + 1;
    end = start;
  }
  return 0;
}

/**
 * Appends the text, one or more whole lines, and flushes it to disk before answering; throws in
 * words when it cannot. Either every byte of the text is on disk or none is: a write cut short
 * (a full disk, a file-size limit) is taken back. A last line cut short by a crash is no line of
 * the journal (the write it was to describe was never sent), so it is removed first.
 */
export function appendDurably(path: string, text: string): void {
  const fd = openSync(path, 'a+', 0o600);
  try {
    const { size } = fstatSync(fd);
    const whole = size === 0 ? 0 : endOfLastLine(fd, size);
    if (whole < size) ftruncateSync(fd, whole);
    try {
      writeAll(fd, text);
      fsyncSync(fd);
    } catch (error) {
      try {
        ftruncateSync(fd, whole);
        fsyncSync(fd);
      } catch {
        // The cut line stays; a reader drops a last line without its line feed.
      }
      throw new Error(writeProblem(error));
    }
  } finally {
    closeSync(fd);
  }
}

/** The raw content and `modified` of an edit-context answer. */
function editStateOf(data: JsonValue): { content: string; modified: string } | undefined {
  if (!isRecord(data) || !isRecord(data.content)) return undefined;
  const { raw } = data.content;
  if (typeof raw !== 'string' || typeof data.modified !== 'string') return undefined;
  return { content: raw, modified: data.modified };
}

/** The post's title as its editor sees it (edit context), when the answer carries one. */
function titleOf(data: JsonValue): string | undefined {
  if (!isRecord(data) || !isRecord(data.title)) return undefined;
  return typeof data.title.raw === 'string' ? data.title.raw : undefined;
}

function noResponse(message: string): WordPressFailure {
  return { error: true, message, response: null };
}

export function runJournalOperations(
  { store, paths, log }: HostParts,
  gateway: Pick<GatewayHandlers, 'wordPressGet' | 'wordPressPost'> &
    Pick<GatewayOperations, 'wordPressBatch'>,
  now: () => number = Date.now,
): AreaHandlers<RunJournalOperations> {
  /** Journals started but not yet on disk (nothing has been written in their run yet). */
  const pending = new Map<string, JournalHeader>();
  /** The runs started by this host: their journals are never removed while it runs. */
  const started = new Set<string>();
  /**
   * The restores under way, by their run id: the journals of the profile as they stood when
   * the restore started, kept up to date with what the restore does to the restored run.
   */
  const restores = new Map<
    string,
    { profileName: string; runId: string; journals: RunJournal[] }
  >();
  /** Start times are made to rise, so that run ids sort in the order the runs started. */
  let lastStart = 0;
  let key: Buffer | undefined;
  const journalKey = () => (key ??= resolveJournalKey(paths.dataDir));

  const profileOfWindow = (windowId: number) => windowProfileName(store, windowId);

  const journalPath = (profileName: string, runId: string) =>
    join(profileJournalFolder(paths.dataDir, profileName), `${runId}${journalExtension}`);

  const sealedLine = (runId: string, entry: JournalHeader | JournalEvent) =>
    journalLine(entry, (unsealed) => lineSeal(journalKey(), runId, unsealed));

  const runIdsOf = (profileName: string): string[] => {
    const folder = profileJournalFolder(paths.dataDir, profileName);
    if (!existsSync(folder)) return [];
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch (error) {
      throw new Error(`The runs of this profile cannot be listed: ${readProblem(error)}.`);
    }
    return names
      .filter((name) => name.endsWith(journalExtension))
      .map((name) => name.slice(0, -journalExtension.length))
      .filter(isRunId);
  };

  /** The journal of a run of this profile as it stands on disk, or why it cannot be used. */
  const parseJournalFile = (profileName: string, runId: string): RunJournal | JournalProblem => {
    const bytes = readRegularFile(journalPath(profileName, runId), readCaps.journal);
    const parsed = parseJournal(bytes, (unsealed, seal) =>
      sealHolds(journalKey(), runId, unsealed, seal),
    );
    if ('problem' in parsed) return parsed;
    if (parsed.header.profileName !== profileName || parsed.header.runId !== runId) {
      return { problem: 'it belongs to another profile' };
    }
    return parsed;
  };

  /** The journal of a run of this profile, or a failure text the user can act on. */
  const readJournal = (profileName: string, runId: unknown): RunJournal => {
    if (!isRunId(runId)) throw new Error('There is no such run.');
    let parsed: RunJournal | JournalProblem;
    try {
      parsed = parseJournalFile(profileName, runId);
    } catch (error) {
      if (isMissingFile(error)) throw new Error('The journal of this run is no longer kept.');
      parsed = { problem: readProblem(error) };
    }
    if ('problem' in parsed) {
      throw new Error(`The journal of this run cannot be used: ${parsed.problem}.`);
    }
    return parsed;
  };

  /** Removes the journal of a run; an empty folder in its place goes too. */
  const removeJournal = (profileName: string, runId: string) => {
    const path = journalPath(profileName, runId);
    if (lstatSync(path).isDirectory()) rmdirSync(path);
    else unlinkSync(path);
    syncDirectory(profileJournalFolder(paths.dataDir, profileName));
  };

  /** Every usable journal of the profile, oldest first; the others are passed over. */
  const readAllJournals = (profileName: string): RunJournal[] => {
    const journals: RunJournal[] = [];
    for (const runId of runIdsOf(profileName).sort()) {
      try {
        const parsed = parseJournalFile(profileName, runId);
        if (!('problem' in parsed)) journals.push(parsed);
      } catch (error) {
        log.error(`The run journal ${runId} was passed over:`, errorText(error));
      }
    }
    return journals;
  };

  const startRun = (header: Omit<JournalHeader, 'runId' | 'startedAt' | 'journal'>): string => {
    const startedAt = Math.max(now(), lastStart + 1);
    lastStart = startedAt;
    const runId = makeRunId(startedAt, randomBytes(4).toString('hex'));
    started.add(runId);
    pending.set(runId, {
      journal: journalVersion,
      runId,
      ...header,
      startedAt: new Date(startedAt).toISOString(),
    });
    return runId;
  };

  /** Writes the journal's first line on the run's first write, and removes the oldest ones. */
  const fileOf = (context: CallContext, runId: string): string => {
    const profileName = profileOfWindow(context.windowId);
    const path = journalPath(profileName, runId);
    const header = pending.get(runId);
    if (header !== undefined) {
      if (header.profileName !== profileName) {
        throw new Error('This run belongs to another profile.');
      }
      const folder = profileJournalFolder(paths.dataDir, profileName);
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      try {
        appendDurably(path, sealedLine(runId, header));
      } catch (error) {
        // No journal is better than one without its header: the next write tries again.
        try {
          unlinkSync(path);
        } catch {
          // Nothing was created, or it cannot be removed; an empty journal is passed over.
        }
        throw error;
      }
      syncDirectory(folder);
      pending.delete(runId);
      for (const old of journalsToPrune(runIdsOf(profileName))) {
        try {
          unlinkSync(journalPath(profileName, old));
        } catch (error) {
          log.error('Failed to remove an old run journal:', error);
        }
      }
    } else if (!isRunId(runId) || !existsSync(path)) {
      throw new Error('This run has no journal.');
    }
    return path;
  };

  const openRunJournal: Handler<'openRunJournal'> = ({ windowId }, kind, baseURL) => {
    return answerOrFailure(log, 'Failed to start the run journal:', () => {
      if (!isRunKind(kind) || kind === 'restore')
        throw new Error('Only interlinking and link removal runs are journaled.');
      if (typeof baseURL !== 'string') throw new Error('The run names no site.');
      const profileName = profileOfWindow(windowId);
      return { success: true, runId: startRun({ profileName, kind, baseURL }) };
    });
  };

  /** The journal line of a write about to be sent; throws in words for a write not named. */
  const beforeOf = (request: unknown, replaced: unknown): JournalEvent => {
    if (!isRecord(replaced) || typeof replaced.content !== 'string') {
      throw new Error('the content the write replaces was not given');
    }
    if (!Number.isInteger(replaced.id) || typeof replaced.link !== 'string') {
      throw new Error('the post written was not named');
    }
    const { route } = replaced;
    if (route !== undefined && !isCollectionRoute(route)) {
      throw new Error('the address of the post written is no WordPress content route');
    }
    const content = isRecord(request) ? request.content : undefined;
    return {
      before: {
        id: replaced.id as number,
        link: replaced.link,
        content: replaced.content,
        sentHash: contentDigest(String(content)),
        ...(route !== undefined && { route }),
      },
    };
  };

  /**
   * What WordPress's answer to a write says of the post, for the journal: refused, or written
   * with what it now holds. An answer that does not tell (none at all, say) adds nothing, and
   * the write stays "sent": a restore then goes by the content.
   */
  const answerEventOf = (id: number, answer: WordPressEnvelope): JournalEvent | undefined => {
    if (isGatewayFailure(answer)) return answer.response != null ? { failed: { id } } : undefined;
    const state = editStateOf(answer.data);
    if (state === undefined) return undefined;
    return { written: { id, modified: state.modified, contentHash: contentDigest(state.content) } };
  };

  /**
   * Appends journal lines unless they would take the journal past what Corvane reads back: a
   * journal larger than that would undo nothing, so the run stops growing it, and a new run goes
   * on with the posts it did not write.
   */
  const appendWithinCap = (path: string, text: string) => {
    if (statSync(path).size + Buffer.byteLength(text) > readCaps.journal) {
      throw new Error(
        `the run's journal has reached the ${sizeText(readCaps.journal)} Corvane reads back; run it again for the posts left`,
      );
    }
    appendDurably(path, text);
  };

  const journaledWordPressPost: Handler<'journaledWordPressPost'> = async (
    context,
    runId,
    request,
    replaced,
  ): Promise<WordPressEnvelope> => {
    let path: string;
    try {
      const before = beforeOf(request, replaced);
      // The key first: a run whose lines cannot be sealed writes nothing.
      journalKey();
      path = fileOf(context, runId);
      appendWithinCap(path, sealedLine(runId, before));
    } catch (error) {
      log.error('Failed to journal a post before writing it:', error);
      return noResponse(
        `The post was not written, because its current content could not be kept for undoing the run (${errorText(error)}).`,
      );
    }
    const answer = await gateway.wordPressPost(context, request);
    const event = answerEventOf(replaced.id, answer);
    if (event !== undefined) {
      try {
        appendDurably(path, sealedLine(runId, event));
      } catch (error) {
        log.error('Failed to journal the answer to a post write:', error);
      }
    }
    return answer;
  };

  const journaledWordPressBatch: Handler<'journaledWordPressBatch'> = async (
    context,
    runId,
    writes,
  ): Promise<BatchWriteAnswer> => {
    const list: JournaledWrite[] = Array.isArray(writes) ? writes : [];
    const notSent = (message: string): BatchWriteAnswer => ({
      answers: list.map(() => noResponse(message)),
    });
    let path: string;
    let route: BatchRoute[];
    let befores: JournalEvent[];
    try {
      if (list.length === 0 || list.length > batchLimit) {
        throw new Error(`a batch holds 1 to ${batchLimit} writes`);
      }
      befores = list.map((write) => beforeOf(write?.request, write?.replaced));
      route = list.map((write) => {
        const found = batchRouteOf(String(write.request?.url));
        if (found === undefined) throw new Error('a write has no address of the site');
        return found;
      });
      if (route.some((one) => one.batchUrl !== route[0]?.batchUrl)) {
        throw new Error('the writes of one batch go to one site');
      }
      journalKey();
      path = fileOf(context, runId);
      appendWithinCap(path, befores.map((event) => sealedLine(runId, event)).join(''));
    } catch (error) {
      log.error('Failed to journal the posts of a batch before writing them:', error);
      return notSent(
        `The post was not written, because its current content could not be kept for undoing the run (${errorText(error)}).`,
      );
    }
    const ids = list.map((write) => write.replaced.id);
    const headers = list[0]?.request.headers ?? {};
    const sent = await gateway.wordPressBatch(context, {
      url: route[0]?.batchUrl as string,
      headers,
      body: batchBody(
        list.map((write, index) => ({
          path: route[index]?.path as string,
          content: String(write.request.content),
        })),
      ),
    });
    const taken =
      isGatewayFailure(sent) || (sent.status !== 207 && sent.status !== 200)
        ? undefined
        : batchAnswers(sent.data, list.length);
    let answers: WordPressEnvelope[];
    let refused: string | undefined;
    if (taken === undefined) {
      // Nothing of a batch the site did not take was written (a write it took and did not
      // answer for is written again with the same content, which changes nothing): each
      // write goes again on its own, its content already journaled.
      refused = isGatewayFailure(sent)
        ? sent.response == null
          ? sent.message
          : `the site answered ${sent.response.status}`
        : 'the site sent no answer for each write';
      log.error('The site did not take a batch of writes:', refused);
      answers = [];
      for (const write of list) answers.push(await gateway.wordPressPost(context, write.request));
    } else {
      // Echoed credentials are already hidden in failed writes by the gateway.
      answers = taken.map(({ status, body, headers: answerHeaders }) =>
        status >= 200 && status <= 299
          ? { data: body, status, headers: answerHeaders }
          : {
              error: true,
              message: `Request failed with status code ${status}`,
              response: { data: body, status, headers: answerHeaders },
            },
      );
    }
    const events = answers
      .map((answer, index) => answerEventOf(ids[index] as number, answer))
      .filter((event): event is JournalEvent => event !== undefined);
    if (events.length > 0) {
      try {
        appendDurably(path, events.map((event) => sealedLine(runId, event)).join(''));
      } catch (error) {
        log.error('Failed to journal the answers to a batch of writes:', error);
      }
    }
    return refused === undefined ? { answers } : { answers, refused };
  };

  /**
   * The profile's runs, newest first, and the journals that cannot be used. A journal of a run
   * that wrote nothing (stopped before its first write arrived, or cut short while its first
   * line was written) is removed: there is nothing in it to restore.
   */
  const listRunJournals: Handler<'listRunJournals'> = ({ windowId }) => {
    try {
      const profileName = profileOfWindow(windowId);
      const usable: RunJournal[] = [];
      const damaged: DamagedJournal[] = [];
      for (const runId of runIdsOf(profileName).sort().reverse()) {
        let parsed: RunJournal | JournalProblem;
        try {
          parsed = parseJournalFile(profileName, runId);
        } catch (error) {
          if (isMissingFile(error)) continue;
          parsed = { problem: readProblem(error) };
        }
        const empty = 'problem' in parsed ? parsed.empty === true : wroteNothing(parsed);
        if (empty && !started.has(runId)) {
          try {
            removeJournal(profileName, runId);
            continue;
          } catch (error) {
            log.error(
              `Failed to remove the journal of a run that wrote nothing (${runId}):`,
              error,
            );
          }
        }
        if ('problem' in parsed) {
          log.error(`The run journal ${runId} was passed over:`, parsed.problem);
          damaged.push({ runId, problem: parsed.problem });
        } else if (!empty) {
          usable.push(parsed);
        }
      }
      const runs: RunJournalSummary[] = usable.map((journal) =>
        summaryOf(journal, runToRestoreFirst(journal, usable)),
      );
      return damaged.length === 0
        ? { success: true, runs }
        : { success: true, runs, unreadable: damaged.length, damaged };
    } catch (error) {
      return failure(error);
    }
  };

  /** Removes a journal that cannot be used, at the user's word; a usable one stays. */
  const dismissRunJournal: Handler<'dismissRunJournal'> = ({ windowId }, runId) => {
    return answerOrFailure(log, 'Failed to dismiss a damaged run journal:', () => {
      const profileName = profileOfWindow(windowId);
      if (!isRunId(runId)) throw new Error('There is no such run.');
      let parsed: RunJournal | JournalProblem;
      try {
        parsed = parseJournalFile(profileName, runId);
      } catch (error) {
        if (isMissingFile(error)) return { success: true };
        parsed = { problem: readProblem(error) };
      }
      if (!('problem' in parsed)) {
        throw new Error('This run can still be restored, so its journal is kept.');
      }
      try {
        removeJournal(profileName, runId);
      } catch (error) {
        throw new Error(
          `The journal could not be removed (${writeProblem(error)}); it is in ${journalPath(profileName, runId)}.`,
        );
      }
      return { success: true };
    });
  };

  const readRunJournal: Handler<'readRunJournal'> = ({ windowId }, runId) => {
    try {
      const profileName = profileOfWindow(windowId);
      const journal = readJournal(profileName, runId);
      return {
        success: true,
        run: summaryOf(journal, runToRestoreFirst(journal, readAllJournals(profileName))),
        posts: journal.posts.map(({ id, link, state }) => ({ id, link, state })),
      };
    } catch (error) {
      return failure(error);
    }
  };

  const openRestoreJournal: Handler<'openRestoreJournal'> = ({ windowId }, runId) => {
    return answerOrFailure(log, 'Failed to start the journal of a restore:', () => {
      const profileName = profileOfWindow(windowId);
      const journal = readJournal(profileName, runId);
      const { kind, startedAt, baseURL } = journal.header;
      const restoreId = startRun({
        profileName,
        kind: 'restore',
        baseURL,
        restores: { runId: journal.header.runId, kind, startedAt },
      });
      for (const [id, session] of restores) {
        if (session.profileName === profileName) restores.delete(id);
      }
      restores.set(restoreId, {
        profileName,
        runId: journal.header.runId,
        journals: readAllJournals(profileName),
      });
      return { success: true, runId: restoreId };
    });
  };

  /** The restore under way with this id, for the run it restores. */
  const restoreSession = (profileName: string, restoreId: unknown, runId: unknown) => {
    const session = typeof restoreId === 'string' ? restores.get(restoreId) : undefined;
    if (session === undefined || session.profileName !== profileName || session.runId !== runId) {
      throw new Error('This restore was not started; start it again from Run history.');
    }
    return session;
  };

  /** Appends a line, logging (not failing) when the disk refuses it. */
  const note = (runId: string, path: string, event: JournalEvent, what: string) => {
    try {
      appendDurably(path, sealedLine(runId, event));
    } catch (error) {
      log.error(`Failed to note ${what} in a run journal:`, error);
    }
  };

  const restoreJournaledPost: Handler<'restoreJournaledPost'> = async (
    context,
    runId,
    postId,
    headers,
    restoreId,
  ): Promise<RestorePostAnswer> => {
    let journal: RunJournal;
    let journals: RunJournal[];
    let path: string;
    try {
      const profileName = profileOfWindow(context.windowId);
      journals = restoreSession(profileName, restoreId, runId).journals;
      const found = journals.find((entry) => entry.header.runId === runId);
      if (found === undefined) throw new Error('The journal of this run is no longer kept.');
      journal = found;
      path = journalPath(profileName, runId);
    } catch (error) {
      return failure(error);
    }
    const post = journal.posts.find((entry) => entry.id === postId);
    if (post === undefined) return { success: false, error: 'The run did not write this post.' };
    if (post.state === 'restored' || post.state === 'failed') {
      const reason = post.state === 'restored' ? 'restored' : 'not-written';
      return { success: true, outcome: 'left', reason };
    }
    const { baseURL } = journal.header;
    const read = await gateway.wordPressGet(context, {
      url: postForEditUrl(baseURL, post.id, post.route),
      headers,
    });
    if (isGatewayFailure(read)) {
      if (read.response?.status === 404) return { success: true, outcome: 'left', reason: 'gone' };
      return { success: false, error: read.message, failure: read };
    }
    const site = editStateOf(read.data);
    if (site === undefined) {
      return { success: false, error: 'WordPress sent the post without its stored content.' };
    }
    const decision = restoreDecision(
      journal,
      post,
      {
        modified: site.modified,
        contentHash: contentDigest(site.content),
        holdsEarlierContent: site.content === post.content,
      },
      journals,
      contentDigest,
    );
    if (!decision.restore && decision.reason === 'already-restored') {
      // A restore stopped after WordPress took its write: the post is back already.
      note(runId, path, { restored: { id: post.id, modified: site.modified } }, 'a restored post');
      Object.assign(post, { state: 'restored', modified: site.modified });
      return { success: true, outcome: 'restored', already: true };
    }
    if (!decision.restore) {
      // A write that the site shows never arrived is noted as not written, so the run's count
      // of posts written is true again.
      if (decision.reason === 'not-written' && post.state === 'sent') {
        note(runId, path, { failed: { id: post.id } }, 'a post the run never wrote');
        post.state = 'failed';
      }
      const title = titleOf(read.data);
      return {
        success: true,
        outcome: 'left',
        reason: decision.reason,
        ...(title && { title }),
        ...(decision.reason === 'newer-run' && { restoreFirst: decision.restoreFirst }),
      };
    }
    // The restore's intent is on disk before its write is sent, as a run's is.
    let restorePath: string;
    try {
      restorePath = fileOf(context, restoreId);
      appendDurably(
        restorePath,
        sealedLine(restoreId, {
          before: {
            id: post.id,
            link: post.link,
            content: site.content,
            sentHash: contentDigest(post.content),
            ...(post.route !== undefined && { route: post.route }),
          },
        }),
      );
    } catch (error) {
      log.error('Failed to journal a post before restoring it:', error);
      return {
        success: false,
        error: `The post was not restored, because its current content could not be kept for undoing the restore (${errorText(error)}).`,
      };
    }
    const written = await gateway.wordPressPost(context, {
      url: postUrl(baseURL, post.id, post.route),
      headers,
      content: post.content,
    });
    if (isGatewayFailure(written)) {
      if (written.response != null) {
        note(restoreId, restorePath, { failed: { id: post.id } }, 'a refused restore');
      }
      return { success: false, error: written.message, failure: written };
    }
    const after = editStateOf(written.data);
    const modified = after?.modified ?? '';
    note(runId, path, { restored: { id: post.id, modified } }, 'a restored post');
    Object.assign(post, { state: 'restored', modified });
    if (after !== undefined) {
      note(
        restoreId,
        restorePath,
        { written: { id: post.id, modified, contentHash: contentDigest(after.content) } },
        'the answer to a restore',
      );
    }
    return { success: true, outcome: 'restored' };
  };

  return {
    openRunJournal,
    journaledWordPressPost,
    journaledWordPressBatch,
    listRunJournals,
    dismissRunJournal,
    readRunJournal,
    openRestoreJournal,
    restoreJournaledPost,
  };
}
