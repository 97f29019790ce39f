// Reading the site for the link report: every post WordPress lists with its content as stored,
// a page of a hundred posts a request, with the same reader as the site audit.
import type { HostClient } from '../shared/contract/index.ts';
import type { JsonObject } from '../shared/json.ts';
import { WordPressRequestError } from '../wordpress/client.window.ts';
import { readSiteForEdit, type EditPost } from '../wordpress/postPages.window.ts';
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

const listingText = 'Listing the posts of the site...';

function readingProgressText(place: number, total: number): string {
  return `${place} of ${total} Posts Read...`;
}

export type SiteReader = (ports: SiteReaderPorts, profile: JsonObject) => Promise<SiteRead>;

/** Every listed post with its stored content, read a page of a hundred posts at a time. */
export const readSiteForReport: SiteReader = async (ports, profile) => {
  const { host } = ports;
  const connection = listingProfile(profile);
  const base = connection.baseURL.toLowerCase();
  const headers = standardHeaders();
  ports.progress(listingText);
  let read: EditPost[] | undefined;
  try {
    read = await readSiteForEdit(host, base, headers, profile, {
      cancelled: ports.cancelled,
      onPage: (done, total) => ports.progress(readingProgressText(done, total ?? done)),
    });
  } catch (error) {
    if (!(error instanceof WordPressRequestError)) throw error;
    handleWordPressError(reportableFailure(error.envelope), ports.alert);
    return { outcome: 'failed' };
  }
  if (read === undefined || ports.cancelled()) return { outcome: 'cancelled' };
  const posts: SitePost[] = read.map((post) => ({
    id: post.id,
    link: post.link,
    title: listedTitle(post.post),
    content: post.content,
    ...(post.type !== undefined && { type: post.type }),
  }));
  return { outcome: 'read', baseURL: connection.baseURL, posts };
};
