// The keyword table's rows as they follow from a site section: one row per post record that is
// in the table, in stored order, each address once. A row carries the post's title as plain
// text, so the table and its filter show what the reader of the site sees.
//
// A section can hold 200,000 records; the table keeps the records themselves and makes a row
// only for the page it shows, so it costs little beside the section.

import type { TableRowEntry } from '../shared/contract/index.ts';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { postRecordsOf } from './siteSection.ts';

/** Turns a stored (rendered) title into the characters a reader sees. */
export type TitleText = (rendered: string) => string;

/** The records of a section that are rows: in the table, with an address, each address once. */
export function tableRecordsOf(section: JsonValue | undefined): JsonObject[] {
  const records: JsonObject[] = [];
  const seen = new Set<string>();
  for (const record of postRecordsOf(section)) {
    const link = record.link;
    if (record.includeInTable === false || typeof link !== 'string' || seen.has(link)) continue;
    seen.add(link);
    records.push(record);
  }
  return records;
}

/** Text without references, tags, carriage returns or NUL reads as itself: no decoding needed. */
const needsDecoding = /[&<\r\0]/;

export function rowTitle(record: JsonObject, titleText: TitleText): string {
  const title = record.title;
  if (typeof title !== 'string') return '';
  return needsDecoding.test(title) ? titleText(title) : title;
}

export function rowKeywords(record: JsonObject): string {
  return typeof record.keywords === 'string' ? record.keywords : '';
}

export function tableRowOf(record: JsonObject, titleText: TitleText): TableRowEntry {
  return {
    link: record.link as string,
    title: rowTitle(record, titleText),
    keywords: rowKeywords(record),
  };
}

/** What a filter text is compared with: letters in lower case, runs of white space as one. */
export function filterKey(text: string): string {
  return text.toLocaleLowerCase('en').replace(/\s+/g, ' ').trim();
}

/** The words of a filter; none for an empty filter, which every row matches. */
export function filterWords(filter: string): string[] {
  return filterKey(filter)
    .split(' ')
    .filter((word) => word !== '');
}

/** True when the row holds every word of the filter in its title, address or keywords. */
export function recordMatches(record: JsonObject, words: string[], titleText: TitleText): boolean {
  if (words.length === 0) return true;
  const text = filterKey(
    `${rowTitle(record, titleText)} ${record.link as string} ${rowKeywords(record)}`,
  );
  return words.every((word) => text.includes(word));
}
