import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  readInsertionSettings,
  readProfileSettings,
  readText,
} from '../../src/profiles/profileSettings.ts';

describe('reading a stored profile', () => {
  test('one rule for every text setting: texts as stored, numbers and truth values as text', () => {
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
    assert.equal(settings.maxLinkUsage, 2);
    assert.equal(readProfileSettings({}).baseURL, '');
  });
});
