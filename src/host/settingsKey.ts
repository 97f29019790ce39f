// The settings-file key: CORVANE_SETTINGS_KEY when set, else a key file in the data directory
// made from 32 random bytes on first use. A key file that is there is never replaced, since
// every file exported under it would become unreadable.

import { existsSync } from 'node:fs';
import { readCaps, readProblem, readRegularFile } from './fileReads.ts';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { keyFromHex, SettingsKeyError } from './settingsFileCrypto.ts';
import { writeNewFile } from './fileWrites.ts';

export const settingsKeyFileName = 'settings-file.key';

export function resolveSettingsKey(
  env: Readonly<Record<string, string | undefined>>,
  dataDir: string,
): string {
  const configured = env.CORVANE_SETTINGS_KEY;
  if (configured !== undefined && configured !== '') {
    try {
      keyFromHex(configured);
    } catch (error) {
      throw new SettingsKeyError(
        `The settings-file key in CORVANE_SETTINGS_KEY cannot be used. ${(error as Error).message}`,
      );
    }
    return configured;
  }
  const keyFile = join(dataDir, settingsKeyFileName);
  if (existsSync(keyFile)) {
    let stored: string;
    try {
      stored = readRegularFile(keyFile, readCaps.small).toString('utf8').trim();
    } catch (error) {
      throw new SettingsKeyError(
        `The settings-file key file ${keyFile} cannot be read: ${readProblem(error)}.`,
      );
    }
    try {
      keyFromHex(stored);
    } catch (error) {
      throw new SettingsKeyError(
        `The settings-file key file ${keyFile} is damaged. ${(error as Error).message}`,
      );
    }
    return stored;
  }
  const created = randomBytes(32).toString('hex');
  // Written whole or not at all: a cut-off key would make every later export unreadable.
  writeNewFile(keyFile, created, { mode: 0o600 });
  return created;
}
