// Reading posts' stored content a hundred at a time, in the edit context, instead of one request
// per post. Two readers share the answer's form:
//
// - `PostPages` reads the posts a run names by id, a page of up to 100 ids when the run first
//   needs one of them. WordPress answers only the published posts among the ids: a post that is
//   gone, a draft, a private or a trashed post is simply missing from the page, and the run
//   decides what to do with it (it reads such a post on its own, as before).
// - `readSiteForEdit` lists every post of the site page by page with its stored content, in the
//   listing order, for the reads of the whole site (the audit, the link report, the entity
//   collection).
import type { HostClient, WordPressFailure } from '../shared/contract/index.ts';
import { isGatewayFailure } from '../shared/contract/index.ts';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { isRecord } from '../shared/plainRecords.ts';
import { isListedPost, pagePosts, WordPressReplyError } from './client.window.ts';
import { pageOrder, postsByIdForEditUrl, postsForEditPageUrl } from './endpoints.ts';
import type { HeaderSet } from './headers.ts';
import { listedTypes, postsRoute, typeRoute, type PostType } from './postTypes.ts';
import { readListingSettings } from './listingSettings.ts';

/** How many posts one page carries: WordPress's largest page. */
const postsPerPage = 100;

/** A post as the edit context gives it, with what the runs and reports need of it. */
export interface EditPost {
  id: number;
  link: string;
  /** `content.raw`: the post as stored. */
  content: string;
  /** `modified` as WordPress answered it (site time, no zone). */
  modified: string;
  /** The whole post object, for whatever else a caller reads (title, categories). */
  post: JsonObject;
  /** The post's content type, when it is not a post ("page", "product"). */
  type?: string;
}

/** The post of an edit-context answer, or undefined when the answer lacks what a run needs. */
export function editPostOf(data: JsonValue): EditPost | undefined {
  if (!isRecord(data)) return undefined;
  const content = data.content;
  if (!isRecord(content) || typeof content.raw !== 'string') return undefined;
  if (typeof data.id !== 'number' || !Number.isInteger(data.id)) return undefined;
  return {
    id: data.id,
    link: typeof data.link === 'string' ? data.link : '',
    content: content.raw,
    modified: typeof data.modified === 'string' ? data.modified : '',
    post: data,
  };
}

/**
 * A page answer's posts. An answer that is no list, or an entry without stored content, holds
 * nothing for the posts concerned: the run then reads each of them on its own, as it once read
 * every post, and that read's answer decides.
 */
function pagePostsOf(data: JsonValue): EditPost[] {
  if (!Array.isArray(data)) return [];
  return data.map(editPostOf).filter((post): post is EditPost => post !== undefined);
}

/** What a page holds for one post: the post, or nothing when WordPress did not answer it. */
export type PagedPost = { post: EditPost } | { absent: true } | { failure: WordPressFailure };

/**
 * The stored content of the posts with the given ids, read a page (up to 100 ids, in the given
 * order) at a time: a page is read when one of its posts is first asked for, so a run that is
 * cancelled or stopped early reads no further pages. A page that fails is answered as the
 * failure for each of its posts, and read again should one of them be asked for once more.
 */
export class PostPages {
  private readonly pageOf = new Map<number, number>();
  private readonly pages: number[][] = [];
  /** The collection route each page is read from: its posts are all of one type. */
  private readonly pageRoutes: string[] = [];
  private readonly read = new Map<number, Map<number, EditPost>>();
  private readonly readAt = new Map<number, number>();
  /** Requests sent so far (for the bench and for tests). */
  requests = 0;

  constructor(
    private readonly host: HostClient,
    private readonly baseURL: string,
    private readonly headers: HeaderSet,
    ids: readonly number[],
    private readonly now: () => number = Date.now,
    /** The collection route of the post with this id (its type's); posts unless given. */
    routeOf: (id: number) => string = () => postsRoute,
  ) {
    // The last page still open for each route, so that the pages follow the order of the ids.
    const open = new Map<string, number>();
    for (const id of ids) {
      if (this.pageOf.has(id)) continue;
      const route = routeOf(id);
      let page = open.get(route);
      if (page === undefined || (this.pages[page] as number[]).length === postsPerPage) {
        page = this.pages.length;
        this.pages.push([]);
        this.pageRoutes.push(route);
        open.set(route, page);
      }
      this.pageOf.set(id, page);
      (this.pages[page] as number[]).push(id);
    }
  }

