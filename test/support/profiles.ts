// Profiles for the tests: a bound one with made-up values, and one that connects to a test site.

import type { JsonObject } from '../../src/shared/json.ts';
import type { TestHost } from './tempHost.ts';

export const testKey = 'sk-test-4f9c2a7e1b3d5f60';
export const testWpPass = 'abcd efgh ijkl mnop';

export function profileSettings(overrides: JsonObject = {}): JsonObject {
  return {
    profileName: 'Main',
    aiTextGenerationModel: 'gpt-3.5-turbo',
    openAIKey: testKey,
    wpUsername: 'editor',
    wpPass: testWpPass,
    baseURL: 'https://blog.example',
    numberOfKeywordsToGenerate: 'three',
    customPromptCheckbox: false,
    customPromptInput: '',
    customPromptCheckboxAdvanced: false,
    customPromptExampleInputAdvanced: '',
    customPromptExampleOutputAdvanced: '',
    getPostContentCheckbox: false,
    ...overrides,
  };
}

/** Saves the profile and binds window 1 to it. */
export async function bindProfile(test: TestHost, overrides: JsonObject = {}): Promise<JsonObject> {
  const settings = profileSettings(overrides);
  const name = String(settings.profileName);
  await test.host.invoke(1, 'writeProfileSettings', name, settings);
  await test.host.invoke(1, 'bindWindowProfile', name);
  return settings;
}

/** A site a profile can connect to as its administrator: a simulator or a real WordPress. */
export interface ReachableSite {
  baseURL: string;
  admin: { username: string; applicationPassword: string };
}

/** The settings of a profile that connects to the site as its administrator. */
export const siteProfile = (site: ReachableSite, profileName: string): JsonObject => ({
  profileName,
  baseURL: site.baseURL,
  wpUsername: site.admin.username,
  wpPass: site.admin.applicationPassword,
});
