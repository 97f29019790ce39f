// Sentences of markup. The markup is cut right after every ".", "?" or "!" that is followed by
// white space or by "<"; that white space, or that single "<", is a separator. Everything
// between separators is a sentence, so a sentence may begin with the rest of a tag. The blank
// lines between classic paragraphs are separators too, as the end of a paragraph ends a
// sentence whatever stands before it.

/** A sentence, as the span of markup it covers. */
export interface Sentence {
  start: number;
  end: number;
}

const SENTENCE_END = /[.?!](\s+|<)/g;

/** `paragraphBreaks`: further separators, in order (white space holding a blank line). */
export function cutSentences(
  markup: string,
  paragraphBreaks: readonly Sentence[] = [],
): Sentence[] {
  const separators: Sentence[] = [];
  SENTENCE_END.lastIndex = 0;
  for (let match = SENTENCE_END.exec(markup); match !== null; match = SENTENCE_END.exec(markup)) {
    const start = match.index + 1;
    separators.push({ start, end: start + (match[1] as string).length });
  }
  if (paragraphBreaks.length > 0) {
    separators.push(...paragraphBreaks);
    separators.sort((a, b) => a.start - b.start);
  }
  const sentences: Sentence[] = [];
  let start = 0;
  for (const separator of separators) {
    if (separator.start < start) {
      // A mark's white space and a blank line are one separator.
      start = Math.max(start, separator.end);
      continue;
    }
    sentences.push({ start, end: separator.start });
    start = separator.end;
  }
  sentences.push({ start, end: markup.length });
  return sentences;
}
