// How the runs that change posts read and write them: the sources' stored content is read a
// page of a hundred at a time, and only a post whose content the run would change is read
// again on its own, just before it is written, with the run's result computed from that fresh
// read. So an unchanged post costs a share of one page request and is never written (writing
// it would move its `modified` date for nothing), and the time between reading and writing a
// post stays one request wide: an editor's change made during a long run is never overwritten.
// Every write goes through the run's journal, so the run can be undone.
import type { HostClient, JournaledRunKind, WordPressFailure } from '../shared/contract/index.ts';
import { isGatewayFailure } from '../shared/contract/index.ts';
import type { JsonObject } from '../shared/json.ts';
import { postForEditUrl, postUrl } from '../wordpress/endpoints.ts';
import type { HeaderSet } from '../wordpress/headers.ts';
import { editPostOf, PostPages } from '../wordpress/postPages.window.ts';
import { describeReply } from '../wordpress/replyDescription.ts';
import { reportableFailure, wordPressErrorText } from '../wordpress/wordPressErrors.ts';
import type { PostStep } from './runPosts.ts';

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
}

export class ChangedPostWriter {
  private readonly pages: PostPages;
  private runId: string | undefined;
  readonly counts: ChangedPostCounts = { pageReads: 0, freshReads: 0, writes: 0 };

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
  ) {
    const ids = posts.map(pageId).filter((id): id is number => id !== undefined);
    this.pages = new PostPages(host, baseURL, headers, ids);
  }

  /**
   * One post: judged from its page, read afresh and written only when the run changes it. A
   * failed read (of its page or of the post itself) stops the run at this post; a failed write
   * is noted and the run goes on.
   */
  async handle(post: JsonObject, rewrite: Rewrite): Promise<PostStep> {
    const id = pageId(post);
    if (id !== undefined) {
      const paged = await this.pages.get(id);
      this.counts.pageReads = this.pages.requests;
      if ('failure' in paged) return stopAt(paged.failure);
      // A post missing from its page (not published, or gone) is read on its own below, as
      // every post once was: WordPress answers a draft, and "not found" for one that is gone.
      if ('post' in paged && (await rewrite(paged.post.content)) === paged.post.content) {
        return { kind: 'done' };
      }
    }
    this.counts.freshReads += 1;
    const url = postForEditUrl(this.baseURL, post.id as number);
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
      { url: postUrl(this.baseURL, post.id as number), headers: this.headers, content },
      {
        id: fresh.id,
        link: fresh.link !== '' ? fresh.link : String(post.link ?? ''),
        content: fresh.content,
      },
    );
    if (isGatewayFailure(written)) {
      return { kind: 'not-written', reason: wordPressErrorText(reportableFailure(written)) };
    }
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
