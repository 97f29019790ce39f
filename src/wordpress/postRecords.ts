// Post records: what the post data keeps of one WordPress post, and the fetched-records map
// (profile name → base URL → link → record) in which one fetch gathers them.

import type { JsonObject, JsonValue } from '../shared/json.ts';
import { getOwn, isRecord, setOwn } from '../shared/plainRecords.ts';
import { postType, type PostType } from './postTypes.ts';

export type PostRecord = JsonObject;
/** Profile name → base URL → link → record, links in the order first met. */
export type FetchedRecords = Record<string, Record<string, Record<string, PostRecord>>>;
/** Term id (as text) → name. */
export type TermMap = Record<string, string>;

function names(ids: JsonValue | undefined, map: TermMap): JsonValue[] {
  if (!Array.isArray(ids)) return [];
  return ids.map((id) => {
    const key = String(id);
    return Object.hasOwn(map, key) ? (map[key] as string) : null;
  });
}

function member(post: JsonObject, key: string): JsonValue {
  return getOwn(post, key) ?? null;
}

/**
 * The record of one post of a listing, under the profile name, base URL and the post's link.
 * A record of another type than posts keeps its type (and, for a hierarchical type, its
 * parent's id); a post's record is what it has always been.
 */
export function processPost(
  profileName: string,
  baseURL: string,
  post: JsonObject,
  categoryMap: TermMap,
  tagMap: TermMap,
  type: PostType = postType,
): FetchedRecords {
  const title = getOwn(post, 'title');
  const record: PostRecord = {};
  const fields: [string, JsonValue][] = [
    ['author', member(post, 'author')],
    ['categories', names(getOwn(post, 'categories'), categoryMap)],
    ['date', member(post, 'date')],
    ['date_gmt', member(post, 'date_gmt')],
    ['excerpt', member(post, 'excerpt')],
    ['id', member(post, 'id')],
    ['link', member(post, 'link')],
    ['meta', member(post, 'meta')],
    ['modified', member(post, 'modified')],
    ['slug', member(post, 'slug')],
    ['status', member(post, 'status')],
    ['tags', names(getOwn(post, 'tags'), tagMap)],
    ['title', isRecord(title) ? (getOwn(title, 'rendered') ?? null) : null],
    ...(type.type === postType.type ? [] : [['type', type.type] as [string, JsonValue]]),
    ...(type.hierarchical ? [['parent', member(post, 'parent')] as [string, JsonValue]] : []),
    ['includeInTable', true],
  ];
  for (const [key, value] of fields) setOwn(record, key, value);
  const link = String(record.link);
  const byLink: Record<string, PostRecord> = {};
  setOwn(byLink, link, record);
  const bySite: Record<string, Record<string, PostRecord>> = {};
  setOwn(bySite, baseURL, byLink);
  const map: FetchedRecords = {};
  setOwn(map, profileName, bySite);
  return map;
}

function level<T extends object>(parent: Record<string, T>, key: string): T {
  if (!Object.hasOwn(parent, key)) setOwn(parent, key, {});
  return parent[key] as T;
}

/** Folds `current` into `accumulated` (and returns it); a later copy's fields win. */
export function combinePosts(accumulated: FetchedRecords, current: FetchedRecords): FetchedRecords {
  for (const profileName of Object.keys(current)) {
    const sites = current[profileName] as FetchedRecords[string];
    const heldSites = level(accumulated, profileName);
    for (const baseURL of Object.keys(sites)) {
      const records = sites[baseURL] as Record<string, PostRecord>;
      const heldRecords = level(heldSites, baseURL);
      for (const link of Object.keys(records)) {
        const held = level(heldRecords, link);
        const incoming = records[link] as PostRecord;
        for (const key of Object.keys(incoming)) setOwn(held, key, incoming[key]);
      }
    }
  }
  return accumulated;
}
