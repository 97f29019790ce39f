// Sentences of markup. The markup is cut right after every ".", "?" or "!" that is followed by
// white space or by "<"; that white space, or that single "<", is a separator. Everything
// between separators is a sentence, so a sentence may begin with the rest of a tag.

/** A sentence, as the span of markup it covers. */
export interface Sentence {
  start: number;
  end: number;
}

const SENTENCE_END = /[.?!](\s+|<)/g;

export function cutSentences(markup: string): Sentence[] {
  const sentences: Sentence[] = [];
  let start = 0;
  SENTENCE_END.lastIndex = 0;
  for (let match = SENTENCE_END.exec(markup); match !== null; match = SENTENCE_END.exec(markup)) {
    const end = match.index + 1;
    sentences.push({ start, end });
    start = end + (match[1] as string).length;
  }
  sentences.push({ start, end: markup.length });
  return sentences;
}
