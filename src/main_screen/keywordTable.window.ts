// The keyword table: one row per post, its title with its address under it and the keywords
// that should link to it. The host serves the profile's rows a page at a time: the first page
// shows at once, the next ones as the user scrolls, and the filter asks the host for the rows
// that match. What the user types is kept (see tableEdits.ts) until it is saved, whichever
// rows are shown meanwhile.

import type { JsonObject } from '../shared/json.ts';
import type { TableRowEntry } from '../shared/contract/index.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import type { Overlays } from './overlays.window.ts';
import type { WindowState } from '../shared/windowState.ts';
import type { KeywordTableRow } from '../ai/keywordGeneration.window.ts';
import { TableEdits, type RowValues } from './tableEdits.ts';
import { nextStep, nextStepButtons, rowCountText, unsavedText } from './nextStep.ts';

const minimumColumnWidth = 200;
/** Rows asked for at a time while the user scrolls: more than a screen holds. */
export const tablePageSize = 100;
/** Rows asked for at a time when every row is needed (keyword generation). */
const wholeTablePageSize = 2000;
/** How close to the end of the shown rows a scroll asks for the next page, in pixels. */
const loadAheadPixels = 600;
const filterDelay = 150;
export const emptyTableHint = 'Get your posts with Get New WordPress Posts';

export function clearTableQuestion(rows: number): string {
  const what =
    rows === 1 ? '1 row and its keywords leave' : `${rows} rows and their keywords leave`;
  return `Clear the table? ${what} the table. You can undo this until the table is saved again.`;
}

export function tableClearedText(rows: number): string {
  return `The table was cleared (${rows === 1 ? '1 row' : `${rows} rows`}).`;
}

interface ActiveProfile {
  profileName?: string;
  baseURL?: string;
}

/** Keeps the text of the window's unsaved edits, for as long as the window stays open. */
export interface EditsStorage {
  read(): string | null;
  write(text: string | null): void;
}

export interface KeywordTableOptions {
  /** Keeps unsaved edits across reloads of the window. */
  editsStorage?: EditsStorage;
}

/** How long typing may go on before the edits are kept in the window's session. */
const keepEditsDelay = 300;

export class KeywordTable {
  private readonly body: HTMLTableSectionElement;
  private readonly document: Document;
  private readonly frame: HTMLElement | null;
  readonly edits: TableEdits;
  /** The stored row each shown row stands for; rows added in this window have none. */
  private readonly storedOf = new WeakMap<HTMLTableRowElement, TableRowEntry>();
  private filter = '';
  /** The one content type shown; empty for every type. */
  private typeFilter = '';
  /** Counts filter changes, so that a page asked for under an older filter is dropped. */
  private view = 0;
  /** Rows of the current filter shown so far, and how many it matches in all. */
  private loaded = 0;
  private total = 0;
  private tableTotal = 0;
  private withoutKeywords = 0;
  private loading: Promise<void> | undefined;
  private filterTimer: ReturnType<typeof setTimeout> | undefined;
  private keepTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly storage: EditsStorage | undefined;
  /** True once every row of the current filter is shown. */
  private exhausted = false;
  /** Whether the last Clear Table can still be undone (until the next save). */
  private clearUndoable = false;

