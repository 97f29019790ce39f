// The keyword table of a window, served a page at a time from the window's own site section.
// A window never receives the whole posts data table: a site of 200,000 posts would not fit
// through the bridge, and other profiles' data is none of its business.

import type {
  PostsDataTable,
  SiteSection,
  TablePageOperations,
} from '../../shared/contract/index.ts';
import type { JsonObject, JsonValue } from '../../shared/json.ts';
import { getOwn, isRecord } from '../../shared/plainRecords.ts';
import { markAllOutsideTable, mergeFetchedRecords } from '../../wordpress/postMerges.ts';
import { postRecordsOf } from '../../wordpress/siteSection.ts';
import {
  filterWords,
  searchTextMatches,
  searchTextOf,
  rowKeywords,
  tableRecordsOf,
  tableRowOf,
} from '../../wordpress/tableRows.ts';
import { titleText } from '../../link_report/titleText.ts';
import { recordType } from '../../wordpress/postTypes.ts';
import type { Store } from '../store.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import { answerOrFailure } from './answers.ts';
import { bindingKey, windowProfileName } from './profiles.ts';

/** The most rows one page carries. */
export const tablePageLimit = 2000;

interface RowIndex {
  /** The records that are rows, in table order. */
  records: JsonObject[];
  withoutKeywords: number;
  /** The content types of the rows, in the order first met. */
  types: string[];
  /** What the filter searches in each record, made when the table is first filtered. */
  searchTexts?: string[];
  /** The rows of the last filter asked for, so that paging through it costs one page each. */
  lastFilter?: { filter: string; positions: number[] };
}

interface WindowSite {
  profileName: string;
  baseURL: string;
  section: SiteSection | undefined;
}

/**
 * The section of a window that may have no profile yet (the welcome screen) or no site address:
 * such a window has an empty table, which is no failure.
 */
function sectionOfAnyWindow(store: Store, windowId: number): SiteSection | undefined {
  const name = store.get(bindingKey(windowId));
  const profile = typeof name === 'string' && name !== '' ? store.get(name) : undefined;
  if (!isRecord(profile) || typeof profile.baseURL !== 'string' || profile.baseURL === '') {
    return undefined;
  }
  return windowSite(store, windowId).section;
}

/** The calling window's profile, its base URL and its section (undefined when it has none). */
function windowSite(store: Store, windowId: number): WindowSite {
  const profileName = windowProfileName(store, windowId);
  const baseURL = getOwn(store.get(profileName) as JsonObject, 'baseURL');
  if (typeof baseURL !== 'string' || baseURL === '') {
    throw new Error("This window's profile has no site address yet; set it in the settings.");
  }
  const table = store.get('postsDataTable');
  const member = isRecord(table) ? getOwn(table, profileName) : undefined;
  const section = isRecord(member) ? getOwn(member, baseURL) : undefined;
  return { profileName, baseURL, section: section ?? undefined };
}

function pageNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

