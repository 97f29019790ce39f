// Which of the main screen's buttons is the primary one: the next step the user needs, from an
// empty table to an interlinked site.

export const nextStepButtons = [
  'getNewPostsButton',
  'saveTableButton',
  'generateKeywordsButton',
  'interlinkPostsButton',
] as const;
export type NextStepButton = (typeof nextStepButtons)[number];

export interface TableProgress {
  /** Rows in the table, stored and new. */
  rows: number;
  /** Rows the user (or keyword generation) changed that are not saved yet. */
  unsavedChanges: number;
  /** Rows with an address and no keywords. */
  rowsWithoutKeywords: number;
}

export function nextStep({
  rows,
  unsavedChanges,
  rowsWithoutKeywords,
}: TableProgress): NextStepButton {
  if (rows === 0) return 'getNewPostsButton';
  if (unsavedChanges > 0) return 'saveTableButton';
  if (rowsWithoutKeywords > 0) return 'generateKeywordsButton';
  return 'interlinkPostsButton';
}

/** The row count above the table: every row, or the rows a filter shows of them. */
export function rowCountText(shown: number, total: number, filtered: boolean): string {
  const posts = (count: number) =>
    `${count.toLocaleString('en')} ${count === 1 ? 'post' : 'posts'}`;
  return filtered ? `${shown.toLocaleString('en')} of ${posts(total)}` : posts(total);
}

export function unsavedText(changes: number): string {
  if (changes === 0) return '';
  return changes === 1 ? '1 unsaved change' : `${changes.toLocaleString('en')} unsaved changes`;
}
