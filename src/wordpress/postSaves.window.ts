// Saving fetched or edited post records into the post data. Each save reads the window's
// profile and hands the records to one host operation that reads, merges and writes the table
// as a whole, so that two windows saving at the same time never lose each other's changes.

import type { FetchedRecordsMap, HostClient, PostsMergeAnswer } from '../shared/contract/index.ts';

export interface SaveLog {
  info(text: string, ...details: unknown[]): void;
  error(text: string, ...details: unknown[]): void;
}

type Merge = 'mergeFetchedPosts' | 'mergeNewPosts';

/** Saves the records; answers why, in words, when they could not be saved. */
async function save(
  host: HostClient,
  merge: Merge,
  newData: FetchedRecordsMap,
  log: SaveLog,
): Promise<string | undefined> {
  const active = await host.readActiveProfile();
  if (!active.success) {
    log.error(active.error);
    return active.error;
  }
  const { profileName, baseURL } = active.profile;
  if (
    merge === 'mergeFetchedPosts' &&
    (baseURL === undefined || baseURL === '' || baseURL === null)
  ) {
    log.error('baseURL is undefined');
    return 'The profile names no site address.';
  }
  const answer: PostsMergeAnswer = await host[merge](
    String(profileName ?? ''),
    String(baseURL ?? ''),
    newData,
  );
  if (!answer.success) {
    log.error(answer.error);
    return answer.error;
  }
  if (answer.message === 'No relevant new data') log.info(answer.message);
  return undefined;
}

/** The general merge: every record is merged in or appended; the section becomes a list. */
export function saveToJSON(
  host: HostClient,
  newData: FetchedRecordsMap,
  log: SaveLog,
): Promise<string | undefined> {
  return save(host, 'mergeFetchedPosts', newData, log);
}

/** The same general merge, for the full fetch without a category. */
export function saveAllPostsToJSON(
  host: HostClient,
  newData: FetchedRecordsMap,
  log: SaveLog,
): Promise<string | undefined> {
  return save(host, 'mergeFetchedPosts', newData, log);
}

/** The new-post merge: adds unknown posts, refreshes known ones, keeps removed rows removed. */
export function saveNewPostsToJSON(
  host: HostClient,
  newData: FetchedRecordsMap,
  log: SaveLog,
): Promise<string | undefined> {
  return save(host, 'mergeNewPosts', newData, log);
}
