// The fixed texts of the settings screen and its profile buttons, and the addresses of the help
// pages it opens. Kept word for word: these are the product's own texts, which users know and
// quote; a clumsy one is kept on purpose, not a slip to tidy.

export const requiredSettingsText =
  'One or more required settings are blank or undefined. Please check your settings.';
export const bindingFailedText = 'Error setting the active profile:';
export const selectProfileToDeleteText = 'Please select a profile to delete.';
export const lastProfileText =
  'Failed to delete profile. You must have at least one profile at all times.';
export const deleteFailedText = 'Failed to delete profile. Please try again later.';
export const saveFailedLogText = 'An error occurred while saving settings: ';
export const noCategoriesLogText = 'No categories found or error in fetching categories.';
export const versionLinePrefix = 'Version: ';
/** Shown in a secret's empty field while a saved value is kept. */
export const keptSecretPlaceholder = 'Saved. Type a new value to replace it.';

export const deleteConfirmText = (name: string) =>
  `Are you sure you want to delete the profile "${name}"?`;
export const profileDeletedText = (name: string) => `Profile "${name}" has been deleted.`;

const gpt4Alert =
  'Please note, you have selected GPT-4 which costs about $0.03 per 1,000 input tokens and $0.06 per 1,000 output tokens (1,000 tokens is about 750 words).\n\nThis is the most expensive model so please change if this was unintentional.';
const gpt4TurboAlert =
  'Please note, you have selected GPT-4 Turbo which costs about $0.01 per 1,000 input tokens and $0.03 per 1,000 output tokens (1,000 tokens is about 750 words).\n\nThis can get expensive so please change if this was unintentional.';

/** The cost note shown when the user picks a model; none for the default model. */
export function modelAlertText(model: string): string | undefined {
  if (model === 'gpt-3.5-turbo') return undefined;
  return model === 'gpt-4' ? gpt4Alert : gpt4TurboAlert;
}

/** Google's own pages for the Natural Language key and its prices. */
export const helpLinks = {
  googleNlpSetup: 'https://cloud.google.com/natural-language/docs/setup',
  googleNlpPricing: 'https://cloud.google.com/natural-language/pricing',
} as const;

/** The support line, with the installation's support address. */
export const supportContactText = (address: string) => `Still stuck? Write to us at ${address}.`;

/** Where to write when the installation has no support address. */
export const noSupportAddressText =
  'No support address is set up for this copy of Corvane. Write to whoever installed Corvane for you; whoever installs it can set one with CORVANE_SUPPORT_URL (see corvane --help).';

export const noTypesText =
  'The site named no content types that Corvane can link. Check the site address, then try again.';
export const typesLoadedText = (count: number) =>
  `${count === 1 ? '1 content type' : `${count} content types`} loaded. Choose which receive links and which are linked to, then save the settings.`;
