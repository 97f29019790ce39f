// Link insertion on a long post against many targets, as a ratio to one parse5 parse plus
// serialize of the same post measured in the same run, with the keyword matcher built once
// for all posts as a run builds it; and the time that building takes. Beside them, a Japanese
// post of 3,000 characters, whose keyword edges need the word segmenter, and an English post of
// the same length, each against its own floor.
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

/** The filler words of the Japanese post, none of them a keyword. */
const JAPANESE_NOUNS = (
  '朝 夜 友達 家族 先生 部屋 窓 机 本 手紙 雨 風 空 川 森 道 町 駅 店 時間 仕事 会話 ' +
  '気持ち 言葉 昔 今年 週末 午後 台所 廊下'
).split(' ');
/** The words that are keywords of the targets, each once in the post as the English ones are. */
const JAPANESE_KEYWORDS = (
  'コーヒー 紅茶 東京 大阪 京都 野菜 果物 料理 庭園 季節 音楽 映画 写真 旅行 電車 自転車 ' +
  '図書館 公園 学校 病院 天気 温泉 海岸 山道 花火 祭り 寿司 味噌 醤油 豆腐'
).split(' ');
const PARTICLES = ['と', 'の', 'を', 'で', 'に', 'から', 'まで', 'より'];
const ENDINGS = [
  '楽しみます。',
  '話しました！',
  '好きですか？',
  '見ました、',
  '食べます。',
  '買いました。',
];

/**
 * Paragraphs of sentences without spaces, `length` characters in all; each sentence joins two
 * to four nouns at random, so that hardly two sentences are the same.
 */
function japanesePost(length: number): string {
  let seed = 11;
  const next = (): number => (seed = (seed * 48271) % 2147483647);
  const pick = (list: readonly string[]): string => list[next() % list.length] as string;
  const paragraphs: string[] = [];
  let total = 0;
  while (total < length) {
    let text = '';
    const keyword = JAPANESE_KEYWORDS[paragraphs.length];
    if (keyword !== undefined) text += `${pick(JAPANESE_NOUNS)}の${keyword}を楽しみます。`;
    while (text.length < 120) {
      const count = 2 + (next() % 3);
      for (let noun = 0; noun < count; noun += 1) text += pick(JAPANESE_NOUNS) + pick(PARTICLES);
      text += pick(ENDINGS);
    }
    paragraphs.push(`<p>${text}</p>`);
    total += text.length;
  }
  return paragraphs.join('\n');
}

function englishPost(length: number): string {
  const post = buildPost(Math.ceil(length / 420), 75, 30);
  return post.slice(0, post.indexOf('</p>', length) + 4);
}

/**
 * 1,000 targets: one for each keyword of the Japanese post and of the English one, the rest
 * absent from both posts.
 */
function scriptTargets(): TargetPost[] {
  const present = [
    ...JAPANESE_KEYWORDS,
    ...Array.from({ length: 30 }, (_, index) => presentKeyword(index)),
  ];
  return Array.from({ length: 1_000 }, (_, index) => ({
    id: index + 2,
    link: `https://example.test/post-${index}/`,
    keywords:
      index < present.length
        ? `${present[index] as string}, ${absentWord(index * 3)}`
        : `${absentWord(index * 3)}, 存在${absentWord(index * 3 + 1)}, ${absentWord(index * 3 + 2)}`,
    includeInTable: true,
  }));
}

export function scriptLines(source: {
  id: number;
  includeInTable: boolean;
  tags: string[];
}): string[] {
  const targets = scriptTargets();
  const profile: ProfileRecord = {
    limitNumberOfKeywordUsagesCheckbox: true,
    maxNumberOfKeywordUses: '3',
    limitNumberofLinkReferencesCheckbox: true,
    maxLinkUsage: '5',
  };
  const lines: string[] = [];
  for (const [language, post] of [
    ['Japanese', japanesePost(3_000)],
    ['English', englishPost(3_000)],
  ] as const) {
    const floor = fastestRound(() => serialize(parse(post)), 30);
    for (const [mode, record] of [
      ['plain sentence mode, both limits', profile],
      ['the same in any letter case', { ...profile, matchAnyLetterCaseCheckbox: true }],
    ] as const) {
      const matcher = buildTargetMatcher(targets, record === profile ? false : true);
      const time = fastestRound(
        () => interlinkContent(post, source, targets, record, Math.random, Date.now, matcher),
        20,
      );
      lines.push(
        `${language} post of ${post.length} characters, 1000 targets, ${mode}: ${time.toFixed(2)} ms = ${(time / floor).toFixed(1)}× its floor of ${floor.toFixed(2)} ms (goal ≤ 20×)`,
      );
    }
  }
  return lines;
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
  lines.push(...scriptLines(source));
  return { name: 'Link insertion', lines };
}
