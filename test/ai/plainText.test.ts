/*
 * Pins down two ways of reducing HTML to text, which differ at the edges. The first drops closed
 * tags, makes each run of white space one space and trims the ends; the second removes tags but
 * leaves white space alone. They also disagree on "a<>b", which becomes "ab" only in the first,
 * and on an unclosed "<", after which only the second drops the rest.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { removeExcerptTags, removeHtmlAndMinify } from '../../src/ai/plainText.ts';

describe('removeHtmlAndMinify', () => {
  // A removed tag leaves no space behind: "One" and "Two" stay apart only because of the line
  // breaks between their tags, while "a<>b" closes up to "ab".
  const cases: [name: string, html: string, text: string][] = [
    [
      'tags removed, runs of white space made one space',
      '<h2>One</h2>\n\n<p>Two\tthree</p>',
      'One Two three',
    ],
    ['white space at both ends dropped', '  <p> a </p>  ', 'a'],
    ['an empty pair of angle brackets is a tag', 'a<>b', 'ab'],
    ['a "<" with no ">" after it stays', 'x < y and more', 'x < y and more'],
    [
      'character references are not decoded',
      '<p>Fish &amp; chips&nbsp;now</p>',
      'Fish &amp; chips&nbsp;now',
    ],
    ['Unicode white space collapses too', 'a\u00a0\u2003b\u2028c', 'a b c'],
    ['a tag across lines', 'a<img\nsrc="x">b', 'ab'],
  ];
  for (const [name, html, text] of cases)
    test(name, () => assert.equal(removeHtmlAndMinify(html), text));
});

describe('excerpt tags', () => {
  // Nothing is trimmed, so the line break after "</p>" remains, as does the space before an
  // unclosed "<".
  const cases: [name: string, html: string, text: string][] = [
    [
      'a paragraph with an encoded ellipsis and a line break',
      '<p>Short text &hellip;</p>\n',
      'Short text &hellip;\n',
    ],
    ['a "<" that no ">" follows removes the rest', '<p>Less < more and the rest', 'Less '],
    ['an empty pair of angle brackets stays', 'a<>b', 'a<>b'],
    ['closing tags and attributes', '<a href="/x">link</a> after', 'link after'],
  ];
  for (const [name, html, text] of cases)
    test(name, () => assert.equal(removeExcerptTags(html), text));
});
