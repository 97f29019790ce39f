// The two merges by which fetched or edited records enter the posts data table. Both work on
// the active profile's site section only, identify records by `link`, and run in time linear
// in the number of records. Neither changes its inputs: they answer a new table that shares
// every part they did not change.
//
// - The general merge leaves the section a list; every incoming record is merged into the
//   stored record of its link or appended.
// - The new-post merge keeps the section's form (a new section is keyed by link); a post whose
//   row the user removed stays removed.

import type { PostsDataTable, SiteSection } from '../shared/contract/index.ts';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { mergeFields, type FieldMergeOptions } from './fieldMerge.ts';
import { copyRecord, getOwn, isRecord, setOwn } from '../shared/plainRecords.ts';
import { isEntityEntry, isEntityEntryKey, postRecordsOf } from './siteSection.ts';

export const noRelevantNewData = 'No relevant new data';

export interface GeneralMergeResult {
  table: PostsDataTable;
  /** True when `newData` held nothing for the profile's site: the section stayed as it was. */
  noNewData: boolean;
}

/**
 * A section's entries as a list: post records first, in stored order, then the entity entries
 * of a keyed section, which a list keeps at its end (they are never merged into).
 */
function recordsOf(value: JsonValue | undefined): JsonValue[] {
  if (Array.isArray(value)) return value;
  if (!isRecord(value)) return [];
  const entityEntries = Object.keys(value)
    .filter(isEntityEntryKey)
    .map((key) => value[key] as JsonValue);
  return [...postRecordsOf(value), ...entityEntries];
}

function linkOf(record: JsonValue | undefined): string | undefined {
  if (!isRecord(record)) return undefined;
  const link = getOwn(record, 'link');
  return typeof link === 'string' ? link : undefined;
}

function profileEntry(table: PostsDataTable, profileName: string): Record<string, SiteSection> {
  const held = Object.hasOwn(table, profileName) ? table[profileName] : undefined;
  return isRecord(held) ? (copyRecord(held) as Record<string, SiteSection>) : {};
}

function withEntry(
  table: PostsDataTable,
  profileName: string,
  entry: Record<string, SiteSection>,
): PostsDataTable {
  const copy = copyRecord(table as JsonObject) as PostsDataTable;
  setOwn(copy, profileName, entry);
  return copy;
}

/** Merges records into a list section: into the stored record of the same link, or appended. */
function mergeIntoList(
  section: JsonValue[],
  incoming: JsonValue[],
  options: FieldMergeOptions,
): JsonValue[] {
  const merged = section.slice();
  const positions = new Map<string, number>();
  merged.forEach((record, index) => {
    const link = isEntityEntry(record) ? undefined : linkOf(record);
    if (link !== undefined && !positions.has(link)) positions.set(link, index);
  });
  for (const record of incoming) {
    if (!isRecord(record)) continue;
    const link = linkOf(record);
    const position = link === undefined ? undefined : positions.get(link);
    if (position !== undefined) {
      merged[position] = mergeFields(merged[position], record, options);
    } else {
      if (link !== undefined) positions.set(link, merged.length);
      merged.push(record);
    }
  }
  return merged;
}

/** Merges records into a keyed section: into the stored record of the same link, or added under it. */
function mergeIntoKeyed(
  section: JsonObject,
  incoming: JsonValue[],
  options: FieldMergeOptions,
): JsonObject {
  const merged = copyRecord(section);
  const keys = new Map<string, string>();
  for (const key of Object.keys(merged)) {
    const link = isEntityEntryKey(key) ? undefined : linkOf(merged[key]);
    if (link !== undefined && !keys.has(link)) keys.set(link, key);
  }
  for (const record of incoming) {
    const link = linkOf(record);
    if (link === undefined || !isRecord(record)) continue;
    const key = keys.get(link);
    if (key !== undefined) {
      setOwn(merged, key, mergeFields(merged[key], record, options));
    } else {
      keys.set(link, link);
      setOwn(merged, link, record);
    }
  }
  return merged;
}

