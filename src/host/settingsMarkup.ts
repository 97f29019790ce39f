// The settings screen's markup file. A normal run reads it from the application's resources;
// a production run reads the copy in the data directory, which the host puts there itself
// whenever it is missing or was placed by another version of the application.

import { existsSync } from 'node:fs';
import { readCaps, readRegularFile } from './fileReads.ts';
import { join } from 'node:path';
import { replaceFile } from './fileWrites.ts';

const settingsMarkupFileName = 'settings.html';
const versionFileName = 'settings.html.version';

export function isProductionMode(env: Readonly<Record<string, string | undefined>>): boolean {
  return env.NODE_ENV === 'production';
}

/** Places the bundled markup in the data directory unless the current version is there. */
export function placeProductionMarkup(
  resourcesDir: string,
  dataDir: string,
  version: string,
): void {
  const target = join(dataDir, settingsMarkupFileName);
  const versionFile = join(dataDir, versionFileName);
  const placedVersion = existsSync(versionFile)
    ? readRegularFile(versionFile, readCaps.small).toString('utf8')
    : undefined;
  if (existsSync(target) && placedVersion === version) return;
  replaceFile(
    target,
    readRegularFile(join(resourcesDir, settingsMarkupFileName), readCaps.appFile),
  );
  replaceFile(versionFile, version, { mode: 0o600 });
}

export function settingsMarkupPath(
  env: Readonly<Record<string, string | undefined>>,
  resourcesDir: string,
  dataDir: string,
): string {
  return join(isProductionMode(env) ? dataDir : resourcesDir, settingsMarkupFileName);
}
