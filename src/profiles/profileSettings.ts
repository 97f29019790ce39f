// The settings that link insertion reads from the run's copy of the profile record. A box is
// set only when it holds true; an absent setting reads as not set.
import type { JsonValue } from '../shared/json.ts';
import type { ProfileRecord } from './profileRecord.ts';
import { readPostTypes, type PostTypeChoice } from '../wordpress/postTypes.ts';

export interface InsertionSettings {
  interlinkOnlyWithinTable: boolean;
  onlyLinkPostsWithSpecificTag: boolean;
  skipLinkingPostsWithSpecificTag: boolean;
  newerPosts: boolean;
  newerPostsInterval: number;
  newerPostsIntervalUnit: string;
  interlinkUsingHierarchy: boolean;
  shuffleKeywords: boolean;
  /** Keywords match the post's words in any letter case (Unicode case folding). */
  matchAnyLetterCase: boolean;
  allOccurrences: boolean;
  addGrabber: boolean;
  grabberPhraseOptions: string;
  limitKeywordUses: boolean;
  maxKeywordUses: number;
  limitLinkReferences: boolean;
  maxLinkUsage: number;
  openInNewTab: boolean;
  noFollow: boolean;
  sponsored: boolean;
  /** The content types the profile takes that have no tags: the tag options leave them alone. */
  typesWithoutTags: string[];
}

/**
 * A whole number read from the leading digits of a stored text, base 10. A text without
 * leading digits gives NaN, which never compares as greater or smaller than a count.
 */
function readWholeNumber(value: unknown): number {
  return Number.parseInt(typeof value === 'string' ? value : String(value ?? ''), 10);
}

/** A box is on only when it holds true; absent, empty text and false all mean off. */
export function isOn(record: Readonly<Record<string, unknown>>, key: string): boolean {
  return record[key] === true;
}

/**
 * A text setting or field as stored; a number or a truth value reads as its text (settings
 * files written by hand hold them), anything else (absent, null, a list) as the empty text.
 */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

export function readInsertionSettings(profile: ProfileRecord): InsertionSettings {
  const box = (key: string): boolean => profile[key] === true;
  return {
    interlinkOnlyWithinTable: box('interlinkOnlyWithinTableCheckbox'),
    onlyLinkPostsWithSpecificTag: box('onlyLinkPostsWithSpecificTagCheckbox'),
    skipLinkingPostsWithSpecificTag: box('skipLinkingPostsWithSpecificTagCheckbox'),
    newerPosts: box('newerPostsCheckbox'),
    newerPostsInterval: readWholeNumber(profile['newerPostsInterval']),
    newerPostsIntervalUnit: readText(profile['newerPostsIntervalUnit']),
    interlinkUsingHierarchy: box('interlinkUsingHierarchyCheckbox'),
    shuffleKeywords: profile['shuffleKeywords'] === true,
    matchAnyLetterCase: box('matchAnyLetterCaseCheckbox'),
    allOccurrences: box('maxInterlinkingCheckbox'),
    addGrabber: box('addGrabberCheckbox'),
    grabberPhraseOptions: readText(profile['grabberPhraseOptions']),
    limitKeywordUses: box('limitNumberOfKeywordUsagesCheckbox'),
    maxKeywordUses: readWholeNumber(profile['maxNumberOfKeywordUses']),
    limitLinkReferences: box('limitNumberofLinkReferencesCheckbox'),
    maxLinkUsage: readWholeNumber(profile['maxLinkUsage']),
    openInNewTab: box('openInNewTabCheckbox'),
    noFollow: box('noFollowCheckbox'),
    sponsored: box('addSponsoredTagCheckbox'),
    typesWithoutTags: readPostTypes(profile)
      .filter((type) => !type.taxonomies.includes('post_tag'))
      .map((type) => type.type),
  };
}

/** The whole profile as the runs and keyword generation read it. */
export interface ProfileSettings extends InsertionSettings {
  profileName: string;
  baseURL: string;
  wpUsername: string;
  wpPass: string;
  openAIKey: string;
  aiTextGenerationModel: string;
  keepCurrentLinks: boolean;
  onlyLinkWithinCategory: boolean;
  scheduleInterlinking: boolean;
  /** As stored: the schedule reads the interval and its unit itself, with its own messages. */
  scheduleInterlinkingInterval: JsonValue | undefined;
  scheduleInterlinkingIntervalUnit: JsonValue | undefined;
  customPrompt: boolean;
  /** As stored: keyword generation reads the number (or its word) itself. */
  numberOfKeywordsToGenerate: JsonValue | undefined;
  /** The content types the runs take as sources and as targets (posts only by default). */
  postTypes: PostTypeChoice[];
}

export function readProfileSettings(profile: ProfileRecord): ProfileSettings {
  return {
    ...readInsertionSettings(profile),
    profileName: readText(profile['profileName']),
    baseURL: readText(profile['baseURL']),
    wpUsername: readText(profile['wpUsername']),
    wpPass: readText(profile['wpPass']),
    openAIKey: readText(profile['openAIKey']),
    aiTextGenerationModel: readText(profile['aiTextGenerationModel']),
    keepCurrentLinks: isOn(profile, 'keepCurrentLinksCheckbox'),
    onlyLinkWithinCategory: isOn(profile, 'onlyLinkWithinCategoryCheckbox'),
    scheduleInterlinking: isOn(profile, 'scheduleInterlinkingCheckbox'),
    scheduleInterlinkingInterval: profile['scheduleInterlinkingInterval'],
    scheduleInterlinkingIntervalUnit: profile['scheduleInterlinkingIntervalUnit'],
    customPrompt: isOn(profile, 'customPromptCheckbox'),
    numberOfKeywordsToGenerate: profile['numberOfKeywordsToGenerate'],
    postTypes: readPostTypes(profile),
  };
}
