/*
 * Checks the list of profile settings and the rules built on it, each called directly with no
 * store or screen involved. The list is tested as data, while the name and required-settings rules
 * are tested through small tables of input and expected result. The rules answer with a value
 * rather than by throwing, so the tests compare what comes back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  cleanProfileName,
  isBooleanSetting,
  missingRequiredSettings,
  profileNameProblem,
  profileSettings,
  secretSettingKeys,
} from '../../src/profiles/profileRecord.ts';

test('the record has sixty-five settings with unique keys, booleans exactly where boxes are', () => {
  assert.equal(profileSettings.length, 65);
  // A Set drops repeats, so its size reaches 65 only when no key occurs twice.
  assert.equal(new Set(profileSettings.map((s) => s.key)).size, 65);
  for (const setting of profileSettings) {
    assert.equal(setting.encoding === 'boolean', isBooleanSetting(setting.key), setting.key);
  }
  assert.deepEqual(secretSettingKeys, ['openAIKey', 'wpPass', 'googleCloudAPIKeyNLP']);
});

test('the profile name rule removes everything but ASCII letters, digits, underscore and white space', () => {
  // In 'My-Site #2' the hyphen and the hash go and the space stays. Outer spaces stay too, so the
  // rule does not trim.
  const cases: [typed: string, stored: string][] = [
    ['My-Site #2', 'MySite 2'],
    ['Café', 'Caf'],
    ['  Main Blog ', '  Main Blog '],
    ['snake_case\tTab', 'snake_case\tTab'],
    ['!!!', ''],
    ['a.b/c', 'abc'],
  ];
  for (const [typed, stored] of cases) assert.equal(cleanProfileName(typed), stored, typed);
});

test('names that are empty or collide with the store’s own keys are refused', () => {
  for (const name of [
    '',
    '   ',
    'postsDataTable',
    'undefined',
    'window_1',
    '__autoUpdates',
    '__proto__',
  ]) {
    assert.ok(profileNameProblem(name), `expected a problem for ${JSON.stringify(name)}`);
  }
  // Near misses of the refused names: 'window' passes although 'window_1' does not, and a single
  // leading underscore is allowed.
  for (const name of ['Main Blog', 'constructor', '2024', 'window', '_private']) {
    assert.equal(profileNameProblem(name), undefined, name);
  }
});

test('the required check looks at raw values, so spaces pass', () => {
  const complete = {
    profileName: 'A',
    aiTextGenerationModel: 'gpt-4',
    openAIKey: 'k',
    wpUsername: 'u',
    wpPass: ' ',
    baseURL: 'https://example.com',
  };
  // The single space in wpPass counts as filled in.
  assert.deepEqual(missingRequiredSettings(complete), []);
  assert.deepEqual(
    missingRequiredSettings({ ...complete, aiTextGenerationModel: '', wpPass: undefined }),
    ['aiTextGenerationModel', 'wpPass'],
  );
});
