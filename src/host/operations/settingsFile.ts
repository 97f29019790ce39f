// Writing and reading the encrypted settings file. The window builds and merges the plain
// content; the key stays in the host.

import { readCaps, readProblem, readRegularFile } from '../fileReads.ts';
import { decrypt, encrypt, SettingsKeyError } from '../settingsFileCrypto.ts';
import type { SettingsFileFailure, SettingsFileOperations } from '../../shared/contract/index.ts';
import { resolveSettingsKey } from '../settingsKey.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import { failure } from './answers.ts';
import { replaceFile } from '../fileWrites.ts';

function fileFailure(error: unknown): SettingsFileFailure {
  return error instanceof SettingsKeyError
    ? { ...failure(error), keyProblem: true }
    : failure(error);
}

export function settingsFileOperations({
  env,
  paths,
}: HostParts): AreaHandlers<SettingsFileOperations> {
  const writeEncryptedSettings: Handler<'writeEncryptedSettings'> = (
    _context,
    filePath,
    plainText,
  ) => {
    try {
      if (typeof filePath !== 'string' || filePath === '') throw new Error('No file was chosen.');
      if (typeof plainText !== 'string') throw new Error('There are no settings to write.');
      const fileText = encrypt(plainText, resolveSettingsKey(env, paths.dataDir));
      // The file is encrypted, but only its owner has any business reading it.
      replaceFile(filePath, fileText, { mode: 0o600 });
      return { success: true };
    } catch (error) {
      return fileFailure(error);
    }
  };

  const readEncryptedSettings: Handler<'readEncryptedSettings'> = (_context, filePath) => {
    try {
      if (typeof filePath !== 'string' || filePath === '') throw new Error('No file was chosen.');
      const key = resolveSettingsKey(env, paths.dataDir);
      let fileText: string;
      try {
        fileText = readRegularFile(filePath, readCaps.chosenFile).toString('utf8');
      } catch (error) {
        throw new Error(`The settings file ${filePath} cannot be read: ${readProblem(error)}.`);
      }
      return { success: true, plainText: decrypt(fileText, key) };
    } catch (error) {
      return fileFailure(error);
    }
  };

  return { writeEncryptedSettings, readEncryptedSettings };
}
