// Posts' stored content, read in the edit context: the one place the related-post work asks
// WordPress for it. The posts of a whole-site pass are read a page of a hundred at a time, a
// page when the pass first reaches one of its posts; a post its page does not hold is read on
// its own through its edit form.

import type { HostClient, WordPressFailure } from '../shared/contract/index.ts';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { isGatewayFailure } from '../shared/contract/index.ts';
import { postForEditUrl } from '../wordpress/endpoints.ts';
import type { HeaderSet } from '../wordpress/headers.ts';
import { isRecord } from '../shared/plainRecords.ts';
import { PostPages } from '../wordpress/postPages.window.ts';
import { postsRoute } from '../wordpress/postTypes.ts';

/** A failed edit-form request: the envelope the gateway answered. */
export class EditFormError extends Error {
  readonly envelope: WordPressFailure;
  constructor(envelope: WordPressFailure) {
    super(envelope.message);
    this.envelope = envelope;
  }
}

function rawContent(data: JsonValue): string | undefined {
  if (!isRecord(data) || !isRecord(data.content)) return undefined;
  return typeof data.content.raw === 'string' ? data.content.raw : undefined;
}

/**
 * The post's `content.raw` from `/wp-json/wp/v2/posts/{id}?context=edit`. A failed request
 * throws `EditFormError`; an answer without stored content throws a plain error.
 */
export async function readEditFormContent(
  host: HostClient,
  baseURL: string,
  headers: HeaderSet,
  id: number,
  /** The collection route of the post's type; posts unless given. */
  route?: string,
): Promise<string> {
  const envelope = await host.wordPressGet({ url: postForEditUrl(baseURL, id, route), headers });
  if (isGatewayFailure(envelope)) throw new EditFormError(envelope);
  const content = rawContent(envelope.data);
  if (content === undefined)
    throw new Error(`WordPress sent post ${id} without its stored content.`);
  return content;
}

/** A post's integer id, or undefined for an id no page can name. */
function pageId(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

/**
 * The stored content of the posts of one pass, in the pass's order: `content(id)` reads the
 * page that holds the post when it is first asked for, so a pass cancelled or stopped early
 * reads no further pages. A failed page throws `EditFormError`, as a failed edit form does.
 */
export class EditFormPages {
  private readonly pages: PostPages;

  constructor(
    private readonly host: HostClient,
    private readonly baseURL: string,
    private readonly headers: HeaderSet,
    posts: readonly JsonObject[],
    /** The collection route of a post's type; posts unless given. */
    routeOf: (post: JsonObject) => string = () => postsRoute,
  ) {
    for (const post of posts) {
      const id = pageId(post.id);
      if (id !== undefined && !this.routes.has(id)) this.routes.set(id, routeOf(post));
    }
    this.pages = new PostPages(host, baseURL, headers, [...this.routes.keys()], Date.now, (id) =>
      this.route(id),
    );
  }

  private readonly routes = new Map<number, string>();

  private route(id: number): string {
    return this.routes.get(id) ?? postsRoute;
  }

  async content(id: number): Promise<string> {
    const paged = await this.pages.get(id);
    if ('failure' in paged) throw new EditFormError(paged.failure);
    // Not on its page (no longer published, or gone): its own edit form answers for it.
    if ('absent' in paged) {
      return readEditFormContent(this.host, this.baseURL, this.headers, id, this.route(id));
    }
    return paged.post.content;
  }
}
