// The keyword table's rows as they follow from a site section: one row per post record that is
// in the table, in stored order, each address once. A row carries the post's title as plain
// text, so the table and its filter show what the reader of the site sees.

import type { TableRowEntry } from '../shared/contract/index.ts';
import type { JsonValue } from '../shared/json.ts';
import { postRecordsOf } from './siteSection.ts';

/**
 * The rows of a section: records outside the table, without an address or repeated are passed
 * over. `titleText` turns a stored (rendered) title into the characters a reader sees.
 */
export function tableRowsOf(
  section: JsonValue | undefined,
  titleText: (rendered: string) => string,
): TableRowEntry[] {
  const rows: TableRowEntry[] = [];
  const seen = new Set<string>();
  for (const record of postRecordsOf(section)) {
    const link = record.link;
    if (record.includeInTable === false || typeof link !== 'string' || seen.has(link)) continue;
    seen.add(link);
    const title = typeof record.title === 'string' ? titleText(record.title) : '';
    const keywords = typeof record.keywords === 'string' ? record.keywords : '';
    rows.push({ link, title, keywords });
  }
  return rows;
}

/** What a filter text is compared with: letters in lower case, runs of white space as one. */
export function filterKey(text: string): string {
  return text.toLocaleLowerCase('en').replace(/\s+/g, ' ').trim();
}

/** The searchable text of a row: its title, address and keywords. */
export function rowFilterText(row: TableRowEntry): string {
  return filterKey(`${row.title} ${row.link} ${row.keywords}`);
}

/**
 * True when the row holds every word of the filter, in any of its title, address or keywords.
 * An empty filter matches every row.
 */
export function rowMatches(searchText: string, filter: string): boolean {
  const words = filterKey(filter)
    .split(' ')
    .filter((word) => word !== '');
  return words.every((word) => searchText.includes(word));
}
