// The settings screen: put in place of the main screen's content when the host answers
// `readSettingsScreen`, filled from the store, and left again by reloading the window.

import type { WindowContext } from '../shared/windowContext.ts';
import { exportAllSettings, importSettings } from './settingsTransfer.window.ts';
import { optionBlocks } from './optionBlocks.ts';
import { numberEntries, numberedLists } from './formLists.ts';
import { SettingsForm } from './settingsForm.window.ts';
import { reloadCategories } from './categoryList.window.ts';
import { loadPostTypes, showPostTypes } from './postTypeList.window.ts';
import { postTypesKey } from '../wordpress/postTypes.ts';
import { loadActiveSettings, loadProfilesSettings, loadSettings } from './formFilling.window.ts';
import { ProfileManagement } from './profileManagement.window.ts';
import { attachUpdatePromptCopy, type UpdatePromptCopy } from './updatePromptCopy.window.ts';
import {
  helpLinks,
  modelAlertText,
  noSupportAddressText,
  supportContactText,
  versionLinePrefix,
} from './settingsTexts.ts';
import { showQuickstartTour } from '../ui/quickstartTour.window.ts';
import {
  writePromptTestResults,
  type PromptTestResultLine,
} from './promptTestResultsDisplay.window.ts';

export type PromptTestKind = 'keyword' | 'anchorText' | 'relatedPostParagraph';

/** A prompt test; it writes its section's result lines through `showResults` when it succeeds. */
export type PromptTest = (
  showResults: (lines: readonly PromptTestResultLine[]) => void,
) => Promise<void>;

export interface SettingsScreenOptions {
  /** Shows the text of a started update check; the main screen passes its success overlay. */
  showUpdateLooking?: (text: string) => void;
  /** The prompt tests behind the three "Test Custom Prompt" buttons. */
  promptTests?: Partial<Record<PromptTestKind, PromptTest>>;
}

export interface SettingsScreen {
  /** Settles when the profile list, the form and the version line are filled. */
  opened: Promise<void>;
  /** Opens the screen's copy of the update prompt (the header's update icon, while shown). */
  showUpdatePrompt(): void;
  form: SettingsForm;
  profiles: ProfileManagement;
}

/** Each test's button and the block of its result lines. */
const promptTestSections: Record<PromptTestKind, { button: string; results: string }> = {
  keyword: { button: 'customPromptTestButton', results: 'customPromptTestResults' },
  anchorText: {
    button: 'relatedPostAnchorCustomPromptTestButton',
    results: 'relatedPostAnchorCustomPromptTestResults',
  },
  relatedPostParagraph: {
    button: 'relatedPostSectionCustomPromptTestButton',
    results: 'relatedPostSectionCustomPromptTestResults',
  },
};

/** Puts the screen's markup into `container` (the main content area) and starts it. */
export function showSettingsScreen(
  container: HTMLElement,
  markup: string,
  context: WindowContext,
  options: SettingsScreenOptions = {},
): SettingsScreen {
  const document = container.ownerDocument;
  // The markup is the application's own resource; nothing of the store or a site is in it.
  const template = document.createElement('template');
  template.innerHTML = markup;
  container.replaceChildren(template.content);

  const form = new SettingsForm(container);
  form.showOtherModel();
  const profileList = form.element('settingsProfileSelect') as HTMLSelectElement;
  const profiles = new ProfileManagement(form, profileList, context);
  fillNumberedLists(form);

  const on = (id: string, action: () => unknown) =>
    form.element(id).addEventListener('click', (event) => {
      event.preventDefault();
      Promise.resolve()
        .then(action)
        .catch((error: unknown) => context.log.error(`The action of "${id}" failed:`, error));
    });
  const updatePrompt = attachUpdatePromptCopy(
    form,
    context,
    on,
    options.showUpdateLooking ?? ((text) => void context.alert(text)),
  );
  attachHandlers(form, profiles, profileList, context, options, on);

  showQuickstartTour(form.element('settingsQuickstartTour'));
  const opened = Promise.allSettled([
    loadProfilesSettings(form, profileList, context),
    loadActiveSettings(form, context),
    fillVersion(form, updatePrompt, context),
    fillSupportLine(form, context),
  ]).then((results) => {
    for (const result of results) {
      if (result.status === 'rejected') {
        context.log.error('Failed to fill the settings screen:', result.reason);
      }
    }
  });
  return { opened, showUpdatePrompt: () => updatePrompt.show(), form, profiles };
}

