// Every WordPress address the application uses: the site's base URL immediately followed by a
// version 2 route, with the query parameters in the order given here.

import { postType, postsRoute, typeRoute, type PostType } from './postTypes.ts';

export type PageOrder = 'asc' | 'desc';

// Every post address takes the collection route of the post's type (posts unless given).
const posts = postsRoute;
const categories = '/wp-json/wp/v2/categories';
const tags = '/wp-json/wp/v2/tags';

// Every listing asks for the fields its readers use and no others (`_fields`), so that a page
// of a hundred posts carries no rendered content nobody reads.
/** What a post record keeps of a listed post. */
const listedPostFields =
  'author,categories,date,date_gmt,excerpt,id,link,meta,modified,slug,status,tags,title';
/** A hierarchical type's entries name their parent as well. */
const listedHierarchicalFields = listedPostFields.replace(',modified,', ',modified,parent,');
/** What the runs, the audit and the link report read of a post's stored state. */
const editPostFields = 'id,link,modified,title,content.raw';

function listedFields(type: PostType): string {
  return type.hierarchical ? listedHierarchicalFields : listedPostFields;
}
const termFields = 'id,name';

function withQuery(baseURL: string, path: string, query: [string, string][]): string {
  const search = new URLSearchParams(query).toString();
  return `${baseURL}${path}${search === '' ? '' : `?${search}`}`;
}

/** "desc" (newest first) while `addLinksToNewestPostsFirstCheckbox` is on, else "asc". */
export function pageOrder(newestFirst: unknown): PageOrder {
  return newestFirst === true ? 'desc' : 'asc';
}

/** A page of posts in the site's default order (the full fetch without a category). */
export function postsPageUrl(baseURL: string, page: number, type = postType): string {
  return withQuery(baseURL, typeRoute(type), [
    ['per_page', '100'],
    ['page', String(page)],
    ['_fields', listedFields(type)],
  ]);
}

/** A page of posts in the given order. */
export function orderedPostsPageUrl(
  baseURL: string,
  page: number,
  order: PageOrder,
  type = postType,
): string {
  return withQuery(baseURL, typeRoute(type), [
    ['per_page', '100'],
    ['page', String(page)],
    ['order', order],
    ['_fields', listedFields(type)],
  ]);
}

/** A page of one category's posts; the category id is sent as stored. */
export function categoryPostsPageUrl(
  baseURL: string,
  category: string,
  page: number,
  order: PageOrder,
  type = postType,
): string {
  return withQuery(baseURL, typeRoute(type), [
    ['categories', category],
    ['per_page', '100'],
    ['page', String(page)],
    ['order', order],
    ['_fields', listedFields(type)],
  ]);
}

/** One post, content rendered; also the address its content is written to. */
export function postUrl(baseURL: string, id: number, route = posts): string {
  return `${baseURL}${route}/${String(id)}`;
}

/** One post with its raw content (edit context). */
export function postForEditUrl(baseURL: string, id: number | string, route = posts): string {
  return withQuery(baseURL, `${route}/${String(id)}`, [['context', 'edit']]);
}

/** Up to 100 posts named by id, with their raw content (edit context). */
export function postsByIdForEditUrl(
  baseURL: string,
  ids: readonly number[],
  route = posts,
): string {
  return withQuery(baseURL, route, [
    ['context', 'edit'],
    ['include', ids.map(String).join(',')],
    ['per_page', '100'],
    ['_fields', editPostFields],
  ]);
}

/** A page of the site's posts in the given order, with their raw content (edit context). */
export function postsForEditPageUrl(
  baseURL: string,
  page: number,
  order: PageOrder,
  route = posts,
): string {
  return withQuery(baseURL, route, [
    ['context', 'edit'],
    ['per_page', '100'],
    ['page', String(page)],
    ['order', order],
    ['_fields', editPostFields],
  ]);
}

/** The site's content types with their routes (view context: no right beyond reading). */
export function typesUrl(baseURL: string): string {
  return `${baseURL}/wp-json/wp/v2/types`;
}

export function categoriesPageUrl(baseURL: string, page: number): string {
  return withQuery(baseURL, categories, [
    ['per_page', '100'],
    ['page', String(page)],
    ['_fields', termFields],
  ]);
}

/** The first page of categories in the site's default page size. */
export function categoriesUrl(baseURL: string): string {
  return withQuery(baseURL, categories, [['_fields', termFields]]);
}

export function tagsPageUrl(baseURL: string, page: number): string {
  return withQuery(baseURL, tags, [
    ['per_page', '100'],
    ['page', String(page)],
    ['_fields', termFields],
  ]);
}

/** The page count a listing answers in `x-wp-totalpages`: its leading digits, or none. */
export function totalPages(
  headers: Readonly<Record<string, string>> | undefined,
): number | undefined {
  const digits = /^\d+/.exec(headers?.['x-wp-totalpages'] ?? '');
  return digits === null ? undefined : Number.parseInt(digits[0], 10);
}

/**
 * The site's REST index, trimmed to what tells whether it takes batches of writes: the methods
 * of its batch route (a few bytes, where the whole index is a few hundred kilobytes).
 */
export function batchRouteIndexUrl(baseURL: string): string {
  return `${baseURL}/wp-json/?_fields=routes./batch/v1.methods`;
}

/** The user the credentials belong to, with its capabilities (the connection check). */
export function currentUserUrl(baseURL: string): string {
  return withQuery(baseURL, '/wp-json/wp/v2/users/me', [['context', 'edit']]);
}
