// The profile buttons of the settings screen: New Profile, Duplicate Profile, Save Settings (and
// its quiet twin for the prompt tests), Delete Profile, and the Done of "Settings Saved". A
// profile reaches the store only through a save, which writes every setting at once.

import type { WindowContext } from '../shared/windowContext.ts';
import { missingRequiredSettings, profileNameProblem, profileSettings } from './profileRecord.ts';
import { blocksHiddenByNewProfile } from './optionBlocks.ts';
import { duplicateProfileName } from './duplicateName.ts';
import { settingWithoutControl, type SettingsForm } from './settingsForm.window.ts';
import { ConnectionCheck } from './connectionCheck.window.ts';
import { otherModelProblem, tableEntry } from './models.ts';
import {
  bindingFailedText,
  deleteConfirmText,
  deleteFailedText,
  lastProfileText,
  profileDeletedText,
  requiredSettingsText,
  saveFailedLogText,
  selectProfileToDeleteText,
} from './settingsTexts.ts';
import { errorText } from '../shared/errorText.ts';

const notProfiles = new Set(['postsDataTable']);

export class ProfileManagement {
  private readonly connectionCheck: ConnectionCheck;

  constructor(
    private readonly form: SettingsForm,
    private readonly profileList: HTMLSelectElement,
    private readonly context: WindowContext,
  ) {
    this.connectionCheck = new ConnectionCheck(form, context);
  }

  private get savedOverlay(): HTMLElement {
    return this.form.element('settingsSavedOverlay');
  }

  createNewProfile(): void {
    for (const setting of profileSettings) {
      if (setting.key === settingWithoutControl || setting.newProfile.kind === 'kept') continue;
      const { value } = setting.newProfile;
      // A list takes its first entry (the model and the keyword count); boxes are unchecked.
      this.form.setValue(setting.key, value === true ? true : value === false ? '' : value, false);
    }
    // The blocks of the boxes just unchecked stay as they were, except these four.
    for (const box of blocksHiddenByNewProfile) this.form.setBlockShown(box, false);
    this.profileList.selectedIndex = -1;
    this.form.nameLocked = false;
  }

  /** Whether the profile list has an entry with exactly this text. */
  profileNameAlreadyExists(name: string): boolean {
    return [...this.profileList.options].some((option) => option.textContent === name);
  }

  private get chosenEntry(): HTMLOptionElement | undefined {
    const index = this.profileList.selectedIndex;
    return index < 0 ? undefined : this.profileList.options[index];
  }

  duplicateProfile(): void {
    const chosen = this.chosenEntry;
    if (chosen !== undefined) {
      const name = chosen.textContent ?? '';
      this.form.setValue(
        'profileName',
        duplicateProfileName(name, (candidate) => this.profileNameAlreadyExists(candidate)),
      );
    }
    this.form.nameLocked = false;
  }

  /**
   * Saves, then shows "Settings Saved" and under it what the check of the saved connection
   * found; Done leaves the screen.
   */
  async saveSettings(): Promise<void> {
    const saved = await this.save();
    if (saved === undefined) return;
    this.savedOverlay.hidden = false;
    await this.connectionCheck.run(saved);
  }

  /** The same save without the overlay or the check; the screen stays as it is. */
  async saveSettingsAndRemain(): Promise<void> {
    await this.save();
  }

  async handleDoneSettings(): Promise<void> {
    this.savedOverlay.hidden = true;
    await this.context.host.reloadCallingWindow();
  }

  /** Answers the profile's name when the settings were written (bound or not), else nothing. */
  private async save(): Promise<string | undefined> {
    const { host, alert, log } = this.context;
    try {
      if (missingRequiredSettings(this.form.rawValues()).length > 0) {
        await alert(requiredSettingsText);
        return undefined;
      }
      const values = this.form.rawValues();
      if (tableEntry(values.aiTextGenerationModel) === undefined) {
        const modelProblem = otherModelProblem(values);
        if (modelProblem !== undefined) {
          await alert(modelProblem);
          return undefined;
        }
      }
      const settings = this.form.collect();
      const profileName = String(settings.find(({ key }) => key === 'profileName')?.value);
      const problem = profileNameProblem(profileName);
      if (problem !== undefined) {
        await alert(problem);
        return undefined;
      }
      const record: Record<string, string | boolean> = {};
      for (const { key, value } of settings) record[key] = value;
      // One write: the host checks the settings together (a password stays with its site),
      // and a write it refuses changes nothing.
      const answer = await host.writeProfileSettings(profileName, record);
      if (!answer.success) {
        log.error(saveFailedLogText + answer.error);
        await alert(answer.error);
        return undefined;
      }
      await this.bind(profileName);
      return profileName;
    } catch (error) {
      log.error(saveFailedLogText + errorText(error));
      return undefined;
    }
  }

  private async bind(profileName: string): Promise<void> {
    let answer;
    try {
      answer = await this.context.host.bindWindowProfile(profileName);
    } catch {
      await this.context.alert(bindingFailedText);
      return;
    }
    if (!answer.success) await this.context.alert(answer.error);
  }

  async deleteProfile(): Promise<void> {
    const { host, alert, confirm } = this.context;
    const chosen = this.chosenEntry;
    if (chosen === undefined) {
      await alert(selectProfileToDeleteText);
      return;
    }
    const name = chosen.value;
    if (!(await confirm(deleteConfirmText(name)))) return;
    try {
      const remaining = (await host.listProfileNames())
        .map((entry) => entry.name)
        .filter((listed) => listed !== name && !notProfiles.has(listed));
      const next = remaining[0];
      if (next === undefined) {
        await alert(lastProfileText);
        return;
      }
      const removed = await host.removeProfile(name);
      if (!removed.success) throw new Error(removed.error);
      const bound = await host.bindWindowProfile(next);
      if (!bound.success) throw new Error(bound.error);
      chosen.remove();
      await alert(profileDeletedText(name));
    } catch (error) {
      this.context.log.error('Failed to delete profile:', errorText(error));
      await alert(deleteFailedText);
    }
    await host.reloadCallingWindow();
  }
}
