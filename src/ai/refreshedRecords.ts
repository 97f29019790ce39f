// The records that a post refresh listed for one profile's site, and the pick of one of them.

import type { JsonObject } from '../shared/json.ts';
import type { ProfileSettings } from '../profiles/profileSettings.ts';
import { getOwn, isRecord } from '../shared/plainRecords.ts';

const member = (value: unknown, key: string): unknown =>
  isRecord(value) ? getOwn(value, key) : undefined;

/** The records under the profile's name and its `baseURL` as stored, in the listing's order. */
export function siteRecords(
  records: unknown,
  { profileName, baseURL }: Pick<ProfileSettings, 'profileName' | 'baseURL'>,
): JsonObject[] {
  const section = member(member(records, profileName), baseURL);
  return isRecord(section) ? Object.values(section).filter(isRecord) : [];
}

/**
 * One of the items, each with the same chance: the whole part of a uniform number in [0, 1)
 * times the number of items. A source that strays outside [0, 1) is held to the list.
 */
export function pickAtRandom<Item>(items: readonly Item[], random: () => number): Item {
  const position = Math.floor(random() * items.length);
  return items[Math.min(Math.max(position, 0), items.length - 1)]!;
}
