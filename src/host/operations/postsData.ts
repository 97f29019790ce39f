// Post data: the posts data table as a whole, one site section, one post record, and the JSON
// export and import of the whole table through file dialogs.

import { mkdirSync } from 'node:fs';
import { FileReadError, readCaps, readRegularFile } from '../fileReads.ts';
import { join } from 'node:path';
import type { PostsDataOperations, PostsDataTable } from '../../shared/contract/index.ts';
import type { JsonObject, JsonValue } from '../../shared/json.ts';
import type { Store } from '../store.ts';
import { isEntityEntry } from '../../wordpress/siteSection.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import { answerOrFailure, answerOrFailureLater } from './answers.ts';
import { errorText } from '../../shared/errorText.ts';
import { replaceFile, writeNewFile } from '../fileWrites.ts';
import { copyRecord, isRecord, setOwn } from '../../shared/plainRecords.ts';

/**
 * Reads, edits and replaces one store entry, nested by profile name, then section key, then post.
 * An edit copies the table and the profile's part, changes the copies and stores the whole table
 * in one call, so an error on the way leaves the stored table as it was. Export and import move
 * the same table through JSON files, and import first saves the current table as a backup. Errors
 * thrown inside a handler become its failure answer, which for several handlers is a bare false.
 */
const tableKey = 'postsDataTable';
const jsonFilters = [{ name: 'JSON Files', extensions: ['json'] }];

/** The stored table, or an empty one when absent; a table that is not a record is refused. */
function readTable(store: Store): JsonObject {
  // Only undefined counts as absent. A stored null or list is refused, so that a single edit
  // cannot silently replace damaged data with a nearly empty table.
  const table = store.get(tableKey);
  if (table === undefined) return {};
  if (!isRecord(table)) {
    throw new Error(
      'The post data in the store is damaged (it is not a record). Import a posts data file to replace it.',
    );
  }
  return table;
}

/**
 * Returns a copy the caller may change, or an empty record when the profile is missing or its
 * value is not a record. The own-property check keeps a profile named "toString" from finding the
 * inherited function.
 */
function memberOf(table: JsonObject, profileName: string): JsonObject {
  const member = Object.hasOwn(table, profileName) ? table[profileName] : undefined;
  return isRecord(member) ? copyRecord(member) : {};
}

/**
 * Keeps the stored table as a dated file in the data directory, readable by the user only,
 * never overwriting an earlier backup. Answers the file's path.
 */
