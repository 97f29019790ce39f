// How the runs that change posts read and write them: the sources' stored content is read a
// page of a hundred at a time, and only a post whose content the run would change is read
// again on its own, just before it is written, with the run's result computed from that fresh
// read. So an unchanged post costs a share of one page request and is never written (writing
// it would move its `modified` date for nothing), and the time between reading and writing a
// post stays one request wide: an editor's change made during a long run is never overwritten.
// Every write goes through the run's journal, so the run can be undone.
//
// Where the site takes batches of writes (its REST index lists the batch route; asked once a
// run, at its first changed post), a changed post is not read again on its own: the content
// its page held is rewritten and the result queued, and the queue goes out as one batch of up
// to 25 writes. A queue whose pages were read a while ago (slow additions, a long pause) is
// read again in one request before it is sent, and a post an editor changed meanwhile is
// worked out afresh. A batch the site refuses as a whole is written one post at a time, and so
// is the rest of the run.
import type {
  HostClient,
  JournaledRunKind,
  JournaledWrite,
  WordPressFailure,
} from '../shared/contract/index.ts';
import { isGatewayFailure } from '../shared/contract/index.ts';
import { errorText } from '../shared/errorText.ts';
import type { JsonObject } from '../shared/json.ts';
import { batchContentLimit, batchLimit, indexOffersBatch } from '../wordpress/batchWrites.ts';
import { batchRouteIndexUrl, postForEditUrl, postUrl } from '../wordpress/endpoints.ts';
import { postsRoute } from '../wordpress/postTypes.ts';
import type { HeaderSet } from '../wordpress/headers.ts';
import {
  editPostOf,
  PostPages,
  readPostsById,
  type EditPost,
} from '../wordpress/postPages.window.ts';
import { describeReply } from '../wordpress/replyDescription.ts';
import { reportableFailure, wordPressErrorText } from '../wordpress/wordPressErrors.ts';
import type { PostFailure, PostStep } from './runPosts.ts';

/**
 * A run's work on one post: the content the post is to hold, made from its stored content (the
 * stored content itself when the run leaves the post as it is).
 */
export type Rewrite = (content: string) => string | Promise<string>;

/** A post's integer id, or undefined for an id no page can name. */
function pageId(post: JsonObject): number | undefined {
  return typeof post.id === 'number' && Number.isInteger(post.id) && post.id > 0
    ? post.id
    : undefined;
}

const stopAt = (failure: WordPressFailure): PostStep => ({
  kind: 'stop',
  reason: wordPressErrorText(reportableFailure(failure)),
});

export interface ChangedPostCounts {
  /** Page requests sent. */
  pageReads: number;
  /** Posts read again on their own. */
  freshReads: number;
  /** Posts written. */
  writes: number;
  /** Batches of writes sent (each counted in `writes` by its posts). */
  batches: number;
}

export interface ChangedPostWriterOptions {
  /** Told when the site does not take a batch and the run goes on one post at a time. */
  log?: (text: string) => void;
  /** The clock that tells how long ago a queued post's page was read. */
  now?: () => number;
  /** Told of each post once WordPress has taken its write (on its own or in a batch). */
  onWritten?: (post: JsonObject) => void;
  /** The collection route of a post's type, where it is read and written; posts by default. */
  routeOf?: (post: JsonObject) => string;
}

/** A queue read longer ago than this is read again before its batch is sent. */
export const queuedReadFreshForMs = 15_000;

/** A changed post waiting for its batch: what its page held, and what it is to hold. */
interface QueuedWrite {
  post: JsonObject;
  read: EditPost;
  readAt: number;
  content: string;
  rewrite: Rewrite;
}

export class ChangedPostWriter {
  private readonly pages: PostPages;
  private runId: string | undefined;
  private batches: 'unknown' | 'offered' | 'not offered' = 'unknown';
  private queue: QueuedWrite[] = [];
  private queuedBytes = 0;
  private readonly failed: PostFailure[] = [];
  private readonly now: () => number;
  readonly counts: ChangedPostCounts = { pageReads: 0, freshReads: 0, writes: 0, batches: 0 };

  /**
   * `posts` are the run's posts in the order it handles them; their pages follow that order.
   * A rewrite with costs of its own (a related-post paragraph asked of OpenAI) should pay them
   * once: the post is rewritten from its page and, when that changes it, again from its fresh
   * read.
   */
  constructor(
    private readonly host: HostClient,
    private readonly baseURL: string,
    private readonly headers: HeaderSet,
    private readonly kind: JournaledRunKind,
    posts: readonly JsonObject[],
    private readonly options: ChangedPostWriterOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    const routes = new Map<number, string>();
    for (const post of posts) {
      const id = pageId(post);
      if (id !== undefined && !routes.has(id)) routes.set(id, this.routeOf(post));
    }
    this.pages = new PostPages(
      host,
      baseURL,
      headers,
      [...routes.keys()],
      this.now,
      (id) => routes.get(id) ?? postsRoute,
    );
  }

