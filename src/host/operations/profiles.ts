// Profiles and window bindings.

import type { JsonObject, JsonValue } from '../../shared/json.ts';
import { cleanProfileName, profileNameProblem } from '../../profiles/profileRecord.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import type { ProfileOperations } from '../../shared/contract/index.ts';
import { answerOrFailure } from './answers.ts';
import { copyRecord, isRecord, setOwn } from '../../shared/plainRecords.ts';
import { removeLinkReport } from './linkReportFiles.ts';
import { removeRunPreview } from './runPreviewFiles.ts';
import {
  maskedProfile,
  maskedSetting,
  resolvedProfileWrite,
  storedSetting,
} from '../secrets/profileSecrets.ts';

/**
 * Bindings sit in the same store as the profiles, told apart only by this prefix: window 3 is
 * bound under "window_3". The profile lists below skip keys starting with "window_", so a changed
 * prefix must change there too, or bindings would show up as profiles.
 */
export const bindingKey = (windowId: number) => `window_${windowId}`;

/** The name of the profile the window is bound to, or a failure text the user can act on. */
export function windowProfileName(store: HostParts['store'], windowId: number): string {
  // Two lookups: the binding gives a name, and that name must lead to a record. With "window_3"
  // holding "Blog", the answer is "Blog" only while the store holds a record under "Blog"; a
  // binding left behind by a removed profile throws like a missing one. The run journals use this
  // name to find their folder.
  const name = store.get(bindingKey(windowId));
  if (typeof name !== 'string' || name === '' || !isRecord(store.get(name))) {
    throw new Error('This window has no profile; choose or create one first.');
  }
  return name;
}

/** Refuses profile names and setting keys that would address something other than one setting. */
function checkSettingAddress(profileName: unknown, settingKey?: unknown): string {
  if (typeof profileName !== 'string') throw new Error('No profile name was given.');
  // A name that cleaning would change is refused instead of being stored under its cleaned form,
  // which might be the key of another profile.
  if (cleanProfileName(profileName) !== profileName) {
    throw new Error(
      `The profile name "${profileName}" holds characters other than letters, numbers, spaces and underscores.`,
    );
  }
  const problem = profileNameProblem(profileName);
  if (problem) throw new Error(problem);
  // Without a key only the profile name is checked, as removal and the post data branch need. A
  // dot in a key would lengthen the "profile.setting" address that a single write builds.
  if (settingKey !== undefined) {
    if (typeof settingKey !== 'string' || settingKey === '' || settingKey.includes('.')) {
      throw new Error(`"${String(settingKey)}" is not a setting name.`);
    }
  }
  return profileName;
}

/**
 * Gives the post data merge a fresh object to start from. An absent or damaged value counts as
 * empty, so the first merge works without a table.
 */
function copyCurrent(current: JsonValue | undefined): JsonObject {
  return isRecord(current) ? copyRecord(current) : {};
}

/** Each profile of the store by its name, with nothing but its name. */
function profileIndex(store: HostParts['store']): JsonObject {
  const index: JsonObject = {};
  for (const key of store.keys()) {
    // These keys share the store with the profiles but are none: the post data of all profiles,
    // the window bindings and the keys starting with "__".
    if (key === 'postsDataTable' || key.startsWith('window_') || key.startsWith('__')) continue;
    const record = store.get(key);
    if (!isRecord(record)) continue;
    const entry: JsonObject = {};
    if (Object.hasOwn(record, 'profileName')) setOwn(entry, 'profileName', record.profileName);
    // Filed under the store key, not under the record's own profileName, since the two can differ.
    // A record without that member still gets an empty entry.
    setOwn(index, key, entry);
  }
  return index;
}

/**
 * Only undefined is refused; null, false, 0 and an empty string pass as real values. The cast
 * checks nothing further.
 */
function checkSettingValue(value: unknown): JsonValue {
  if (value === undefined) throw new Error('Cannot store an absent setting value.');
  return value as JsonValue;
}

/**
 * The handlers keep no state of their own: each call reads the store afresh. Settings leave
 * through the masking functions and come back through resolvedProfileWrite, so a new handler that
 * returns or saves profile settings has to take the same way.
 */
