// Window commands and the auto-update setting.

import type { AreaHandlers, Handler, HostParts } from './types.ts';
import type { WindowOperations } from '../../shared/contract/index.ts';
import { answerOrFailureLater } from './answers.ts';

/**
 * Builds the handlers for window commands, the auto-update setting and external links on top of
 * the host's store, windows, updater and log. Commands on the calling window take its id from the
 * request context, not from an argument. When an awaited window or updater call rejects, the error
 * is logged and the caller still gets undefined; openExternalLink hands its work to
 * answerOrFailureLater instead. The setting handlers and the update check share one store entry.
 */
export function windowOperations({
  store,
  windows,
  updater,
  log,
}: HostParts): AreaHandlers<WindowOperations> {
  // Turns a rejection into a log entry, so the awaiting handler goes on to its normal return.
  const logged = (what: string, action: () => Promise<void>) =>
    action().catch((error: unknown) => log.error(what, error));

  const readAutoUpdatesSetting = () => store.get('__autoUpdates');

  const openProfileWindow: Handler<'openProfileWindow'> = async (_context, profileName) => {
    await logged('Failed to open a new window:', () => windows.openProfileWindow(profileName));
    return undefined;
  };
  const minimizeCallingWindow: Handler<'minimizeCallingWindow'> = async ({ windowId }) => {
    await logged('Failed to minimize the window:', () => windows.minimize(windowId));
    return undefined;
  };
  const closeCallingWindow: Handler<'closeCallingWindow'> = async ({ windowId }) => {
    await logged('Failed to close the window:', () => windows.close(windowId));
    return undefined;
  };
  const quitApplication: Handler<'quitApplication'> = async () => {
    await logged('Failed to quit:', () => windows.quit());
    return undefined;
  };
  const reloadCallingWindow: Handler<'reloadCallingWindow'> = async ({ windowId }) => {
    await logged('Failed to reload the window:', () => windows.reload(windowId));
    return undefined;
  };

  const setAutoUpdates: Handler<'setAutoUpdates'> = (_context, on) => {
    // Anything but a literal true is stored as false, so a 1 or "true" from the window turns
    // updates off.
    store.set('__autoUpdates', on === true);
    return undefined;
  };

  const readAutoUpdates: Handler<'readAutoUpdates'> = () => {
    const value = readAutoUpdatesSetting();
    if (value === undefined) return true;
    // An unset value counts as on and stays unset, but a stored null is rewritten as true. The
    // automatic check in runUpdateCheck accepts only undefined or true, so after this write it
    // goes ahead.
    if (value === null) {
      store.set('__autoUpdates', true);
      return true;
    }
    return value === true;
  };

  const runUpdateCheck: Handler<'runUpdateCheck'> = async ({ windowId }, kind) => {
    const value = readAutoUpdatesSetting();
    // A manual check runs even with the setting off. Any kind other than 'manual' obeys the
    // setting and is passed on as 'automatic'.
    if (kind === 'manual' || value === undefined || value === true) {
      await logged('Update check failed:', () =>
        updater.checkForUpdates(windowId, kind === 'manual' ? 'manual' : 'automatic'),
      );
    }
    return undefined;
  };

  const restartToUpdate: Handler<'restartToUpdate'> = async () => {
    await logged('Failed to restart:', () => updater.restart());
    return undefined;
  };

  const openExternalLink: Handler<'openExternalLink'> = (_context, url) =>
    answerOrFailureLater(log, 'Failed to open the page in the browser:', async () => {
      // Thrown inside the callback, so a missing address takes the same route as a failed opening.
      if (typeof url !== 'string') throw new Error('No address was given.');
      await windows.openExternal(url);
      return { success: true };
    });

  return {
    openExternalLink,
    openProfileWindow,
    minimizeCallingWindow,
    closeCallingWindow,
    quitApplication,
    reloadCallingWindow,
    setAutoUpdates,
    readAutoUpdates,
    runUpdateCheck,
    restartToUpdate,
  };
}
