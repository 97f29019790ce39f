// What the user typed into the keyword table and has not saved yet. The table shows a page of
// rows at a time and shows other rows under a filter, so typed values are kept here, by the
// row's stored address, and put back whenever the row is shown again. They are kept in the
// window's session as well, so that a reload (after a fetch or an import) loses none of them.

import type { TableRowEntry } from '../shared/contract/index.ts';

export interface RowValues {
  link: string;
  keywords: string;
}

interface StoredEdits {
  edited: [string, RowValues][];
  added: RowValues[];
}

const isValues = (value: unknown): value is RowValues =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as RowValues).link === 'string' &&
  typeof (value as RowValues).keywords === 'string';

export class TableEdits {
  /** Stored address → what the row holds now. */
  private readonly edited = new Map<string, RowValues>();
  /** Rows added in this window, not yet saved. */
  private added: RowValues[] = [];

  /** `kept` is told after every change, to keep `snapshot()` wherever the window keeps it. */
  constructor(
    storedText: string | null = null,
    private readonly kept: () => void = () => undefined,
  ) {
    const text = storedText;
    if (!text) return;
    try {
      const parsed = JSON.parse(text) as Partial<StoredEdits>;
      for (const entry of Array.isArray(parsed.edited) ? parsed.edited : []) {
        if (Array.isArray(entry) && typeof entry[0] === 'string' && isValues(entry[1])) {
          this.edited.set(entry[0], { link: entry[1].link, keywords: entry[1].keywords });
        }
      }
      this.added = (Array.isArray(parsed.added) ? parsed.added : []).filter(isValues);
    } catch {
      // Damaged session text: nothing of it can be shown.
    }
  }

  /** Changes not saved yet: edited stored rows and added rows that hold something. */
  get count(): number {
    return (
      this.edited.size + this.added.filter((row) => row.link !== '' || row.keywords !== '').length
    );
  }

  /** The row as the user left it, or as stored when it was not changed. */
  valuesOf(row: TableRowEntry): RowValues {
    return this.edited.get(row.link) ?? { link: row.link, keywords: row.keywords };
  }

  editOf(storedLink: string): RowValues | undefined {
    return this.edited.get(storedLink);
  }

  /** Notes a stored row's values; values equal to the stored ones are no change. */
  note(stored: TableRowEntry, now: RowValues): void {
    if (now.link === stored.link && now.keywords === stored.keywords)
      this.edited.delete(stored.link);
    else this.edited.set(stored.link, { link: now.link, keywords: now.keywords });
    this.keep();
  }

  forget(storedLink: string): void {
    if (this.edited.delete(storedLink)) this.keep();
  }

  /** Every edited stored row, by stored address. */
  editedRows(): [string, RowValues][] {
    return [...this.edited];
  }

  addedRows(): readonly RowValues[] {
    return this.added;
  }

  setAdded(rows: RowValues[]): void {
    this.added = rows.map((row) => ({ link: row.link, keywords: row.keywords }));
    this.keep();
  }

  /** After a save: what was saved is no change any more (later typing stays a change). */
  saved(savedEdits: [string, RowValues][]): void {
    for (const [link, values] of savedEdits) {
      const now = this.edited.get(link);
      if (now && now.link === values.link && now.keywords === values.keywords) {
        this.edited.delete(link);
      }
    }
    this.keep();
  }

  clear(): void {
    this.edited.clear();
    this.added = [];
    this.keep();
  }

  private keep(): void {
    this.kept();
  }

  /** The edits as text to keep, or null when there are none. */
  snapshot(): string | null {
    if (this.edited.size === 0 && this.added.length === 0) return null;
    return JSON.stringify({ edited: [...this.edited], added: this.added });
  }
}
