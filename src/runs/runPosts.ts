// Which posts an interlinking run works on: its sources (the posts that receive links) and,
// for each source, its targets (the posts it may link to).
import type { JsonObject, JsonValue } from '../shared/json.ts';
import type { TermMap } from '../wordpress/postRecords.ts';
import { hasId } from '../link_engine/index.ts';
import { noPublishedPostMarker } from '../shared/noPublishedPost.ts';

/** Term ids replaced by their names; an id the map has no name for stays as the id. */
function termNames(ids: JsonValue | undefined, map: TermMap): JsonValue | undefined {
  if (!Array.isArray(ids)) return ids;
  return ids.map((id) => {
    const key = String(id);
    return Object.hasOwn(map, key) ? (map[key] as string) : id;
  });
}

/** The listed posts with the names of their categories and tags in place of the ids. */
export function withTermNames(
  posts: readonly JsonObject[],
  categories: TermMap,
  tags: TermMap,
): JsonObject[] {
  return posts.map((post) => {
    const named: JsonObject = { ...post };
    if (Object.hasOwn(post, 'categories')) {
      named.categories = termNames(post.categories, categories) as JsonValue;
    }
    if (Object.hasOwn(post, 'tags')) named.tags = termNames(post.tags, tags) as JsonValue;
    return named;
  });
}

/**
 * The sources: with `interlinkOnlyWithinTableCheckbox` set, the records marked as table posts
 * (exactly true), else every listed post. Both keep their order.
 */
export function chooseSources(
  profile: JsonObject,
  records: readonly JsonObject[],
  listed: readonly JsonObject[],
): JsonObject[] {
  if (profile.interlinkOnlyWithinTableCheckbox === true) {
    return records.filter((record) => record.includeInTable === true);
  }
  return [...listed];
}

/** A source is handled when it has a WordPress id and is not a row without a published post. */
export function isHandledSource(source: JsonObject): boolean {
  return hasId(source) && source.keywords !== noPublishedPostMarker;
}

function categoryValues(post: JsonObject): JsonValue[] {
  return Array.isArray(post.categories) ? post.categories : [];
}

/**
 * The targets, in stored order: every record, or with `onlyLinkWithinCategoryCheckbox` set
 * only the records that share a category with the source (a post without categories shares
 * none).
 */
export function chooseTargets(
  profile: JsonObject,
  source: JsonObject,
  records: readonly JsonObject[],
): JsonObject[] {
  if (profile.onlyLinkWithinCategoryCheckbox !== true) return [...records];
  const own = categoryValues(source);
  return records.filter((record) =>
    categoryValues(record).some((category) => own.includes(category)),
  );
}
