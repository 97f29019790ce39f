// The settings the related-post sections and the entity collection read from the run's copy of
// the profile record. A box is set only when it holds true.
import type { ProfileRecord } from './profileRecord.ts';
import { isOn, readProfileSettings, readText } from './profileSettings.ts';

export interface RelatedSectionSettings {
  profileName: string;
  baseURL: string;
  aiTextGenerationModel: string;
  googleCloudAPIKeyNLP: string;
  /** Sections are added to the posts an interlinking run writes. */
  addSections: boolean;
  withinSubheadings: boolean;
  withinCategory: boolean;
  withinTag: boolean;
  /** Each related post is used once in a run, as far as there are others to use. */
  unique: boolean;
  /** Only posts that hold no link yet get sections. */
  onlyWithoutLinks: boolean;
}

export function readRelatedSectionSettings(profile: ProfileRecord): RelatedSectionSettings {
  const { profileName, baseURL, aiTextGenerationModel } = readProfileSettings(profile);
  return {
    profileName,
    baseURL,
    aiTextGenerationModel,
    googleCloudAPIKeyNLP: readText(profile['googleCloudAPIKeyNLP']),
    addSections: isOn(profile, 'addRelatedPostSectionCheckbox'),
    withinSubheadings: isOn(profile, 'addRelatedPostSectionWithinSubheadingsCheckbox'),
    withinCategory: isOn(profile, 'addRelatedPostSectionWithinCategoryCheckbox'),
    withinTag: isOn(profile, 'addRelatedPostSectionWithinTagCheckbox'),
    unique: isOn(profile, 'addRelatedPostSectionUniqueCheckbox'),
    onlyWithoutLinks: isOn(profile, 'addRelatedPostSectionIfNoLinksCheckbox'),
  };
}
