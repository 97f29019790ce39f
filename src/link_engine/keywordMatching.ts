// Where a keyword occurs in markup: a whole word or run of words of the post's text, compared
// in the match form (`matchForm.ts`: one Unicode form, and any letter case when the profile
// asks for it), with a word edge before its first and after its last character. Word
// characters are those of every script (`wordCharacters.ts`); in scripts written without
// spaces the edges are the segmenter's (`wordEdges.ts`). A non-breaking space counts as a
// space: keywords are sought in the view's search text, where it reads as one. A keyword that
// is the start of a contraction or a possessive ("let" in "let's") is no occurrence: the word
// goes on past the apostrophe; nor is one directly followed by a typewriter quote, which
// WordPress would turn the wrong way after a link. An occurrence counts only when it lies
// wholly inside one run of editable text and does not cut through a character reference such
// as "&amp;": anywhere else
// (a tag, an attribute, a comment, a script, an existing link) putting a link would break the
// post, so such places are not occurrences at all.
import type { MatchText } from './matchForm.ts';
import { keywordMatchForm, matchText, originalSpan } from './matchForm.ts';
import type { MarkupView, Span } from './markupView.ts';
import { WordEdges } from './wordEdges.ts';

/** Where an occurrence lies in the view's markup; its length may differ from the keyword's. */
export interface Occurrence {
  start: number;
  end: number;
}

const edgesOfView = new WeakMap<MarkupView, WordEdges>();
const formsOfView = new WeakMap<MarkupView, [plain?: MatchText, caseless?: MatchText]>();

function edgesOf(view: MarkupView): WordEdges {
  let edges = edgesOfView.get(view);
  if (edges === undefined) {
    edges = new WordEdges(view.searchText);
    edgesOfView.set(view, edges);
  }
  return edges;
}

/** The view's search text in the match form, made once per view. */
export function matchTextOf(view: MarkupView, caseless: boolean): MatchText {
  let forms = formsOfView.get(view);
  if (forms === undefined) {
    forms = [];
    formsOfView.set(view, forms);
  }
  const slot = caseless ? 1 : 0;
  let form = forms[slot];
  if (form === undefined) {
    form = matchText(view.searchText, caseless);
    forms[slot] = form;
  }
  return form;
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

/**
 * True when a typewriter quote stands at `index`. WordPress turns such quotes into typographic
 * ones piece of text by piece of text, so one that directly follows a link starts a piece and
 * comes out as an opening quote ("the 'compost' heap" would read "‘compost‘"): no link may end
 * right before one.
 */
export function isTypewriterQuoteAt(text: string, index: number): boolean {
  return text[index] === "'";
}

/** The keyword as it is sought in search text: its non-breaking spaces read as plain ones. */
export function searchFormOf(keyword: string): string {
  return keyword.replaceAll('\u00A0', ' ');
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

/** True when the `length` characters of the markup at `start` are an occurrence. */
export function isOccurrence(view: MarkupView, start: number, length: number): boolean {
  const { searchText: markup } = view;
  const end = start + length;
  const edges = edgesOf(view);
  if (!edges.isWordEdge(start) || !edges.isWordEdge(end)) return false;
  if (continuesPastApostrophe(markup, end) || isTypewriterQuoteAt(markup, end)) return false;
  const run = runAt(view.runs, start);
  return (
    run !== undefined &&
    end <= run.end &&
    !cutsReference(markup, start, run) &&
    !cutsReference(markup, end, run)
  );
}

/**
 * Where a span of the match form (as `matchTextOf` gives it) is an occurrence, the markup it
 * covers; undefined otherwise.
 */
export function occurrenceIn(
  view: MarkupView,
  form: MatchText,
  start: number,
  end: number,
): Occurrence | undefined {
  const span = originalSpan(form, start, end);
  if (span === undefined || !isOccurrence(view, span.start, span.end - span.start)) {
    return undefined;
  }
  return span;
}

/**
 * Every place at which the keyword occurs in the view's markup, in order. Overlapping
 * occurrences are all listed; callers that replace several take them left to right.
 */
export function findOccurrences(view: MarkupView, keyword: string, caseless = false): Occurrence[] {
  const found: Occurrence[] = [];
  const sought = keywordMatchForm(searchFormOf(keyword), caseless);
  if (sought === '') return found;
  const form = matchTextOf(view, caseless);
  const { text } = form;
  for (
    let position = text.indexOf(sought);
    position !== -1;
    position = text.indexOf(sought, position + 1)
  ) {
    const occurrence = occurrenceIn(view, form, position, position + sought.length);
    if (occurrence !== undefined) found.push(occurrence);
  }
  return found;
}

/** True when the character at the position lies in editable text. */
export function isEditableAt(view: MarkupView, position: number): boolean {
  return runAt(view.runs, position) !== undefined;
}
