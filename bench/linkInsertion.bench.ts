// Link insertion on a long post against many targets, as a ratio to one parse5 parse plus
// serialize of the same post measured in the same run, with the keyword matcher built once
// for all posts as a run builds it; and the time that building takes.
import { parse, serialize } from 'parse5';
import { buildTargetMatcher, interlinkContent } from '../src/link_engine/index.ts';
import type { TargetPost } from '../src/link_engine/index.ts';
import type { ProfileRecord } from '../src/profiles/profileRecord.ts';
import { fastestRound } from './fastestRound.ts';
import type { BenchmarkResult } from './run.ts';

const WORDS = (
  'the quick brown fox jumps over a lazy dog while garden tools rest near an old shed ' +
  'and morning light falls on quiet water beside the path where people walk each day'
).split(' ');

/** A word that occurs nowhere in the post: letters the filler words never use together. */
const absentWord = (index: number): string => `zq${index.toString(36)}x`;
const presentKeyword = (index: number): string => `topic${index}`;

function buildPost(paragraphs: number, wordsPerParagraph: number, presentCount: number): string {
  let seed = 7;
  const next = (): number => (seed = (seed * 48271) % 2147483647);
  const parts: string[] = [];
  for (let p = 0; p < paragraphs; p += 1) {
    if (p % 8 === 0) parts.push(`<h2>Section ${p / 8}</h2>`);
    const words: string[] = [];
    for (let w = 0; w < wordsPerParagraph; w += 1) {
      words.push(WORDS[next() % WORDS.length] as string);
      if (w % 12 === 11) words[words.length - 1] += '.';
    }
    if (p < presentCount) words.splice(5, 0, presentKeyword(p));
    parts.push(`<p>${words.join(' ')}.&nbsp;<em>${WORDS[p % WORDS.length]}</em></p>`);
    if (p % 10 === 5) parts.push('<ul><li>first item here.</li><li>second item there.</li></ul>');
  }
  return parts.join('\n');
}

function buildTargets(count: number, presentCount: number): TargetPost[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 2,
    link: `https://example.test/post-${index}/`,
    keywords:
      index < presentCount
        ? `${presentKeyword(index)}, ${absentWord(index * 3)}, ${absentWord(index * 3 + 1)}`
        : `${absentWord(index * 3)}, ${absentWord(index * 3 + 1)} words, ${absentWord(index * 3 + 2)}`,
    includeInTable: true,
  }));
}

export function run(): BenchmarkResult {
  const post = buildPost(40, 75, 30);
  const source = { id: 1, includeInTable: true, tags: [] };
  const floor = fastestRound(() => serialize(parse(post)), 30);
  const plain: ProfileRecord = {
    limitNumberOfKeywordUsagesCheckbox: true,
    maxNumberOfKeywordUses: '3',
    limitNumberofLinkReferencesCheckbox: true,
    maxLinkUsage: '5',
  };
  const every: ProfileRecord = { maxInterlinkingCheckbox: true };
  const lines = [
    `post: ${post.split(/\s+/).length} words; floor (parse + serialize): ${floor.toFixed(2)} ms`,
  ];
  for (const targetCount of [1_000, 10_000, 50_000]) {
    const targets = buildTargets(targetCount, 30);
    const matcher = buildTargetMatcher(targets);
    for (const [mode, profile] of [
      ['plain sentence mode, both limits', plain],
      ['all-occurrences mode', every],
    ] as const) {
      const time = fastestRound(
        () => interlinkContent(post, source, targets, profile, Math.random, Date.now, matcher),
        20,
      );
      lines.push(
        `${targetCount} targets, ${mode}: ${time.toFixed(2)} ms = ${(time / floor).toFixed(1)}× floor`,
      );
    }
  }
  const many = buildTargets(50_000, 30);
  const build = fastestRound(() => buildTargetMatcher(many), 3);
  lines.push(`building the matcher for 50000 targets × 3 keywords: ${build.toFixed(0)} ms`);
  return { name: 'Link insertion', lines };
}
