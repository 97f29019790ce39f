// Where words begin and end in a text of any script. Most scripts need only their characters
// (`isPlainWordBoundary`); between two characters of a script written without spaces, the
// text is cut into words by `Intl.Segmenter`, which knows the dictionaries of Chinese,
// Japanese, Thai, Lao, Khmer and Myanmar. Only the stretch of word characters around such a
// place is segmented, once, and only when a keyword's edge falls inside it.
import {
  codePointAt,
  codePointBefore,
  isPlainWordBoundary,
  isUnspacedCodePoint,
  isWordCodePoint,
} from './wordCharacters.ts';

const segmenters = new Map<string, Intl.Segmenter>();

// Segmenting is slow next to everything else a pass does, and every rewrite of an element
// asks again about the same stretches of its text; so the segment starts of each stretch are
// kept, per segmenter, for the stretches met lately.
const KEPT_STRETCHES = 4096;
const keptStarts = new WeakMap<Intl.Segmenter, Map<string, readonly number[]>>();

function segmentStartsOf(segmenter: Intl.Segmenter, stretch: string): readonly number[] {
  let kept = keptStarts.get(segmenter);
  if (kept === undefined) {
    kept = new Map();
    keptStarts.set(segmenter, kept);
  }
  let starts = kept.get(stretch);
  if (starts === undefined) {
    starts = Array.from(segmenter.segment(stretch), (segment) => segment.index);
    if (kept.size >= KEPT_STRETCHES) kept.clear();
    kept.set(stretch, starts);
  }
  return starts;
}

/** The word segmenter for a language tag (`ja`, `zh-CN`, …), or for none. */
export function wordSegmenter(language = ''): Intl.Segmenter {
  let segmenter = segmenters.get(language);
  if (segmenter === undefined) {
    let locales: string[] = [];
    try {
      locales = language === '' ? [] : Intl.Segmenter.supportedLocalesOf([language]);
    } catch {
      // A tag that is no language tag at all: the segmenter's own default serves.
    }
    segmenter = new Intl.Segmenter(locales, { granularity: 'word' });
    segmenters.set(language, segmenter);
  }
  return segmenter;
}

/** The word edges of one text, segmented stretch by stretch as they are asked for. */
export class WordEdges {
  /** Start of a segmented stretch → the positions inside it where a segment begins. */
  private readonly segmented = new Map<number, Set<number>>();

  constructor(
    private readonly text: string,
    private readonly segmenter: Intl.Segmenter = wordSegmenter(),
  ) {}

  /** True when a word begins or ends at `index`. */
  isWordEdge(index: number): boolean {
    const { text } = this;
    if (isPlainWordBoundary(text, index)) return true;
    if (!isUnspacedCodePoint(codePointBefore(text, index))) return false;
    if (!isUnspacedCodePoint(codePointAt(text, index))) return false;
    return this.segmentStarts(index).has(index);
  }

  private segmentStarts(index: number): Set<number> {
    const { text } = this;
    let start = index;
    while (start > 0 && isWordCodePoint(codePointBefore(text, start))) {
      start -= codePointBefore(text, start) >= 0x10000 ? 2 : 1;
    }
    let starts = this.segmented.get(start);
    if (starts !== undefined) return starts;
    let end = index;
    while (end < text.length && isWordCodePoint(codePointAt(text, end))) {
      end += codePointAt(text, end) >= 0x10000 ? 2 : 1;
    }
    starts = new Set<number>();
    for (const at of segmentStartsOf(this.segmenter, text.slice(start, end))) {
      starts.add(start + at);
    }
    this.segmented.set(start, starts);
    return starts;
  }
}
