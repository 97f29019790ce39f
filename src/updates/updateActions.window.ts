// What the update prompt's buttons do, on the main screen and on the settings screen's copy.

import type { WindowContext } from '../shared/windowContext.ts';
import { changelogUrl } from '../ui/corvanePages.ts';

export const versionTextPrefix = 'Your current version is ';
export const updateLookingText =
  "Looking for updates... If they exist, they will be installed and you'll receive a prompt to restart the app.";
const autoUpdatesOnText = 'Auto updates have been turned on!';
export const autoUpdatesOffText =
  'Auto updates have been turned off! Stay subscribed to my YouTube channel and check the changelog to here about when major updates are released.';

/** "Turn On AutoUpdates" / "Turn Off AutoUpdates": tell the user, store the choice, reload. */
export async function setAutoUpdatesAndReload(
  { host, alert }: Pick<WindowContext, 'host' | 'alert'>,
  on: boolean,
): Promise<void> {
  await alert(on ? autoUpdatesOnText : autoUpdatesOffText);
  await host.setAutoUpdates(on);
  await host.reloadCallingWindow();
}

/** The changelog page in the system's browser, or an alert with its address. */
export async function openChangelog({
  host,
  alert,
}: Pick<WindowContext, 'host' | 'alert'>): Promise<void> {
  const opened = await host.openExternalLink(changelogUrl).catch(() => undefined);
  if (!opened?.success) {
    await alert(
      `Error loading the change log. Reload the screen and try again or you can find the change log at ${changelogUrl}`,
    );
  }
}
