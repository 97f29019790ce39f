// Each prompt reads its custom request from keys of its own: settings meant for one prompt
// never change another.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  readAnchorTextPromptSettings,
  readKeywordPromptSettings,
  readParagraphPromptSettings,
} from '../../src/profiles/promptSettings.ts';

/**
 * The names here also type the table of keys below, so adding a reader without its row of keys
 * fails type checking.
 */
const readers = {
  keyword: readKeywordPromptSettings,
  anchor: readAnchorTextPromptSettings,
  paragraph: readParagraphPromptSettings,
};
/**
 * Maps each field of the settings object to the stored key it comes from. The keys do not follow
 * one pattern: the anchor prompt uses relatedPostGetPostContentCheckbox, the paragraph prompt
 * relatedPostGetPostSectionContentCheckbox.
 */
const keys: Record<keyof typeof readers, Record<string, string>> = {
  keyword: {
    custom: 'customPromptCheckbox',
    advanced: 'customPromptCheckboxAdvanced',
    request: 'customPromptInput',
    exampleRequest: 'customPromptExampleInputAdvanced',
    exampleAnswer: 'customPromptExampleOutputAdvanced',
    withPostContent: 'getPostContentCheckbox',
  },
  anchor: {
    custom: 'relatedPostAnchorCustomPromptCheckbox',
    advanced: 'relatedPostAnchorCustomPromptCheckboxAdvanced',
    request: 'relatedPostAnchorCustomPromptInput',
    exampleRequest: 'relatedPostAnchorCustomPromptExampleInputAdvanced',
    exampleAnswer: 'relatedPostAnchorCustomPromptExampleOutputAdvanced',
    withPostContent: 'relatedPostGetPostContentCheckbox',
  },
  paragraph: {
    custom: 'relatedPostSectionCustomPromptCheckbox',
    advanced: 'relatedPostSectionCustomPromptCheckboxAdvanced',
    request: 'relatedPostSectionCustomPromptInput',
    exampleRequest: 'relatedPostSectionCustomPromptExampleInputAdvanced',
    exampleAnswer: 'relatedPostSectionCustomPromptExampleOutputAdvanced',
    withPostContent: 'relatedPostGetPostSectionContentCheckbox',
  },
};

// Stores the keys of one prompt at a time and lets all three readers read that record, which gives
// nine combinations. Only the matching reader may see values; the other two must return their
// empty defaults.
test('each prompt reads its own keys, and only its own', () => {
  for (const [prompt, own] of Object.entries(keys)) {
    const stored: Record<string, string | boolean> = {};
    for (const [field, key] of Object.entries(own)) {
      // Text fields get a value that names its origin, such as 'anchor request', so a mixed-up key
      // shows in the failure. The remaining fields are boxes and get true.
      stored[key] =
        field.startsWith('example') || field === 'request' ? `${prompt} ${field}` : true;
    }
    for (const [other, read] of Object.entries(readers)) {
      const settings = read(stored);
      const expected =
        other === prompt
          ? {
              custom: true,
              advanced: true,
              request: `${prompt} request`,
              exampleRequest: `${prompt} exampleRequest`,
              exampleAnswer: `${prompt} exampleAnswer`,
              withPostContent: true,
            }
          : {
              custom: false,
              advanced: false,
              request: '',
              exampleRequest: '',
              exampleAnswer: '',
              withPostContent: false,
            };
      // Picks out the six fields in question, because a reader may return more, such as the model,
      // and deepEqual would fail on the extra ones.
      const { custom, advanced, request, exampleRequest, exampleAnswer, withPostContent } =
        settings;
      assert.deepEqual(
        { custom, advanced, request, exampleRequest, exampleAnswer, withPostContent },
        expected,
        `${prompt} settings read by the ${other} prompt`,
      );
    }
  }
});

test('the advanced request counts only with the custom request on', () => {
  // The advanced box is stored as on while its parent box is absent, so the reader has to combine
  // the two keys.
  const settings = readKeywordPromptSettings({ customPromptCheckboxAdvanced: true });
  assert.equal(settings.custom, false);
  assert.equal(settings.advanced, false);
});

test('the keyword count and the model are read as texts', () => {
  const settings = readKeywordPromptSettings({
    numberOfKeywordsToGenerate: 5,
    aiTextGenerationModel: 'gpt-4',
  });
  // The stored number 5 comes out as the text '5'.
  assert.equal(settings.numberOfKeywords, '5');
  assert.equal(settings.aiTextGenerationModel, 'gpt-4');
  assert.equal(
    readParagraphPromptSettings({ aiTextGenerationModel: 'gpt-4' }).aiTextGenerationModel,
    'gpt-4',
  );
});
