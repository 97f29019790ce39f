// The keyword table of a window, a page at a time: the host serves the rows of the calling
// window's own site section, filtered in the host, so that a window never holds (or is sent)
// the whole posts data table.

import type { Answer } from './answers.ts';
import type { SiteSection } from './postsData.ts';

/** One row of the keyword table: a post's address, its title as plain text and its keywords. */
export interface TableRowEntry {
  link: string;
  title: string;
  keywords: string;
  /** The post's content type when it is not a post ("page", "product"). */
  type?: string;
}

/** A page of the table's rows: `limit` rows from `offset` of the rows the filter matches. */
export interface TablePageRequest {
  offset: number;
  limit: number;
  /** Words every row shown must hold in its title, address or keywords; empty for all rows. */
  filter?: string;
  /** The one content type shown ("post", "page", …); empty or absent for every type. */
  type?: string;
}

/**
 * `total` counts the rows the filter matches, `tableTotal` every row of the table and
 * `withoutKeywords` the rows of the whole table that have no keywords yet. A window without a
 * profile (or without a site address) has an empty table.
 */
export type TablePageAnswer = Answer<{
  rows: TableRowEntry[];
  offset: number;
  total: number;
  tableTotal: number;
  withoutKeywords: number;
  /** The content types of the table's rows, in the order first met. */
  types: string[];
}>;

/** The calling window's profile's site section; `section` is null when it has none. */
export type WindowSectionAnswer = Answer<{ section: SiteSection | null }>;

export interface TablePageOperations {
  /** One page of the calling window's keyword table. */
  readTablePage(request: TablePageRequest): TablePageAnswer;
  /** Every row of the calling window's table leaves it and loses its keywords, in one write. */
  clearTableRows(): Answer<{ cleared: number }>;
  /**
   * Puts the rows of the calling window's last Clear Table back into the table, keywords
   * included; `restored` counts them. The host keeps a clear's rows until the window clears
   * again, undoes it or closes.
   */
  undoClearTable(): Answer<{ restored: number }>;
  /** The calling window's own site section, never another profile's. */
  readWindowSection(): WindowSectionAnswer;
}

export const tablePageOperationKinds = {
  readTablePage: 'call',
  clearTableRows: 'call',
  undoClearTable: 'call',
  readWindowSection: 'call',
} as const satisfies { [Name in keyof TablePageOperations]: 'call' | 'notice' };
