// The settings screen's copy of the update prompt. Its buttons do what their twins on the main
// screen do: the auto-update toggles tell the user, store the choice and reload the window.

import type { WindowContext } from '../shared/windowContext.ts';
import {
  openChangelog,
  setAutoUpdatesAndReload,
  updateLookingText,
  versionTextPrefix,
} from '../updates/updateActions.window.ts';
import type { SettingsForm } from './settingsForm.window.ts';

export interface UpdatePromptCopy {
  show(): void;
  /** Fills the version text and shows the one auto-update toggle that applies. */
  fill(version: string, autoUpdatesOn: boolean): void;
}

export function attachUpdatePromptCopy(
  screen: SettingsForm,
  context: WindowContext,
  on: (id: string, action: () => unknown) => void,
  showUpdateLooking: (text: string) => void,
): UpdatePromptCopy {
  const prompt = screen.element('settingsUpdatePrompt');
  const hide = () => void (prompt.hidden = true);
  const { host } = context;
  const toggle = (turnOn: boolean) => {
    hide();
    return setAutoUpdatesAndReload(context, turnOn);
  };
  on('settingsUpdateButton', () => {
    hide();
    showUpdateLooking(updateLookingText);
    return host.runUpdateCheck('manual');
  });
  on('settingsTurnOnAutoUpdatesButton', () => toggle(true));
  on('settingsTurnOffAutoUpdatesButton', () => toggle(false));
  on('settingsUpdateCancelButton', hide);
  on('settingsChangelogLink', () => openChangelog(context));
  return {
    show: () => void (prompt.hidden = false),
    fill(version, autoUpdatesOn) {
      screen.element('settingsUpdateVersionText').textContent = `${versionTextPrefix}${version}`;
      screen.element('settingsTurnOnAutoUpdatesButton').hidden = autoUpdatesOn;
      screen.element('settingsTurnOffAutoUpdatesButton').hidden = !autoUpdatesOn;
    },
  };
}
