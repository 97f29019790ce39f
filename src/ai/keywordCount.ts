// How many keywords a profile asks for, and the cut of an answer to that many.

const numberWords: Readonly<Record<string, number>> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
};

/**
 * The number behind `numberOfKeywordsToGenerate`: "one" to "five" in any letter case, else the
 * leading decimal digits. A value without either (an absent setting too) gives 1, and
 * `onInvalid` is told the value.
 */
export function keywordsAskedFor(value: unknown, onInvalid: (value: unknown) => void): number {
  const text = value === undefined || value === null ? '' : String(value);
  const word = text.toLowerCase();
  if (Object.hasOwn(numberWords, word)) return numberWords[word]!;
  const digits = /^\d+/.exec(text);
  if (digits) return Number.parseInt(digits[0], 10);
  onInvalid(value);
  return 1;
}

/**
 * The first `count` comma-separated pieces of an answer, joined by commas again. Pieces keep
 * their own spacing; an answer with fewer pieces stays whole.
 */
export function cutToKeywordCount(answer: string, count: number): string {
  return answer.split(',').slice(0, count).join(',');
}
