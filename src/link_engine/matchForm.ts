// The form in which keywords and the post's text are compared. A keyword typed in one Unicode
// form must find the same words stored in the other (composed on most systems, decomposed in
// text copied from a Mac), and with the letter-case option "Compost" must find "compost". So
// both sides are brought, character cluster by character cluster, to the composed form (NFC)
// and, with that option, to lower case through upper case (so "ß" meets "SS" and a final "ς"
// meets "σ"). The post's own bytes never change: the folded text keeps, for each of its
// positions, the position of the original it came from, and an occurrence found in it is
// mapped back to the original characters it covers.
//
// A cluster is a character with the combining marks that follow it, and a Hangul syllable
// spelt as conjoining letters: Unicode composes nothing across such clusters, so folding them
// one by one gives the text's whole composed form.

export interface MatchText {
  /** The text as keywords are matched in it. */
  readonly text: string;
  /**
   * For each position of `text`, and for its end, the position of the original it comes from;
   * undefined when `text` and the original have the same length and positions.
   */
  readonly origins: Int32Array | undefined;
  /** 1 at each position of `text` (and its end) where a cluster of the original begins. */
  readonly clusterStarts: Uint8Array | undefined;
}

const MARK = /^\p{M}$/u;
const BEYOND_PRINTABLE_ASCII = /[^ -~\t\n\r\f\v]/;

function isMark(codePoint: number): boolean {
  return codePoint >= 0x300 && MARK.test(String.fromCodePoint(codePoint));
}

/** A vowel or trailing consonant of conjoining Hangul, which joins the letter before it. */
function isConjoiningJamo(codePoint: number): boolean {
  return (
    (codePoint >= 0x1160 && codePoint <= 0x11ff) || (codePoint >= 0xd7b0 && codePoint <= 0xd7ff)
  );
}

function foldCluster(cluster: string, caseless: boolean): string {
  const composed = cluster.normalize('NFC');
  return caseless ? composed.toUpperCase().toLowerCase().normalize('NFC') : composed;
}

// Most clusters are one character alone; their folded forms are kept once worked out.
const foldedAlone: [Map<number, string>, Map<number, string>] = [new Map(), new Map()];

function foldAlone(codePoint: number, cluster: string, caseless: boolean): string {
  const kept = foldedAlone[caseless ? 1 : 0];
  let folded = kept.get(codePoint);
  if (folded === undefined) {
    folded = foldCluster(cluster, caseless);
    kept.set(codePoint, folded);
  }
  return folded;
}

// A code unit of the Basic Multilingual Plane that is a cluster alone and folds to one code unit
// is folded by table, a block of 256 at a time as they are met; 0 marks the others, which take
// the cluster way (as does NUL, harmlessly).
const unitFolds: [(Uint16Array | undefined)[], (Uint16Array | undefined)[]] = [[], []];
// Code units that join the cluster before them, by the same blocks.
const joinsCluster: (Uint8Array | undefined)[] = [];
const utf16 = new TextDecoder('utf-16le');

function joinsBefore(code: number): boolean {
  const block = code >> 8;
  let table = joinsCluster[block];
  if (table === undefined) {
    table = new Uint8Array(256);
    for (let low = 0; low < 256; low += 1) {
      const unit = (block << 8) | low;
      if (isMark(unit) || isConjoiningJamo(unit)) table[low] = 1;
    }
    joinsCluster[block] = table;
  }
  return table[code & 0xff] === 1;
}

function unitFold(code: number, caseless: boolean): number {
  const tables = unitFolds[caseless ? 1 : 0];
  const block = code >> 8;
  let table = tables[block];
  if (table === undefined) {
    table = new Uint16Array(256);
    for (let low = 0; low < 256; low += 1) {
      const unit = (block << 8) | low;
      if ((unit >= 0xd800 && unit <= 0xdfff) || joinsBefore(unit)) continue;
      const folded = foldCluster(String.fromCharCode(unit), caseless);
      const first = folded.charCodeAt(0);
      if (folded.length === 1 && !(first >= 0xd800 && first <= 0xdfff)) table[low] = first;
    }
    tables[block] = table;
  }
  return table[code & 0xff] as number;
}

