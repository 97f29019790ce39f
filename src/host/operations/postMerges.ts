// The post data merges as host operations: the table is read, merged and written back within
// one operation, so no other operation (another window's save) can fall in between.

import type {
  PostMergeOperations,
  PostsDataTable,
  PostsMergeAnswer,
} from '../../shared/contract/index.ts';
import type { JsonObject } from '../../shared/json.ts';
import {
  markOutsideTable,
  mergeFetchedRecords,
  mergeNewRecords,
  noRelevantNewData,
} from '../../wordpress/postMerges.ts';
import type { AreaHandlers, HostParts } from './types.ts';
import { getOwn, isRecord } from '../../shared/plainRecords.ts';
import { answerOrFailure } from './answers.ts';

/**
 * Applies changes to the stored posts data table. Each handler gives merge a change function;
 * merge checks the names, reads the table, lets the function produce a new table and a message,
 * and stores the result. Nothing here awaits, which is what keeps other operations from running
 * between the read and the write.
 */
const postsSavedMessage = 'Posts data saved.';

export function postMergeOperations(parts: HostParts): AreaHandlers<PostMergeOperations> {
  const merge = (
    profileName: unknown,
    baseURL: unknown,
    change: (
      table: PostsDataTable,
      profileName: string,
      baseURL: string,
    ) => {
      table: PostsDataTable;
      message: string;
    },
  ): PostsMergeAnswer =>
    answerOrFailure(parts.log, 'Failed to save posts data:', (): PostsMergeAnswer => {
      if (typeof profileName !== 'string' || typeof baseURL !== 'string') {
        return { success: false, error: 'The profile name and base URL must be texts.' };
      }
      // An absent table starts as an empty one, but a stored value that is not a record is
      // refused, so damaged data is not overwritten by a merge.
      const stored = parts.store.get('postsDataTable');
      if (stored !== undefined && !isRecord(stored)) {
        return { success: false, error: 'The posts data table is not an object.' };
      }
      const { table, message } = change((stored ?? {}) as PostsDataTable, profileName, baseURL);
      // Written even when the merge reports no relevant new data.
      parts.store.set('postsDataTable', table as unknown as JsonObject);
      return { success: true, message };
    });

  return {
    mergeFetchedPosts: (_context, profileName, baseURL, newData) => {
      if (baseURL === '') return { success: false, error: 'baseURL is undefined' };
      return merge(profileName, baseURL, (table, name, url) => {
        const result = mergeFetchedRecords(table, name, url, newData);
        return {
          table: result.table,
          message: result.noNewData ? noRelevantNewData : postsSavedMessage,
        };
      });
    },
    mergeNewPosts: (_context, profileName, baseURL, newData) =>
      merge(profileName, baseURL, (table, name, url) => ({
        table: mergeNewRecords(table, name, url, newData),
        message: postsSavedMessage,
      })),
    markPostOutsideTable: (_context, profileName, baseURL, address) => {
      if (typeof address !== 'string') return { success: false, error: 'No address was given.' };
      // A missing section gets its own flag, so the caller can tell it from other failures.
      // Arguments of the wrong type skip this check and are refused by merge.
      if (typeof profileName === 'string' && typeof baseURL === 'string') {
        const stored = parts.store.get('postsDataTable');
        const entry = isRecord(stored) ? getOwn(stored, profileName) : undefined;
        if (!isRecord(entry) || !Object.hasOwn(entry, baseURL)) {
          return { success: false, error: `No post data for ${baseURL}`, missingSection: true };
        }
      }
      // Filled in by the callback, which has already run when merge returns.
      let found = false;
      const answer = merge(profileName, baseURL, (table, name, url) => {
        const result = markOutsideTable(table, name, url, address);
        found = result.found;
        return { table: result.table, message: '' };
      });
      // Success with found false means the table was processed but the address matched no post.
      return answer.success ? { success: true, found } : answer;
    },
  };
}