function fillNumberedLists(form: SettingsForm): void {
  for (const [key, last] of Object.entries(numberedLists)) {
    const list = form.control(key) as HTMLSelectElement;
    for (const { value, label } of numberEntries(last)) {
      const option = list.ownerDocument.createElement('option');
      option.value = value;
      option.textContent = label;
      list.append(option);
    }
    list.selectedIndex = 0;
  }
}

function attachHandlers(
  form: SettingsForm,
  profiles: ProfileManagement,
  profileList: HTMLSelectElement,
  context: WindowContext,
  options: SettingsScreenOptions,
  on: (id: string, action: () => unknown) => void,
): void {
  const { host, alert, log } = context;
  for (const { box } of optionBlocks) {
    form.control(box).addEventListener('change', () => form.toggleDisplay(box));
  }
  form.control('aiTextGenerationModel').addEventListener('change', () => {
    form.showOtherModel();
    const text = modelAlertText(String(form.rawValue('aiTextGenerationModel')));
    if (text !== undefined) void alert(text);
  });
  profileList.addEventListener('change', () => {
    loadSettings(form, profileList.value, context).catch((error: unknown) =>
      log.error('Failed to load the profile settings:', error),
    );
  });

  on('googleNlpSetupLink', () => host.openExternalLink(helpLinks.googleNlpSetup));
  on('googleNlpPricingLink', () => host.openExternalLink(helpLinks.googleNlpPricing));
  on('featureRequestLink', async () => {
    const address = await host.readSupportAddress();
    if (address === null) {
      await alert(noSupportAddressText);
      return;
    }
    await host.openExternalLink(address);
    await host.reloadCallingWindow();
  });
  on('exportAllSettingsButton', () => exportAllSettings(context));
  on('importAllSettingsButton', () => importSettings(context));
  on('newProfileButton', () => profiles.createNewProfile());
  on('duplicateProfileButton', () => profiles.duplicateProfile());
  on('deleteProfileButton', () => profiles.deleteProfile());
  on('saveSettingsButton', () => profiles.saveSettings());
  on('settingsSavedDoneButton', () => profiles.handleDoneSettings());
  on('cancelSettingsButton', () => host.reloadCallingWindow());
  on('reloadCategoriesButton', () => reloadCategories(form, context));
  on('loadPostTypesButton', () => loadPostTypes(form, context));
  form.whenSet(postTypesKey, () => showPostTypes(form));
  for (const [kind, { button, results }] of Object.entries(promptTestSections)) {
    on(button, async () => {
      // The test runs with the stored profile, whether or not this save stored anything.
      await profiles.saveSettingsAndRemain();
      await options.promptTests?.[kind as PromptTestKind]?.((lines) =>
        writePromptTestResults(form.element(results), lines),
      );
    });
  }
}

/** The support line names the installation's address, or where to write without one. */
async function fillSupportLine(form: SettingsForm, { host }: WindowContext): Promise<void> {
  const address = await host.readSupportAddress();
  form.element('supportContactLine').textContent =
    address === null ? noSupportAddressText : supportContactText(address);
}

async function fillVersion(
  form: SettingsForm,
  updatePrompt: UpdatePromptCopy,
  { host }: WindowContext,
): Promise<void> {
  const [version, autoUpdatesOn] = await Promise.all([host.readVersion(), host.readAutoUpdates()]);
  form.element('settingsVersion').textContent = `${versionLinePrefix}${version}`;
  updatePrompt.fill(version, autoUpdatesOn);
}
