// Filling the settings screen: its profile list, and its form from the window's profile or
// from a profile picked in the list.

import type { JsonValue } from '../shared/json.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import { profileSettings } from './profileRecord.ts';
import {
  categoryListKey,
  settingWithoutControl,
  type SettingsForm,
} from './settingsForm.window.ts';
import { loadCategoriesIntoSelect } from './categoryList.window.ts';
import { bindingFailedText } from './settingsTexts.ts';
import { isRecord } from '../shared/plainRecords.ts';

const notProfiles = new Set(['postsDataTable', 'undefined']);

const namedProfile = (value: JsonValue | undefined): string | undefined =>
  isRecord(value) && typeof value.profileName === 'string' && value.profileName !== ''
    ? value.profileName
    : undefined;

/** The profile list: every profile in store order, the window's own chosen. */
export async function loadProfilesSettings(
  form: SettingsForm,
  profileList: HTMLSelectElement,
  { host }: WindowContext,
): Promise<void> {
  const names = (await host.listProfileNames())
    .map((entry) => entry.name)
    .filter((name) => !notProfiles.has(name));
  const noProfileYet = names.length === 0;
  form.element('profileRow').hidden = noProfileYet;
  if (noProfileYet) {
    form.nameLocked = false;
    return;
  }
  const active = await host.readActiveProfile();
  const activeName = active.success ? active.profile.profileName : undefined;
  const options = profileList.ownerDocument.createDocumentFragment();
  for (const name of names) {
    const option = profileList.ownerDocument.createElement('option');
    option.value = name;
    option.textContent = name;
    options.append(option);
  }
  profileList.append(options);
  // The window's own profile is chosen; without one in the list, the first entry shows.
  profileList.selectedIndex = Math.max(0, names.indexOf(String(activeName)));
}

/**
 * The form from the window's profile. A window without a binding is bound to the first profile
 * of the store and reloaded; with no profile at all the form starts empty.
 */
export async function loadActiveSettings(form: SettingsForm, context: WindowContext) {
  const { host, alert } = context;
  const answer = await host.readActiveProfile();
  if (!answer.success) return; // the binding names a deleted profile: initial values stay
  const record = answer.profile;
  if (namedProfile(record) === undefined) {
    // No binding: the answer is the whole store. Only names are taken from it.
    const first = Object.entries(record).find(
      ([key, value]) => key !== 'postsDataTable' && namedProfile(value) !== undefined,
    );
    if (first === undefined) {
      form.clear();
      return;
    }
    const name = namedProfile(first[1]) as string;
    let bound;
    try {
      bound = await host.bindWindowProfile(name);
    } catch {
      await alert(bindingFailedText);
      return;
    }
    if (!bound.success) {
      await alert(bound.error);
      return;
    }
    await host.reloadCallingWindow();
    return;
  }
  form.fill((key) => (key === 'baseURL' ? withoutTrailingSlash(record.baseURL) : record[key]), {
    skip: categoryListKey,
  });
  await loadCategoriesIntoSelect(form, context);
  form.setValue(
    categoryListKey,
    typeof record[categoryListKey] === 'string' ? record[categoryListKey] : '',
  );
}

function withoutTrailingSlash(value: JsonValue | undefined): JsonValue | undefined {
  return typeof value === 'string' && value.endsWith('/') ? value.slice(0, -1) : value;
}

/** The form from a profile picked in the list; the window's binding does not change. */
export async function loadSettings(
  form: SettingsForm,
  profileName: string,
  { host }: WindowContext,
): Promise<void> {
  const values = new Map<string, JsonValue | undefined>();
  for (const { key } of profileSettings) {
    if (key === settingWithoutControl) continue;
    const value = await host.readProfileSetting(profileName, key);
    values.set(key, typeof value === 'string' || value === true ? value : '');
  }
  form.fill((key) => values.get(key));
  form.nameLocked = true;
}
