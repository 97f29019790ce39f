// Profiles and window bindings.

import type { JsonObject, JsonValue } from '../../shared/json.ts';
import { cleanProfileName, profileNameProblem } from '../../profiles/profileRecord.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import type { ProfileOperations } from '../../shared/contract/index.ts';
import { failure } from './answers.ts';
import { copyRecord, isRecord, setOwn } from '../../shared/plainRecords.ts';
import { removeLinkReport } from './linkReportFiles.ts';

export const bindingKey = (windowId: number) => `window_${windowId}`;

/** The name of the profile the window is bound to, or a failure text the user can act on. */
export function windowProfileName(store: HostParts['store'], windowId: number): string {
  const name = store.get(bindingKey(windowId));
  if (typeof name !== 'string' || name === '' || !isRecord(store.get(name))) {
    throw new Error('This window has no profile; choose or create one first.');
  }
  return name;
}

/** Refuses profile names and setting keys that would address something other than one setting. */
function checkSettingAddress(profileName: unknown, settingKey?: unknown): string {
  if (typeof profileName !== 'string') throw new Error('No profile name was given.');
  if (cleanProfileName(profileName) !== profileName) {
    throw new Error(
      `The profile name "${profileName}" holds characters other than letters, numbers, spaces and underscores.`,
    );
  }
  const problem = profileNameProblem(profileName);
  if (problem) throw new Error(problem);
  if (settingKey !== undefined) {
    if (typeof settingKey !== 'string' || settingKey === '' || settingKey.includes('.')) {
      throw new Error(`"${String(settingKey)}" is not a setting name.`);
    }
  }
  return profileName;
}

function checkSettingValue(value: unknown): JsonValue {
  if (value === undefined) throw new Error('Cannot store an absent setting value.');
  return value as JsonValue;
}

export function profileOperations({
  store,
  paths,
  log,
}: HostParts): AreaHandlers<ProfileOperations> {
  const profileKeys = () =>
    store.keys().filter((key) => !key.startsWith('window_') && !key.startsWith('__'));

  const listProfileNames: Handler<'listProfileNames'> = () =>
    profileKeys().map((name) => ({ name }));

  const listProfileEntries: Handler<'listProfileEntries'> = () =>
    profileKeys().map((name) => {
      const record = store.get(name);
      const own = isRecord(record) ? record.profileName : undefined;
      return { name, profileName: typeof own === 'string' ? own : name };
    });

  const readProfile: Handler<'readProfile'> = (_context, profileName) => {
    try {
      return typeof profileName === 'string' ? store.get(profileName) : undefined;
    } catch (error) {
      log.error('Failed to read profile:', error);
      return failure(error);
    }
  };

  const readProfileSetting: Handler<'readProfileSetting'> = (_context, profileName, settingKey) => {
    try {
      if (typeof profileName !== 'string' || typeof settingKey !== 'string') return undefined;
      return store.get(`${profileName}.${settingKey}`);
    } catch (error) {
      log.error('Failed to read profile setting:', error);
      return failure(error);
    }
  };

  const writeProfileSetting: Handler<'writeProfileSetting'> = (
    _context,
    profileName,
    settingKey,
    value,
  ) => {
    try {
      checkSettingAddress(profileName, settingKey);
      store.set(`${profileName}.${settingKey}`, checkSettingValue(value));
      return undefined;
    } catch (error) {
      log.error('Failed to write profile setting:', error);
      return failure(error);
    }
  };

  const writeProfileSettings: Handler<'writeProfileSettings'> = (
    _context,
    profileName,
    settings,
  ) => {
    if (!isRecord(settings)) return { success: false, error: 'Invalid settings object' };
    try {
      const entries = Object.entries(settings);
      if (profileName === 'postsDataTable') {
        // The settings import merges the post data this way: one member per profile, each a
        // record of site sections.
        for (const [key, value] of entries) {
          checkSettingAddress(key);
          if (!isRecord(value)) throw new Error(`The post data of "${key}" is not a record.`);
        }
      } else {
        checkSettingAddress(profileName);
        for (const [key] of entries) checkSettingAddress(profileName, key);
      }
      if (entries.length === 0) return { success: true };
      // One write for the whole record: a save that fails (a full disk) changes nothing.
      const current = store.get(profileName);
      const record: JsonObject = isRecord(current) ? copyRecord(current) : {};
      for (const [key, value] of entries) setOwn(record, key, checkSettingValue(value));
      store.set(profileName, record);
      return { success: true };
    } catch (error) {
      log.error('Failed to write profile settings:', error);
      return failure(error);
    }
  };

  const removeProfile: Handler<'removeProfile'> = (_context, profileName) => {
    try {
      checkSettingAddress(profileName);
      // The report first: a profile made later under the same name must not open on it. A
      // report that cannot be deleted keeps the profile, so the removal can be tried again.
      removeLinkReport(paths.dataDir, profileName);
      const table = store.get('postsDataTable');
      if (isRecord(table) && Object.hasOwn(table, profileName)) {
        const rest: JsonObject = copyRecord(table);
        delete rest[profileName];
        store.set('postsDataTable', rest);
      }
      store.delete(profileName);
      return { success: true };
    } catch (error) {
      log.error('Failed to remove profile:', error);
      return failure(error);
    }
  };

  const readActiveProfile: Handler<'readActiveProfile'> = ({ windowId }) => {
    try {
      const binding = store.get(bindingKey(windowId));
      if (binding === undefined || binding === null) {
        // The window finds a profile to bind among the document's members; the post data
        // (every site of every profile, possibly hundreds of megabytes) is no part of that.
        const document = store.document();
        delete document.postsDataTable;
        return { success: true, profile: document };
      }
      const record = typeof binding === 'string' ? store.get(binding) : undefined;
      if (record === undefined || record === null || record === '') {
        return { success: false, error: 'No active profile found for this window' };
      }
      if (!isRecord(record)) {
        return {
          success: false,
          error: `The settings of the profile "${String(binding)}" are damaged in the store (they are not a record). Open the settings to save the profile again.`,
        };
      }
      return { success: true, profile: record };
    } catch (error) {
      log.error('Failed to read active profile:', error);
      return failure(error);
    }
  };

  const bindWindowProfile: Handler<'bindWindowProfile'> = ({ windowId }, profileName) => {
    try {
      if (profileName !== undefined && typeof profileName !== 'string') {
        throw new Error('A window can only be bound to a profile name.');
      }
      store.set(bindingKey(windowId), profileName);
      return { success: true, message: 'Successfully set the active profile for this window' };
    } catch (error) {
      log.error('Failed to set the active profile for this window:', error);
      return failure(error);
    }
  };

  return {
    listProfileNames,
    listProfileEntries,
    readProfile,
    readProfileSetting,
    writeProfileSetting,
    writeProfileSettings,
    removeProfile,
    readActiveProfile,
    bindWindowProfile,
  };
}
