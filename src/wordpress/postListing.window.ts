// Listing the site's posts as post records: the category and tag maps, then every page of the
// chosen listing, each post turned into its record and gathered by link.

import type { JsonObject } from '../host/contract.ts';
import type { WindowContext } from '../main_screen/windowContext.ts';
import {
  fetchAllCategories,
  fetchAllTags,
  pagePosts,
  WordPressRequestError,
} from './client.window.ts';
import { standardHeaders } from './headers.ts';
import { combinePosts, processPost, type FetchedRecords } from './postRecords.ts';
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

/**
 * Lists the posts of `pageUrl` as records. A failed page is shown to the user here and thrown;
 * `cancelled` is asked before every page request. Answers undefined when cancelled.
 */
export async function listPostRecords(
  context: WindowContext,
  profile: ListingProfile,
  pageUrl: (page: number) => string,
  cancelled: () => boolean = () => false,
  progress?: (pagesRead: number, pageCount: number) => void,
): Promise<FetchedRecords | undefined> {
  const headers = standardHeaders(profile.wpUsername, profile.wpPass);
  const showAlert = (text: string) => void context.alert(text);
  const categories = await fetchAllCategories(context.host, profile.baseURL, headers, showAlert);
  const tags = await fetchAllTags(context.host, profile.baseURL, headers, showAlert);
  let gathered: FetchedRecords = {};
  try {
    const finished = await pagePosts(
      context.host,
      pageUrl,
      headers,
      (posts) => {
        for (const post of posts) {
          gathered = combinePosts(
            gathered,
            processPost(profile.profileName, profile.baseURL, post, categories, tags),
          );
        }
      },
      { cancelled, progress },
    );
    return finished ? gathered : undefined;
  } catch (error) {
    if (error instanceof WordPressRequestError) {
      handleWordPressError(reportableFailure(error.envelope), showAlert);
    }
    throw error;
  }
}
