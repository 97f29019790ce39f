// The field merge by which an incoming post record enters a stored one: objects and lists merge
// member by member (a list's members are its positions, so lists never shrink); any other
// incoming value replaces the stored one. Nothing is changed in place: the result shares the
// members it did not change with its inputs.

import type { JsonValue } from '../shared/json.ts';
import { copyRecord, setOwn } from '../shared/plainRecords.ts';

export interface FieldMergeOptions {
  /** A stored `includeInTable` of false stays false (the new-post merge). */
  keepRemovedRows?: boolean;
}

export function mergeFields(
  stored: JsonValue | undefined,
  incoming: JsonValue,
  options: FieldMergeOptions = {},
): JsonValue {
  if (incoming === null || typeof incoming !== 'object') return incoming;
  if (stored === null || stored === undefined || typeof stored !== 'object') return incoming;
  if (Array.isArray(stored)) {
    // Named members on a list would vanish in JSON: an object replaces a list whole.
    if (!Array.isArray(incoming)) return incoming;
    const merged = stored.slice();
    incoming.forEach((value, index) => {
      merged[index] = index < stored.length ? mergeFields(stored[index], value, options) : value;
    });
    return merged;
  }
  const merged = copyRecord(stored);
  const entries: [string, JsonValue][] = Array.isArray(incoming)
    ? incoming.map((value, index) => [String(index), value])
    : Object.keys(incoming).map((key) => [
        key,
        (incoming as Record<string, JsonValue>)[key] as JsonValue,
      ]);
  for (const [key, value] of entries) {
    const held = Object.hasOwn(merged, key) ? merged[key] : undefined;
    if (options.keepRemovedRows && key === 'includeInTable' && held === false) continue;
    setOwn(merged, key, mergeFields(held, value, options));
  }
  return merged;
}