  /** Where the post lives: its type's collection route. */
  private routeOf(post: JsonObject): string {
    return this.options.routeOf?.(post) ?? postsRoute;
  }

  /**
   * One post: judged from its page, and written only when the run changes it, in a batch where
   * the site takes batches, else read afresh and written on its own. A failed read (of its page
   * or of the post itself) stops the run at this post; a failed write is noted and the run goes
   * on (the failures of queued writes are answered by `flush`).
   */
  async handle(post: JsonObject, rewrite: Rewrite): Promise<PostStep> {
    const id = pageId(post);
    if (id !== undefined) {
      const paged = await this.pages.get(id);
      this.counts.pageReads = this.pages.requests;
      if ('failure' in paged) return stopAt(paged.failure);
      // A post missing from its page (not published, or gone) is read on its own below, as
      // every post once was: WordPress answers a draft, and "not found" for one that is gone.
      if ('post' in paged) {
        const readAt = this.pages.readTimeOf(id) ?? this.now();
        const content = await rewrite(paged.post.content);
        if (content === paged.post.content) return { kind: 'done' };
        if (await this.batchesOffered()) {
          await this.enqueue({ post, read: paged.post, readAt, content, rewrite });
          return { kind: 'done' };
        }
      }
    }
    return this.writeFresh(post, rewrite);
  }

  /**
   * Sends what is still queued; answers the posts whose queued writes were not taken, with the
   * reason, and forgets them. A run calls it once it stops going over posts, however it ends.
   */
  async flush(): Promise<PostFailure[]> {
    await this.sendQueue();
    return this.failed.splice(0);
  }

  /**
   * One post read afresh and written when the rewrite changes it, without its page: the way
   * of sites without batches, and of a write whose content was worked out before (a preview),
   * so each post costs one read and one write. A failed read stops the run at this post; a
   * failed write is noted.
   */
  async writeFresh(post: JsonObject, rewrite: Rewrite): Promise<PostStep> {
    this.counts.freshReads += 1;
    const url = postForEditUrl(this.baseURL, post.id as number, this.routeOf(post));
    const envelope = await this.host.wordPressGet({ url, headers: this.headers });
    if (isGatewayFailure(envelope)) return stopAt(envelope);
    const fresh = editPostOf(envelope.data);
    if (fresh === undefined) {
      throw new Error(
        `WordPress sent no stored content for post ${String(post.id)} (the site answered ${describeReply(envelope.data)}).`,
      );
    }
    const content = await rewrite(fresh.content);
    if (content === fresh.content) return { kind: 'done' };
    const runId = await this.journal();
    this.counts.writes += 1;
    const written = await this.host.journaledWordPressPost(
      runId,
      this.writeRequest(post, content),
      this.replaced(post, fresh),
    );
    if (isGatewayFailure(written)) {
      return { kind: 'not-written', reason: wordPressErrorText(reportableFailure(written)) };
    }
    this.options.onWritten?.(post);
    return { kind: 'done', written: true };
  }

  /**
   * A post's stored content as its page holds it, read with the run's own pages (so the run
   * that follows reads no page twice): undefined for a post its page does not hold.
   */
  async storedContent(
    post: JsonObject,
  ): Promise<string | undefined | { failure: WordPressFailure }> {
    const id = pageId(post);
    if (id === undefined) return undefined;
    const paged = await this.pages.get(id);
    this.counts.pageReads = this.pages.requests;
    if ('failure' in paged) return { failure: paged.failure };
    return 'post' in paged ? paged.post.content : undefined;
  }

  /** The id of the run's journal, once the run has written a post. */
  get journalId(): string | undefined {
    return this.runId;
  }

  private writeRequest(post: JsonObject, content: string) {
    const route = this.routeOf(post);
    return { url: postUrl(this.baseURL, post.id as number, route), headers: this.headers, content };
  }

  private replaced(post: JsonObject, read: EditPost) {
    const route = this.routeOf(post);
    return {
      id: read.id,
      link: read.link !== '' ? read.link : String(post.link ?? ''),
      content: read.content,
      // The journal names the route of any other type than posts, for the restore.
      ...(route !== postsRoute && { route }),
    };
  }

