// Which targets a source links to, and the keywords of each, in the order they are tried.
import type { SourcePost, TargetPost } from './posts.ts';
import { noPublishedPostMarker } from '../shared/noPublishedPost.ts';
import { hasId, isHierarchyParent } from './posts.ts';
import type { InsertionSettings } from '../profiles/profileSettings.ts';
import { sameAddress } from './siteAddresses.ts';
import { shuffleArray } from './shuffleArray.ts';

/**
 * A parent post links only to posts that are not parents; every other post links to all. A
 * post is a parent by its tag "ParentPost"; an entry of a type without tags (a page) by having
 * children among the targets.
 */
export function narrowByHierarchy<T extends TargetPost>(
  targets: readonly T[],
  source: SourcePost,
  settings: InsertionSettings,
): readonly T[] {
  const untagged = settings.typesWithoutTags;
  if (!settings.interlinkUsingHierarchy || !isHierarchyParent(source, targets, untagged))
    return targets;
  return targets.filter((target) => !isHierarchyParent(target, targets, untagged));
}

/**
 * True for an address that a browser opens as an http or https page, read as a browser reads
 * an `href` (so a relative address counts). Nothing else is ever written into a post as a
 * link: a `javascript:` or `data:` address from a damaged table or a hostile listing would run
 * in every reader's browser.
 */
export function isWebAddress(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    const { protocol } = new URL(link, 'https://relative.invalid/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** True when the target's address is the source's own, in whatever form it is written. */
function isSourceAddress(target: TargetPost, source: SourcePost): boolean {
  return (
    typeof source.link === 'string' &&
    typeof target.link === 'string' &&
    sameAddress(target.link, source.link)
  );
}

/**
 * A target with keywords and a web address, in the keyword table, and not the source itself:
 * neither its post nor its address (a row typed into the table has no post, and its address
 * may be the source's written decoded).
 */
export function isUsableTarget(target: TargetPost, source: SourcePost): boolean {
  return (
    isWebAddress(target.link) &&
    typeof target.keywords === 'string' &&
    target.keywords !== '' &&
    target.keywords !== noPublishedPostMarker &&
    target.includeInTable === true &&
    (!hasId(target) || target.id !== source.id) &&
    !isSourceAddress(target, source)
  );
}

/** The target's keywords exactly as written between commas, shuffled when the profile says so. */
export function keywordsToTry(
  keywords: string,
  settings: InsertionSettings,
  random: () => number,
): string[] {
  const pieces = keywords.split(',');
  return settings.shuffleKeywords ? shuffleArray(pieces, random) : pieces;
}