/**
 * The text folded one code unit at a time, when every unit is a cluster alone with a fold of
 * one unit (most text of most scripts); undefined when some cluster needs the long way (a
 * combining mark, a character beyond the Basic Multilingual Plane, a fold of other length).
 */
function foldByUnit(original: string, caseless: boolean): string | undefined {
  const units = new Uint16Array(original.length);
  for (let index = 0; index < original.length; index += 1) {
    const code = original.charCodeAt(index);
    let folded: number;
    if (code < 0x80) {
      folded = caseless && code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
    } else {
      if (joinsBefore(code)) return undefined;
      folded = unitFold(code, caseless);
      if (folded === 0) return undefined;
    }
    units[index] = folded;
  }
  return utf16.decode(units);
}

/** The keyword in the form it is matched in. */
export function keywordMatchForm(keyword: string, caseless: boolean): string {
  return matchText(keyword, caseless).text;
}

/** The text in the form keywords are matched in, with the way back to its positions. */
export function matchText(original: string, caseless: boolean): MatchText {
  if (!BEYOND_PRINTABLE_ASCII.test(original)) {
    return {
      text: caseless ? original.toLowerCase() : original,
      origins: undefined,
      clusterStarts: undefined,
    };
  }
  if (!caseless && original.normalize('NFC') === original) {
    return { text: original, origins: undefined, clusterStarts: undefined };
  }
  const byUnit = caseless ? foldByUnit(original, caseless) : undefined;
  if (byUnit !== undefined) return { text: byUnit, origins: undefined, clusterStarts: undefined };
  let text = '';
  const origins: number[] = [];
  const starts: number[] = [];
  let index = 0;
  while (index < original.length) {
    const first = original.codePointAt(index) as number;
    let end = index + (first >= 0x10000 ? 2 : 1);
    for (;;) {
      const next = original.codePointAt(end);
      if (next === undefined || !(isMark(next) || isConjoiningJamo(next))) break;
      end += next >= 0x10000 ? 2 : 1;
    }
    const cluster = original.slice(index, end);
    let folded: string;
    if (end === index + 1 && first < 0x80) folded = caseless ? cluster.toLowerCase() : cluster;
    else if (end === index + (first >= 0x10000 ? 2 : 1)) {
      folded = foldAlone(first, cluster, caseless);
    } else folded = foldCluster(cluster, caseless);
    for (let at = 0; at < folded.length; at += 1) {
      origins.push(index);
      starts.push(at === 0 ? 1 : 0);
    }
    text += folded;
    index = end;
  }
  origins.push(original.length);
  starts.push(1);
  return { text, origins: Int32Array.from(origins), clusterStarts: Uint8Array.from(starts) };
}

/**
 * The stretch of the original that `[start, end)` of the folded text covers, or undefined when
 * either end falls inside a cluster (a keyword that would take half of an accented letter).
 */
export function originalSpan(
  form: MatchText,
  start: number,
  end: number,
): { start: number; end: number } | undefined {
  const { origins, clusterStarts } = form;
  if (origins === undefined || clusterStarts === undefined) return { start, end };
  if (clusterStarts[start] !== 1 || clusterStarts[end] !== 1) return undefined;
  return { start: origins[start] as number, end: origins[end] as number };
}

/** The first position of the folded text that comes from `position` of the original or later. */
export function matchPosition(form: MatchText, position: number): number {
  const { origins } = form;
  if (origins === undefined) return position;
  let low = 0;
  let high = origins.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((origins[middle] as number) < position) low = middle + 1;
    else high = middle;
  }
  return low;
}
