// The demo's profile: every setting as a new profile has it, with the demo site's address and
// user, the simulated services' keys and the choices that show the most on a first try.

import type { JsonObject } from '../../shared/json.ts';
import { profileSettings } from '../../profiles/profileRecord.ts';

export const demoProfileName = 'Demo Site';

/** Stands in for the keys the simulated services accept; they are no real keys. */
const demoOpenAIKey = 'sk-demo-key-for-the-local-simulator';
const demoGoogleKey = 'demo-key-for-the-local-simulator';

export function demoProfile(site: {
  baseURL: string;
  username: string;
  applicationPassword: string;
}): JsonObject {
  const record: JsonObject = {};
  for (const setting of profileSettings) {
    record[setting.key] =
      setting.newProfile.kind === 'value'
        ? setting.newProfile.value
        : setting.encoding === 'boolean'
          ? false
          : '';
  }
  return {
    ...record,
    profileName: demoProfileName,
    baseURL: site.baseURL,
    wpUsername: site.username,
    wpPass: site.applicationPassword,
    aiTextGenerationModel: 'gpt-3.5-turbo',
    openAIKey: demoOpenAIKey,
    googleCloudAPIKeyNLP: demoGoogleKey,
    numberOfKeywordsToGenerate: 'three',
    getALLWordPressPostsButtonCheckbox: true,
    addRelatedPostSectionCheckbox: true,
    maxNumberOfKeywordUses: '3',
    maxLinkUsage: '3',
  };
}
