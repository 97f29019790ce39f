// Stretches of a post's text that WordPress reads as something other than words, where a link
// would break what it shows: shortcodes and web addresses. Nothing is ever put inside one.
//
// - A shortcode tag is "[" followed by a name of letters, digits, "_" or "-", up to the first
//   "]" (so `[gallery ids="1,2"]`, `[embed /]`, `[/caption]`, also escaped as `[[gallery]]`).
//   An opening tag whose closing tag follows later encloses everything up to that closing tag,
//   as WordPress pairs them: the content of `[caption]…[/caption]` is protected as a whole.
//   A lone "[" or a bracketed text that begins with another character stays ordinary text.
// - An address is "http://", "https://" or "www." up to the next white space, "<", ">" or
//   quote, without the punctuation that ends a sentence after it.
//
// Shortcodes are found in the text of the whole post read in document order, since an
// enclosing shortcode may hold elements; addresses are found in each text node on its own, as
// WordPress makes addresses clickable only between tags.
import type { Span } from './markupView.ts';

const NAME_CHARACTER = /[A-Za-z0-9_-]/;

/** The end (after "]") of the shortcode tag that opens at `start`, or undefined. */
function tagEnd(
  text: string,
  start: number,
): { end: number; name: string; closing: boolean } | undefined {
  let position = start + 1;
  if (text[position] === '[') position += 1;
  const closing = text[position] === '/';
  if (closing) position += 1;
  const nameStart = position;
  while (position < text.length && NAME_CHARACTER.test(text[position] as string)) position += 1;
  if (position === nameStart) return undefined;
  const name = text.slice(nameStart, position);
  const bracket = text.indexOf(']', position);
  if (bracket === -1) return undefined;
  let end = bracket + 1;
  if (text[start + 1] === '[' && text[end] === ']') end += 1;
  return { end, name, closing };
}

/** The stretches of `text` that shortcodes cover, in order and not overlapping. */
export function shortcodeSpans(text: string): Span[] {
  const spans: Span[] = [];
  let from = 0;
  for (let start = text.indexOf('[', from); start !== -1; start = text.indexOf('[', from)) {
    const tag = tagEnd(text, start);
    if (tag === undefined) {
      from = start + 1;
      continue;
    }
    let end = tag.end;
    const selfClosing = text[tag.end - 2] === '/';
    if (!tag.closing && !selfClosing) {
      const closingTag = text.indexOf(`[/${tag.name}]`, tag.end);
      if (closingTag !== -1) end = closingTag + tag.name.length + 3;
    }
    spans.push({ start, end });
    from = end;
  }
  return spans;
}

const ADDRESS = /(?:https?:\/\/|www\.)[^\s<>"']+/gi;
const TRAILING_PUNCTUATION = /[.,;:!?)\]]+$/;

/** The stretches of `text` that web addresses cover, in order. */
export function addressSpans(text: string): Span[] {
  const spans: Span[] = [];
  ADDRESS.lastIndex = 0;
  for (let match = ADDRESS.exec(text); match !== null; match = ADDRESS.exec(text)) {
    const start = match.index;
    // "www." only where it begins a word: not in "awww.", nor in the middle of an address.
    if (
      match[0][0] !== 'h' &&
      match[0][0] !== 'H' &&
      start > 0 &&
      /[\w.]/.test(text[start - 1] as string)
    ) {
      continue;
    }
    let address = match[0];
    const trailing = TRAILING_PUNCTUATION.exec(address);
    if (trailing !== null) {
      // A closing parenthesis belongs to the address when it has an opening one of its own.
      let kept = address.slice(0, trailing.index);
      for (const character of trailing[0]) {
        const opened = (kept.match(/\(/g) ?? []).length > (kept.match(/\)/g) ?? []).length;
        if (character === ')' && opened) kept += character;
        else break;
      }
      address = kept;
    }
    if (address.length > 0) spans.push({ start, end: start + address.length });
  }
  return spans;
}

/** Merges two ordered lists of spans into one ordered list without overlaps. */
export function mergeSpans(first: readonly Span[], second: readonly Span[]): Span[] {
  const all = [...first, ...second].sort((a, b) => a.start - b.start);
  const merged: Span[] = [];
  for (const span of all) {
    const last = merged.at(-1);
    if (last !== undefined && span.start <= last.end) last.end = Math.max(last.end, span.end);
    else merged.push({ ...span });
  }
  return merged;
}
