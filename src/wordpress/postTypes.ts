// The content types a profile works on (posts, pages, products, …): which types the site's
// REST API serves, which of them the profile takes as sources (posts that receive links) and
// as targets (posts linked to), and the route at which each record lives. Pure: no requests.

import type { JsonObject, JsonValue } from '../shared/json.ts';
import { isRecord } from '../shared/plainRecords.ts';

/** A content type as the site's `/wp-json/wp/v2/types` describes it. */
export interface PostType {
  /** The type's name, as each of its entries' `type` holds it: "post", "page", "product". */
  type: string;
  /** The type's plural name, as the site shows it. */
  label: string;
  restBase: string;
  restNamespace: string;
  hierarchical: boolean;
  /** The taxonomies the type has, such as "category" and "post_tag". */
  taxonomies: string[];
}

/** A type as a profile takes it: receiving links, linked to, or both. */
export interface PostTypeChoice extends PostType {
  source: boolean;
  target: boolean;
}

/** The profile setting that holds the chosen types, as JSON text; empty: posts only. */
export const postTypesKey = 'postTypes';

export const postType: PostType = {
  type: 'post',
  label: 'Posts',
  restBase: 'posts',
  restNamespace: 'wp/v2',
  hierarchical: false,
  taxonomies: ['category', 'post_tag'],
};

/** What a profile without the setting works on: posts, as sources and targets. */
export const defaultPostTypes: readonly PostTypeChoice[] = [
  { ...postType, source: true, target: true },
];

/** Types that hold no linkable text: media, blocks, templates, navigation, fonts, styles. */
const leftOutTypes = new Set([
  'attachment',
  'nav_menu_item',
  'wp_block',
  'wp_template',
  'wp_template_part',
  'wp_navigation',
  'wp_global_styles',
  'wp_font_family',
  'wp_font_face',
]);

/**
 * A route part as WordPress registers them (`wp/v2`, `products`, `my-plugin/v1`): letters,
 * digits, dashes, underscores and inner dots, in segments; nothing that could leave the REST
 * path or add a query to it.
 */
function isRoutePart(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= 200 &&
    /^[A-Za-z0-9_-][A-Za-z0-9_.-]*(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$/.test(value) &&
    !value.split('/').some((segment) => segment.startsWith('.') || segment.includes('..'))
  );
}

/** The collection route of a type: `/wp-json/<namespace>/<rest_base>`. */
export function typeRoute(type: Pick<PostType, 'restBase' | 'restNamespace'>): string {
  return `/wp-json/${type.restNamespace}/${type.restBase}`;
}

/** The collection route of posts, the one every record without a type lives at. */
export const postsRoute = typeRoute(postType);

/**
 * True for a collection route this module makes: what a journal may name as the route of a
 * post it restores.
 */
export function isCollectionRoute(route: unknown): route is string {
  if (typeof route !== 'string' || !route.startsWith('/wp-json/')) return false;
  const rest = route.slice('/wp-json/'.length);
  return isRoutePart(rest) && rest.includes('/');
}

function typeOf(slug: string, entry: JsonObject): PostType | undefined {
  const restBase = entry.rest_base;
  // WordPress before 5.9 names no namespace: its types are all served under wp/v2.
  const restNamespace = entry.rest_namespace ?? 'wp/v2';
  if (!isRoutePart(restBase) || !isRoutePart(restNamespace)) return undefined;
  const slugText = typeof entry.slug === 'string' && entry.slug !== '' ? entry.slug : slug;
  if (leftOutTypes.has(slugText)) return undefined;
  const taxonomies = Array.isArray(entry.taxonomies)
    ? entry.taxonomies.filter((name): name is string => typeof name === 'string')
    : [];
  return {
    type: slugText,
    label: typeof entry.name === 'string' && entry.name !== '' ? entry.name : slugText,
    restBase,
    restNamespace,
    hierarchical: entry.hierarchical === true,
    taxonomies,
  };
}

/**
 * The types of a `/wp-json/wp/v2/types` answer that hold linkable text, in the site's order;
 * undefined when the answer is no list of types.
 */
