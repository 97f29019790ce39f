// Sentences of markup, cut in the text as the reader sees it. A sentence ends right after a
// ".", "?" or "!" of the post's text that is followed, as the text reads on, by white space, by
// a break in the flow of text (a new paragraph, a line break, a table cell) or by nothing at
// all. Tags of elements that the text flows through (emphasis, a link, a span) are looked
// through, so a mark directly before one ends a sentence only where white space follows it;
// and since a link is such an element, a link that insertion wrote never ends a sentence.
// Marks inside a tag, an attribute, a comment or a script never end one, nor do the marks of
// a grabber phrase that insertion wrote. The marks of scripts
// that set no space after a sentence (Chinese and Japanese "。", "！", "？"; Hindi "।" and "॥";
// Arabic and Urdu "؟" and "۔") end a sentence wherever they stand in the text.
//
// The white space that directly follows the mark in the same text is the separator between
// two sentences; separators are never examined. Everything else belongs to a sentence, so a
// sentence may begin with tags.
import type { Span } from './markupView.ts';

/** A sentence, as the span of markup it covers. */
export interface Sentence {
  start: number;
  end: number;
}

/** What the cutting reads: the markup, its text nodes and where the flow of text breaks. */
export interface SentenceSource {
  markup: string;
  texts: readonly Span[];
  breaks: readonly number[];
  /** Stretches whose marks end no sentence (what insertion itself wrote), in order. */
  ignored?: readonly Span[];
}

/** Marks that end a sentence only where white space or a break in the text follows them. */
export const SPACED_SENTENCE_MARKS = ['.', '?', '!'] as const;
/** Marks that end a sentence with or without white space after them. */
export const UNSPACED_SENTENCE_MARKS = ['。', '！', '？', '।', '॥', '؟', '۔'] as const;
/** Every mark that ends a sentence. */
export const SENTENCE_MARKS: ReadonlySet<string> = new Set([
  ...SPACED_SENTENCE_MARKS,
  ...UNSPACED_SENTENCE_MARKS,
]);
const ENDS_WITHOUT_SPACE: ReadonlySet<string> = new Set(UNSPACED_SENTENCE_MARKS);

const MARK = new RegExp(`[${[...SENTENCE_MARKS].join('')}]`, 'g');
const WHITE_SPACE = /\s/;

export function cutSentences(source: SentenceSource): Sentence[] {
  const { markup, texts, breaks, ignored = [] } = source;
  const sentences: Sentence[] = [];
  let start = 0;
  let nextBreak = 0;
  let nextIgnored = 0;
  const isIgnored = (at: number): boolean => {
    while (nextIgnored < ignored.length && (ignored[nextIgnored] as Span).end <= at) {
      nextIgnored += 1;
    }
    const span = ignored[nextIgnored];
    return span !== undefined && span.start <= at;
  };
  texts.forEach((text, index) => {
    const piece = markup.slice(text.start, text.end);
    MARK.lastIndex = 0;
    for (let match = MARK.exec(piece); match !== null; match = MARK.exec(piece)) {
      const end = text.start + match.index + 1;
      if (isIgnored(end - 1)) continue;
      const always = ENDS_WITHOUT_SPACE.has(match[0]);
      let after = end;
      if (end < text.end) {
        if (!always && !WHITE_SPACE.test(markup[end] as string)) continue;
        while (after < text.end && WHITE_SPACE.test(markup[after] as string)) after += 1;
      } else if (!always) {
        const following = texts[index + 1];
        if (following !== undefined) {
          while (nextBreak < breaks.length && (breaks[nextBreak] as number) < end) nextBreak += 1;
          const breaksBefore =
            nextBreak < breaks.length && (breaks[nextBreak] as number) < following.start;
          if (!breaksBefore && !WHITE_SPACE.test(markup[following.start] as string)) continue;
        }
      }
      sentences.push({ start, end });
      start = after;
      MARK.lastIndex = after - text.start;
    }
  });
  sentences.push({ start, end: markup.length });
  return sentences;
}