export function tablePageOperations({ store, log }: HostParts): AreaHandlers<TablePageOperations> {
  // The store replaces a section's object on every change, so an index made from one object
  // stays right for as long as that object is the stored one.
  const indexes = new WeakMap<object, RowIndex>();
  const indexOf = (section: SiteSection | undefined): RowIndex => {
    if (typeof section !== 'object' || section === null)
      return { records: [], withoutKeywords: 0, types: [] };
    let index = indexes.get(section);
    if (!index) {
      const records = tableRecordsOf(section);
      let withoutKeywords = 0;
      const types = new Set<string>();
      for (const record of records) {
        if (rowKeywords(record).trim() === '') withoutKeywords += 1;
        types.add(recordType(record));
      }
      index = { records, withoutKeywords, types: [...types] };
      indexes.set(section, index);
    }
    return index;
  };
  /** The positions of the rows the filter words and the type pick; undefined: every row. */
  const matching = (index: RowIndex, filter: string, type: string): number[] | undefined => {
    const words = filterWords(filter);
    if (words.length === 0 && type === '') return undefined;
    const key = `${type}\n${filter}`;
    if (index.lastFilter?.filter !== key) {
      index.searchTexts ??= index.records.map((record) => searchTextOf(record, titleText));
      const positions: number[] = [];
      index.searchTexts.forEach((text, position) => {
        const ofType = type === '' || recordType(index.records[position]!) === type;
        if (ofType && searchTextMatches(text, words)) positions.push(position);
      });
      index.lastFilter = { filter: key, positions };
    }
    return index.lastFilter.positions;
  };

  const readTablePage: Handler<'readTablePage'> = ({ windowId }, request) => {
    return answerOrFailure(log, 'Failed to read the keyword table:', () => {
      const offset = pageNumber(request?.offset, 0);
      const limit = Math.min(pageNumber(request?.limit, tablePageLimit), tablePageLimit);
      const filter = typeof request?.filter === 'string' ? request.filter : '';
      const type = typeof request?.type === 'string' ? request.type : '';
      const index = indexOf(sectionOfAnyWindow(store, windowId));
      const positions = matching(index, filter, type);
      const records =
        positions === undefined
          ? index.records.slice(offset, offset + limit)
          : positions.slice(offset, offset + limit).map((position) => index.records[position]!);
      return {
        success: true,
        rows: records.map((record) => tableRowOf(record, titleText)),
        offset,
        total: positions === undefined ? index.records.length : positions.length,
        tableTotal: index.records.length,
        withoutKeywords: index.withoutKeywords,
        types: index.types,
      };
    });
  };

  /** Each window's last Clear Table: the rows it took out, with their keywords. */
  const clearedRows = new Map<
    number,
    { profileName: string; baseURL: string; rows: { link: string; keywords: string }[] }
  >();

  const postsTable = (): PostsDataTable => {
    const stored = store.get('postsDataTable');
    if (stored !== undefined && !isRecord(stored)) {
      throw new Error('The posts data table is not an object.');
    }
    return (stored ?? {}) as PostsDataTable;
  };

  const clearTableRows: Handler<'clearTableRows'> = ({ windowId }) => {
    return answerOrFailure(log, 'Failed to clear the keyword table:', () => {
      const { profileName, baseURL } = windowSite(store, windowId);
      const table = postsTable();
      const entry = getOwn(table, profileName);
      const section = isRecord(entry) ? getOwn(entry, baseURL) : undefined;
      const rows = postRecordsOf(section as JsonValue | undefined).flatMap((record) =>
        record.includeInTable === false || typeof record.link !== 'string'
          ? []
          : [
              {
                link: record.link,
                keywords: typeof record.keywords === 'string' ? record.keywords : '',
              },
            ],
      );
      const result = markAllOutsideTable(table, profileName, baseURL);
      if (result.cleared > 0) store.set('postsDataTable', result.table as unknown as JsonValue);
      clearedRows.set(windowId, { profileName, baseURL, rows });
      return { success: true, cleared: result.cleared };
    });
  };

  const undoClearTable: Handler<'undoClearTable'> = ({ windowId }) => {
    return answerOrFailure(log, 'Failed to undo Clear Table:', () => {
      const cleared = clearedRows.get(windowId);
      if (cleared === undefined) throw new Error('There is no Clear Table to undo.');
      const { profileName, baseURL } = windowSite(store, windowId);
      if (profileName !== cleared.profileName || baseURL !== cleared.baseURL) {
        throw new Error('The window now works for another site; its table cannot be put back.');
      }
      const incoming: JsonObject = {};
      for (const row of cleared.rows) incoming[row.link] = { ...row, includeInTable: true };
      const result = mergeFetchedRecords(postsTable(), profileName, baseURL, {
        [profileName]: { [baseURL]: incoming },
      });
      store.set('postsDataTable', result.table as unknown as JsonValue);
      clearedRows.delete(windowId);
      return { success: true, restored: cleared.rows.length };
    });
  };

  const readWindowSection: Handler<'readWindowSection'> = ({ windowId }) => {
    return answerOrFailure(log, 'Failed to read the site section:', () => {
      return { success: true, section: sectionOfAnyWindow(store, windowId) ?? null };
    });
  };

  return { readTablePage, clearTableRows, undoClearTable, readWindowSection };
}
