// Phrases of a text for the demo's simulated services: the words and the runs of two or three
// words that neither start nor end on a small word, counted. Deterministic, no I/O.

const smallWords = new Set(
  `a an and are as at be but by can do does for from has have how if in into is it its just
  more most much no not of on once one or our out so some than that the their them then there
  these they this those to too up us very was we well were what when where which while who why
  will with you your every each all any also about after before both own same two first next
  week weeks day days minutes hour month months year years time here like need needs make makes
  take keep keeps give goes go turn turns good best whole little few small only ask often try
  way left look too outside together without season seasons`
    .split(/\s+/)
    .filter(Boolean),
);

export function wordsOf(text: string): string[] {
  return (text.toLowerCase().match(/[a-z][a-z'-]*[a-z]|[a-z]/g) ?? []).map((word) =>
    word.replace(/'s$/, ''),
  );
}

/** Plain text of HTML: tags and comments out, entities of space and quotes read. */
export function plainTextOf(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;|&#160;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&#8217;|&rsquo;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** Every phrase of one to three words in the text, with how often it occurs. */
export function phraseCounts(text: string): Map<string, number> {
  const words = wordsOf(text);
  const counts = new Map<string, number>();
  for (let start = 0; start < words.length; start += 1) {
    for (let length = 1; length <= 3 && start + length <= words.length; length += 1) {
      const run = words.slice(start, start + length);
      const first = run[0] as string;
      const last = run[run.length - 1] as string;
      if (smallWords.has(first) || smallWords.has(last)) continue;
      if (run.some((word) => /^\d/.test(word))) continue;
      if (length === 1 && first.length < 6) continue;
      const phrase = run.join(' ');
      counts.set(phrase, (counts.get(phrase) ?? 0) + 1);
    }
  }
  return counts;
}

/** The phrases of a text that stand out most, best first: frequent, and longer ones preferred. */
export function leadingPhrases(text: string, count: number): string[] {
  return [...phraseCounts(text)]
    .map(([phrase, times]) => ({ phrase, score: times * Math.sqrt(phrase.split(' ').length) }))
    .sort((a, b) => b.score - a.score || a.phrase.localeCompare(b.phrase))
    .slice(0, count)
    .map((entry) => entry.phrase);
}
