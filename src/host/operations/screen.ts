// The settings screen's markup, the application's version and the calling window's id.

import { readCaps, readRegularFile } from '../fileReads.ts';
import type { ScreenOperations, SettingsScreenAnswer } from '../../shared/contract/index.ts';
import { isProductionMode, placeProductionMarkup, settingsMarkupPath } from '../settingsMarkup.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import { answerOrFailure } from './answers.ts';

/**
 * Throws when the file cannot be read, is not valid JSON or has no string version; callers get no
 * fallback value.
 */
export function readPackageVersion(manifestPath: string): string {
  const manifest: unknown = JSON.parse(
    readRegularFile(manifestPath, readCaps.appFile).toString('utf8'),
  );
  // The optional chaining covers a manifest that is the JSON value null: version is then undefined
  // and the check below throws the plain message.
  const version = (manifest as { version?: unknown } | null)?.version;
  if (typeof version !== 'string') throw new Error('The package manifest has no version.');
  return version;
}

export function screenOperations({
  paths,
  env,
  windows,
  log,
  startupNotices,
}: HostParts): AreaHandlers<ScreenOperations> {
  // The markup travels as a settingsScreen message to the calling window, and the handler itself
  // returns undefined.
  const readSettingsScreen: Handler<'readSettingsScreen'> = ({ windowId }) => {
    const answer: SettingsScreenAnswer = answerOrFailure(
      log,
      'Failed to read the settings screen:',
      () => {
        // In production mode the markup is placed anew on each call, before its path is worked out
        // and read. An unreadable version therefore stops the step before any markup is read.
        if (isProductionMode(env)) {
          placeProductionMarkup(
            paths.resourcesDir,
            paths.dataDir,
            readPackageVersion(paths.packageManifest),
          );
        }
        const markupPath = settingsMarkupPath(env, paths.resourcesDir, paths.dataDir);
        return {
          success: true,
          data: readRegularFile(markupPath, readCaps.appFile).toString('utf8'),
        };
      },
    );
    windows.send(windowId, 'settingsScreen', answer);
    return undefined;
  };

  const readVersion: Handler<'readVersion'> = () => readPackageVersion(paths.packageManifest);

  const readWindowId: Handler<'readWindowId'> = ({ windowId }) => windowId;

  // Taking the notices empties the shared array in place: with two waiting, the first call returns
  // both and the next returns an empty array, whichever window asks.
  const readStartupNotices: Handler<'readStartupNotices'> = () => startupNotices.splice(0);

  return { readSettingsScreen, readVersion, readWindowId, readStartupNotices };
}
