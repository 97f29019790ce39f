// Sentences of markup. The markup is cut right after every ".", "?" or "!" that is followed by
// white space or by "<"; that white space, or that single "<", is a separator. The marks of
// scripts that set no space after a sentence (Chinese and Japanese "。", "！", "？"; Hindi "।"
// and "॥"; Arabic and Urdu "؟" and "۔") end a sentence wherever they stand, the white space
// after them, if any, being the separator. Everything between separators is a sentence, so a
// sentence may begin with the rest of a tag.

/** A sentence, as the span of markup it covers. */
export interface Sentence {
  start: number;
  end: number;
}

/** Marks that end a sentence only where white space (or a tag) follows them. */
export const SPACED_SENTENCE_MARKS = ['.', '?', '!'] as const;
/** Marks that end a sentence with or without white space after them. */
export const UNSPACED_SENTENCE_MARKS = ['。', '！', '？', '।', '॥', '؟', '۔'] as const;
/** Every mark that ends a sentence. */
export const SENTENCE_MARKS: ReadonlySet<string> = new Set([
  ...SPACED_SENTENCE_MARKS,
  ...UNSPACED_SENTENCE_MARKS,
]);

const SENTENCE_END = new RegExp(
  `[${SPACED_SENTENCE_MARKS.join('')}](\\s+|<)|[${UNSPACED_SENTENCE_MARKS.join('')}](\\s*)`,
  'g',
);

export function cutSentences(markup: string): Sentence[] {
  const sentences: Sentence[] = [];
  let start = 0;
  SENTENCE_END.lastIndex = 0;
  for (let match = SENTENCE_END.exec(markup); match !== null; match = SENTENCE_END.exec(markup)) {
    const end = match.index + 1;
    sentences.push({ start, end });
    start = end + (match[1] ?? match[2] ?? '').length;
  }
  sentences.push({ start, end: markup.length });
  return sentences;
}
