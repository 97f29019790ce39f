// The profile settings record: every setting of a profile, in the order in which the settings
// screen reads and writes them, with its encoding and the value the New Profile button gives it.

import type { JsonValue } from '../shared/json.ts';

/** How a setting is stored: booleans for boxes, texts for everything else. */
export type SettingEncoding = 'boolean' | 'text';

/**
 * What the New Profile button puts into the form: a fixed value, or `kept` to leave the control
 * as it was so that the new profile inherits what the screen last showed.
 */
export type NewProfileValue = { kind: 'value'; value: string | boolean } | { kind: 'kept' };

export interface SettingDefinition {
  key: string;
  encoding: SettingEncoding;
  newProfile: NewProfileValue;
  /** Secrets are masked on screen and never logged. */
  secret?: true;
}

const empty: NewProfileValue = { kind: 'value', value: '' };
const unchecked: NewProfileValue = { kind: 'value', value: false };
const kept: NewProfileValue = { kind: 'kept' };
const text = (key: string, newProfile: NewProfileValue, secret = false): SettingDefinition =>
  secret
    ? { key, encoding: 'text', newProfile, secret: true }
    : { key, encoding: 'text', newProfile };
const box = (key: string, newProfile: NewProfileValue): SettingDefinition => ({
  key,
  encoding: 'boolean',
  newProfile,
});

export const profileSettings: readonly SettingDefinition[] = [
  text('profileName', empty),
  text('aiTextGenerationModel', { kind: 'value', value: 'gpt-3.5-turbo' }),
  text('openAIKey', empty, true),
  text('wpUsername', empty),
  text('wpPass', empty, true),
  text('baseURL', empty),
  box('onlyLinkWithinCategoryCheckbox', unchecked),
  box('onlyLinkPostsWithSpecificTagCheckbox', unchecked),
  box('skipLinkingPostsWithSpecificTagCheckbox', unchecked),
  box('interlinkOnlyWithinTableCheckbox', kept),
  box('maxInterlinkingCheckbox', unchecked),
  box('keepCurrentLinksCheckbox', unchecked),
  text('numberOfKeywordsToGenerate', { kind: 'value', value: 'one' }),
  box('customPromptCheckbox', unchecked),
  text('customPromptInput', empty),
  box('customPromptCheckboxAdvanced', unchecked),
  text('customPromptExampleInputAdvanced', empty),
  text('customPromptExampleOutputAdvanced', empty),
  text('customPromptInputAdvanced', empty),
  box('getALLWordPressPostsButtonCheckbox', unchecked),
  box('scheduleInterlinkingCheckbox', unchecked),
  text('scheduleInterlinkingInterval', kept),
  box('newerPostsCheckbox', unchecked),
  text('newerPostsInterval', kept),
  text('newerPostsIntervalUnit', kept),
  text('scheduleInterlinkingIntervalUnit', kept),
  box('addGrabberCheckbox', kept),
  text('grabberPhraseOptions', kept),
  box('returnSelectCategoriesCheckbox', kept),
  text('returnSelectCategoriesOptions', kept),
  box('addSponsoredTagCheckbox', kept),
  box('noFollowCheckbox', kept),
  box('openInNewTabCheckbox', kept),
  box('interlinkUsingHierarchyCheckbox', kept),
  box('getPostContentCheckbox', kept),
  box('shuffleKeywords', kept),
  box('matchAnyLetterCaseCheckbox', unchecked),
  box('limitNumberOfKeywordUsagesCheckbox', kept),
  text('maxNumberOfKeywordUses', kept),
  box('limitNumberofLinkReferencesCheckbox', kept),
  text('maxLinkUsage', kept),
  box('addLinksToNewestPostsFirstCheckbox', kept),
  box('addRelatedPostSectionCheckbox', unchecked),
  text('googleCloudAPIKeyNLP', kept, true),
  box('addRelatedPostSectionIfNoLinksCheckbox', kept),
  box('relatedPostGetPostContentCheckbox', kept),
  box('relatedPostAnchorCustomPromptCheckboxAdvanced', unchecked),
  text('relatedPostSectionCustomPromptExampleInputAdvanced', kept),
  text('relatedPostAnchorCustomPromptExampleOutputAdvanced', kept),
  text('relatedPostAnchorCustomPromptInput', kept),
  box('relatedPostAnchorCustomPromptCheckbox', unchecked),
  text('relatedPostAnchorCustomPromptExampleInputAdvanced', kept),
  box('relatedPostGetPostSectionContentCheckbox', kept),
  box('relatedPostSectionCustomPromptCheckbox', unchecked),
  box('relatedPostSectionCustomPromptCheckboxAdvanced', unchecked),
  text('relatedPostSectionCustomPromptExampleOutputAdvanced', kept),
  text('relatedPostSectionCustomPromptInput', kept),
  box('addRelatedPostSectionWithinSubheadingsCheckbox', kept),
  box('addRelatedPostSectionWithinCategoryCheckbox', kept),
  box('addRelatedPostSectionWithinTagCheckbox', kept),
  box('addRelatedPostSectionUniqueCheckbox', kept),
  // The content types the runs work on, as JSON text; empty: posts only.
  text('postTypes', empty),
  // The figures of a model outside the model table ("Other model"): dollars per million input
  // and output tokens, and its context size in tokens.
  text('otherModelInputPrice', empty),
  text('otherModelOutputPrice', empty),
  text('otherModelContextSize', empty),
];

