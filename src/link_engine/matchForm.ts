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
    const folded =
      end === index + 1 && first < 0x80
        ? caseless
          ? cluster.toLowerCase()
          : cluster
        : foldCluster(cluster, caseless);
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
