/*
 * Checks how a raw stored record, whose values may have the wrong type, becomes typed settings.
 * The readers take plain objects and need no host, so each test passes in just the keys it is
 * about and looks at the fields that come out. Text settings go through one conversion, boxes
 * demand a real true, and a few values are handed on untouched for a later reader to interpret.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  readInsertionSettings,
  readProfileSettings,
  readText,
} from '../../src/profiles/profileSettings.ts';
import { readRelatedSectionSettings } from '../../src/profiles/relatedSectionSettings.ts';
import type { ProfileRecord } from '../../src/profiles/profileRecord.ts';

describe('reading a stored profile', () => {
  test('one rule for every text setting: texts as stored, numbers and truth values as text', () => {
    // Arrays and objects read as the empty text, not as 'a,b' or '[object Object]', which a plain
    // String call would give.
    const cases: [unknown, string][] = [
      ['gpt-4', 'gpt-4'],
      ['', ''],
      [7, '7'],
      [false, 'false'],
      [undefined, ''],
      [null, ''],
      [['a', 'b'], ''],
      [{ rendered: 'x' }, ''],
    ];
    for (const [stored, read] of cases) assert.equal(readText(stored), read, String(stored));
  });

  test('the whole profile extends the insertion settings with the connection and the AI', () => {
    // The values mix types on purpose: a box stored as text, a number where a text is expected,
    // and a count followed by a word.
    const profile = {
      profileName: 'Site',
      baseURL: 'https://example.test',
      wpUsername: 'editor',
      wpPass: 'abcd efgh',
      openAIKey: 'sk-x',
      aiTextGenerationModel: 'gpt-4',
      keepCurrentLinksCheckbox: true,
      addGrabberCheckbox: 'true',
      grabberPhraseOptions: 3,
      maxLinkUsage: '2 links',
    };
    const settings = readProfileSettings(profile);
    // Laying the insertion settings over the whole profile must change nothing. A field that was
    // missing from the whole, or read differently there, would make the merged object differ.
    assert.deepEqual(
      { ...settings, ...readInsertionSettings(profile) },
      settings,
      'every insertion setting is read the same way',
    );
    assert.equal(settings.profileName, 'Site');
    assert.equal(settings.wpPass, 'abcd efgh');
    assert.equal(settings.aiTextGenerationModel, 'gpt-4');
    assert.equal(settings.keepCurrentLinks, true);
    assert.equal(settings.addGrabber, false, 'a box is on only when it holds true');
    assert.equal(settings.grabberPhraseOptions, '3');
    // '2 links' becomes the number 2, while the stored number 3 above becomes the text '3'.
    assert.equal(settings.maxLinkUsage, 2);
    assert.equal(readProfileSettings({}).baseURL, '');
  });

  // Each box is read from its own stored key: turning one key on turns on its setting alone.
  const boxes: [reader: (profile: ProfileRecord) => object, key: string, field: string][] = [
    [readProfileSettings, 'onlyLinkWithinCategoryCheckbox', 'onlyLinkWithinCategory'],
    [readProfileSettings, 'scheduleInterlinkingCheckbox', 'scheduleInterlinking'],
    [readProfileSettings, 'customPromptCheckbox', 'customPrompt'],
    [readRelatedSectionSettings, 'addRelatedPostSectionCheckbox', 'addSections'],
    [
      readRelatedSectionSettings,
      'addRelatedPostSectionWithinSubheadingsCheckbox',
      'withinSubheadings',
    ],
    [readRelatedSectionSettings, 'addRelatedPostSectionWithinCategoryCheckbox', 'withinCategory'],
    [readRelatedSectionSettings, 'addRelatedPostSectionWithinTagCheckbox', 'withinTag'],
    [readRelatedSectionSettings, 'addRelatedPostSectionUniqueCheckbox', 'unique'],
    [readRelatedSectionSettings, 'addRelatedPostSectionIfNoLinksCheckbox', 'onlyWithoutLinks'],
  ];
  // Registers one test per row, so a failure names the stored key.
  for (const [reader, key, field] of boxes) {
    test(`${key} sets ${field} and nothing else, and only when it holds true`, () => {
      // The record holds a single key, and each field that came out true is collected. A reader
      // that used this key for a second setting would yield a second pair.
      const on = Object.entries(reader({ [key]: true })).filter(([, value]) => value === true);
      assert.deepEqual(on, [[field, true]]);
      assert.equal((reader({ [key]: 'true' }) as Record<string, unknown>)[field], false);
    });
  }

  test('the schedule and the keyword count are passed on as stored, for their own readers', () => {
    const settings = readProfileSettings({
      scheduleInterlinkingInterval: '12',
      scheduleInterlinkingIntervalUnit: 'Hours',
      numberOfKeywordsToGenerate: 'five',
    });
    // Even the absent interval stays undefined instead of turning into an empty text, so the later
    // reader can tell missing from empty.
    assert.equal(settings.scheduleInterlinkingInterval, '12');
    assert.equal(settings.scheduleInterlinkingIntervalUnit, 'Hours');
    assert.equal(settings.numberOfKeywordsToGenerate, 'five');
    assert.equal(readProfileSettings({}).scheduleInterlinkingInterval, undefined);
  });

  test('the related sections read the site and the Google key as texts', () => {
    const settings = readRelatedSectionSettings({
      profileName: 'Site',
      baseURL: 'https://example.test',
      googleCloudAPIKeyNLP: 'g-key',
      aiTextGenerationModel: 'gpt-4',
    });
    assert.equal(settings.profileName, 'Site');
    assert.equal(settings.baseURL, 'https://example.test');
    assert.equal(settings.googleCloudAPIKeyNLP, 'g-key');
    assert.equal(settings.aiTextGenerationModel, 'gpt-4');
    assert.equal(readRelatedSectionSettings({}).profileName, '');
  });
});