export const profileSettingKeys: readonly string[] = profileSettings.map((setting) => setting.key);

/** The settings that are secrets: masked on screen, never written to a log. */
export const secretSettingKeys: readonly string[] = profileSettings
  .filter((setting) => setting.secret)
  .map((setting) => setting.key);

/** The settings that must be non-empty before a profile can be saved. */
const requiredSettingKeys = [
  'profileName',
  'aiTextGenerationModel',
  'openAIKey',
  'wpUsername',
  'wpPass',
  'baseURL',
] as const;

/**
 * A profile record as stored. The settings screen always writes every setting of the list above; a record
 * from a settings import may hold further members, which are kept untouched.
 */
export interface ProfileRecord {
  profileName?: string;
  aiTextGenerationModel?: string;
  openAIKey?: string;
  wpUsername?: string;
  wpPass?: string;
  baseURL?: string;
  [setting: string]: JsonValue | undefined;
}

/**
 * The profile name rule: every character that is not an ASCII letter, an ASCII digit, the
 * underscore or white space is removed. Nothing else changes (no trimming, no change of case).
 */
export function cleanProfileName(typedName: string): string {
  return typedName.replace(/[^A-Za-z0-9_\s]/gu, '');
}

/**
 * Why a cleaned profile name cannot be used as a store key, or undefined when it can. Names
 * that are empty or that would collide with the store's own keys are refused, so that a profile
 * never overwrites the post data, a window binding or an application-wide value.
 */
export function profileNameProblem(cleanedName: string): string | undefined {
  if (cleanedName.trim() === '') {
    return 'The profile name is empty once characters other than letters, numbers, spaces and underscores are removed. Please enter a name with at least one letter or number.';
  }
  if (cleanedName === 'postsDataTable' || cleanedName === 'undefined') {
    return `"${cleanedName}" is a name Corvane uses for itself. Please choose another profile name.`;
  }
  if (cleanedName.startsWith('window_') || cleanedName.startsWith('__')) {
    return `Profile names cannot begin with "${cleanedName.startsWith('__') ? '__' : 'window_'}", which Corvane uses for itself. Please choose another profile name.`;
  }
  return undefined;
}

/**
 * The required settings that are missing. The check looks at the raw values, so a value made
 * only of spaces counts as present.
 */
export function missingRequiredSettings(values: Readonly<Record<string, unknown>>): string[] {
  return requiredSettingKeys.filter((key) => {
    const value = values[key];
    return value === undefined || value === null || value === '' || value === false;
  });
}

/** True when the setting is stored as a JSON boolean. */
export function isBooleanSetting(key: string): boolean {
  return key.includes('Checkbox') || key === 'shuffleKeywords';
}
