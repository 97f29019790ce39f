// The post data CSV file: a header line naming `link` and `keyword`, then one line per keyword
// of a post, in the RFC 4180 dialect (commas, double quotes around fields that need them,
// CR LF between records, no line break after the last one).

// The browser builds: they carry their own Buffer, which a page does not have; the Node builds
// use the global one, and csv-stringify's already at import, which stops the page's script.
import { parse } from 'csv-parse/browser/esm/sync';
import { stringify } from 'csv-stringify/browser/esm/sync';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { postRecordsOf } from './siteSection.ts';

export interface PostDataCsvRow {
  link: string;
  keyword: string;
}

/** One record of the post data, as the CSV import hands it to the general merge. */
export interface ImportedRecord {
  link: string;
  keywords: string;
}

const postDataCsvColumns = ['link', 'keyword'] as const;

/** A row of an imported file lacks one of the two fields: the import must save nothing. */
export class MissingCsvFieldError extends Error {
  constructor(readonly recordNumber: number) {
    super(
      `Data record ${recordNumber} of the file has no "link" or no "keyword" field; ` +
        'the first line must name the columns link and keyword.',
    );
    this.name = 'MissingCsvFieldError';
  }
}

/**
 * A section's post records keyed by `link`, in stored order; of two records with the same
 * link the later one counts. Entity entries are not post records and stay out.
 */
export function recordsByLink(section: JsonValue): Map<string, JsonObject> {
  const byLink = new Map<string, JsonObject>();
  for (const record of postRecordsOf(section)) {
    if (typeof record.link === 'string') byLink.set(record.link, record);
  }
  return byLink;
}

/** A record's keywords one by one, trimmed; a text without a comma is one keyword. */
function keywordsOfRecord(record: JsonObject): string[] {
  const text = typeof record.keywords === 'string' ? record.keywords : '';
  return text.includes(',') ? text.split(',').map((piece) => piece.trim()) : [text.trim()];
}

/** The export's rows: every keyword of every post, grouped by post, empty keywords included. */
export function exportRows(records: Map<string, JsonObject>): PostDataCsvRow[] {
  const rows: PostDataCsvRow[] = [];
  for (const [link, record] of records) {
    for (const keyword of keywordsOfRecord(record)) rows.push({ link, keyword });
  }
  return rows;
}

/** The CSV text of the rows; no rows give an empty text, without even the header line. */
export function postDataCsvText(rows: readonly PostDataCsvRow[]): string {
  if (rows.length === 0) return '';
  return stringify(rows as PostDataCsvRow[], {
    header: true,
    columns: [...postDataCsvColumns],
    record_delimiter: '\r\n',
    eof: false,
    // A lone CR or LF inside a field must be quoted too, not only the record delimiter.
    quoted_match: /[\r\n]/,
  });
}

/**
 * The data lines of a CSV text as rows named by its header line. A byte-order mark (which
 * spreadsheet programs write) is dropped, a final line break ends the last record, and
 * records the reader cannot make sense of are passed over; a short record keeps only the
 * fields it has.
 */
export function parsePostDataCsv(text: string): Record<string, string>[] {
  return parse(text, {
    columns: true,
    bom: true,
    relax_column_count: true,
    relax_quotes: true,
    // A blank line (a file that ends in two line breaks) is no record without fields.
    skip_empty_lines: true,
    skip_records_with_error: true,
  }) as Record<string, string>[];
}

/**
 * Each distinct link with its distinct keywords, both in the order first met, trimmed.
 * Fails with `MissingCsvFieldError` for a row without a `link` or a `keyword` field.
 */
export function aggregateKeywords(
  rows: readonly Record<string, string | undefined>[],
): Map<string, string[]> {
  const collected = new Map<string, Set<string>>();
  rows.forEach((row, index) => {
    const link = Object.hasOwn(row, 'link') ? row.link : undefined;
    const keyword = Object.hasOwn(row, 'keyword') ? row.keyword : undefined;
    if (typeof link !== 'string' || typeof keyword !== 'string') {
      throw new MissingCsvFieldError(index + 1);
    }
    const key = link.trim();
    const keywords = collected.get(key) ?? new Set<string>();
    keywords.add(keyword.trim());
    collected.set(key, keywords);
  });
  return new Map([...collected].map(([link, keywords]) => [link, [...keywords]]));
}

/** One record per link, its keywords joined by a comma and a space. */
export function transformDataForDataTable(
  linkKeywordsMap: Map<string, readonly string[]>,
): ImportedRecord[] {
  return [...linkKeywordsMap].map(([link, keywords]) => ({ link, keywords: keywords.join(', ') }));
}
