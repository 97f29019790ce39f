// Post data merges: each reads, merges and writes the posts data table in one operation, so
// that saves of two windows cannot overwrite each other.

import type { JsonObject } from '../json.ts';
import type { Answer, FailureEnvelope } from './answers.ts';

/**
 * The answer of a merge: `message` is "No relevant new data" when the incoming records held
 * nothing for the profile's site, else "Posts data saved.".
 */
export type PostsMergeAnswer = Answer<{ message: string }>;

/**
 * `found` is false when the section holds no record of the address (nothing was changed);
 * `missingSection` marks a failure because the profile has no post data for the site at all.
 */
export type MarkOutsideTableAnswer = Answer<
  { found: boolean },
  FailureEnvelope & { missingSection?: true }
>;

/** Profile name → base URL → link → post record: the records one fetch gathered. */
export type FetchedRecordsMap = Record<string, Record<string, Record<string, JsonObject>>>;

export interface PostMergeOperations {
  mergeFetchedPosts(
    profileName: string,
    baseURL: string,
    newData: FetchedRecordsMap,
  ): PostsMergeAnswer;
  mergeNewPosts(profileName: string, baseURL: string, newData: FetchedRecordsMap): PostsMergeAnswer;
  /** A removed keyword-table row: its record loses its keywords and leaves the table. */
  markPostOutsideTable(
    profileName: string,
    baseURL: string,
    address: string,
  ): MarkOutsideTableAnswer;
}

export const postMergeOperationKinds = {
  mergeFetchedPosts: 'call',
  mergeNewPosts: 'call',
  markPostOutsideTable: 'call',
} as const satisfies { [Name in keyof PostMergeOperations]: 'call' | 'notice' };
