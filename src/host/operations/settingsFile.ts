// Writing and reading the encrypted settings file. The window builds and merges the plain
// content; the key stays in the host, and so do the secrets: the window's content holds their
// markers, which the host replaces with the values on writing, and a file read answers each
// secret as a marker of a value the host holds for the window until it saves it.

import { readCaps, readProblem, readRegularFile } from '../fileReads.ts';
import { decrypt, encrypt, SettingsKeyError } from '../settingsFileCrypto.ts';
import type { SettingsFileFailure, SettingsFileOperations } from '../../shared/contract/index.ts';
import type { JsonValue } from '../../shared/json.ts';
import { isRecord, setOwn } from '../../shared/plainRecords.ts';
import { resolveSettingsKey } from '../settingsKey.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import { failure } from './answers.ts';
import { replaceFile } from '../fileWrites.ts';
import { isSecretSetting, siteOrigin, withStoredSecrets } from '../secrets/profileSecrets.ts';
import type { HeldSecrets } from '../secrets/heldSecrets.ts';

function fileFailure(error: unknown): SettingsFileFailure {
  return error instanceof SettingsKeyError
    ? { ...failure(error), keyProblem: true }
    : failure(error);
}

function parsed(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The file's records with each secret setting held by the host and given as its marker. */
function withHeldSecrets(value: JsonValue, held: HeldSecrets, windowId: number): JsonValue {
  if (Array.isArray(value)) return value.map((item) => withHeldSecrets(item, held, windowId));
  if (!isRecord(value)) return value;
  const copy: Record<string, JsonValue> = {};
  for (const [key, item] of Object.entries(value)) {
    const origin = key === 'wpPass' ? siteOrigin(value.baseURL) : undefined;
    const hidden =
      isSecretSetting(key) && typeof item === 'string' && item !== ''
        ? held.hold(windowId, item, origin)
        : withHeldSecrets(item, held, windowId);
    setOwn(copy, key, hidden);
  }
  return copy;
}

export function settingsFileOperations({
  env,
  paths,
  store,
  chosenFiles,
  heldSecrets,
}: HostParts): AreaHandlers<SettingsFileOperations> {
  const writeEncryptedSettings: Handler<'writeEncryptedSettings'> = (
    { windowId },
    filePath,
    plainText,
  ) => {
    try {
      const chosen = chosenFiles.check(windowId, 'write', filePath);
      if (typeof plainText !== 'string') throw new Error('There are no settings to write.');
      const content = parsed(plainText);
      const filled = content === undefined ? content : withStoredSecrets(store, content);
      // The text goes into the file as the window wrote it unless a marker was replaced.
      const withSecrets =
        filled === undefined || JSON.stringify(filled) === JSON.stringify(content)
          ? plainText
          : JSON.stringify(filled, null, 4);
      const fileText = encrypt(withSecrets, resolveSettingsKey(env, paths.dataDir));
      // The file is encrypted, but only its owner has any business reading it.
      replaceFile(chosen, fileText, { mode: 0o600 });
      return { success: true };
    } catch (error) {
      return fileFailure(error);
    }
  };

  const readEncryptedSettings: Handler<'readEncryptedSettings'> = ({ windowId }, filePath) => {
    try {
      const chosen = chosenFiles.check(windowId, 'read', filePath);
      const key = resolveSettingsKey(env, paths.dataDir);
      let fileText: string;
      try {
        fileText = readRegularFile(chosen, readCaps.chosenFile).toString('utf8');
      } catch (error) {
        throw new Error(`The settings file ${chosen} cannot be read: ${readProblem(error)}.`);
      }
      const plainText = decrypt(fileText, key);
      const content = parsed(plainText);
      if (content === undefined) {
        throw new Error('The settings file holds no settings Corvane can read.');
      }
      heldSecrets.forget(windowId);
      const shown = withHeldSecrets(content, heldSecrets, windowId);
      const same = JSON.stringify(shown) === JSON.stringify(content);
      return { success: true, plainText: same ? plainText : JSON.stringify(shown, null, 4) };
    } catch (error) {
      return fileFailure(error);
    }
  };

  return { writeEncryptedSettings, readEncryptedSettings };
}
