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

interface Tag {
  /** Just after the tag's "]". */
  end: number;
  name: string;
  closing: boolean;
  selfClosing: boolean;
}

/** The shortcode tag that opens at `start`, or undefined; `bracketAfter` finds the next "]". */
function tagAt(
  text: string,
  start: number,
  bracketAfter: (from: number) => number,
): Tag | undefined {
  let position = start + 1;
  if (text[position] === '[') position += 1;
  const closing = text[position] === '/';
  if (closing) position += 1;
  const nameStart = position;
  while (position < text.length && NAME_CHARACTER.test(text[position] as string)) position += 1;
  if (position === nameStart) return undefined;
  const bracket = bracketAfter(position);
  if (bracket === -1) return undefined;
  let end = bracket + 1;
  if (text[start + 1] === '[' && text[end] === ']') end += 1;
  return {
    end,
    name: text.slice(nameStart, position),
    closing,
    selfClosing: text[bracket - 1] === '/',
  };
}

/** `text.indexOf(what, from)` for rising or repeated `from`, each text searched once. */
function searcher(text: string): (what: string, from: number) => number {
  const last = new Map<string, number>();
  return (what, from) => {
    const found = last.get(what);
    if (found !== undefined && (found === -1 || found >= from)) return found;
    const at = text.indexOf(what, from);
    last.set(what, at);
    return at;
  };
}

/**
 * The stretches of `text` that shortcodes cover, in order and not overlapping. WordPress runs
 * only the shortcodes a site has, which a post does not tell, so every reading is protected:
 * a tag whose attributes hold another tag's "[" protects both, as either may be the real one.
 */
export function shortcodeSpans(text: string): Span[] {
  const spans: Span[] = [];
  const find = searcher(text);
  for (let start = text.indexOf('['); start !== -1; start = text.indexOf('[', start + 1)) {
    const tag = tagAt(text, start, (from) => find(']', from));
    if (tag === undefined) continue;
    let end = tag.end;
    if (!tag.closing && !tag.selfClosing) {
      const closingTag = find(`[/${tag.name}]`, tag.end);
      if (closingTag !== -1) end = closingTag + tag.name.length + 3;
    }
    spans.push({ start, end });
  }
  return mergeSpans(spans, []);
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
