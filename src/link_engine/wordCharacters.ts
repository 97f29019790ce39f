// The characters words are made of, in every script: letters (`\p{L}`), combining marks
// (`\p{M}`, so an accent or a vowel sign of Hindi never ends a word) and decimal digits
// (`\p{Nd}`) of any script, and the connector "_". Some scripts are written without spaces
// between words (Chinese, Japanese, Thai, …): where a keyword begins or ends in one of them, a
// word segmenter finds the edge (see `wordEdges.ts`); between such a character and a word
// character of another script, a word always ends.
//
// Both tests are answered from tables built once for the Basic Multilingual Plane; characters
// beyond it (surrogate pairs) are asked of the regular expressions directly.

const WORD = /^[\p{L}\p{M}\p{Nd}_]$/u;

/** The scripts written without spaces between words. */
export const UNSPACED_SCRIPTS = [
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Thai',
  'Lao',
  'Khmer',
  'Myanmar',
] as const;

const UNSPACED = new RegExp(
  `^[${UNSPACED_SCRIPTS.map((script) => `\\p{Script=${script}}`).join('')}\\u30FC]$`,
  'u',
);

const IS_WORD = 1;
const IS_UNSPACED = 2;

let table: Uint8Array | undefined;

function basicPlaneTable(): Uint8Array {
  if (table !== undefined) return table;
  table = new Uint8Array(0x10000);
  for (let code = 0; code < 0x10000; code += 1) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const character = String.fromCharCode(code);
    if (WORD.test(character)) {
      table[code] = UNSPACED.test(character) ? IS_WORD | IS_UNSPACED : IS_WORD;
    }
  }
  return table;
}

function flagsOf(codePoint: number): number {
  if (codePoint < 0x10000) return basicPlaneTable()[codePoint] as number;
  const character = String.fromCodePoint(codePoint);
  if (!WORD.test(character)) return 0;
  return UNSPACED.test(character) ? IS_WORD | IS_UNSPACED : IS_WORD;
}

/** The code point that ends right before `index`, or -1 at the start. */
export function codePointBefore(text: string, index: number): number {
  if (index <= 0) return -1;
  const low = text.charCodeAt(index - 1);
  if (low >= 0xdc00 && low <= 0xdfff && index >= 2) {
    const high = text.charCodeAt(index - 2);
    if (high >= 0xd800 && high <= 0xdbff) return (high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
  }
  return low;
}

/** The code point that begins at `index`, or -1 at the end. */
export function codePointAt(text: string, index: number): number {
  return index < text.length ? (text.codePointAt(index) as number) : -1;
}

export function isWordCodePoint(codePoint: number): boolean {
  return codePoint >= 0 && (flagsOf(codePoint) & IS_WORD) !== 0;
}

/** True for a word character of a script written without spaces. */
export function isUnspacedCodePoint(codePoint: number): boolean {
  return codePoint >= 0 && (flagsOf(codePoint) & IS_UNSPACED) !== 0;
}

/**
 * True when a word ends or begins between the characters either side of `index` by the
 * characters alone: one side is no word character, or one side is of a script written without
 * spaces and the other is not. Between two characters of such scripts only a segmenter can tell.
 */
export function isPlainWordBoundary(text: string, index: number): boolean {
  const before = codePointBefore(text, index);
  const after = codePointAt(text, index);
  const beforeWord = isWordCodePoint(before);
  const afterWord = isWordCodePoint(after);
  if (beforeWord !== afterWord) return true;
  if (!beforeWord) return false;
  return isUnspacedCodePoint(before) !== isUnspacedCodePoint(after);
}
