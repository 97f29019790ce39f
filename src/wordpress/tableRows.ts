// The keyword table's rows as they follow from a site section: one row per post record that is
// in the table, in stored order, each address once. A row carries the post's title as plain
// text, so the table and its filter show what the reader of the site sees.
//
// A section can hold 200,000 records; the table keeps the records themselves and makes a row
// only for the page it shows, so it costs little beside the section.

import type { TableRowEntry } from '../shared/contract/index.ts';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { postRecordsOf } from './siteSection.ts';
import { recordType } from './postTypes.ts';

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
/** The references WordPress puts into rendered titles, which decode to one fixed character. */
const namedCharacters: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
};
const reference = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g;

/** Code points a numeric reference stands for unchanged (no replacement, no remapping). */
const plainCodePoint = (code: number) =>
  (code >= 0x20 && code < 0x7f) ||
  (code >= 0xa0 && code < 0xd800) ||
  (code >= 0xe000 && code < 0xfdd0);

/**
 * The characters of a title made only of text and the common references, decoded without a
 * parser; undefined for anything else (a tag, a bare "&", another reference, an odd code point).
 */
export function quickTitleText(rendered: string): string | undefined {
  if (/[<\r\0]/.test(rendered) || rendered.replace(reference, '').includes('&')) {
    return undefined;
  }
  let plain = true;
  const text = rendered.replace(reference, (whole, decimal, hex, name) => {
    if (name !== undefined) {
      const character = Object.hasOwn(namedCharacters, name) ? namedCharacters[name] : undefined;
      if (character === undefined) plain = false;
      return character ?? whole;
    }
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex as string, 16);
    if (!plainCodePoint(code)) {
      plain = false;
      return whole;
    }
    return String.fromCodePoint(code);
  });
  return plain ? text : undefined;
}

export function rowTitle(record: JsonObject, titleText: TitleText): string {
  const title = record.title;
  if (typeof title !== 'string') return '';
  if (!needsDecoding.test(title)) return title;
  return quickTitleText(title) ?? titleText(title);
}

export function rowKeywords(record: JsonObject): string {
  return typeof record.keywords === 'string' ? record.keywords : '';
}

export function tableRowOf(record: JsonObject, titleText: TitleText): TableRowEntry {
  const type = recordType(record);
  return {
    link: record.link as string,
    title: rowTitle(record, titleText),
    keywords: rowKeywords(record),
    ...(type !== 'post' && { type }),
  };
}

/** What a filter text is compared with: letters in lower case, runs of white space as one. */
export function filterKey(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The words of a filter; none for an empty filter, which every row matches. */
export function filterWords(filter: string): string[] {
  return filterKey(filter)
    .split(' ')
    .filter((word) => word !== '');
}

/** The text a filter searches in a row: its title, address and keywords, in lower case. */
export function searchTextOf(record: JsonObject, titleText: TitleText): string {
  return `${rowTitle(record, titleText)}\n${record.link as string}\n${rowKeywords(record)}`.toLowerCase();
}

/** True when the search text holds every word of the filter. */
export function searchTextMatches(searchText: string, words: readonly string[]): boolean {
  return words.every((word) => searchText.includes(word));
}
