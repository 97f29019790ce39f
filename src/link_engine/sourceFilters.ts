// The tests that leave a source post alone altogether: its content is then returned exactly as
// it came, without being parsed.
import type { SourcePost } from './posts.ts';
import { hasId, hasTag, hasTags } from './posts.ts';
import type { InsertionSettings } from '../profiles/profileSettings.ts';

const UNIT_LENGTHS: Record<string, number> = { Days: 86_400_000, Hours: 3_600_000 };

/**
 * True when the post is older than the interval allows. Its age is the distance between now
 * and its date (site time, read as local time) on either side, in whole units rounded up.
 */
function isTooOld(date: unknown, interval: number, unit: string, now: number): boolean {
  const unitLength = UNIT_LENGTHS[unit];
  if (unitLength === undefined) return false;
  const published = new Date(String(date)).getTime();
  return Math.ceil(Math.abs(now - published) / unitLength) > interval;
}

export function isSourceFilteredOut(
  source: SourcePost,
  settings: InsertionSettings,
  now: () => number,
): boolean {
  if (!hasId(source) && source.includeInTable !== true) return true;
  if (settings.interlinkOnlyWithinTable && source.includeInTable !== true) return true;
  // The tag options leave types without tags (pages) alone.
  const tagged = hasTags(source, settings.typesWithoutTags);
  if (tagged && settings.onlyLinkPostsWithSpecificTag && !hasTag(source, 'Interlink')) return true;
  if (tagged && settings.skipLinkingPostsWithSpecificTag && hasTag(source, 'SkipLinking'))
    return true;
  return (
    settings.newerPosts &&
    isTooOld(source.date, settings.newerPostsInterval, settings.newerPostsIntervalUnit, now())
  );
}
