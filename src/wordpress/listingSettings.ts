// The settings the post listings read from the run's copy of the profile record. This reader
// sits beside the listings rather than in profiles/, which comes after wordpress/ in the
// folder order. A box is set only when it holds true.
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { readPostTypes, type PostTypeChoice } from './postTypes.ts';

export interface ListingSettings {
  /** Fetches are limited to the chosen category. */
  limitToCategory: boolean;
  /** The chosen category as stored; each fetch decides what a choice that is no text means. */
  chosenCategory: JsonValue | undefined;
  /** Runs list the newest posts first. */
  newestFirst: boolean;
  /** The content types listed (posts only unless the profile chose others). */
  postTypes: PostTypeChoice[];
}

export function readListingSettings(profile: JsonObject): ListingSettings {
  return {
    limitToCategory: profile['returnSelectCategoriesCheckbox'] === true,
    chosenCategory: profile['returnSelectCategoriesOptions'],
    newestFirst: profile['addLinksToNewestPostsFirstCheckbox'] === true,
    postTypes: readPostTypes(profile),
  };
}
