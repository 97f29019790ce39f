// The two fetch buttons of the main screen, "Get ALL WordPress Posts" and "Get New WordPress
// Posts", and the post refresh that opens every run. The fetches show the loading screen, can
// be cancelled between pages, save through a merge in the host and reload the window; the
// refresh is silent and has no cancel point.

import type { JsonObject } from '../shared/json.ts';
import { cancelSetsFlag, type ScreenContext } from '../ui/screenContext.ts';
import { allCategoriesOption } from './client.window.ts';
import { categoryPostsPageUrl, orderedPostsPageUrl, pageOrder, postsPageUrl } from './endpoints.ts';
import {
  listingProfile,
  listPostRecords,
  listPosts,
  readWindowProfile,
  type PostListing,
  type TypeListing,
} from './postListing.window.ts';
import { hasTaxonomy, listedTypes, recordType } from './postTypes.ts';
import type { FetchedRecords } from './postRecords.ts';
import { saveAllPostsToJSON, saveNewPostsToJSON, saveToJSON } from './postSaves.window.ts';
import { readListingSettings, type ListingSettings } from './listingSettings.ts';

// The product's own texts, kept word for word as users know them.
export const gettingUpdatedPostsText = 'Getting updated posts...';
/** Said once when the post refresh of a run could not be saved in the post data. */
export function refreshNotSavedText(problem: string): string {
  return `The posts fetched from the site could not be saved in the post data: ${problem} The run goes on with them; the post table keeps what it held before.`;
}
/** The windows (by their flags) told that the refresh could not be saved, since its last save. */
const toldRefreshNotSaved = new WeakSet<object>();
const fetchFailedText = 'Failed to fetch WordPress posts:';

type FetchKind = 'all' | 'new';

/** The category a button fetch is limited to, or undefined when the filter does not apply. */
function buttonFetchCategory(settings: ListingSettings): string | undefined {
  const chosen = settings.chosenCategory;
  if (!settings.limitToCategory) return undefined;
  if (typeof chosen !== 'string' || chosen === '' || chosen === allCategoriesOption)
    return undefined;
  return chosen;
}

/** The category the refresh is limited to: an empty stored choice is sent as it is. */
function refreshCategory(settings: ListingSettings): string | undefined {
  const chosen = settings.chosenCategory;
  if (!settings.limitToCategory || chosen === allCategoriesOption) return undefined;
  return typeof chosen === 'string' ? chosen : '';
}

function saveFetched(screen: ScreenContext, kind: FetchKind | 'refresh', map: FetchedRecords) {
  if (kind === 'new') return saveNewPostsToJSON(screen.host, map, screen.log);
  if (kind === 'all') return saveAllPostsToJSON(screen.host, map, screen.log);
  return saveToJSON(screen.host, map, screen.log);
}

/**
 * The listing of each of the profile's types, with the address of each of its pages: one
 * category's entries, or all of them, in the profile's order unless `ordered` is false (the
 * full fetch lists in the site's own order). A category limits only the types that have
 * categories; the entries of the others are all listed.
 */
function listingPageUrl(
  settings: ListingSettings,
  baseURL: string,
  category: string | undefined,
  ordered: boolean,
): TypeListing[] {
  const order = pageOrder(settings.newestFirst);
  return listedTypes(settings.postTypes).map((type) => {
    if (category !== undefined && hasTaxonomy(type, 'category'))
      return {
        type,
        pageUrl: (page) => categoryPostsPageUrl(baseURL, category, page, order, type),
      };
    if (!ordered) return { type, pageUrl: (page) => postsPageUrl(baseURL, page, type) };
    return { type, pageUrl: (page) => orderedPostsPageUrl(baseURL, page, order, type) };
  });
}

/** True for an entry of a type the category filter does not apply to. */
function withoutCategories(settings: ListingSettings): (post: JsonObject) => boolean {
  const types = settings.postTypes;
  return (post) => {
    const type = types.find((choice) => choice.type === recordType(post));
    return type !== undefined && !hasTaxonomy(type, 'category');
  };
}

/**
 * One button fetch. `buttonOperation` is true for the two buttons themselves, which hand over
 * to the unfiltered fetch when no category filter applies; `handedOver` is told of the fetch
 * started then, which this one does not wait for.
 */