/** The general merge of the profile's part of `newData` into the table. */
export function mergeFetchedRecords(
  table: PostsDataTable,
  profileName: string,
  baseURL: string,
  newData: unknown,
): GeneralMergeResult {
  const entry = profileEntry(table, profileName);
  const profilePart = isRecord(newData) ? getOwn(newData, profileName) : undefined;
  const incoming = isRecord(profilePart) ? getOwn(profilePart, baseURL) : undefined;
  if (incoming === undefined || incoming === null) {
    return { table: withEntry(table, profileName, entry), noNewData: true };
  }
  const section = Object.hasOwn(entry, baseURL) ? entry[baseURL] : undefined;
  setOwn(entry, baseURL, mergeIntoList(recordsOf(section), recordsOf(incoming), {}));
  return { table: withEntry(table, profileName, entry), noNewData: false };
}

/** The new-post merge of the profile's part of `newData` into the table. */
export function mergeNewRecords(
  table: PostsDataTable,
  profileName: string,
  baseURL: string,
  newData: unknown,
): PostsDataTable {
  const entry = profileEntry(table, profileName);
  if (!Object.hasOwn(entry, baseURL)) setOwn(entry, baseURL, {});
  const profilePart = isRecord(newData) ? getOwn(newData, profileName) : undefined;
  if (isRecord(profilePart)) {
    const options = { keepRemovedRows: true };
    for (const siteKey of Object.keys(profilePart)) {
      if (!Object.hasOwn(entry, siteKey)) continue;
      const incoming = recordsOf(profilePart[siteKey]);
      const section = entry[siteKey];
      setOwn(
        entry,
        siteKey,
        Array.isArray(section)
          ? mergeIntoList(section, incoming, options)
          : mergeIntoKeyed(isRecord(section) ? section : {}, incoming, options),
      );
    }
  }
  return withEntry(table, profileName, entry);
}

export interface MarkOutsideTableResult {
  table: PostsDataTable;
  /** False when the section holds no record of the address; the table is then unchanged. */
  found: boolean;
}

/**
 * Takes the post of `address` out of the keyword table: its record loses its keywords and is
 * marked outside the table. A list section's first record of that link is the one marked; a
 * keyed section's record under the address. Throws when the profile has no such section.
 */
export function markOutsideTable(
  table: PostsDataTable,
  profileName: string,
  baseURL: string,
  address: string,
): MarkOutsideTableResult {
  const entry = profileEntry(table, profileName);
  if (!Object.hasOwn(entry, baseURL)) throw new Error(`No post data for ${baseURL}`);
  const section = entry[baseURL];
  const outside = (record: JsonObject): JsonObject => ({
    ...record,
    includeInTable: false,
    keywords: '',
  });
  if (Array.isArray(section)) {
    const index = section.findIndex(
      (record) => isRecord(record) && !isEntityEntry(record) && record.link === address,
    );
    if (index === -1) return { table, found: false };
    setOwn(entry, baseURL, section.with(index, outside(section[index] as JsonObject)));
  } else {
    const record = isRecord(section) ? getOwn(section, address) : undefined;
    if (!isRecord(record) || isEntityEntryKey(address)) return { table, found: false };
    const keyed = copyRecord(section as JsonObject);
    setOwn(keyed, address, outside(record));
    setOwn(entry, baseURL, keyed);
  }
  return { table: withEntry(table, profileName, entry), found: true };
}

export interface ClearTableResult {
  table: PostsDataTable;
  /** How many records left the table. */
  cleared: number;
}

/**
 * "Clear Table" for a whole section at once: every post record in the table leaves it and
 * loses its keywords; records already outside and entity entries stay as they are. The
 * section keeps its form.
 */
export function markAllOutsideTable(
  table: PostsDataTable,
  profileName: string,
  baseURL: string,
): ClearTableResult {
  const entry = profileEntry(table, profileName);
  if (!Object.hasOwn(entry, baseURL)) throw new Error(`No post data for ${baseURL}`);
  const section = entry[baseURL];
  let cleared = 0;
  const outside = (value: JsonValue): JsonValue => {
    if (!isRecord(value) || isEntityEntry(value) || value.includeInTable === false) return value;
    cleared += 1;
    return { ...value, includeInTable: false, keywords: '' };
  };
  if (Array.isArray(section)) {
    setOwn(entry, baseURL, section.map(outside));
  } else if (isRecord(section)) {
    const keyed: JsonObject = {};
    for (const [key, value] of Object.entries(section)) {
      setOwn(keyed, key, isEntityEntryKey(key) ? value : outside(value));
    }
    setOwn(entry, baseURL, keyed);
  } else {
    return { table, cleared: 0 };
  }
  return { table: cleared === 0 ? table : withEntry(table, profileName, entry), cleared };
}
