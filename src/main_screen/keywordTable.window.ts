// The keyword table: one row per post address with the keywords that should link to it. It is
// filled from the profile's post data when the window starts and saved back into it.

import type { JsonObject } from '../shared/json.ts';
import { postRecordsOf } from '../wordpress/siteSection.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import type { Overlays } from './overlays.window.ts';
import type { WindowState } from '../shared/windowState.ts';
import { isRecord } from '../shared/plainRecords.ts';
import { errorText } from '../shared/errorText.ts';

const minimumColumnWidth = 200;

export function clearTableQuestion(rows: number): string {
  const what =
    rows === 1 ? '1 row and its keywords leave' : `${rows} rows and their keywords leave`;
  return `Clear the table? ${what} the table. You can undo this until the table is saved again.`;
}

export function tableClearedText(rows: number): string {
  return `The table was cleared (${rows === 1 ? '1 row' : `${rows} rows`}).`;
}

interface ClearedRow {
  link: string;
  keywords: string;
}

interface ActiveProfile {
  profileName?: string;
  baseURL?: string;
}

export class KeywordTable {
  private readonly body: HTMLTableSectionElement;
  private readonly document: Document;
  /** The rows "Clear Table" took out, until the next save; undefined when there is no undo. */
  private cleared: ClearedRow[] | undefined;