export function backUpPostsTable(table: JsonValue, dataDir: string, now = new Date()): string {
  mkdirSync(dataDir, { recursive: true });
  // Windows allows no colons in file names, so the time part 10:20:30.123Z becomes 10-20-30-123Z.
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const text = JSON.stringify(table, null, 2);
  // Has no upper bound and ends only by return or throw. A second backup within the same
  // millisecond gets "-1" after the stamp, a third "-2".
  for (let attempt = 0; ; attempt += 1) {
    const name = `postsDataTable-backup-${stamp}${attempt === 0 ? '' : `-${attempt}`}.json`;
    const path = join(dataDir, name);
    try {
      writeNewFile(path, text, { mode: 0o600 });
      return path;
    } catch (error) {
      // Only a name already taken leads to another attempt. Any other error, such as a full disk,
      // would come back on every attempt and keep the loop running forever.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** A JSON file's text: UTF-8 only (other bytes would be imported altered), without a byte-order mark. */
function readJsonText(filePath: string): string {
  let text: string;
  try {
    // With fatal set, an invalid byte throws a TypeError instead of becoming a replacement
    // character. The decoder also drops a leading byte-order mark, which JSON.parse would reject.
    text = new TextDecoder('utf-8', { fatal: true }).decode(
      readRegularFile(filePath, readCaps.chosenFile),
    );
  } catch (error) {
    if (error instanceof TypeError) throw new Error('The file is not UTF-8 text.');
    if (error instanceof FileReadError)
      throw new Error(`The file cannot be read: ${error.message}.`);
    throw error;
  }
  return text;
}

/**
 * Checks the type only; an empty text passes.
 */
function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`No ${what} was given.`);
  return value;
}

export function postsDataOperations({
  store,
  dialogs,
  log,
  paths,
}: HostParts): AreaHandlers<PostsDataOperations> {
  const readPostsTable: Handler<'readPostsTable'> = () =>
    answerOrFailure(log, 'Failed to read the posts data table:', () => {
      const table = readTable(store);
      // The first read stores the empty table, so the key exists from then on. A damaged table has
      // already thrown in readTable and is not touched.
      if (!store.has(tableKey)) store.set(tableKey, table);
      return {
        success: true,
        AllData: table as PostsDataTable,
        error: 'No errors detected.',
        file: store.filePath,
      };
    });

  // Answers the bare table, without the wrapper of readPostsTable, and never writes to the store.
  const fetchPostsTable: Handler<'fetchPostsTable'> = () =>
    answerOrFailure(
      log,
      'Failed to fetch the posts data table:',
      () => readTable(store) as PostsDataTable,
      () => false,
    );

  const writePostsSection: Handler<'writePostsSection'> = (
    _context,
    section,
    sectionKey,
    profileName,
  ) =>
    answerOrFailure(
      log,
      'Failed to write the site section:',
      () => {
        if (section === undefined) throw new Error('Cannot store an absent site section.');
        const table = copyRecord(readTable(store));
        const member = memberOf(table, requireText(profileName, 'profile name'));
        setOwn(member, requireText(sectionKey, 'section key'), section);
        // The member is a copy, so the new section counts only once the member is put back into
        // the table.
        setOwn(table, profileName, member);
        store.set(tableKey, table);
        return true;
      },
      () => false,
    );

  const writePostRecord: Handler<'writePostRecord'> = (
    _context,
    postId,
    postRecord,
    sectionKey,
    profileName,
  ) =>
    answerOrFailure(
      log,
      'Failed to write the post record:',
      () => {
        // NaN and Infinity are numbers by type, but as keys they would become the texts "NaN" and
        // "Infinity".
        if (typeof postId !== 'number' || !Number.isFinite(postId)) {
          throw new Error('A post record needs a numeric post ID.');
        }
        if (postRecord === undefined) throw new Error('Cannot store an absent post record.');
        const table = copyRecord(readTable(store));
        const member = memberOf(table, requireText(profileName, 'profile name'));
        const key = requireText(sectionKey, 'section key');
        const current: JsonValue | undefined = Object.hasOwn(member, key) ? member[key] : undefined;
        let section: JsonValue;
        if (Array.isArray(current)) {
          // A list-form section stays a list: an earlier entry of the same post is replaced, or
          // the entry is appended. The post's own record (with its keywords) is never replaced.
          const index = current.findIndex(
            (entry) => isRecord(entry) && entry.id === postId && isEntityEntry(entry),
          );
          // Both branches build a new list and leave the stored one unchanged. In a list of five,
          // a match at index 2 is replaced and the length stays five; with no match the index is
          // -1 and the list grows to six.
          section = index === -1 ? [...current, postRecord] : current.with(index, postRecord);
        } else {
          // A section that is missing or neither list nor record starts empty. Records are keyed
          // by the ID as text, so post 7 is stored under "7" and replaces what was there.
          section = isRecord(current) ? copyRecord(current) : {};
          setOwn(section, String(postId), postRecord);
        }
        setOwn(member, key, section);
        setOwn(table, profileName, member);
        store.set(tableKey, table);
        return true;
      },
      () => false,
    );

  const replacePostsTable: Handler<'replacePostsTable'> = (_context, table) =>
    answerOrFailure(
      log,
      'Failed to replace the posts data table:',
      () => {
        if (table === undefined) throw new Error('Cannot store an absent posts data table.');
        // Only the outer shape is checked; the profiles and sections inside are stored as given.
        if (!isRecord(table)) throw new Error('A posts data table must be a record.');
        store.set(tableKey, table as JsonObject);
        return true;
      },
      () => false,
    );

  const exportPostsTable: Handler<'exportPostsTable'> = ({ windowId }) =>
    answerOrFailureLater(
      log,
      'Failed to export the posts data:',
      async () => {
        // The text is made before the dialog opens, so changes saved while the user picks a file
        // are not in the export. An absent table exports as an empty object.
        const text = JSON.stringify(store.get(tableKey, {}), null, 2);
        const choice = await dialogs.showSaveDialog(windowId, {
          title: 'Export Posts Data',
          defaultPath: 'postsDataExport.json',
          filters: jsonFilters,
        });
        // Cancelling is an ordinary answer, not an error, so it is returned instead of thrown.
        if (choice.canceled || !choice.filePath) {
          return { success: false, message: 'Export cancelled.' };
        }
        replaceFile(choice.filePath, text);
        return { success: true, message: 'File exported successfully!' };
      },
      (error) => ({ success: false, message: `Export failed: ${errorText(error)}` }),
    );

  const importPostsTable: Handler<'importPostsTable'> = ({ windowId }) =>
    answerOrFailureLater(
      log,
      'Failed to import the posts data:',
      async () => {
        const choice = await dialogs.showOpenDialog(windowId, { filters: jsonFilters });
        const [filePath] = choice.filePaths;
        if (choice.canceled || filePath === undefined) {
          return { success: false, message: 'Import cancelled.' };
        }
        // Parsing and the shape check come before the backup and the store, so a wrong file leaves
        // both the data directory and the stored table as they were.
        const data: unknown = JSON.parse(readJsonText(filePath));
        if (!isRecord(data)) throw new Error('Invalid file structure: Top-level is not an object');
        // Importing the wrong file must lose nothing: the table it replaces is kept first.
        const previous = store.get(tableKey);
        // Read directly, not through readTable, which would throw on a damaged table. That way a
        // damaged table is backed up too, and importing can replace it as readTable's message
        // tells the user.
        if (previous !== undefined) {
          try {
            const backup = backUpPostsTable(previous, paths.dataDir);
            log.info('The previous posts data was kept in', backup);
          } catch (error) {
            // Thrown before the new data is stored: without a backup the import stops and the
            // current table stays.
            throw new Error(`The current posts data could not be backed up: ${errorText(error)}`);
          }
        }
        store.set(tableKey, data);
        return { success: true, message: 'Data imported successfully!' };
      },
      (error) => ({ success: false, message: `Import failed: ${errorText(error)}` }),
    );

  return {
    readPostsTable,
    fetchPostsTable,
    writePostsSection,
    writePostRecord,
    replacePostsTable,
    exportPostsTable,
    importPostsTable,
  };
}
