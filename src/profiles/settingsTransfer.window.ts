// "Export all Account Settings" and "Import all Account Settings": every profile of the store,
// with all post data, into one encrypted file and back. The host holds the key; this side
// builds the plain content and merges an imported one into the store, profile by profile.

import type { JsonObject, JsonValue } from '../shared/json.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import { isRecord, setOwn } from '../shared/plainRecords.ts';
import { isFailure } from '../shared/contract/index.ts';
import { errorText } from '../shared/errorText.ts';

const exportFileName = 'exported_settings_encrypted.txt';

interface SettingsFileRecord {
  profileName: string;
  settings: JsonValue | undefined;
}

/** What the user is told when no settings file was written. */
export function exportFailedText(reason: string): string {
  return `The settings were not exported, and no file was written: ${reason}`;
}

export async function exportAllSettings({ host, alert, log }: WindowContext): Promise<void> {
  let told = false;
  try {
    const filePath = await host.chooseSettingsExportPath(exportFileName);
    if (!filePath) return;
    const records: SettingsFileRecord[] = [];
    for (const { name } of await host.listProfileNames()) {
      const settings = await host.readProfile(name);
      // A profile that could not be read is never written into the file as its settings.
      if (isFailure(settings)) {
        throw new Error(`the profile "${name}" could not be read (${settings.error})`);
      }
      records.push({ profileName: name, settings: settings as JsonValue });
    }
    const written = await host.writeEncryptedSettings(filePath, JSON.stringify(records, null, 4));
    if (!written.success) {
      if (written.keyProblem) {
        told = true;
        await alert(written.error);
      }
      throw new Error(written.error);
    }
  } catch (error) {
    log.error('Error exporting all profile settings:', error);
    if (!told) await alert(exportFailedText(errorText(error)));
  }
}

export async function importSettings({ host, alert, log }: WindowContext): Promise<void> {
  try {
    const [filePath] = await host.chooseSettingsImportFile();
    if (filePath === undefined) return;
    const read = await host.readEncryptedSettings(filePath);
    if (!read.success) {
      if (read.keyProblem) await alert(read.error);
      throw new Error(read.error);
    }
    const records: unknown = JSON.parse(read.plainText);
    if (!Array.isArray(records))
      throw new Error('The settings file does not hold a list of profiles.');
    for (const record of records) {
      if (
        !isRecord(record) ||
        typeof record.profileName !== 'string' ||
        record.profileName === ''
      ) {
        log.error('Skipped a record without a profile name in the settings file.');
        continue;
      }
      const name = record.profileName;
      if (!isRecord(record.settings)) {
        throw new Error(`The record of "${name}" in the settings file has no settings.`);
      }
      const current = await host.readProfile(name);
      const merged: JsonObject = isRecord(current) ? { ...current } : {};
      for (const [key, value] of Object.entries(record.settings)) {
        setOwn(merged, key, value);
      }
      const written = await host.writeProfileSettings(name, merged);
      if (!written.success)
        log.error(`Skipped the profile "${name}" of the settings file:`, written.error);
    }
  } catch (error) {
    log.error('Error importing settings:', error);
  } finally {
    await host.reloadCallingWindow();
  }
}
