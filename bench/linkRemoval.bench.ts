// Taking the links out of a post whose links share one parent, and linking one very long
// text: both must grow in proportion to the post. Figures per post and as a ratio to one
// parse5 parse plus serialize of the same post, measured in the same run.
import { parse, serialize } from 'parse5';
import { interlinkContent, stripContent } from '../src/link_engine/index.ts';
import { fastestRound } from './fastestRound.ts';
import type { BenchmarkResult } from './run.ts';

/** One paragraph holding `links` links, each word of its text linked. */
function linkedParagraph(links: number): string {
  const parts: string[] = [];
  for (let index = 0; index < links; index += 1) parts.push(`<a href="/p${index}/">w${index}</a>`);
  return `<!-- wp:paragraph -->\n<p>${parts.join(' ')}.</p>\n<!-- /wp:paragraph -->`;
}

export function run(): BenchmarkResult {
  const lines: string[] = [];
  for (const links of [10_000, 20_000]) {
    const post = linkedParagraph(links);
    const floor = fastestRound(() => serialize(parse(post)), 5);
    const time = fastestRound(() => stripContent(post, '(see [{KEYWORD} here])'), 5);
    if (stripContent(post, '').includes('<a ')) throw new Error('a link was left in place');
    lines.push(
      `${links} links in one paragraph: removed in ${time.toFixed(0)} ms = ` +
        `${(time / floor).toFixed(2)}× floor (parse + serialize ${floor.toFixed(0)} ms)`,
    );
  }
  const text = 'a compost heap, '.repeat(320_000);
  const floor = fastestRound(() => serialize(parse(text)), 3);
  const target = { id: 2, link: '/compost/', keywords: 'compost heap', includeInTable: true };
  const source = { id: 1, includeInTable: true, tags: [] };
  const time = fastestRound(
    () => interlinkContent(text, source, [target], { maxInterlinkingCheckbox: true }),
    3,
  );
  lines.push(
    `one text of ${(text.length / 1_000_000).toFixed(1)} MB, 320,000 links inserted: ` +
      `${time.toFixed(0)} ms = ${(time / floor).toFixed(2)}× floor`,
  );
  return { name: 'Link removal with many links in one parent, and one very long text', lines };
}