async function buttonFetch(
  screen: ScreenContext,
  kind: FetchKind,
  buttonOperation: boolean,
  handedOver?: (fetch: Promise<unknown>) => void,
): Promise<FetchedRecords | undefined> {
  const { overlays, state } = screen;
  overlays.loading.setText(gettingUpdatedPostsText);
  cancelSetsFlag(screen);
  overlays.loading.show();
  state.isCancelled = false;
  try {
    const profile = await readWindowProfile(screen);
    const connection = listingProfile(profile);
    const settings = readListingSettings(profile);
    if (state.isCancelled) return undefined;
    const category = buttonOperation ? buttonFetchCategory(settings) : undefined;
    if (buttonOperation && category === undefined) {
      const other = (
        kind === 'all' ? getWordPressPosts(screen) : getNewWordPressPosts(screen)
      ).catch(() => undefined);
      handedOver?.(other);
      return undefined;
    }
    const pageUrl = listingPageUrl(settings, connection.baseURL, category, kind === 'new');
    const gathered = await listPostRecords(
      screen,
      connection,
      pageUrl,
      () => state.isCancelled,
      (postsRead, postCount) => overlays.loading.setProgress(postsRead, postCount),
    );
    if (gathered === undefined || state.isCancelled) return undefined;
    await saveFetched(screen, kind, gathered);
    if (kind === 'all' || !state.subsequentRound) {
      await screen.host.reloadCallingWindow();
      overlays.loading.hide();
    }
    return gathered;
  } catch (error) {
    overlays.loading.hide();
    screen.log.error(fetchFailedText, error);
    throw error;
  }
}

/**
 * A fetch button's whole operation, for the window's one-operation-at-a-time guard: it ends
 * when the fetch the button handed over to (if any) has ended as well. Its failures are those
 * of the button's own fetch, as with the button operations below.
 */
export async function wholeButtonFetch(screen: ScreenContext, kind: FetchKind): Promise<void> {
  let other: Promise<unknown> | undefined;
  await buttonFetch(screen, kind, true, (fetch) => (other = fetch));
  await other;
}

/** "Get ALL WordPress Posts". */
export function getWordPressPostsFromCategory(screen: ScreenContext) {
  return buttonFetch(screen, 'all', true);
}

export function getWordPressPosts(screen: ScreenContext) {
  return buttonFetch(screen, 'all', false);
}

/** "Get New WordPress Posts". */
export function getNewWordPressPostsFromCategory(screen: ScreenContext) {
  return buttonFetch(screen, 'new', true);
}

/** The unfiltered new-post fetch; the scheduled cycle starts with it. */
export function getNewWordPressPosts(screen: ScreenContext) {
  return buttonFetch(screen, 'new', false);
}

/**
 * The post refresh that opens every run: the site's posts listed again and merged into the
 * post data. Answers the records it listed (an empty map when the site has no posts).
 */
export async function updateWordPressPosts(screen: ScreenContext): Promise<FetchedRecords> {
  return (await refreshPosts(screen, false)).records;
}

/**
 * The post refresh, answering as well every post of the site in the runs' order and the term
 * maps, so that a run lists its site once. A refresh limited to one category lists the whole
 * site and keeps that category's posts as records (WordPress's category filter matches a post's
 * own categories, as the kept list does); a stored choice that is no category id is still sent
 * as it is, in a listing of its own, whose refusal is the refresh's.
 */
export async function refreshAndListSite(screen: ScreenContext): Promise<PostListing> {
  return refreshPosts(screen, true);
}

/** Saves the refresh's records; a failed save is told once, not on every run of a schedule. */
async function saveRefreshed(screen: ScreenContext, records: FetchedRecords): Promise<void> {
  const problem = await saveFetched(screen, 'refresh', records);
  if (problem === undefined) {
    toldRefreshNotSaved.delete(screen.state);
  } else if (!toldRefreshNotSaved.has(screen.state)) {
    // The run does not wait for the alert.
    toldRefreshNotSaved.add(screen.state);
    void screen.alert(refreshNotSavedText(problem));
  }
}

async function refreshPosts(screen: ScreenContext, wholeSite: boolean): Promise<PostListing> {
  cancelSetsFlag(screen);
  try {
    const profile = await readWindowProfile(screen);
    const connection = listingProfile(profile);
    const settings = readListingSettings(profile);
    const category = refreshCategory(settings);
    const byId = category !== undefined && /^\d+$/.test(category) ? Number(category) : undefined;
    const siteUrl = listingPageUrl(settings, connection.baseURL, undefined, true);
    const empty: PostListing = { records: {}, posts: [], categories: {}, tags: {} };
    if (wholeSite && (category === undefined || byId !== undefined)) {
      const uncategorized = withoutCategories(settings);
      const inCategory = (post: JsonObject) =>
        byId === undefined ||
        uncategorized(post) ||
        (Array.isArray(post.categories) && post.categories.includes(byId));
      const listing =
        (await listPosts(screen, connection, siteUrl, undefined, undefined, inCategory)) ?? empty;
      await saveRefreshed(screen, listing.records);
      return listing;
    }
    const pageUrl = listingPageUrl(settings, connection.baseURL, category, true);
    const refreshed = (await listPosts(screen, connection, pageUrl)) ?? empty;
    await saveRefreshed(screen, refreshed.records);
    if (!wholeSite) return refreshed;
    const site = (await listPosts(screen, connection, siteUrl)) ?? empty;
    return { ...site, records: refreshed.records };
  } catch (error) {
    screen.log.error(fetchFailedText, error);
    throw error;
  }
}
