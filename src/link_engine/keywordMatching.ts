// Where a keyword occurs in markup: its characters exactly as written (letter case included),
// a word boundary before its first and after its last character, with only ASCII letters,
// digits and the underscore counting as word characters. A non-breaking space counts as a
// space: keywords are sought in the view's search text, where it reads as one. A keyword that
// is the start of a contraction or a possessive ("let" in "let's") is no occurrence: the word
// goes on past the apostrophe. An occurrence counts only when it
// lies wholly inside one run of editable text and does not cut through a character reference
// such as "&amp;": anywhere else (a tag, an attribute, a comment, a script, an existing link)
// putting a link would break the post, so such places are not occurrences at all.
import type { MarkupView, Span } from './markupView.ts';

function isWordCode(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 95
  );
}

function isWordAt(text: string, index: number): boolean {
  return index >= 0 && index < text.length && isWordCode(text.charCodeAt(index));
}

/** True when a word boundary lies between `index - 1` and `index`. */
export function isWordBoundary(text: string, index: number): boolean {
  return isWordAt(text, index - 1) !== isWordAt(text, index);
}

// An apostrophe, typed or typographic, with a letter after it continues the word before it.
const APOSTROPHES = new Set(["'", '\u2019']);
const LETTER = /\p{L}/u;

/** True when the word that ends at `index` goes on through an apostrophe ("Don" in "Don't"). */
export function continuesPastApostrophe(text: string, index: number): boolean {
  if (!APOSTROPHES.has(text[index] as string)) return false;
  const next = text.codePointAt(index + 1);
  return next !== undefined && LETTER.test(String.fromCodePoint(next));
}

/** The keyword as it is sought in search text: its non-breaking spaces read as plain ones. */
export function searchFormOf(keyword: string): string {
  return keyword.replaceAll('\u00A0', ' ');
}

/** The maximal runs of word characters in a text. */
export function wordsOf(text: string): string[] {
  return text.match(/[A-Za-z0-9_]+/g) ?? [];
}

/** The run that holds the position, by binary search over the ordered runs. */
export function runAt(runs: readonly Span[], position: number): Span | undefined {
  let low = 0;
  let high = runs.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const run = runs[middle] as Span;
    if (position < run.start) high = middle - 1;
    else if (position >= run.end) low = middle + 1;
    else return run;
  }
  return undefined;
}

// Escaped text holds "&" only as the start of "&amp;", "&lt;", "&gt;" or "&quot;".
function cutsReference(markup: string, position: number, run: Span): boolean {
  for (let index = position - 1; index >= run.start && index >= position - 5; index -= 1) {
    const character = markup[index];
    if (character === ';') return false;
    if (character === '&') return true;
  }
  return false;
}

/** True when a keyword of `length` characters at `start` is an occurrence. */
export function isOccurrence(view: MarkupView, start: number, length: number): boolean {
  const { searchText: markup } = view;
  const end = start + length;
  if (!isWordBoundary(markup, start) || !isWordBoundary(markup, end)) return false;
  if (continuesPastApostrophe(markup, end)) return false;
  const run = runAt(view.runs, start);
  return (
    run !== undefined &&
    end <= run.end &&
    !cutsReference(markup, start, run) &&
    !cutsReference(markup, end, run)
  );
}

/**
 * Every position at which the keyword occurs in the view's markup, in order. Overlapping
 * occurrences are all listed; callers that replace several take them left to right.
 */
export function findOccurrences(view: MarkupView, keyword: string): number[] {
  const found: number[] = [];
  if (keyword === '') return found;
  const sought = searchFormOf(keyword);
  const text = view.searchText;
  for (
    let position = text.indexOf(sought);
    position !== -1;
    position = text.indexOf(sought, position + 1)
  ) {
    if (isOccurrence(view, position, sought.length)) found.push(position);
  }
  return found;
}

/** True when the character at the position lies in editable text. */
export function isEditableAt(view: MarkupView, position: number): boolean {
  return runAt(view.runs, position) !== undefined;
}
