// Reading the site for the link report: every post WordPress lists, then each post's content as
// stored, with the same requests as the site audit. The screen only calls `readSiteForReport`,
// so a reader that works page by page can take its place.
import type { HostClient } from '../shared/contract.ts';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { readStoredContent } from '../runs/storedContent.window.ts';
import { fetchAllPosts, WordPressRequestError } from '../wordpress/client.window.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import { listingProfile } from '../wordpress/postListing.window.ts';
import { handleWordPressError, reportableFailure } from '../wordpress/wordPressErrors.ts';
import type { SitePost } from './linkReport.ts';
import { listedTitle } from './titleText.ts';

export interface SiteReaderPorts {
  host: HostClient;
  /** Shows a WordPress failure to the user. */
  alert(text: string): void;
  /** Writes the reader's progress where the user sees it. */
  progress(text: string): void;
  /** True once the user has asked to stop. */
  cancelled(): boolean;
}

export type SiteRead =
  | { outcome: 'read'; baseURL: string; posts: SitePost[] }
  | { outcome: 'cancelled' }
  /** Already shown to the user. */
  | { outcome: 'failed' };

export const listingText = 'Listing the posts of the site...';

export function readingProgressText(place: number, total: number): string {
  return `${place} of ${total} Posts Read...`;
}

export type SiteReader = (ports: SiteReaderPorts, profile: JsonObject) => Promise<SiteRead>;

/** Every listed post with its stored content, one request at a time. */
export const readSiteForReport: SiteReader = async (ports, profile) => {
  const { host } = ports;
  const connection = listingProfile(profile);
  const base = connection.baseURL.toLowerCase();
  const headers = standardHeaders(connection.wpUsername, connection.wpPass);
  ports.progress(listingText);
  let listed: JsonObject[];
  try {
    listed = await fetchAllPosts(host, base, headers, profile);
  } catch (error) {
    if (!(error instanceof WordPressRequestError)) throw error;
    handleWordPressError(reportableFailure(error.envelope), ports.alert);
    return { outcome: 'failed' };
  }
  const posts: SitePost[] = [];
  for (const [index, post] of listed.entries()) {
    if (ports.cancelled()) return { outcome: 'cancelled' };
    ports.progress(readingProgressText(index + 1, listed.length));
    const read = await readStoredContent(host, base, headers, post.id as JsonValue);
    if ('failure' in read) {
      handleWordPressError(reportableFailure(read.failure), ports.alert);
      return { outcome: 'failed' };
    }
    posts.push({
      id: Number(post.id),
      link: String(post.link),
      title: listedTitle(post),
      content: read.content,
    });
  }
  if (ports.cancelled()) return { outcome: 'cancelled' };
  return { outcome: 'read', baseURL: connection.baseURL, posts };
};