  constructor(
    root: Document,
    private readonly context: WindowContext,
    private readonly overlays: Overlays,
    private readonly state: WindowState,
  ) {
    this.document = root;
    const table = root.getElementById('bulkLinkGeneratorTable');
    const body = table?.querySelector('tbody');
    if (!table || !body) throw new Error('The main screen has no keyword table.');
    this.body = body;
    body.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.('button.remove-row');
      if (button) void this.removeBulkUrlRow(button as HTMLButtonElement);
    });
    root.getElementById('undoClearTableButton')?.addEventListener('click', () => {
      void this.undoClearTable();
    });
    for (const handle of table.querySelectorAll<HTMLElement>('thead .resize-handle')) {
      handle.addEventListener('mousedown', (event) => this.startResize(event, handle));
    }
  }

  /** The data rows in the order shown. */
  dataRows(): HTMLTableRowElement[] {
    return [...this.body.children].filter(
      (child): child is HTMLTableRowElement => child.tagName === 'TR',
    );
  }

  urlInput(row: HTMLTableRowElement): HTMLInputElement {
    return row.querySelector<HTMLInputElement>('input.url-input') as HTMLInputElement;
  }

  keywordInput(row: HTMLTableRowElement): HTMLInputElement {
    return row.querySelector<HTMLInputElement>('input.keyword-input') as HTMLInputElement;
  }

  private inputCell(className: string, label: string, placeholder: string, value: string) {
    const cell = this.document.createElement('td');
    const input = this.document.createElement('input');
    input.type = 'text';
    input.className = className;
    input.placeholder = placeholder;
    input.setAttribute('aria-label', label);
    input.value = value;
    cell.append(input);
    return cell;
  }

  private buildRow(link: string, keywords: string, withRemoveButton: boolean): HTMLTableRowElement {
    const row = this.document.createElement('tr');
    const urlCell = this.inputCell('url-input', 'URL', 'https://yoursite.com/post', link);
    const keywordCell = this.inputCell(
      'keyword-input',
      'Keyword',
      'keyword one, keyword two',
      keywords,
    );
    row.append(urlCell, keywordCell);
    if (withRemoveButton) {
      const cell = this.document.createElement('td');
      cell.className = 'remove-cell';
      const button = this.document.createElement('button');
      button.type = 'button';
      button.className = 'remove-row';
      button.textContent = 'Remove';
      cell.append(button);
      row.append(cell);
    }
    return row;
  }

  private async activeProfile(): Promise<ActiveProfile> {
    const answer = await this.context.host.readActiveProfile();
    return answer.success ? (answer.profile as ActiveProfile) : {};
  }

  /** Fills the table from the profile's post data, once as the window starts. */
  async populateTableFromData(): Promise<void> {
    try {
      const table = await this.context.host.fetchPostsTable();
      for (const row of this.dataRows().reverse()) {
        if (this.urlInput(row).value.trim() === '') row.remove();
      }
      const collected = new Set(this.dataRows().map((row) => this.urlInput(row).value.trim()));
      const profile = await this.activeProfile();
      if (!table || profile.profileName === undefined || profile.baseURL === undefined) return;
      const member = Object.hasOwn(table, profile.profileName)
        ? table[profile.profileName]
        : undefined;
      if (!isRecord(member) || !Object.hasOwn(member, profile.baseURL)) return;
      const fragment = this.document.createDocumentFragment();
      let rowCount = this.dataRows().length;
      for (const record of postRecordsOf(member[profile.baseURL])) {
        const link = record.link;
        if (record.includeInTable === false || typeof link !== 'string' || collected.has(link)) {
          continue;
        }
        const keywords = typeof record.keywords === 'string' ? record.keywords : '';
        rowCount += 1;
        fragment.append(this.buildRow(link, keywords, rowCount > 1));
        collected.add(link);
      }
      this.body.append(fragment);
    } catch (error) {
      this.context.log.error('Error fetching or processing the data:', error);
    }
  }

  /** "Add Row": an empty row at the end. */
  addBulkLinkGeneratorRow(): HTMLTableRowElement {
    const row = this.buildRow('', '', this.dataRows().length > 0);
    this.body.append(row);
    return row;
  }

  /**
   * Marks a removed row's post outside the table in the post data. The host reads, changes and
   * writes the table in one operation, so a save of another window is never undone by it.
   */
  private async markOutsideTable(address: string, profile: ActiveProfile): Promise<void> {
    const name = profile.profileName as string;
    const baseURL = profile.baseURL as string;
    const answer = await this.context.host.markPostOutsideTable(name, baseURL, address);
    if (!answer.success) {
      if (answer.missingSection === true) throw new Error(answer.error);
      this.context.log.error('Error saving data back to file.', answer.error);
      return;
    }
    if (!answer.found) this.context.log.error('No entry found for URL:', address);
  }

  /** A row's "Remove" button. Row 1 is never removed. */
  async removeBulkUrlRow(button: HTMLButtonElement): Promise<void> {
    const row = button.closest('tr');
    if (!row || row.parentElement !== this.body || this.dataRows()[0] === row) return;
    try {
      const address = this.urlInput(row).value;
      const profile = await this.activeProfile();
      row.remove();
      if (profile.profileName === undefined || profile.baseURL === undefined) return;
      await this.markOutsideTable(address, profile);
    } catch (error) {
      this.context.log.error('Error removing the row:', error);
    }
  }

  /** The rows as updates of the site section: link, keywords, in the table. */
  tableUpdates(): JsonObject[] {
    const updates = new Map<string, JsonObject>();
    for (const row of this.dataRows()) {
      const link = this.urlInput(row).value.trim();
      if (link === '') continue;
      updates.set(link, {
        link,
        keywords: this.keywordInput(row).value.trim(),
        includeInTable: true,
      });
    }
    return [...updates.values()];
  }

  /** "Save Table": the rows go into the post data through the general merge. */
  async mergeTableDataToJSON(): Promise<boolean> {
    try {
      const profile = await this.activeProfile();
      const name = profile.profileName;
      const baseURL = profile.baseURL;
      if (typeof name !== 'string' || typeof baseURL !== 'string') {
        throw new Error('This window has no profile to save the table for.');
      }
      const updates: Record<string, JsonObject> = {};
      for (const update of this.tableUpdates()) updates[update.link as string] = update;
      const answer = await this.context.host.mergeFetchedPosts(name, baseURL, {
        [name]: { [baseURL]: updates },
      });
      if (!answer.success) throw new Error(answer.error);
      // A save makes the table as it now stands the one kept: Clear Table's undo is over.
      this.offerUndo(undefined);
      if (!this.state.subsequentRound) this.overlays.showSuccessOverlay();
      return true;
    } catch (error) {
      this.context.log.error('Error saving the table:', error);
      return false;
    }
  }

  /**
   * "Clear Table": asked first; every row leaves the table and the post data marks it outside.
   * It can be undone from the main screen until the next save.
   */
  async clearBulkLinkGeneratorTable(): Promise<void> {
    const rows = this.dataRows()
      .map((row) => ({
        link: this.urlInput(row).value.trim(),
        keywords: this.keywordInput(row).value.trim(),
      }))
      .filter((row) => row.link !== '' || row.keywords !== '');
    if (rows.length > 0 && !(await this.context.confirm(clearTableQuestion(rows.length)))) return;
    await this.removeAllUrlRows();
    if (rows.length > 0) this.offerUndo(rows);
  }

  /** Shows (rows given) or hides the main screen's undo of Clear Table. */
  private offerUndo(rows: ClearedRow[] | undefined): void {
    this.cleared = rows;
    const bar = this.document.getElementById('clearTableUndo');
    const text = this.document.getElementById('clearTableUndoText');
    if (text) text.textContent = rows === undefined ? '' : tableClearedText(rows.length);
    if (bar) bar.hidden = rows === undefined;
  }

  /** Whether Clear Table can be undone now. */
  get canUndoClear(): boolean {
    return this.cleared !== undefined;
  }

  /**
   * "Undo Clear Table": the rows come back as they were, keywords included, and the post data
   * marks their posts as table posts again.
   */
  async undoClearTable(): Promise<void> {
    const rows = this.cleared;
    if (rows === undefined) return;
    try {
      const profile = await this.activeProfile();
      const name = profile.profileName;
      const baseURL = profile.baseURL;
      if (typeof name !== 'string' || typeof baseURL !== 'string') {
        throw new Error('This window has no profile.');
      }
      const updates: Record<string, JsonObject> = {};
      for (const row of rows) {
        if (row.link !== '') updates[row.link] = { ...row, includeInTable: true };
      }
      const answer = await this.context.host.mergeFetchedPosts(name, baseURL, {
        [name]: { [baseURL]: updates },
      });
      if (!answer.success) throw new Error(answer.error);
      for (const row of this.dataRows()) {
        if (this.urlInput(row).value.trim() === '' && this.keywordInput(row).value.trim() === '') {
          row.remove();
        }
      }
      const fragment = this.document.createDocumentFragment();
      let count = this.dataRows().length;
      for (const row of rows) {
        count += 1;
        fragment.append(this.buildRow(row.link, row.keywords, count > 1));
      }
      this.body.append(fragment);
      this.offerUndo(undefined);
    } catch (error) {
      this.context.log.error('Failed to undo Clear Table:', error);
      await this.context.alert(`The table could not be put back: ${errorText(error)}`);
    }
  }

  async removeAllUrlRows(): Promise<void> {
    this.overlays.showLoadingScreenHidingMain();
    try {
      if (this.dataRows().length === 0) {
        this.context.log.info('No rows to remove or table not found.');
        return;
      }
      const profile = await this.activeProfile();
      for (const row of this.dataRows().reverse()) {
        const address = this.urlInput(row).value;
        row.remove();
        if (profile.profileName === undefined || profile.baseURL === undefined) {
          throw new Error('This window has no profile.');
        }
        await this.markOutsideTable(address, profile);
      }
    } catch (error) {
      this.context.log.error('An error occurred:', error);
    } finally {
      this.overlays.hideLoadingScreenShowingMain();
      const first = this.dataRows()[0];
      if (first) {
        this.urlInput(first).value = '';
        this.keywordInput(first).value = '';
      }
    }
  }

  /** Column resizing: a drag on a header's handle widens or narrows that column. */
  startResize(event: MouseEvent, handle: HTMLElement): void {
    const cell = handle.closest('th');
    if (!cell) return;
    event.preventDefault();
    const startX = event.pageX;
    const startWidth = cell.offsetWidth;
    const move = (moveEvent: MouseEvent) =>
      this.performResize(cell, startWidth, moveEvent.pageX - startX);
    const end = () => {
      this.document.removeEventListener('mousemove', move);
      this.document.removeEventListener('mouseup', end);
    };
    this.document.addEventListener('mousemove', move);
    this.document.addEventListener('mouseup', end);
  }

  performResize(cell: HTMLTableCellElement, startWidth: number, difference: number): void {
    const width = startWidth + difference;
    const next = cell.nextElementSibling as HTMLElement | null;
    if (width > minimumColumnWidth && next && next.offsetWidth - difference > minimumColumnWidth) {
      cell.style.width = `${width}px`;
    }
  }
}
