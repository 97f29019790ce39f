// Token counting speed on a text of 100,000 tokens, the size of a very long post: tokens per
// second for countTokens and for trimTextToTokenLimit (word by word, as the prompt builders
// trim post content). The floor is a plain scan of the same text's UTF-8 bytes in this run.

import { performance } from 'node:perf_hooks';
import type { BenchmarkResult } from './run.ts';
import { countTokens } from '../src/ai/tokenizer.ts';
import { trimTextToTokenLimit } from '../src/ai/tokenLimit.ts';

const paragraph =
  'Internal links help readers find related articles, and they help search engines understand ' +
  'how the pages of a site belong together. A good anchor text (two to four words) says what ' +
  'the linked post is about; “click here” says nothing. Café owners, bakers & bloggers alike ' +
  'benefit from 3–5 well-placed links per 1,000 words.\n\n';

function textOfTokens(target: number): string {
  const perParagraph = countTokens(paragraph);
  let text = paragraph.repeat(Math.ceil(target / perParagraph));
  while (countTokens(text) > target) text = text.slice(0, -1);
  return text;
}

function timed(rounds: number, work: () => void): number {
  work();
  const start = performance.now();
  for (let round = 0; round < rounds; round++) work();
  return (performance.now() - start) / 1000 / rounds;
}

export function run(): BenchmarkResult {
  const text = textOfTokens(100_000);
  const tokens = countTokens(text);
  const bytes = new TextEncoder().encode(text);

  const floorSeconds = timed(20, () => {
    let sum = 0;
    for (const byte of bytes) sum = (sum + byte) | 0;
    if (sum === -1) console.log(sum);
  });
  const countSeconds = timed(5, () => void countTokens(text));
  const trimSeconds = timed(3, () => void trimTextToTokenLimit(text, 127970));

  const rate = (seconds: number) => Math.round(tokens / seconds).toLocaleString('en-US');
  return {
    name: `Tokenizer (cl100k_base) on a text of ${tokens.toLocaleString('en-US')} tokens`,
    lines: [
      `countTokens: ${rate(countSeconds)} tokens/s (${(countSeconds * 1000).toFixed(1)} ms), ${(countSeconds / floorSeconds).toFixed(1)}× the byte-scan floor`,
      `trimTextToTokenLimit, word by word: ${rate(trimSeconds)} tokens/s (${(trimSeconds * 1000).toFixed(1)} ms), ${(trimSeconds / floorSeconds).toFixed(1)}× the floor`,
      `floor, one pass over the text's ${bytes.length.toLocaleString('en-US')} UTF-8 bytes: ${(floorSeconds * 1000).toFixed(2)} ms`,
    ],
  };
}
