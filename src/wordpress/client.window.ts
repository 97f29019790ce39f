// The WordPress REST client of the window logic. Every request goes through the host's gateway
// (`wordPressGet`, `wordPressPost`), which answers envelopes and never fails; this module turns
// failed listings into thrown errors for the fetches that use them.

import type { HostClient, WordPressEnvelope, WordPressFailure } from '../shared/contract/index.ts';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { isGatewayFailure } from '../shared/contract/index.ts';
import {
  categoriesPageUrl,
  categoriesUrl,
  orderedPostsPageUrl,
  pageOrder,
  postForEditUrl,
  postUrl,
  tagsPageUrl,
  totalPages,
} from './endpoints.ts';
import { standardHeaders, type HeaderSet } from './headers.ts';
import type { TermMap } from './postRecords.ts';
import { handleWordPressError, reportableFailure, type ShowAlert } from './wordPressErrors.ts';
import { notAListMessage } from './replyDescription.ts';
import { isRecord, setOwn } from '../shared/plainRecords.ts';
import { listedTypes, readPostTypes } from './postTypes.ts';

/** A listing page that failed in the gateway; `envelope` is what it answered. */
export class WordPressRequestError extends Error {
  readonly envelope: WordPressFailure;
  constructor(envelope: WordPressFailure) {
    super(envelope.message);
    this.envelope = envelope;
  }
}

/** A listing whose reply was not what a listing answers (not a list, a page repeated). */
export class WordPressReplyError extends Error {}

const pageSize = 100;

async function getList(
  host: HostClient,
  url: string,
  headers: HeaderSet,
): Promise<{
  entries: JsonValue[];
  envelope: WordPressEnvelope & { headers: Record<string, string> };
}> {
  const envelope = await host.wordPressGet({ url, headers });
  if (isGatewayFailure(envelope)) throw new WordPressRequestError(envelope);
  if (!Array.isArray(envelope.data)) {
    throw new WordPressReplyError(notAListMessage(envelope.data, url));
  }
  return { entries: envelope.data, envelope };
}

/** Term pages are read until one holds fewer than 100 entries; a failure is reported here. */
async function fetchTermMap(
  host: HostClient,
  pageUrl: (page: number) => string,
  headers: HeaderSet,
  showAlert: ShowAlert,
): Promise<TermMap> {
  const map: TermMap = {};
  for (let page = 1; ; page += 1) {
    let entries: JsonValue[];
    try {
      ({ entries } = await getList(host, pageUrl(page), headers));
    } catch (error) {
      if (error instanceof WordPressRequestError) {
        handleWordPressError(reportableFailure(error.envelope), showAlert);
      } else if (error instanceof WordPressReplyError) {
        showAlert(error.message);
      }
      throw error;
    }
    for (const entry of entries) {
      const term = entry as { id?: unknown; name?: unknown };
      if (typeof entry === 'object' && entry !== null) setOwn(map, String(term.id), term.name);
    }
    if (entries.length < pageSize) return map;
  }
}

/** Category id (as text) → name, for the whole site. */
export function fetchAllCategories(
  host: HostClient,
  baseURL: string,
  headers: HeaderSet,
  showAlert: ShowAlert,
): Promise<TermMap> {
  return fetchTermMap(host, (page) => categoriesPageUrl(baseURL, page), headers, showAlert);
}

/** Tag id (as text) → name, for the whole site. */
export function fetchAllTags(
  host: HostClient,
  baseURL: string,
  headers: HeaderSet,
  showAlert: ShowAlert,
): Promise<TermMap> {
  return fetchTermMap(host, (page) => tagsPageUrl(baseURL, page), headers, showAlert);
}

export interface PostPagingOptions {
  /** Checked before each page request; true stops the listing. */
  cancelled?: () => boolean;
  /** Told after each page: pages read, and the page count the site gave. */
  progress?: (pagesRead: number, pageCount: number) => void;
}

/** The id of a listed entry, when it has one, to tell a repeated page from a new one. */
function entryId(entry: JsonValue): string | undefined {
  if (!isRecord(entry)) return undefined;
  const id = entry.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
}

/**
 * Reads post pages one after another until the page count of `x-wp-totalpages` is reached
 * (a missing count ends after the page just read, and so does an empty page, whatever the
 * count said), handing each page's posts to `onPage` before the next page is asked for.
 * A page that holds only posts of earlier pages means the site ignores the page asked for;
 * the listing then fails rather than asking for every page the count claims. Answers false
 * when stopped by `cancelled`.
 */
