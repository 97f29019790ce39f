// The posts data table: every profile's post records, kept in the store.
// Only `readPostsTable` answers the success/failure answer. The writes answer true or false,
// `fetchPostsTable` the table or false, and the JSON export and import a message envelope:
// the windows read these forms as they are.

import type { JsonObject, JsonValue } from '../json.ts';
import type { Answer, MessageEnvelope } from './answers.ts';

/** A site section: post records, as a list or keyed by post ID. The host does not look inside. */
export type SiteSection = JsonValue;
/** Posts data table: profile name → section key (the profile's base URL as stored) → section. */
export type PostsDataTable = Record<string, Record<string, SiteSection>>;

// The success of `readPostsTable` carries the text "No errors detected." in `error`, as the
// windows have always read it.
export type PostsTableAnswer = Answer<{
  AllData: PostsDataTable;
  error: 'No errors detected.';
  file: string;
}>;

export interface PostsDataOperations {
  readPostsTable(...ignored: JsonValue[]): PostsTableAnswer;
  fetchPostsTable(): PostsDataTable | false;
  writePostsSection(section: SiteSection, sectionKey: string, profileName: string): boolean;
  writePostRecord(
    postId: number,
    postRecord: JsonObject,
    sectionKey: string,
    profileName: string,
  ): boolean;
  replacePostsTable(table: PostsDataTable): boolean;
  exportPostsTable(): MessageEnvelope;
  importPostsTable(): MessageEnvelope;
}

export const postsDataOperationKinds = {
  readPostsTable: 'call',
  fetchPostsTable: 'call',
  writePostsSection: 'call',
  writePostRecord: 'call',
  replacePostsTable: 'call',
  exportPostsTable: 'call',
  importPostsTable: 'call',
} as const satisfies { [Name in keyof PostsDataOperations]: 'call' | 'notice' };
