// The secrets of the profiles, as the host lets windows see and use them. A window sees each set
// secret as a marker; what it writes back as a marker is replaced here by the value the marker
// names. An application password only ever stays with, or is copied to, a profile of the same
// site: a window can change a profile's site address, but the password does not follow it.

import type { JsonObject, JsonValue } from '../../shared/json.ts';
import { copyRecord, getOwn, isRecord, setOwn } from '../../shared/plainRecords.ts';
import { keptSecretMarker, readSecretMarker } from '../../shared/secretMarkers.ts';
import { secretSettingKeys } from '../../profiles/profileRecord.ts';
import type { Store } from '../store.ts';
import type { HeldSecrets } from './heldSecrets.ts';

const passwordKey = 'wpPass';

export function isSecretSetting(key: string): boolean {
  return secretSettingKeys.includes(key);
}

/** The scheme, host and port of a site address; undefined when it is not a web address. */
export function siteOrigin(baseURL: unknown): string | undefined {
  if (typeof baseURL !== 'string') return undefined;
  try {
    const url = new URL(baseURL.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** One stored setting of a profile, read at the top level only (names never act as paths). */
export function storedSetting(
  store: Store,
  profileName: string,
  key: string,
): JsonValue | undefined {
  if (profileName.includes('.') || key.includes('.')) return undefined;
  const record = store.get(profileName);
  return isRecord(record) ? getOwn(record, key) : undefined;
}

/** A setting as a window sees it: a set secret becomes the marker of its profile. */
export function maskedSetting(profileName: string, key: string, value: JsonValue | undefined) {
  return isSecretSetting(key) && typeof value === 'string' && value !== ''
    ? keptSecretMarker(profileName)
    : value;
}

/** A profile record as a window sees it. */
export function maskedProfile(profileName: string, record: JsonValue | undefined) {
  if (!isRecord(record)) return record;
  const masked = copyRecord(record);
  for (const key of secretSettingKeys) {
    if (Object.hasOwn(masked, key))
      setOwn(masked, key, maskedSetting(profileName, key, masked[key]));
  }
  return masked;
}

const passwordMustBeTyped = (profileName: string) =>
  `The site address of "${profileName}" is not the one its application password was saved for. Enter the application password for this address again, then save.`;

/**
 * The record a write of `incoming` settings into the profile leaves in the store, with every
 * marker replaced by the value it names. Throws, in words, when a marker names nothing or when
 * the site address changes while the password would stay as it was.
 */
export function resolvedProfileWrite(
  store: Store,
  held: HeldSecrets,
  windowId: number,
  profileName: string,
  incoming: JsonObject,
  /** The origin the profile's own site redirects to, which the password may follow. */
  confirmedMove?: string,
): JsonObject {
  const current = store.get(profileName);
  const record: JsonObject = isRecord(current) ? copyRecord(current) : {};
  for (const [key, value] of Object.entries(incoming)) setOwn(record, key, value);
  const newOrigin = siteOrigin(record.baseURL);
  let passwordGiven = false;
  for (const key of secretSettingKeys) {
    if (!Object.hasOwn(incoming, key)) continue;
    const marker = readSecretMarker(incoming[key]);
    if (marker === undefined) {
      if (key === passwordKey) passwordGiven = true;
      continue;
    }
    let value: JsonValue | undefined;
    if (marker.kind === 'held') {
      const secret = held.value(windowId, marker.handle);
      value = secret?.value;
      if (key === passwordKey) {
        if (secret !== undefined && secret.origin !== newOrigin) {
          throw new Error(passwordMustBeTyped(profileName));
        }
        passwordGiven = true;
      }
    } else {
      value = storedSetting(store, marker.profileName, key);
      if (key === passwordKey && marker.profileName !== profileName) {
        // A copy (Duplicate Profile): only to a profile of the same site.
        const sourceOrigin = siteOrigin(storedSetting(store, marker.profileName, 'baseURL'));
        if (sourceOrigin === undefined || sourceOrigin !== newOrigin) {
          throw new Error(passwordMustBeTyped(profileName));
        }
        passwordGiven = true;
      }
    }
    if (typeof value !== 'string') {
      throw new Error(
        `A saved secret of the settings ("${key}") is no longer there. Enter it again, then save.`,
      );
    }
    setOwn(record, key, value);
  }
  const storedPassword = isRecord(current) ? getOwn(current, passwordKey) : undefined;
  const oldOrigin = isRecord(current) ? siteOrigin(current.baseURL) : undefined;
  if (
    !passwordGiven &&
    typeof storedPassword === 'string' &&
    storedPassword !== '' &&
    getOwn(record, passwordKey) === storedPassword &&
    oldOrigin !== newOrigin &&
    (confirmedMove === undefined || confirmedMove !== newOrigin)
  ) {
    throw new Error(passwordMustBeTyped(profileName));
  }
  return record;
}

/**
 * A plain value with every kept marker in it replaced by the stored secret it names (an export
 * of the settings writes the values themselves). A marker that names nothing becomes empty, and
 * so does a password in a record whose site address is not the password's own site.
 */
export function withStoredSecrets(store: Store, value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map((item) => withStoredSecrets(store, item));
  if (!isRecord(value)) return readSecretMarker(value) === undefined ? value : '';
  const copy: JsonObject = {};
  for (const [member, item] of Object.entries(value)) {
    const marker = readSecretMarker(item);
    if (marker === undefined) {
      setOwn(copy, member, withStoredSecrets(store, item));
      continue;
    }
    let secret: JsonValue | undefined;
    if (marker.kind === 'kept' && isSecretSetting(member)) {
      secret = storedSetting(store, marker.profileName, member);
      const ownSite = siteOrigin(storedSetting(store, marker.profileName, 'baseURL'));
      if (member === passwordKey && ownSite !== siteOrigin(value.baseURL)) secret = undefined;
    }
    setOwn(copy, member, typeof secret === 'string' ? secret : '');
  }
  return copy;
}
