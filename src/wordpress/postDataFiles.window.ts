// Moving post data in and out: the profile's keywords as a CSV file of link and keyword pairs
// ("Export Post Data for this profile", "Import Post Data to this profile"), and the whole
// posts data table as JSON.

import type { JsonObject, JsonValue } from '../shared/json.ts';
import type { ScreenContext } from '../ui/screenContext.ts';
import {
  aggregateKeywords,
  exportRows,
  parsePostDataCsv,
  postDataCsvText,
  recordsByLink,
  transformDataForDataTable,
  type ImportedRecord,
} from './postDataCsv.ts';
import { errorText } from '../shared/errorText.ts';

// The product's own texts, kept word for word as users know them.
const csvExportDialogTitle = 'Export Post Data for this profile';
const csvExportProposedName = 'postDataExport.csv';
const savingFailedText = 'Error saving data to table:';
const readingFailedText = 'Error reading the CSV file:';

async function windowProfile(screen: ScreenContext): Promise<{ name: string; baseURL: string }> {
  const answer = await screen.host.readActiveProfile();
  if (!answer.success) throw new Error(answer.error);
  const { profileName, baseURL } = answer.profile;
  if (typeof profileName !== 'string' || typeof baseURL !== 'string' || baseURL === '') {
    throw new Error('This window has no profile with a site address.');
  }
  return { name: profileName, baseURL };
}

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** "Export Post Data for this profile": every keyword of the profile's posts, one per line. */
export async function exportPostsAsCsv(screen: ScreenContext): Promise<void> {
  const { host, log } = screen;
  try {
    await windowProfile(screen); // a window without a site address exports nothing
    const read = await host.readWindowSection();
    if (!read.success) throw new Error(read.error);
    const section = read.section ?? undefined;
    if (section === undefined || section === null || typeof section !== 'object') {
      log.error('Expected data to be an array for conversion, but got:', kindOf(section));
      return;
    }
    const filePath = await host.chooseCsvSavePath(csvExportDialogTitle, csvExportProposedName);
    if (filePath === undefined) return;
    const csvString = postDataCsvText(exportRows(recordsByLink(section)));
    const written = await host.writeCsvFile({ filePath, csvString });
    if (!written.success) log.error('Error exporting to CSV file:', written.message);
  } catch (error) {
    log.error('Error exporting to CSV file:', error);
  }
}

/** "Import Post Data to this profile": the user chooses a file, whose keywords are saved. */
export async function selectAndImportCsv(screen: ScreenContext): Promise<void> {
  const { host, log, overlays } = screen;
  let records: ImportedRecord[] | undefined;
  overlays.loading.show();
  try {
    const choice = await host.chooseCsvFile();
    if ('error' in choice) {
      log.error('Error selecting the CSV file:', choice.error);
      return;
    }
    if (choice.canceled) return;
    records = await importCsvAndUpdateTable(screen, choice.filePath);
  } finally {
    overlays.loading.hide();
  }
  if (records !== undefined) await updateTableWithCsvData(screen, records);
}

/**
 * Reads the file and collects its keywords by link. Answers the records to save, or nothing
 * when the file cannot be read or a row lacks a field (which is logged).
 */
async function importCsvAndUpdateTable(
  screen: ScreenContext,
  filePath: string,
): Promise<ImportedRecord[] | undefined> {
  const read = await screen.host.readTextFile(filePath);
  if (!read.success) {
    screen.log.error(readingFailedText, read.error || 'Failed to read file');
    return undefined;
  }
  try {
    return transformDataForDataTable(aggregateKeywords(parsePostDataCsv(read.fileContent)));
  } catch (error) {
    screen.log.error(readingFailedText, error);
    return undefined;
  }
}

/** Saves the records into the profile's post data with the general merge, then reloads. */
async function updateTableWithCsvData(
  screen: ScreenContext,
  records: readonly ImportedRecord[],
): Promise<void> {
  try {
    const profile = await windowProfile(screen);
    // Own members even for a link such as "__proto__".
    const byLink = Object.fromEntries(
      records.map((record): [string, JsonObject] => [record.link, { ...record }]),
    );
    const answer = await screen.host.mergeFetchedPosts(profile.name, profile.baseURL, {
      [profile.name]: { [profile.baseURL]: byLink },
    });
    if (!answer.success) throw new Error(answer.error);
  } catch (error) {
    screen.log.error(savingFailedText, error);
    await screen.alert(`${savingFailedText} ${errorText(error)}`);
    return;
  }
  await screen.host.reloadCallingWindow();
}

/** JSON export of the whole posts data table; the host's answer is only logged. */
export async function exportPostsData(screen: ScreenContext): Promise<void> {
  const answer = await screen.host.exportPostsTable();
  if (answer.success) screen.log.info(answer.message);
  else screen.log.error(answer.message);
}

/**
 * JSON import of the whole posts data table, every profile's post data replaced (the host
 * keeps the previous table as a dated backup). The imported data shows after the next reload.
 */
export async function importAndMergePostsData(screen: ScreenContext): Promise<void> {
  const answer = await screen.host.importPostsTable();
  screen.log.error(answer.message);
}
