/*
 * Holds the quick title decoder and rowTitle to the results of titleText, which supplies the
 * expected text for each row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { quickTitleText, rowTitle } from '../../src/wordpress/tableRows.ts';
import { titleText } from '../../src/link_report/titleText.ts';

test('titles decode as the parser decodes them, the common references without it', () => {
  // The flag says whether quickTitleText must answer or return undefined. Decoding happens once:
  // "&amp;lt;" becomes "&lt;", and a second pass would wrongly give "<".
  const cases: [string, boolean][] = [
    ['Plain title', true],
    ['Fish &amp; Chips', true],
    ['Don&#8217;t &#x201C;panic&#x201d;', true],
    ['&lt;b&gt; is a tag &hellip; &nbsp;&mdash;', true],
    ['&amp;lt; stays a reference', true],
    ['&#65;&#x42;', true],
    // Everything below goes to the parser.
    ['Fish & Chips', false],
    ['&amp no semicolon', false],
    ['&copy; 2024', false],
    ['&#0; and &#128; and &#xD800;', false],
    ['<b>typed</b> markup', false],
    ['line\r\nbreak', false],
    ['&notin; &noti', false],
  ];
  for (const [title, quick] of cases) {
    const expected = titleText(title);
    assert.equal(quickTitleText(title) !== undefined, quick, title);
    assert.equal(rowTitle({ title }, titleText), expected, title);
    if (quick) assert.equal(quickTitleText(title), expected, title);
  }
  // A null title gives an empty string.
  assert.equal(rowTitle({ title: null }, titleText), '');
});