export function profileOperations({
  store,
  paths,
  log,
  heldSecrets,
  siteMoves,
}: HostParts): AreaHandlers<ProfileOperations> {
  const profileKeys = () =>
    store.keys().filter((key) => !key.startsWith('window_') && !key.startsWith('__'));

  const listProfileNames: Handler<'listProfileNames'> = () =>
    profileKeys().map((name) => ({ name }));

  const listProfileEntries: Handler<'listProfileEntries'> = () =>
    profileKeys().map((name) => {
      // The display name falls back to the store key: a record under "Blog" whose profileName is
      // missing or not a string is listed as "Blog".
      const record = store.get(name);
      const own = isRecord(record) ? record.profileName : undefined;
      return { name, profileName: typeof own === 'string' ? own : name };
    });

  const readProfile: Handler<'readProfile'> = (_context, profileName) => {
    return answerOrFailure(log, 'Failed to read profile:', () => {
      // Names never act as paths: "A.wpPass" is no profile.
      if (typeof profileName !== 'string' || profileName.includes('.')) return undefined;
      return maskedProfile(profileName, store.get(profileName));
    });
  };

  const readProfileSetting: Handler<'readProfileSetting'> = (_context, profileName, settingKey) => {
    return answerOrFailure(log, 'Failed to read profile setting:', () => {
      if (typeof profileName !== 'string' || typeof settingKey !== 'string') return undefined;
      return maskedSetting(profileName, settingKey, storedSetting(store, profileName, settingKey));
    });
  };

  const writeProfileSetting: Handler<'writeProfileSetting'> = (
    { windowId },
    profileName,
    settingKey,
    value,
  ) => {
    return answerOrFailure(log, 'Failed to write profile setting:', () => {
      checkSettingAddress(profileName, settingKey);
      // The single value is wrapped in a record so that it goes through the same resolution as a
      // save of many settings; only that one member is then taken from the result.
      const incoming: JsonObject = {};
      setOwn(incoming, settingKey, checkSettingValue(value));
      const record = resolvedProfileWrite(
        store,
        heldSecrets,
        windowId,
        profileName,
        incoming,
        siteMoves.movedTo(profileName),
      );
      // The dotted address writes one setting and not the whole record: "Blog" and "wpUser" give
      // "Blog.wpUser".
      store.set(`${profileName}.${settingKey}`, record[settingKey] as JsonValue);
      return undefined;
    });
  };

  const writeProfileSettings: Handler<'writeProfileSettings'> = (
    { windowId },
    profileName,
    settings,
  ) => {
    if (!isRecord(settings)) return { success: false, error: 'Invalid settings object' };
    return answerOrFailure(log, 'Failed to write profile settings:', () => {
      const entries = Object.entries(settings);
      // The members mean different things in the two branches: profile names in the post data,
      // setting keys in a profile. Either way all are checked before the store is written, so one
      // bad name refuses the whole save.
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
      // An empty save succeeds without a write, but only after the profile name has passed its
      // check.
      if (entries.length === 0) return { success: true };
      // One write for the whole record: a save that fails (a full disk) changes nothing.
      const incoming: JsonObject = {};
      for (const [key, value] of entries) setOwn(incoming, key, checkSettingValue(value));
      // The post data merge is one level deep: stored {A: {x}, B: {y}} with incoming {A: {z}}
      // becomes {A: {z}, B: {y}}, so A's sections are replaced and B's stay.
      const record =
        profileName === 'postsDataTable'
          ? { ...copyCurrent(store.get(profileName)), ...incoming }
          : resolvedProfileWrite(
              store,
              heldSecrets,
              windowId,
              profileName,
              incoming,
              siteMoves.movedTo(profileName),
            );
      store.set(profileName, record);
      return { success: true };
    });
  };

  const removeProfile: Handler<'removeProfile'> = (_context, profileName) => {
    return answerOrFailure(log, 'Failed to remove profile:', () => {
      checkSettingAddress(profileName);
      // The report and the kept preview first: a profile made later under the same name must
      // not open on them. One that cannot be deleted keeps the profile, so the removal can be
      // tried again.
      removeLinkReport(paths.dataDir, profileName);
      removeRunPreview(paths.dataDir, profileName);
      const table = store.get('postsDataTable');
      if (isRecord(table) && Object.hasOwn(table, profileName)) {
        // The member is deleted from a copy, so the record handed out by the store is not altered
        // before the new table is set.
        const rest: JsonObject = copyRecord(table);
        delete rest[profileName];
        store.set('postsDataTable', rest);
      }
      // Last, so that a failure in any step above leaves the profile in place for another try.
      store.delete(profileName);
      return { success: true };
    });
  };

  const readActiveProfile: Handler<'readActiveProfile'> = ({ windowId }) => {
    return answerOrFailure(log, 'Failed to read active profile:', () => {
      const binding = store.get(bindingKey(windowId));
      if (binding === undefined || binding === null) {
        // A window without a profile learns which profiles there are, and nothing else (no
        // secret, no binding, none of the post data).
        return { success: true, profile: profileIndex(store) };
      }
      // A binding that is not a string can name no profile, so it is answered like a name without
      // a record. A value that exists but is no record is reported as damaged instead.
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
      return { success: true, profile: maskedProfile(binding as string, record) as JsonObject };
    });
  };

  const bindWindowProfile: Handler<'bindWindowProfile'> = ({ windowId }, profileName) => {
    return answerOrFailure(log, 'Failed to set the active profile for this window:', () => {
      // Undefined is let through: readActiveProfile takes an undefined binding as a window without
      // a profile. Whether a given name has a record is not checked here but when the binding is
      // read.
      if (profileName !== undefined && typeof profileName !== 'string') {
        throw new Error('A window can only be bound to a profile name.');
      }
      store.set(bindingKey(windowId), profileName);
      return { success: true, message: 'Successfully set the active profile for this window' };
    });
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