  /** Whether the site takes batches of writes: its REST index, asked once a run. */
  private async batchesOffered(): Promise<boolean> {
    if (this.batches === 'unknown') {
      const index = await this.host.wordPressGet({
        url: batchRouteIndexUrl(this.baseURL),
        headers: this.headers,
      });
      this.batches =
        !isGatewayFailure(index) && indexOffersBatch(index.data) ? 'offered' : 'not offered';
    }
    return this.batches === 'offered';
  }

  private async enqueue(write: QueuedWrite): Promise<void> {
    const bytes = write.content.length;
    if (this.queue.length > 0 && this.queuedBytes + bytes > batchContentLimit)
      await this.sendQueue();
    this.queue.push(write);
    this.queuedBytes += bytes;
    if (this.queue.length >= batchLimit || this.queuedBytes >= batchContentLimit) {
      await this.sendQueue();
    }
  }

  private async sendQueue(): Promise<void> {
    const queued = this.queue;
    this.queue = [];
    this.queuedBytes = 0;
    if (queued.length === 0) return;
    try {
      const writes = await this.stillToWrite(queued);
      if (writes.length === 0) return;
      if (this.batches !== 'offered') {
        for (const write of writes)
          this.noteStep(write.post, await this.writeFresh(write.post, write.rewrite));
        return;
      }
      const runId = await this.journal();
      this.counts.writes += writes.length;
      this.counts.batches += 1;
      const journaled: JournaledWrite[] = writes.map((write) => ({
        request: this.writeRequest(write.post, write.content),
        replaced: this.replaced(write.post, write.read),
      }));
      const answer = await this.host.journaledWordPressBatch(runId, journaled);
      writes.forEach((write, index) => {
        const written = answer.answers[index];
        if (written === undefined || isGatewayFailure(written)) {
          const reason =
            written === undefined
              ? 'WordPress did not answer for this post.'
              : wordPressErrorText(reportableFailure(written));
          this.failed.push({ post: write.post, reason });
        } else {
          this.options.onWritten?.(write.post);
        }
      });
      if (answer.refused !== undefined) {
        this.batches = 'not offered';
        this.options.log?.(
          `The site did not take a batch of writes (${answer.refused}), so this run writes its other posts one at a time.`,
        );
      }
    } catch (error) {
      // Nothing queued is lost without a word: each post is named with the reason.
      const reason = errorText(error);
      for (const write of queued) this.failed.push({ post: write.post, reason });
    }
  }

  /** A post written on its own from the queue: its failure is noted like a batch's. */
  private noteStep(post: JsonObject, step: PostStep): void {
    if (step.kind !== 'done') this.failed.push({ post, reason: step.reason });
  }

  /**
   * The queued writes still to send. A queue whose oldest page was read long ago is read again
   * in one request; a post changed on the site meanwhile is worked out afresh from what it
   * holds now (and left out when the run no longer changes it), one no longer listed is read
   * and written on its own.
   */
  private async stillToWrite(queued: QueuedWrite[]): Promise<QueuedWrite[]> {
    const oldest = Math.min(...queued.map((write) => write.readAt));
    if (this.now() - oldest <= queuedReadFreshForMs) return queued;
    const readAt = this.now();
    // One request for each type's posts in the queue, at the type's own route.
    const byRoute = new Map<string, number[]>();
    for (const write of queued) {
      const route = this.routeOf(write.post);
      byRoute.set(route, [...(byRoute.get(route) ?? []), write.read.id]);
    }
    const fresh = new Map<number, EditPost>();
    for (const [route, ids] of byRoute) {
      const read = await readPostsById(this.host, this.baseURL, this.headers, ids, route);
      this.counts.pageReads += 1;
      if ('failure' in read) throw new Error(wordPressErrorText(reportableFailure(read.failure)));
      for (const [id, post] of read) fresh.set(id, post);
    }
    const writes: QueuedWrite[] = [];
    for (const write of queued) {
      const now = fresh.get(write.read.id);
      if (now === undefined) {
        this.noteStep(write.post, await this.writeFresh(write.post, write.rewrite));
        continue;
      }
      if (now.content === write.read.content) {
        writes.push({ ...write, read: now, readAt });
        continue;
      }
      const content = await write.rewrite(now.content);
      if (content !== now.content) writes.push({ ...write, read: now, readAt, content });
    }
    return writes;
  }

  /** The run's journal, started at its first write. */
  private async journal(): Promise<string> {
    if (this.runId !== undefined) return this.runId;
    const opened = await this.host.openRunJournal(this.kind, this.baseURL);
    if (!opened.success) {
      throw new Error(`The run cannot keep the posts' earlier content: ${opened.error}`);
    }
    this.runId = opened.runId;
    return opened.runId;
  }
}
