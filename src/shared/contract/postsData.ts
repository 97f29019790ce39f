// The posts data table: every profile's post records, kept in the store.

import type { JsonObject, JsonValue } from '../json.ts';
import type { FailureEnvelope, MessageEnvelope } from './answers.ts';

/** A site section: post records, as a list or keyed by post ID. The host does not look inside. */
export type SiteSection = JsonValue;
/** Posts data table: profile name → section key (the profile's base URL as stored) → section. */
export type PostsDataTable = Record<string, Record<string, SiteSection>>;

export type PostsTableAnswer =
  | { success: true; AllData: PostsDataTable; error: 'No errors detected.'; file: string }
  | FailureEnvelope;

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
