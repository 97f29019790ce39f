// The link report's table as the user arranges it: sorted by one column, narrowed to orphans,
// to one content type or to posts whose title or address holds a text, and written out as CSV
// just as shown.
import { stringify } from 'csv-stringify/browser/esm/sync';
import type { ReportPost } from './linkReport.ts';

export type ReportColumn =
  'title' | 'type' | 'link' | 'internalLinks' | 'externalLinks' | 'inboundLinks';
export type SortDirection = 'ascending' | 'descending';

export const reportColumns: readonly { column: ReportColumn; heading: string }[] = [
  { column: 'title', heading: 'Title' },
  { column: 'link', heading: 'Address' },
  { column: 'internalLinks', heading: 'Internal links out' },
  { column: 'externalLinks', heading: 'External links out' },
  { column: 'inboundLinks', heading: 'Internal links in' },
  { column: 'type', heading: 'Type' },
];

export interface TableView {
  /** Absent: the order in which the site listed the posts. */
  sortBy?: ReportColumn;
  direction: SortDirection;
  orphansOnly: boolean;
  /** Matched, ignoring case, against the title and the address. */
  text: string;
  /** The one content type shown; empty: every type. */
  type: string;
}

export const initialTableView: TableView = {
  direction: 'ascending',
  orphansOnly: false,
  text: '',
  type: '',
};

/** The content types of the report's posts, in the order first met. */
export function reportTypes(posts: readonly ReportPost[]): string[] {
  return [...new Set(posts.map((post) => post.type))];
}

/** A post no other post links to. */
export function isOrphan(post: ReportPost): boolean {
  return post.inboundLinks === 0;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

function compare(a: ReportPost, b: ReportPost, column: ReportColumn): number {
  if (column === 'title' || column === 'link' || column === 'type')
    return collator.compare(a[column], b[column]);
  return a[column] - b[column];
}

/** The rows the table shows, in the order it shows them; equal rows keep the site's order. */
export function tableRows(posts: readonly ReportPost[], view: TableView): ReportPost[] {
  const text = view.text.trim().toLowerCase();
  const shown = posts.filter(
    (post) =>
      (!view.orphansOnly || isOrphan(post)) &&
      (view.type === '' || post.type === view.type) &&
      (text === '' ||
        post.title.toLowerCase().includes(text) ||
        post.link.toLowerCase().includes(text)),
  );
  const { sortBy } = view;
  if (sortBy === undefined) return shown;
  const sign = view.direction === 'ascending' ? 1 : -1;
  return shown
    .map((post, place) => ({ post, place }))
    .sort((a, b) => sign * compare(a.post, b.post, sortBy) || a.place - b.place)
    .map(({ post }) => post);
}

/** A click on a column's heading: that column ascending, or the other direction when it is already sorted by it. */
export function sortedByHeading(view: TableView, column: ReportColumn): TableView {
  if (view.sortBy !== column) return { ...view, sortBy: column, direction: 'ascending' };
  return { ...view, direction: view.direction === 'ascending' ? 'descending' : 'ascending' };
}

/**
 * The CSV text of the rows (RFC 4180: commas, double quotes around fields that need them,
 * CR LF between records), with a header line of the table's headings.
 */
export function reportCsvText(rows: readonly ReportPost[]): string {
  return stringify(
    rows.map((post) => [
      post.title,
      post.link,
      post.internalLinks,
      post.externalLinks,
      post.inboundLinks,
      post.type,
    ]),
    {
      header: true,
      columns: reportColumns.map(({ heading }) => heading),
      record_delimiter: '\r\n',
    },
  );
}

export interface ChartBar {
  /** "0", "1", … and, for the last bar of a long tail, "12+". */
  label: string;
  posts: number;
  orphans: boolean;
}

/**
 * The bars of the in-link chart: one per number of links in up to `most - 1`, the rest of the
 * tail together in a last bar, so a post linked from everywhere does not squeeze the others.
 */
export function chartBars(distribution: readonly number[], most = 16): ChartBar[] {
  if (distribution.length <= most) {
    return distribution.map((posts, links) => ({
      label: String(links),
      posts,
      orphans: links === 0,
    }));
  }
  const bars = distribution.slice(0, most - 1).map((posts, links) => ({
    label: String(links),
    posts,
    orphans: links === 0,
  }));
  const tail = distribution.slice(most - 1).reduce((sum, posts) => sum + posts, 0);
  bars.push({ label: `${most - 1}+`, posts: tail, orphans: false });
  return bars;
}
