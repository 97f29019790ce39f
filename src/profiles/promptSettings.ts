// The settings the three prompts read from the profile record: the keyword prompt, and the
// anchor-text and paragraph prompts of the related-post sections. Each has the same custom
// request settings under keys of its own. A box is set only when it holds true.
import { isOn, readText } from './profileSettings.ts';

type Record = Readonly<{ [key: string]: unknown }>;

export interface CustomPromptSettings {
  /** The model the prompt is fitted to. */
  aiTextGenerationModel: string;
  /** The user's own request replaces the built-in one. */
  custom: boolean;
  /** With `custom`: the user's own example request and answer too. */
  advanced: boolean;
  request: string;
  exampleRequest: string;
  exampleAnswer: string;
  /** "{POST_CONTENT}" is filled with the post's text. */
  withPostContent: boolean;
}

export interface KeywordPromptSettings extends CustomPromptSettings {
  /** The number asked for, as stored (a figure or a word). */
  numberOfKeywords: string;
}

export type RelatedPostPromptSettings = CustomPromptSettings;

interface CustomPromptKeys {
  customBox: string;
  advancedBox: string;
  request: string;
  exampleRequest: string;
  exampleAnswer: string;
  postContentBox: string;
}

function readCustomPrompt(profile: Record, keys: CustomPromptKeys): CustomPromptSettings {
  const custom = isOn(profile, keys.customBox);
  return {
    aiTextGenerationModel: readText(profile['aiTextGenerationModel']),
    custom,
    advanced: custom && isOn(profile, keys.advancedBox),
    request: readText(profile[keys.request]),
    exampleRequest: readText(profile[keys.exampleRequest]),
    exampleAnswer: readText(profile[keys.exampleAnswer]),
    withPostContent: isOn(profile, keys.postContentBox),
  };
}

export function readKeywordPromptSettings(profile: Record): KeywordPromptSettings {
  return {
    ...readCustomPrompt(profile, {
      customBox: 'customPromptCheckbox',
      advancedBox: 'customPromptCheckboxAdvanced',
      request: 'customPromptInput',
      exampleRequest: 'customPromptExampleInputAdvanced',
      exampleAnswer: 'customPromptExampleOutputAdvanced',
      postContentBox: 'getPostContentCheckbox',
    }),
    numberOfKeywords: readText(profile['numberOfKeywordsToGenerate']),
  };
}

export function readAnchorTextPromptSettings(profile: Record): RelatedPostPromptSettings {
  return readCustomPrompt(profile, {
    customBox: 'relatedPostAnchorCustomPromptCheckbox',
    advancedBox: 'relatedPostAnchorCustomPromptCheckboxAdvanced',
    request: 'relatedPostAnchorCustomPromptInput',
    exampleRequest: 'relatedPostAnchorCustomPromptExampleInputAdvanced',
    exampleAnswer: 'relatedPostAnchorCustomPromptExampleOutputAdvanced',
    postContentBox: 'relatedPostGetPostContentCheckbox',
  });
}

export function readParagraphPromptSettings(profile: Record): RelatedPostPromptSettings {
  return readCustomPrompt(profile, {
    customBox: 'relatedPostSectionCustomPromptCheckbox',
    advancedBox: 'relatedPostSectionCustomPromptCheckboxAdvanced',
    request: 'relatedPostSectionCustomPromptInput',
    exampleRequest: 'relatedPostSectionCustomPromptExampleInputAdvanced',
    exampleAnswer: 'relatedPostSectionCustomPromptExampleOutputAdvanced',
    postContentBox: 'relatedPostGetPostSectionContentCheckbox',
  });
}
