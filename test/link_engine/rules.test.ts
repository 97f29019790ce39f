/*
 * Checks the outer rules of interlinkContent: which source posts are turned away before any
 * linking, which targets may become a link, and in what order keywords are tried. A source that
 * fails a filter comes back as the identical string, while one that passes is parsed and written
 * out as a whole document, and the tests tell the two paths apart by that difference. The clock
 * and the random source are passed in as arguments where a result depends on them. Target cases
 * run through a shared table helper, and the remaining tests call the function directly.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { interlinkContent } from '../../src/link_engine/index.ts';
import type { ProfileRecord } from '../../src/profiles/profileRecord.ts';
import { a, linked, runTable, sequence, source, target } from '../support/insertionCases.ts';

describe('source filters return the content byte for byte', () => {
  // The upper-case tag, the unquoted attribute and the unclosed paragraphs are there because
  // parsing and writing them out again would change them. An equal string therefore shows that the
  // content was never taken through the parser.
  const content = '<P CLASS=x>fish &nbsp; fish<p>fish';
  // Months count from 0, so this is 10 May 2024, noon local time. The post dates below carry no
  // zone, and JavaScript reads such date-times as local too, so the ages do not shift with the
  // machine's time zone.
  const now = new Date(2024, 4, 10, 12, 0, 0).getTime();
  // Each row breaks exactly one rule. The tag rule is case-sensitive: "interlink" does not satisfy
  // "Interlink". The two date rows sit just past their limit: 8 May 11:59 is two days and one
  // minute before the clock, and 17:00:01 is five hours and one second after it.
  const filtered: [string, Record<string, unknown>, ProfileRecord][] = [
    ['no id and not in the table', { includeInTable: false, tags: [] }, {}],
    [
      'not in the table while only table posts are linked',
      { id: 1, tags: [] },
      { interlinkOnlyWithinTableCheckbox: true },
    ],
    [
      'without the tag "Interlink" while it is required',
      { id: 1, tags: ['interlink'] },
      { onlyLinkPostsWithSpecificTagCheckbox: true },
    ],
    [
      'with the tag "SkipLinking"',
      { id: 1, tags: ['SkipLinking'] },
      { skipLinkingPostsWithSpecificTagCheckbox: true },
    ],
    [
      'older than 2 days (2 days and a minute count as 3)',
      { id: 1, tags: [], date: '2024-05-08T11:59:00' },
      { newerPostsCheckbox: true, newerPostsInterval: '2', newerPostsIntervalUnit: 'Days' },
    ],
    [
      'dated more than 5 hours ahead',
      { id: 1, tags: [], date: '2024-05-10T17:00:01' },
      { newerPostsCheckbox: true, newerPostsInterval: '5', newerPostsIntervalUnit: 'Hours' },
    ],
  ];
  for (const [name, post, profile] of filtered) {
    test(name, () => {
      // The target's keyword occurs in the content, so a filter that let the post through would
      // show up as a changed string. Math.random is passed only to reach the clock, which is the
      // sixth argument.
      const out = interlinkContent(
        content,
        post,
        [target('fish')],
        profile,
        Math.random,
        () => now,
      );
      assert.equal(out, content);
    });
  }

  // Counterparts of the rows above, on the passing side of the same rules. Noon on 8 May is
  // exactly 2 days before the clock and still counts as 2, so the limit itself is included.
  const kept: [string, Record<string, unknown>, ProfileRecord][] = [
    ['no id but in the table', { includeInTable: true, tags: [] }, {}],
    [
      'exactly 2 days old',
      { id: 1, tags: [], date: '2024-05-08T12:00:00' },
      { newerPostsCheckbox: true, newerPostsInterval: '2', newerPostsIntervalUnit: 'Days' },
    ],
    [
      'an unknown unit sets no age limit',
      { id: 1, tags: [], date: '2001-01-01T00:00:00' },
      { newerPostsCheckbox: true, newerPostsInterval: '2', newerPostsIntervalUnit: 'Weeks' },
    ],
    [
      'the tag options with the tags they look for',
      { id: 1, tags: ['Interlink'] },
      { onlyLinkPostsWithSpecificTagCheckbox: true, skipLinkingPostsWithSpecificTagCheckbox: true },
    ],
  ];
  for (const [name, post, profile] of kept) {
    test(`not filtered: ${name}`, () => {
      const out = interlinkContent(
        content,
        post,
        [target('fish')],
        profile,
        Math.random,
        () => now,
      );
      // Two things are needed to match: the document wrapper, which shows that the post was
      // parsed, and a link for "fish", which shows that insertion ran.
      assert.match(out, /^<html><head><\/head><body>.*<a title="fish"/);
    });
  }

  // The source has no tags field. A failure in the source filters is thrown to the caller, unlike
  // a failure during insertion, which is caught and logged.
  test('a source without a tag list reaches the caller as a failure when a tag option is set', () => {
    assert.throws(() =>
      interlinkContent('<p>x</p>', { id: 1 }, [], { onlyLinkPostsWithSpecificTagCheckbox: true }),
    );
  });

  test('any other source comes back as a whole document, also without targets', () => {
    assert.equal(
      interlinkContent('<p>a&nbsp;b</p>', source, [], {}),
      '<html><head></head><body><p>a&nbsp;b</p></body></html>',
    );
    // The keyword "x" is not in the text, so nothing is linked, yet the missing head element is
    // still added by writing the document out.
    assert.equal(
      interlinkContent('<html><body><p>fish</p></body></html>', source, [target('x')], {}),
      '<html><head></head><body><p>fish</p></body></html>',
    );
  });
});

describe('targets', () => {
  // In the address case each keyword has two targets, and only "salt" has an acceptable second
  // one. Its link shows that a rejected target does not use up its keyword for a later one. The
  // address with a leading space, mixed case and a tab is included because URL parsers drop the
  // space and the tab and ignore the case of the scheme. In the first case the string 'true' is
  // not enough for includeInTable; it has to be the boolean.
  runTable([
    {
      name: 'the source itself, empty keywords, the no-post marker and rows outside the table are never linked',
      html: '<p>fish</p>',
      targets: [
        target('fish', '/self', { id: 1 }),
        target('', '/empty'),
        target('***NO PUBLISHED POST FOUND***', '/none'),
        target('fish', '/out', { includeInTable: false }),
        target('fish', '/maybe', { includeInTable: 'true' }),
      ],
      out: '<p>fish</p>',
    },
    {
      name: 'a target whose address is not http or https never becomes a link',
      html: '<p>fish chips bread salt</p>',
      targets: [
        target('fish', 'javascript:alert(1)'),
        target('chips', ' JaVa\tScRiPt:alert(1)', { id: 3 }),
        target('bread', 'data:text/html,<script>alert(1)</script>', { id: 4 }),
        target('salt', 'vbscript:x', { id: 5 }),
        { id: 6, link: null, keywords: 'fish', includeInTable: true },
        { id: 7, link: { href: 'https://x.example/' }, keywords: 'chips', includeInTable: true },
        target('bread', 'mailto:someone@example.com', { id: 8 }),
        target('salt', 'https://blog.example/salt/', { id: 9 }),
      ],
      out: `<p>fish chips bread ${a('salt', 'https://blog.example/salt/')}</p>`,
    },
    {
      name: 'a target without an id is linked',
      html: '<p>fish</p>',
      targets: [{ link: '/row', keywords: 'fish', includeInTable: true }],
      out: `<p>${a('fish', '/row')}</p>`,
    },
    {
      name: 'two targets that share a keyword: every sentence goes to the first',
      html: '<p>fish one. fish two.</p>',
      targets: [target('fish', '/first'), target('fish', '/second', { id: 3 })],
      out: `<p>${a('fish', '/first')} one. ${a('fish', '/first')} two.</p>`,
    },
    {
      name: 'a parent post links only to posts that are not parents',
      html: '<p>fish and chips</p>',
      source: { id: 1, includeInTable: true, tags: ['ParentPost'] },
      profile: { interlinkUsingHierarchyCheckbox: true },
      targets: [
        target('fish', '/parent', { tags: ['ParentPost'] }),
        target('chips', '/child', { id: 3 }),
      ],
      out: `<p>fish and ${a('chips', '/child')}</p>`,
    },
    {
      name: 'a post that is no parent links to all',
      html: '<p>fish</p>',
      profile: { interlinkUsingHierarchyCheckbox: true },
      targets: [target('fish', '/parent', { tags: ['ParentPost'] })],
      out: `<p>${a('fish', '/parent')}</p>`,
    },
  ]);

  test('a failure inside insertion is logged and the content returned unchanged', (t) => {
    // A mock made through the test context is restored when the test ends, so other tests keep the
    // real console.error.
    const logged = t.mock.method(console, 'error', () => undefined);
    const content = '<p>fish</p>';
    // The source is a parent post and the hierarchy option is on, so the target's tags have to be
    // looked at. This target has none, which makes the failure happen during insertion, after the
    // source filters have passed.
    const out = interlinkContent(
      content,
      { id: 1, includeInTable: true, tags: ['ParentPost'] },
      [{ id: 2, link: '/t', keywords: 'fish', includeInTable: true }],
      { interlinkUsingHierarchyCheckbox: true },
    );
    // The result has no html wrapper: the fallback is the content as it was given, not a document
    // that was parsed and left without links.
    assert.equal(out, content);
    assert.equal(logged.mock.callCount(), 1);
    assert.equal(logged.mock.calls[0]?.arguments[0], 'Error in interlinkContent function:');
  });

  test('shuffled keywords are tried in the order the random source gives', () => {
    // With draws of 0, Fisher–Yates turns "a,b,c" into "b,c,a"; with draws near 1 it keeps it.
    const shuffled = (random: () => number): string =>
      linked('<p>a b c</p>', {
        profile: { shuffleKeywords: true },
        targets: [target('a,b,c')],
        random,
      });
    // Traced with both draws 0: position 2 swaps with 0 to give c,b,a, then position 1 swaps with
    // 0 to give b,c,a. The keyword "b" is tried first and takes the sentence's one link.
    assert.equal(shuffled(sequence(0)), `<p>a ${a('b')} c</p>`);
    assert.equal(shuffled(sequence(0.99)), `<p>${a('a')} b c</p>`);
    // Without shuffling the listed order decides, not the place in the text: "c" is listed first
    // and wins although "a" stands earlier in the sentence.
    assert.equal(linked('<p>a b c</p>', { targets: [target('c,b,a')] }), `<p>a b ${a('c')}</p>`);
  });
});