  constructor(
    root: Document,
    private readonly context: WindowContext,
    private readonly overlays: Overlays,
    private readonly state: WindowState,
    options: KeywordTableOptions = {},
  ) {
    this.document = root;
    const storage = options.editsStorage;
    let storedText: string | null = null;
    try {
      storedText = storage?.read() ?? null;
    } catch {
      storedText = null;
    }
    this.storage = storage;
    this.edits = new TableEdits(storedText, () => {
      if (!storage || this.keepTimer !== undefined) return;
      this.keepTimer = setTimeout(() => this.keepEditsNow(), keepEditsDelay);
    });
    const table = root.getElementById('bulkLinkGeneratorTable');
    const body = table?.querySelector('tbody');
    if (!table || !body) throw new Error('The main screen has no keyword table.');
    this.body = body;
    this.frame = table.closest<HTMLElement>('.table-frame');
    body.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.('button.remove-row');
      if (button) void this.removeBulkUrlRow(button as HTMLButtonElement);
    });
    body.addEventListener('input', (event) => {
      const row = (event.target as Element | null)?.closest?.('tr');
      if (row) this.noteRow(row as HTMLTableRowElement);
    });
    this.frame?.addEventListener('scroll', () => {
      const frame = this.frame as HTMLElement;
      if (frame.scrollHeight - frame.scrollTop - frame.clientHeight < loadAheadPixels) {
        void this.loadMoreRows();
      }
    });
    root.getElementById('tableFilter')?.addEventListener('input', (event) => {
      const text = (event.target as HTMLInputElement).value;
      clearTimeout(this.filterTimer);
      this.filterTimer = setTimeout(() => void this.applyFilter(text), filterDelay);
    });
    root.getElementById('tableTypeFilter')?.addEventListener('change', (event) => {
      void this.applyTypeFilter((event.target as HTMLSelectElement).value);
    });
    root.getElementById('undoClearTableButton')?.addEventListener('click', () => {
      void this.undoClearTable();
    });
    for (const handle of table.querySelectorAll<HTMLElement>('thead .resize-handle')) {
      handle.addEventListener('mousedown', (event) => this.startResize(event, handle));
    }
  }

  /** Keeps the unsaved edits in the window's session now (the page is about to go). */
  keepEditsNow(): void {
    clearTimeout(this.keepTimer);
    this.keepTimer = undefined;
    try {
      this.storage?.write(this.edits.snapshot());
    } catch {
      // A full session storage keeps the edits in this page only.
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

  private input(className: string, label: string, placeholder: string, value: string) {
    const input = this.document.createElement('input');
    input.type = 'text';
    input.className = className;
    input.placeholder = placeholder;
    input.setAttribute('aria-label', label);
    input.value = value;
    return input;
  }

  private buildRow(values: RowValues, title: string, type?: string): HTMLTableRowElement {
    const row = this.document.createElement('tr');
    const postCell = this.document.createElement('td');
    postCell.className = 'post-cell';
    if (title !== '' || type !== undefined) {
      const titleLine = this.document.createElement('div');
      titleLine.className = 'post-title';
      // A row of another type than posts says which, in a small label before its title.
      if (type !== undefined) {
        const label = this.document.createElement('span');
        label.className = 'type-label';
        label.textContent = type;
        titleLine.append(label, ' ');
      }
      titleLine.append(title);
      postCell.append(titleLine);
    }
    postCell.append(this.input('url-input', 'URL', 'https://yoursite.com/post', values.link));
    const keywordCell = this.document.createElement('td');
    keywordCell.append(
      this.input('keyword-input', 'Keyword', 'keyword one, keyword two', values.keywords),
    );
    row.append(postCell, keywordCell);
    return row;
  }

  /** Row 1 never has a Remove button; every other row has one. */
  private placeRemoveButtons(): void {
    this.dataRows().forEach((row, index) => {
      const cell = row.querySelector('td.remove-cell');
      if (index === 0) {
        cell?.remove();
      } else if (!cell) {
        const added = this.document.createElement('td');
        added.className = 'remove-cell';
        const button = this.document.createElement('button');
        button.type = 'button';
        button.className = 'remove-row';
        button.textContent = 'Remove';
        added.append(button);
        row.append(added);
      }
    });
  }

  private rowValues(row: HTMLTableRowElement): RowValues {
    return { link: this.urlInput(row).value, keywords: this.keywordInput(row).value };
  }

  /** Keeps what a row holds now, after the user typed into it. */
  private noteRow(row: HTMLTableRowElement): void {
    const stored = this.storedOf.get(row);
    if (stored) this.edits.note(stored, this.rowValues(row));
    else this.keepAddedRows();
    this.showStatus();
  }

  private keepAddedRows(): void {
    this.edits.setAdded(
      this.dataRows()
        .filter((row) => !this.storedOf.has(row))
        .map((row) => this.rowValues(row)),
    );
  }

  /** Row count, unsaved changes, the empty-table hint and the primary button. */
  private showStatus(): void {
    const added = this.dataRows().filter((row) => !this.storedOf.has(row)).length;
    const rows = this.tableTotal + added;
    const count = this.document.getElementById('tableRowCount');
    const filtered = this.filter !== '' || this.typeFilter !== '';
    if (count) count.textContent = rowCountText(this.total, this.tableTotal, filtered);
    const unsaved = this.document.getElementById('tableUnsaved');
    if (unsaved) unsaved.textContent = unsavedText(this.edits.count);
    const hint = this.document.getElementById('tableEmptyHint');
    if (hint) {
      hint.textContent = filtered ? 'No post matches the filter.' : emptyTableHint;
      hint.hidden = this.dataRows().length > 0 || (!filtered && rows > 0);
    }
    const primary = nextStep({
      rows,
      unsavedChanges: this.edits.count,
      rowsWithoutKeywords: this.withoutKeywords,
    });
    for (const id of nextStepButtons) {
      const button = this.document.getElementById(id);
      button?.classList.toggle('primary', id === primary);
      button?.classList.toggle('secondary', id !== primary);
    }
  }

  private async activeProfile(): Promise<ActiveProfile> {
    const answer = await this.context.host.readActiveProfile();
    return answer.success ? (answer.profile as ActiveProfile) : {};
  }

  /** Fills the table from the profile's post data, once as the window starts. */
  async populateTableFromData(): Promise<void> {
    try {
      for (const row of this.dataRows().reverse()) {
        if (this.urlInput(row).value.trim() === '' || this.storedOf.has(row)) row.remove();
      }
      this.view += 1;
      this.loaded = 0;
      this.exhausted = false;
      // Rows added before a reload come back first, as the user left them.
      for (const values of this.edits.addedRows()) this.body.append(this.buildRow(values, ''));
      await this.loadMoreRows();
    } catch (error) {
      this.context.log.error('Error fetching or processing the data:', error);
    } finally {
      this.placeRemoveButtons();
      this.showStatus();
    }
  }

  /** Shows the next page of the current filter's rows; nothing when every row is shown. */
  async loadMoreRows(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.exhausted) return;
    this.loading = this.loadPage().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async loadPage(): Promise<void> {
    const view = this.view;
    const answer = await this.context.host.readTablePage({
      offset: this.loaded,
      limit: tablePageSize,
      filter: this.filter,
      type: this.typeFilter,
    });
    if (view !== this.view) return;
    if (!answer.success) {
      this.context.log.error('Error fetching or processing the data:', answer.error);
      return;
    }
    this.loaded = answer.offset + answer.rows.length;
    this.takeCounts(answer);
    this.exhausted = answer.rows.length === 0 || this.loaded >= answer.total;
    const shown = new Set(this.shownStoredLinks());
    const fragment = this.document.createDocumentFragment();
    for (const entry of answer.rows) {
      if (shown.has(entry.link)) continue;
      shown.add(entry.link);
      const row = this.buildRow(this.edits.valuesOf(entry), entry.title, entry.type);
      this.storedOf.set(row, entry);
      fragment.append(row);
    }
    this.body.append(fragment);
    this.placeRemoveButtons();
    this.showStatus();
  }

  private takeCounts(answer: {
    total: number;
    tableTotal: number;
    withoutKeywords: number;
    types?: string[];
  }) {
    this.total = answer.total;
    this.tableTotal = answer.tableTotal;
    this.withoutKeywords = answer.withoutKeywords;
    if (answer.types !== undefined) this.showTypeChoices(answer.types);
  }

  /** The type filter lists the table's types; it is shown once the table holds two. */
  private showTypeChoices(types: readonly string[]): void {
    const list = this.document.getElementById('tableTypeFilter') as HTMLSelectElement | null;
    if (list === null) return;
    const wanted = ['', ...types];
    const shown = [...list.options].map((option) => option.value);
    if (shown.join('\n') !== wanted.join('\n')) {
      list.replaceChildren(
        ...wanted.map((type) => {
          const option = this.document.createElement('option');
          option.value = type;
          option.textContent = type === '' ? 'All types' : type;
          return option;
        }),
      );
    }
    list.value = types.includes(this.typeFilter) ? this.typeFilter : '';
    list.hidden = types.length < 2 && this.typeFilter === '';
  }

  private shownStoredLinks(): string[] {
    const links: string[] = [];
    for (const row of this.dataRows()) {
      const stored = this.storedOf.get(row);
      if (stored) links.push(stored.link);
    }
    return links;
  }

  /** The counts after the table changed in the host, without reading rows. */
  private async refreshCounts(): Promise<void> {
    const answer = await this.context.host.readTablePage({
      offset: 0,
      limit: 0,
      filter: this.filter,
      type: this.typeFilter,
    });
    if (answer.success) this.takeCounts(answer);
    this.showStatus();
  }

  /**
   * Shows the rows that hold every word of the filter in their title, address or keywords.
   * Rows added in this window stay shown; what was typed into hidden rows is kept.
   */
  async applyFilter(text: string): Promise<void> {
    clearTimeout(this.filterTimer);
    if (text === this.filter) return;
    this.filter = text;
    await this.reloadRows();
  }

  /** Shows the rows of one content type only ("" for every type), as the filter narrows. */
  async applyTypeFilter(type: string): Promise<void> {
    if (type === this.typeFilter) return;
    this.typeFilter = type;
    await this.reloadRows();
  }

  private async reloadRows(): Promise<void> {
    this.view += 1;
    await this.loading?.catch(() => undefined);
    for (const row of this.dataRows()) if (this.storedOf.has(row)) row.remove();
    this.loaded = 0;
    this.total = 0;
    this.exhausted = false;
    await this.loadMoreRows();
  }

  /** "Add Row": an empty row at the end, in sight and ready for typing. */
  addBulkLinkGeneratorRow(): HTMLTableRowElement {
    const row = this.buildRow({ link: '', keywords: '' }, '');
    this.body.append(row);
    this.placeRemoveButtons();
    this.keepAddedRows();
    this.showStatus();
    row.scrollIntoView?.({ block: 'nearest' });
    this.urlInput(row).focus?.();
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

  /** Takes a row off the screen, keeping the paging in step with the host's rows. */
  private takeOff(row: HTMLTableRowElement): void {
    const stored = this.storedOf.get(row);
    row.remove();
    if (stored) {
      this.edits.forget(stored.link);
      this.loaded = Math.max(0, this.loaded - 1);
    } else {
      this.keepAddedRows();
    }
  }

  /** A row's "Remove" button. Row 1 is never removed. */
  async removeBulkUrlRow(button: HTMLButtonElement): Promise<void> {
    const row = button.closest('tr');
    if (!row || row.parentElement !== this.body || this.dataRows()[0] === row) return;
    try {
      const address = this.urlInput(row).value;
      const profile = await this.activeProfile();
      this.takeOff(row);
      this.placeRemoveButtons();
      if (profile.profileName === undefined || profile.baseURL === undefined) return;
      await this.markOutsideTable(address, profile);
    } catch (error) {
      this.context.log.error('Error removing the row:', error);
    } finally {
      await this.refreshCounts().catch(() => undefined);
    }
  }

  /** The rows as updates of the site section: link, keywords, in the table. */
  tableUpdates(): JsonObject[] {
    const updates = new Map<string, JsonObject>();
    const put = ({ link, keywords }: RowValues) => {
      const address = link.trim();
      if (address === '') return;
      updates.delete(address); // a later row with the same address wins, in its own place
      updates.set(address, { link: address, keywords: keywords.trim(), includeInTable: true });
    };
    const shown = new Set(this.shownStoredLinks());
    for (const [storedLink, values] of this.edits.editedRows()) {
      if (!shown.has(storedLink)) put(values);
    }
    for (const row of this.dataRows()) put(this.rowValues(row));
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
      const savedEdits = this.edits.editedRows();
      const shownRows = this.dataRows().map((row) => ({ row, values: this.rowValues(row) }));
      const updates: Record<string, JsonObject> = {};
      for (const update of this.tableUpdates()) updates[update.link as string] = update;
      const answer = await this.context.host.mergeFetchedPosts(name, baseURL, {
        [name]: { [baseURL]: updates },
      });
      if (!answer.success) throw new Error(answer.error);
      this.edits.saved(savedEdits);
      // The shown rows now stand for what was stored, added rows included.
      for (const { row, values } of shownRows) {
        const link = values.link.trim();
        if (link === '' || !row.isConnected) continue;
        const title = this.storedOf.get(row)?.title ?? '';
        this.storedOf.set(row, { link, title, keywords: values.keywords.trim() });
        if (
          this.urlInput(row).value !== values.link ||
          this.keywordInput(row).value !== values.keywords
        ) {
          this.noteRow(row);
        }
      }
      this.keepAddedRows();
      // A save makes the table as it now stands the one kept: Clear Table's undo is over.
      this.offerUndo(undefined);
      await this.refreshCounts().catch(() => undefined);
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
    const shown = this.dataRows().filter((row) => {
      const { link, keywords } = this.rowValues(row);
      return link.trim() !== '' || keywords.trim() !== '';
    }).length;
    const rows = Math.max(this.tableTotal, shown);
    if (rows > 0 && !(await this.context.confirm(clearTableQuestion(rows)))) return;
    const cleared = await this.removeAllUrlRows();
    if (cleared) this.offerUndo(rows);
  }

  /** Shows (with the number of rows cleared) or hides the main screen's undo of Clear Table. */
  private offerUndo(rows: number | undefined): void {
    this.clearUndoable = rows !== undefined;
    const bar = this.document.getElementById('clearTableUndo');
    const text = this.document.getElementById('clearTableUndoText');
    if (text) text.textContent = rows === undefined ? '' : tableClearedText(rows);
    if (bar) bar.hidden = rows === undefined;
  }

  /** Whether Clear Table can be undone now. */
  get canUndoClear(): boolean {
    return this.clearUndoable;
  }

  /**
   * "Undo Clear Table": the rows come back as they were, keywords included, and the post data
   * marks their posts as table posts again.
   */
  async undoClearTable(): Promise<void> {
    if (!this.clearUndoable) return;
    const answer = await this.context.host.undoClearTable();
    if (!answer.success) {
      this.context.log.error('Failed to undo Clear Table:', answer.error);
      await this.context.alert(`The table could not be put back: ${answer.error}`);
      return;
    }
    this.offerUndo(undefined);
    await this.populateTableFromData();
  }

  /**
   * Every row of the table leaves it, shown or not, in one write of the post data. When that
   * write fails, the rows stay as they were on screen and in the post data.
   */
  async removeAllUrlRows(): Promise<boolean> {
    this.overlays.showLoadingScreenHidingMain();
    try {
      if (this.dataRows().length === 0 && this.tableTotal === 0) {
        this.context.log.info('No rows to remove or table not found.');
        return false;
      }
      const cleared = await this.context.host.clearTableRows();
      if (!cleared.success) throw new Error(cleared.error);
      for (const row of this.dataRows()) row.remove();
      this.edits.clear();
      this.view += 1;
      this.loaded = 0;
      this.total = 0;
      this.exhausted = true;
      this.tableTotal = 0;
      this.withoutKeywords = 0;
      return true;
    } catch (error) {
      this.context.log.error('An error occurred:', error);
      return false;
    } finally {
      this.overlays.hideLoadingScreenShowingMain();
      this.placeRemoveButtons();
      this.showStatus();
    }
  }

  /**
   * Every row of the table, for keyword generation: the shown rows read and write their cells;
   * rows not shown yet are read from the host, and what is written into them is kept as an
   * unsaved edit, which the save at the end of the generation stores.
   */
  async allRows(): Promise<KeywordTableRow[]> {
    const shown = new Map<string, HTMLTableRowElement>();
    for (const row of this.dataRows()) {
      const stored = this.storedOf.get(row);
      if (stored && !shown.has(stored.link)) shown.set(stored.link, row);
    }
    const rows: KeywordTableRow[] = [];
    const seen = new Set<string>();
    for (let offset = 0; ;) {
      const answer = await this.context.host.readTablePage({ offset, limit: wholeTablePageSize });
      if (!answer.success) throw new Error(answer.error);
      for (const entry of answer.rows) {
        if (seen.has(entry.link)) continue;
        seen.add(entry.link);
        const row = shown.get(entry.link);
        rows.push(row ? this.cellsOf(row) : this.unshownRow(entry));
      }
      offset = answer.offset + answer.rows.length;
      if (answer.rows.length === 0 || offset >= answer.total) break;
    }
    for (const row of this.dataRows()) if (!this.storedOf.has(row)) rows.push(this.cellsOf(row));
    return rows;
  }

  private cellsOf(row: HTMLTableRowElement): KeywordTableRow {
    const url = this.urlInput(row);
    const keywords = this.keywordInput(row);
    const noteRow = () => this.noteRow(row);
    return {
      get url() {
        return url.value;
      },
      get keywords() {
        return keywords.value;
      },
      set keywords(text: string) {
        keywords.value = text;
        noteRow();
      },
    };
  }

  private unshownRow(entry: TableRowEntry): KeywordTableRow {
    const edits = this.edits;
    return {
      get url() {
        return edits.valuesOf(entry).link;
      },
      get keywords() {
        return edits.valuesOf(entry).keywords;
      },
      set keywords(text: string) {
        edits.note(entry, { link: edits.valuesOf(entry).link, keywords: text });
      },
    };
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
