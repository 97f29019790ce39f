// The settings screen's copy of the update prompt. Its buttons do what their twins on the main
// screen do: the auto-update toggles tell the user, store the choice and reload the window.

import type { WindowContext } from '../main_screen/windowContext.ts';
import { changelogUrl } from '../main_screen/links.ts';
import {
  autoUpdatesOffText,
  autoUpdatesOnText,
  updateLookingText,
  versionTextPrefix,
} from '../main_screen/mainScreen.window.ts';
import type { SettingsForm } from './settingsForm.window.ts';

export interface UpdatePromptCopy {
  show(): void;
  /** Fills the version text and shows the one auto-update toggle that applies. */
  fill(version: string, autoUpdatesOn: boolean): void;
}

export function attachUpdatePromptCopy(
  screen: SettingsForm,
  { host, alert }: WindowContext,
  on: (id: string, action: () => unknown) => void,
  showUpdateLooking: (text: string) => void,
): UpdatePromptCopy {
  const prompt = screen.element('settingsUpdatePrompt');
  const hide = () => void (prompt.hidden = true);
  const toggle = async (turnOn: boolean) => {
    hide();
    await alert(turnOn ? autoUpdatesOnText : autoUpdatesOffText);
    await host.setAutoUpdates(turnOn);
    await host.reloadCallingWindow();
  };
  on('settingsUpdateButton', () => {
    hide();
    showUpdateLooking(updateLookingText);
    return host.runUpdateCheck('manual');
  });
  on('settingsTurnOnAutoUpdatesButton', () => toggle(true));
  on('settingsTurnOffAutoUpdatesButton', () => toggle(false));
  on('settingsUpdateCancelButton', hide);
  on('settingsChangelogLink', async () => {
    const opened = await host.openExternalLink(changelogUrl).catch(() => undefined);
    if (!opened?.success) {
      await alert(
        `Error loading the change log. Reload the screen and try again or you can find the change log at ${changelogUrl}`,
      );
    }
  });
  return {
    show: () => void (prompt.hidden = false),
    fill(version, autoUpdatesOn) {
      screen.element('settingsUpdateVersionText').textContent = `${versionTextPrefix}${version}`;
      screen.element('settingsTurnOnAutoUpdatesButton').hidden = autoUpdatesOn;
      screen.element('settingsTurnOffAutoUpdatesButton').hidden = !autoUpdatesOn;
    },
  };
}
