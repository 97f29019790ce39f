// What the update prompt's buttons do, on the main screen and on the settings screen's copy.

import type { WindowContext } from '../shared/windowContext.ts';
import { errorText } from '../shared/errorText.ts';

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

/** The release notes the app knows: the update feed's newest release, else the README's. */
export async function openChangelog({
  host,
  alert,
}: Pick<WindowContext, 'host' | 'alert'>): Promise<void> {
  const answer = await host.readReleaseNotes().catch((error: unknown) => ({
    success: false as const,
    error: errorText(error),
  }));
  await alert(
    answer.success
      ? changelogText(answer.version, answer.notes, answer.source)
      : `Corvane could not show its changes: ${answer.error}`,
  );
}

export function changelogText(version: string, notes: string, source: 'feed' | 'readme'): string {
  const where = source === 'feed' ? 'the newest release' : 'this version';
  return `What is new in Corvane ${version} (${where}):\n\n${notes}`;
}