  /** When the page of this post was read (by the clock given), if it has been. */
  readTimeOf(id: number): number | undefined {
    const page = this.pageOf.get(id);
    return page === undefined ? undefined : this.readAt.get(page);
  }

  /** How many pages the ids take. */
  get pageCount(): number {
    return this.pages.length;
  }

  /** The post with this id as its page holds it; its page is read first when not yet read. */
  async get(id: number): Promise<PagedPost> {
    const page = this.pageOf.get(id);
    if (page === undefined) return { absent: true };
    let posts = this.read.get(page);
    if (posts === undefined) {
      this.requests += 1;
      const url = postsByIdForEditUrl(
        this.baseURL,
        this.pages[page] as number[],
        this.pageRoutes[page],
      );
      const envelope = await this.host.wordPressGet({ url, headers: this.headers });
      if (isGatewayFailure(envelope)) return { failure: envelope };
      posts = new Map(pagePostsOf(envelope.data).map((post) => [post.id, post]));
      this.read.set(page, posts);
      this.readAt.set(page, this.now());
    }
    const post = posts.get(id);
    return post === undefined ? { absent: true } : { post };
  }
}

/**
 * The stored content of up to 100 posts named by id, read in one request: by id, the posts
 * WordPress answered (a post that is gone or not published is left out), or the failure.
 */
export async function readPostsById(
  host: HostClient,
  baseURL: string,
  headers: HeaderSet,
  ids: readonly number[],
  /** The collection route of the posts' type; posts unless given. */
  route: string = postsRoute,
): Promise<Map<number, EditPost> | { failure: WordPressFailure }> {
  const url = postsByIdForEditUrl(baseURL, ids, route);
  const envelope = await host.wordPressGet({ url, headers });
  if (isGatewayFailure(envelope)) return { failure: envelope };
  return new Map(pagePostsOf(envelope.data).map((post) => [post.id, post]));
}

export interface SiteReadOptions {
  /** Asked before each page; true stops the reading. */
  cancelled?: () => boolean;
  /** After each page, with the posts read so far and the site's post count when it is known. */
  onPage?: (read: number, total: number | undefined) => void;
}

/**
 * Every post of the site with its stored content, type after type of the profile's, in the
 * listing order that `addLinksToNewestPostsFirstCheckbox` gives (as the post listing of the runs). Answers
 * undefined when cancelled; a failed page is thrown as the client's `WordPressRequestError` carrying its
 * envelope, an answer that is no list of posts as a `WordPressReplyError`.
 */
export async function readSiteForEdit(
  host: HostClient,
  baseURL: string,
  headers: HeaderSet,
  profile: JsonObject,
  options: SiteReadOptions = {},
  /** The types read, one after the other; the profile's own types unless given. */
  types: readonly PostType[] = listedTypes(readListingSettings(profile).postTypes),
): Promise<EditPost[] | undefined> {
  const order = pageOrder(readListingSettings(profile).newestFirst);
  const posts: EditPost[] = [];
  let total: number | undefined;
  let countedBefore = 0;
  for (const type of types) {
    countedBefore = posts.length;
    const finished = await readTypeForEdit(type);
    if (!finished) return undefined;
  }
  return posts;

  function readTypeForEdit(type: PostType): Promise<boolean> {
    const route = typeRoute(type);
    return pagePosts(
      {
        ...host,
        // The site's post count rides on each page; the pager itself reads only the page count.
        wordPressGet: async (request) => {
          const envelope = await host.wordPressGet(request);
          if (!isGatewayFailure(envelope)) {
            const digits = /^\d+/.exec(envelope.headers['x-wp-total'] ?? '');
            if (digits !== null) total = countedBefore + Number.parseInt(digits[0], 10);
          }
          return envelope;
        },
      },
      (page) => postsForEditPageUrl(baseURL, page, order, route),
      headers,
      (page) => {
        // Entries that are no post with an address are left out, as in every listing.
        for (const entry of page.filter(isListedPost)) {
          const post = editPostOf(entry);
          if (post === undefined) {
            throw new WordPressReplyError('WordPress sent a post without its stored content.');
          }
          if (type.type !== 'post') post.type = type.type;
          posts.push(post);
        }
        options.onPage?.(posts.length, total);
      },
      { cancelled: options.cancelled },
    );
  }
}