export function typesFromListing(data: JsonValue): PostType[] | undefined {
  if (!isRecord(data)) return undefined;
  const types: PostType[] = [];
  for (const [slug, entry] of Object.entries(data)) {
    if (!isRecord(entry)) continue;
    const type = typeOf(slug, entry);
    if (type !== undefined) types.push(type);
  }
  return types;
}

function choiceOf(value: JsonValue): PostTypeChoice | undefined {
  if (!isRecord(value) || typeof value.type !== 'string' || value.type === '') return undefined;
  if (!isRoutePart(value.restBase) || !isRoutePart(value.restNamespace)) return undefined;
  const source = value.source === true;
  const target = value.target === true;
  if (!source && !target) return undefined;
  return {
    type: value.type,
    label: typeof value.label === 'string' && value.label !== '' ? value.label : value.type,
    restBase: value.restBase,
    restNamespace: value.restNamespace,
    hierarchical: value.hierarchical === true,
    taxonomies: Array.isArray(value.taxonomies)
      ? value.taxonomies.filter((name): name is string => typeof name === 'string')
      : [],
    source,
    target,
  };
}

/**
 * The types a profile works on. An absent or empty setting, one that is no JSON list, or one
 * that names no usable type is posts only, as every profile worked before types could be
 * chosen.
 */
export function readPostTypes(profile: Readonly<Record<string, unknown>>): PostTypeChoice[] {
  const stored = profile[postTypesKey];
  if (typeof stored !== 'string' || stored.trim() === '') return [...defaultPostTypes];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [...defaultPostTypes];
  }
  if (!Array.isArray(parsed)) return [...defaultPostTypes];
  const seen = new Set<string>();
  const choices: PostTypeChoice[] = [];
  for (const entry of parsed as JsonValue[]) {
    const choice = choiceOf(entry);
    if (choice === undefined || seen.has(choice.type)) continue;
    seen.add(choice.type);
    choices.push(choice);
  }
  return choices.length === 0 ? [...defaultPostTypes] : choices;
}

/** The setting's text for the given choices; the types chosen for nothing are left out. */
export function postTypesText(choices: readonly PostTypeChoice[]): string {
  return JSON.stringify(choices.filter((choice) => choice.source || choice.target));
}

/** The type of a record or listed entry: records made before types were kept are posts. */
export function recordType(record: JsonObject): string {
  return typeof record.type === 'string' && record.type !== '' ? record.type : 'post';
}

/** The routes of WordPress's own types, known without the profile's choice. */
const builtInRoutes: Readonly<Record<string, string>> = {
  post: postsRoute,
  page: '/wp-json/wp/v2/pages',
};

/**
 * The route of a record's type, or undefined when the profile no longer takes that type and
 * it is none of WordPress's own.
 */
export function recordRoute(
  record: JsonObject,
  choices: readonly PostTypeChoice[],
): string | undefined {
  const type = recordType(record);
  const choice = choices.find((candidate) => candidate.type === type);
  if (choice !== undefined) return typeRoute(choice);
  return Object.hasOwn(builtInRoutes, type) ? builtInRoutes[type] : undefined;
}

/**
 * Where the runs read and write each record. A record of a type whose route is unknown goes to
 * the posts route, where WordPress refuses an id of another type as no post: nothing is
 * written elsewhere than the record's own type.
 */
export function routeFinder(choices: readonly PostTypeChoice[]): (record: JsonObject) => string {
  return (record) => recordRoute(record, choices) ?? postsRoute;
}

/** The types whose entries are listed: every chosen type, sources and targets alike. */
export function listedTypes(choices: readonly PostTypeChoice[]): PostTypeChoice[] {
  return choices.filter((choice) => choice.source || choice.target);
}

export function hasTaxonomy(choice: PostType, taxonomy: 'category' | 'post_tag'): boolean {
  return choice.taxonomies.includes(taxonomy);
}

/** True when the record's type is one the profile takes in the given role. */
export function isOfRole(
  record: JsonObject,
  choices: readonly PostTypeChoice[],
  role: 'source' | 'target',
): boolean {
  const type = recordType(record);
  return choices.some((choice) => choice.type === type && choice[role]);
}