export async function pagePosts(
  host: HostClient,
  pageUrl: (page: number) => string,
  headers: HeaderSet,
  onPage: (posts: JsonObject[]) => void | Promise<void>,
  options: PostPagingOptions = {},
): Promise<boolean> {
  let total: number | undefined = 1;
  const seen = new Set<string>();
  for (let page = 1; total !== undefined && page <= total; page += 1) {
    if (options.cancelled?.()) return false;
    const { entries, envelope } = await getList(host, pageUrl(page), headers);
    total = totalPages(envelope.headers);
    const ids = entries.map(entryId);
    if (page > 1 && entries.length > 0 && ids.every((id) => id !== undefined && seen.has(id))) {
      throw new WordPressReplyError(
        `The site said its posts fill ${String(total)} pages, but page ${page} repeats posts of earlier pages; the listing was stopped there and nothing was saved.`,
      );
    }
    for (const id of ids) if (id !== undefined) seen.add(id);
    await onPage(entries as JsonObject[]);
    options.progress?.(page, total ?? page);
    if (entries.length === 0) break;
  }
  return true;
}

/** A listing entry that can stand for a post: an object with a text `link`. */
export function isListedPost(entry: unknown): entry is JsonObject {
  return isRecord(entry) && typeof entry.link === 'string' && entry.link !== '';
}

/**
 * Every post of the site as WordPress lists it, type after type of the profile's, in page
 * order; nothing is stored or reported.
 * Entries that are no post with an address are left out (the post refresh says how many).
 */
export async function fetchAllPosts(
  host: HostClient,
  baseURL: string,
  headers: HeaderSet,
  activeProfile: JsonObject,
): Promise<JsonObject[]> {
  const order = pageOrder(activeProfile.addLinksToNewestPostsFirstCheckbox);
  const posts: JsonObject[] = [];
  for (const type of listedTypes(readPostTypes(activeProfile))) {
    await pagePosts(
      host,
      (page) => orderedPostsPageUrl(baseURL, page, order, type),
      headers,
      (page) => {
        for (const post of page.filter(isListedPost)) {
          if (type.type !== 'post') post.type = type.type;
          posts.push(post);
        }
      },
    );
  }
  return posts;
}

/** One post with its rendered content. */
export function readPost(host: HostClient, baseURL: string, headers: HeaderSet, id: number) {
  return host.wordPressGet({ url: postUrl(baseURL, id), headers });
}

/** One post with its raw content (edit context, needs the credentials). */
export function readPostForEdit(host: HostClient, baseURL: string, headers: HeaderSet, id: number) {
  return host.wordPressGet({ url: postForEditUrl(baseURL, id), headers });
}

/** Writes a post's new HTML; only `content` is sent. */
export function writePostContent(
  host: HostClient,
  baseURL: string,
  headers: HeaderSet,
  id: number,
  content: string,
) {
  return host.wordPressPost({ url: postUrl(baseURL, id), headers, content });
}

export interface CategoryListView {
  /** Replaces the entries of the category list: value and label of each. */
  replaceCategoryOptions(options: { value: string; label: string }[]): void;
  showAlert: ShowAlert;
  logError(text: string, ...details: unknown[]): void;
}

export const allCategoriesOption = 'All Categories';

/**
 * The category list reload of the settings screen: one request for the first page of
 * categories with the connection values as typed in the form; the list is replaced only on a
 * 200 answer.
 */
export async function reloadCategoryList(
  host: HostClient,
  form: { baseURL: string; wpUsername: string; wpPass: string },
  view: CategoryListView,
): Promise<void> {
  let envelope: WordPressEnvelope;
  try {
    envelope = await host.wordPressGet({
      url: categoriesUrl(form.baseURL),
      headers: standardHeaders(),
      credentials: { wpUsername: form.wpUsername, wpPass: form.wpPass },
    });
  } catch (error) {
    handleWordPressError(error, view.showAlert);
    view.logError('Fetching categories failed:', error);
    return;
  }
  if (isGatewayFailure(envelope)) {
    handleWordPressError(reportableFailure(envelope), view.showAlert);
    view.logError('Fetching categories failed:', envelope.message);
    return;
  }
  if (envelope.status !== 200 || !Array.isArray(envelope.data)) {
    view.logError('Fetching categories failed:', `Error fetching categories: ${envelope.status}`);
    return;
  }
  const options = [{ value: allCategoriesOption, label: allCategoriesOption }];
  for (const category of envelope.data) {
    const { id, name } = (category ?? {}) as { id?: unknown; name?: unknown };
    options.push({ value: String(id), label: String(name) });
  }
  view.replaceCategoryOptions(options);
  view.showAlert('New Categories Added!');
}
