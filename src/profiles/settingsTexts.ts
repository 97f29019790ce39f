// The fixed texts of the settings screen and its profile buttons, and the addresses of the help
// pages it opens. Kept word for word: these are the product's own texts, which users know and
// quote; a clumsy one is kept on purpose, not a slip to tidy.

import { tableEntry } from './models.ts';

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

const perMillion = (dollarsPer1000: number) =>
  `$${Number((dollarsPer1000 * 1000).toFixed(4)).toFixed(2)}`;

/** The model's figures under the model list, from the one table that holds them. */
export function modelFiguresText(model: string): string {
  const entry = tableEntry(model);
  if (entry === undefined) {
    return 'Type the model’s name, prices and context size below.';
  }
  return `Context size ${entry.contextSize.toLocaleString('en-US')} tokens; ${perMillion(entry.inputCosts)} per million input tokens, ${perMillion(entry.outputCosts)} per million output tokens.`;
}

/**
 * The cost note shown when the user picks a model: none for the default model and for a model
 * typed by the user, who gives its prices.
 */
export function modelAlertText(model: string): string | undefined {
  if (model === 'gpt-3.5-turbo' || model === '') return undefined;
  if (model === 'gpt-4') return gpt4Alert;
  if (model === 'gpt-4-turbo-preview') return gpt4TurboAlert;
  const entry = tableEntry(model);
  if (entry === undefined) return undefined;
  return `Please note, you have selected ${entry.label} which costs about ${perMillion(entry.inputCosts)} per million input tokens and ${perMillion(entry.outputCosts)} per million output tokens (1,000 tokens is about 750 words).`;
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
