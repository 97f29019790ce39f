// Writing a run's result back onto the post's own bytes (the links spliced into the original
// markup and the splice read back), per MB of post, as a ratio to one parse5 parse plus
// serialize of the same post measured in the same run. The run hands over the document the
// insertion built (`linkedContentToWrite`); `contentToWrite` starts from the result's markup.
import { parse, serialize } from 'parse5';
import type { LinkedContent } from '../src/link_engine/interlinkContent.ts';
import { contentToWrite, linkedContentToWrite } from '../src/link_engine/postFragment.ts';
import { fastestRound } from './fastestRound.ts';
import type { BenchmarkResult } from './run.ts';

const WORDS = (
  'the quick brown fox jumps over a lazy dog while garden tools rest near an old shed ' +
  'and morning light falls on quiet water beside the path where people walk each day'
).split(' ');

/**
 * A block-editor post of about `bytes` bytes, as stored and as a run with `links` links would
 * hand it back: the keyword of every linked paragraph wrapped in a link.
 */
function buildPost(bytes: number, links: number): { original: string; linked: LinkedContent } {
  let seed = 11;
  const next = (): number => (seed = (seed * 48271) % 2147483647);
  const paragraphs: string[] = [];
  let size = 0;
  while (size < bytes) {
    const words: string[] = [];
    for (let w = 0; w < 40; w += 1) words.push(WORDS[next() % WORDS.length] as string);
    const text = `${words.join(' ')} compost&nbsp;heap. Tom&#8217;s shed &amp; more.`;
    const block = `<!-- wp:paragraph -->\n<p class='intro'>${text}<br/></p>\n<!-- /wp:paragraph -->\n`;
    paragraphs.push(block);
    size += block.length;
  }
  const every = paragraphs.length / links;
  const linked = paragraphs.map((block, index) =>
    Math.floor(index % every) === 0
      ? block.replace(
          'compost&nbsp;heap',
          '<a title="compost heap" href="https://site.example/compost/">compost heap</a>',
        )
      : block,
  );
  const document = parse(linked.join(''));
  return { original: paragraphs.join(''), linked: { content: serialize(document), document } };
}

export function run(): BenchmarkResult {
  const lines: string[] = [];
  for (const links of [1_000, 10_000]) {
    const { original, linked } = buildPost(1_000_000, links);
    const megabytes = original.length / 1_000_000;
    const floor = fastestRound(() => serialize(parse(original)), 15) / megabytes;
    const written = linkedContentToWrite(original, linked);
    if (!written.includes("<!-- wp:paragraph -->\n<p class='intro'>")) {
      throw new Error('the links were not spliced onto the original bytes');
    }
    if (written !== contentToWrite(original, linked.content)) {
      throw new Error('the two ways of writing back disagree');
    }
    const ratio = (time: number) =>
      `${time.toFixed(1)} ms per MB = ${(time / floor).toFixed(2)}× floor`;
    const fromDocument = fastestRound(() => linkedContentToWrite(original, linked), 15) / megabytes;
    const fromMarkup = fastestRound(() => contentToWrite(original, linked.content), 15) / megabytes;
    lines.push(
      `${links} links: ${ratio(fromDocument)} (from the result's markup ` +
        `${ratio(fromMarkup)}), floor (parse + serialize) ${floor.toFixed(1)} ms per MB`,
    );
  }
  return { name: 'Write-back onto the post’s own bytes', lines };
}
