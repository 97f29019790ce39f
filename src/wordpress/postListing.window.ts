// Listing the site's posts as post records: the category and tag maps, then every page of the
// chosen listing, each post turned into its record and gathered by link.

import type { JsonObject } from '../shared/json.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import { isGatewayFailure } from '../shared/contract/index.ts';
import {
  fetchAllCategories,
  fetchAllTags,
  isListedPost,
  pagePosts,
  WordPressReplyError,
  WordPressRequestError,
} from './client.window.ts';
import { standardHeaders } from './headers.ts';
import { combinePosts, processPost, type FetchedRecords, type TermMap } from './postRecords.ts';
import { postType, type PostType } from './postTypes.ts';
import { handleWordPressError, reportableFailure } from './wordPressErrors.ts';

export interface ListingProfile {
  profileName: string;
  baseURL: string;
  wpUsername: string;
  wpPass: string;
}

/** The profile's connection values, or a clear error when the window has none. */
export function listingProfile(profile: JsonObject): ListingProfile {
  const { profileName, baseURL, wpUsername, wpPass } = profile;
  if (typeof profileName !== 'string' || profileName === '') {
    throw new Error('This window has no profile. Choose or create one in the settings.');
  }
  for (const [name, value] of [
    ['site address', baseURL],
    ['WordPress user name', wpUsername],
    ['WordPress application password', wpPass],
  ] as const) {
    if (typeof value !== 'string' || value === '') {
      throw new Error(`The profile "${profileName}" has no ${name}. Add it in the settings.`);
    }
  }
  return {
    profileName,
    baseURL: baseURL as string,
    wpUsername: wpUsername as string,
    wpPass: wpPass as string,
  };
}

export async function readWindowProfile(context: WindowContext): Promise<JsonObject> {
  const answer = await context.host.readActiveProfile();
  if (!answer.success) throw new Error(answer.error);
  return answer.profile;
}

/** What the user is told when a listing held entries that are no post with an address. */
function skippedEntriesText(skipped: number): string {
  const entries = skipped === 1 ? '1 entry' : `${skipped} entries`;
  return `The site's post listing held ${entries} without a post address (link); ${skipped === 1 ? 'it was' : 'they were'} skipped, and every other post was read.`;
}

/** What one listing read: its records, and the posts and term maps they were made from. */
export interface PostListing {
  records: FetchedRecords;
  /** Every listed post with an address, in page order, as WordPress sent it. */
  posts: JsonObject[];
  categories: TermMap;
  tags: TermMap;
}

/** One type's listing: the type, and the address of each of its pages. */
export interface TypeListing {
  type: PostType;
  pageUrl: (page: number) => string;
}

/**
 * Lists the posts of `pageUrl` (or of each type's listing in turn) as records. A failed page is shown to the user here and thrown;
 * `cancelled` is asked before every page request. Answers undefined when cancelled. Entries
 * that are no post with an address are skipped, and the user is told how many. `keep` picks
 * the listed posts that become records (all of them unless given).
 */
export async function listPosts(
  context: WindowContext,
  profile: ListingProfile,
  pageUrl: ((page: number) => string) | readonly TypeListing[],
  cancelled: () => boolean = () => false,
  /** After each page: the posts read so far, and the site's post count once it is known. */
  progress?: (postsRead: number, postCount: number) => void,
  keep: (post: JsonObject) => boolean = () => true,
): Promise<PostListing | undefined> {
  const listings: readonly TypeListing[] =
    typeof pageUrl === 'function' ? [{ type: postType, pageUrl }] : pageUrl;
  const headers = standardHeaders();
  const showAlert = (text: string) => void context.alert(text);
  const categories = await fetchAllCategories(context.host, profile.baseURL, headers, showAlert);
  const tags = await fetchAllTags(context.host, profile.baseURL, headers, showAlert);
  let gathered: FetchedRecords = {};
  const listed: JsonObject[] = [];
  let skipped = 0;
  let read = 0;
  let postCount: number | undefined;
  /** The post counts of the types listed before the one under way. */
  let countedBefore = 0;
  const host = {
    ...context.host,
    // The site's post count rides on each page; the pager itself reads only the page count.
    wordPressGet: async (request: Parameters<typeof context.host.wordPressGet>[0]) => {
      const envelope = await context.host.wordPressGet(request);
      const digits = isGatewayFailure(envelope)
        ? null
        : /^\d+/.exec(envelope.headers['x-wp-total'] ?? '');
      if (digits !== null) postCount = countedBefore + Number.parseInt(digits[0], 10);
      return envelope;
    },
  };
  try {
    for (const { type, pageUrl: typePageUrl } of listings) {
      countedBefore = read;
      const finished = await pagePosts(
        host,
        typePageUrl,
        headers,
        (posts) => {
          read += posts.length;
          for (const post of posts) {
            if (!isListedPost(post)) {
              skipped += 1;
              continue;
            }
            // An entry of another type than posts says which it is, as its record does.
            if (type.type !== postType.type) post.type = type.type;
            listed.push(post);
            if (!keep(post)) continue;
            gathered = combinePosts(
              gathered,
              processPost(profile.profileName, profile.baseURL, post, categories, tags, type),
            );
          }
          progress?.(read, Math.max(postCount ?? read, read));
        },
        { cancelled },
      );
      if (!finished) return undefined;
    }
    if (skipped > 0) {
      context.log.error('Listing entries skipped:', skipped);
      showAlert(skippedEntriesText(skipped));
    }
    return { records: gathered, posts: listed, categories, tags };
  } catch (error) {
    if (error instanceof WordPressRequestError) {
      handleWordPressError(reportableFailure(error.envelope), showAlert);
    } else if (error instanceof WordPressReplyError) {
      showAlert(error.message);
    }
    throw error;
  }
}

/** `listPosts`, answering the records only. */
export async function listPostRecords(
  context: WindowContext,
  profile: ListingProfile,
  pageUrl: ((page: number) => string) | readonly TypeListing[],
  cancelled?: () => boolean,
  progress?: (postsRead: number, postCount: number) => void,
): Promise<FetchedRecords | undefined> {
  return (await listPosts(context, profile, pageUrl, cancelled, progress))?.records;
}
