/*
 * Runs link insertion and link removal on content of about five megabytes, in two shapes: very
 * many nodes with one deeply nested section, and few nodes with very long texts. Where
 * contentToWrite is used, it takes the original content together with the result, and the string
 * it gives is compared with the input, so any change besides the links shows up.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  interlinkContent,
  stripContent,
  stripLinksAndGrabberPhrases,
} from '../../src/link_engine/index.ts';
import { contentToWrite } from '../../src/link_engine/postFragment.ts';

const source = { id: 1, includeInTable: true, tags: [] };
const target = {
  id: 2,
  link: 'https://site.example/compost/',
  keywords: 'compost heap',
  includeInTable: true,
};
/**
 * The exact anchor that insertion must write for the target. The tests count and undo links by
 * this string, so a change in attribute order or spacing makes them fail.
 */
const link = '<a title="compost heap" href="https://site.example/compost/">compost heap</a>';

/**
 * About 5 MB in 125,000 nodes: 25,000 blocks of a comment, a paragraph with text, an emphasis
 * and a line break; every tenth paragraph holds the keyword. One section nests 5,000 elements
 * deep, deeper than a walk by recursion can go.
 */
function largePost(): string {
  const parts: string[] = [];
  for (let index = 0; index < 25_000; index += 1) {
    const words = index % 10 === 0 ? 'a compost heap' : 'plain garden words';
    // A single-quoted class and a self-closed line break are forms that an HTML serializer writes
    // differently, so the comparisons with the post fail if its markup is rebuilt from the parsed
    // tree.
    parts.push(
      `<!-- wp:paragraph -->\n<p class='block-${index}'>Text of ${words} in block ${index}, ` +
        `written out at some length so the post grows.<em>Note ${index}</em><br/>` +
        `${'More filler text to reach the size of a long post. '.repeat(2)}</p>\n`,
    );
  }
  parts.push(`${'<span>'.repeat(5_000)}deep${'</span>'.repeat(5_000)}`);
  return parts.join('');
}

describe('a very large post', () => {
  const post = largePost();

  // Guards the generator: with shorter filler the other tests could still pass without trying a
  // large post.
  test('is large enough to show the fault', () => {
    assert.ok(post.length >= 5_000_000, `${post.length} characters`);
  });

  test('receives its links and is written back onto its own bytes', () => {
    const result = interlinkContent(post, source, [target], { maxInterlinkingCheckbox: true });
    const written = contentToWrite(post, result);
    // Splitting gives one piece more than there are links, hence the minus one. Every tenth of
    // 25,000 blocks holds the keyword, which makes 2,500.
    assert.equal(written.split(link).length - 1, 2_500);
    assert.equal(written.replaceAll(link, 'compost heap'), post);
  });

  test('has its links taken out again tag by tag', () => {
    // The links are put in by plain string replacement, so this test of removal does not depend on
    // insertion.
    const linked = post.replaceAll('a compost heap', `a ${link}`);
    const written = contentToWrite(linked, stripLinksAndGrabberPhrases(linked, ''));
    assert.equal(written, post);
  });
});

describe('one very long text', () => {
  test('a five-megabyte text standing in the body receives a link at every occurrence', () => {
    const content = 'a compost heap, '.repeat(320_000);
    // The content has no sentence end, so plain mode, with its one link per sentence, could not
    // reach 320,000 links; the all-occurrences box is needed.
    const result = interlinkContent(content, source, [target], { maxInterlinkingCheckbox: true });
    const written = contentToWrite(content, result);
    assert.equal(written.split(link).length - 1, 320_000);
    assert.equal(written.replaceAll(link, 'compost heap'), content);
  });

  test('twenty thousand links of one paragraph and a five-megabyte text are taken out', () => {
    const links = Array.from(
      { length: 20_000 },
      (_, index) => `<a href="/p${index}">w${index}</a>`,
    );
    const words = Array.from({ length: 20_000 }, (_, index) => `w${index}`);
    const long = 'x'.repeat(5_000_000);
    const content = `<p>${links.join(' ')}</p><p>${long} <a href="/y">end</a>.</p>`;
    assert.equal(stripContent(content, '[more]'), `<p>${words.join(' ')}</p><p>${long} end.</p>`);
  });
});
