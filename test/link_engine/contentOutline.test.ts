/*
 * Compares three queries on post markup with hand-written results: the texts of the headings, the
 * headings with level and character range, and whether a link is present. Each test hands literal
 * markup straight to one function, and the tests share no state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { headingsOf, headingTextsOf, holdsLink } from '../../src/link_engine/index.ts';

test('heading texts: every h1 to h6 in document order, descendants’ text, references decoded', () => {
  const markup =
    '<!-- wp:heading --><h2 class="wp-block-heading">Tea &amp; <em>cakes</em>&nbsp;</h2><!-- /wp:heading -->' +
    '<div><h4>Inner <a href="/x">link</a></h4></div><p>h2 text</p><H1>Upper</H1><h6></h6>' +
    '<template><h2>inert</h2></template>';
  // The h2 inside the template gives no entry, nor does the paragraph that merely says h2, while
  // the empty h6 gives an empty string. The no-break space after "cakes" stays, so heading text is
  // not trimmed.
  assert.deepEqual(headingTextsOf(markup), ['Tea & cakes\u00a0', 'Inner link', 'Upper', '']);
});

test('headings with their places in the markup', () => {
  const markup = '<p>a</p>\n<h2>One</h2>\n<p>b</p><h3 id="x">Two</h3>';
  const headings = headingsOf(markup);
  // start and end are offsets into the markup as passed in, with end exclusive, so the slice must
  // be the whole element with both of its tags.
  assert.deepEqual(
    headings.map(({ level, text, start, end }) => [level, text, markup.slice(start, end)]),
    [
      [2, 'One', '<h2>One</h2>'],
      [3, 'Two', '<h3 id="x">Two</h3>'],
    ],
  );
});

test('whether the markup holds a link', () => {
  const cases: [markup: string, holds: boolean][] = [
    ['<p>no link</p>', false],
    ['<p><a name="anchor">a named anchor is no link</a></p>', false],
    ['<p><a href="https://else.test/">x</a></p>', true],
    ['<p>&lt;a href="/x"&gt; as text</p>', false],
    ['<!-- <a href="/x">in a comment</a> -->', false],
  ];
  for (const [markup, holds] of cases) assert.equal(holdsLink(markup), holds, markup);
});
