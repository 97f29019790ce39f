// What a site section holds. Besides post records (identified by `link`), a section can hold
// entity entries: the entity analysis of a post, stored under the post's numeric id in the
// keyed form. They carry a `link` too, but they are not post records: no reader may show one
// as a keyword-table row or let it stand in for the post's record. This is the one place that
// tells the two apart.

import type { JsonObject, JsonValue } from '../shared/json.ts';
import { isRecord } from '../shared/plainRecords.ts';

const postIdKey = /^\d+$/;

/** True for a member of a keyed section that holds an entity entry rather than a post record. */
export function isEntityEntryKey(key: string): boolean {
  return postIdKey.test(key);
}

/** True for a list element that holds an entity entry rather than a post record. */
export function isEntityEntry(value: JsonValue | undefined): boolean {
  return (
    isRecord(value) &&
    (Object.hasOwn(value, 'postEntities') || Object.hasOwn(value, 'subheadingPostEntities'))
  );
}

/** The post records of a section in stored order, in either form, without entity entries. */
export function postRecordsOf(section: JsonValue | undefined): JsonObject[] {
  if (Array.isArray(section)) {
    return section.filter((entry): entry is JsonObject => isRecord(entry) && !isEntityEntry(entry));
  }
  if (!isRecord(section)) return [];
  const records: JsonObject[] = [];
  for (const [key, value] of Object.entries(section)) {
    if (!isEntityEntryKey(key) && isRecord(value)) records.push(value);
  }
  return records;
}

/** The entity entries of a section in stored order, in either form. */
export function entityEntriesOf(section: JsonValue | undefined): JsonObject[] {
  if (Array.isArray(section)) {
    return section.filter((entry): entry is JsonObject => isRecord(entry) && isEntityEntry(entry));
  }
  if (!isRecord(section)) return [];
  return Object.entries(section)
    .filter(([key, value]) => isEntityEntryKey(key) && isRecord(value))
    .map(([, value]) => value as JsonObject);
}
