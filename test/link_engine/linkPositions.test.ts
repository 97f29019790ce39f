/*
 * Runs every entry of a list of elements through the shared table runner in two surroundings,
 * inside a paragraph and inside a container. A second table adds posts that mix such elements with
 * linkable text, and rows whose profile switches on all-occurrences mode or a keyword-use limit.
 */
import { describe } from 'node:test';
import { a, runTable } from '../support/insertionCases.ts';

// Every element named here keeps its text as it is, with everything inside it; the text
// around it still receives the link, so each case also shows that insertion went on.
const neverLinked: [name: string, inside: string][] = [
  ['a code sample', '<code>export fish function</code>'],
  [
    'inline code, keyboard input, sample output, a variable, teletype',
    '<code>fish</code> <kbd>fish</kbd> <samp>fish</samp> <var>fish</var> <tt>fish</tt>',
  ],
  ['a button', '<button type="submit">fish</button>'],
  ['a label', '<label>fish <input type="checkbox"></label>'],
  [
    'a select with its options',
    '<select><optgroup label="x"><option>fish</option></optgroup></select>',
  ],
  ['an svg graphic', '<svg><title>fish</title><text>fish <tspan>fish</tspan></text></svg>'],
  ['a formula', '<math><mi>fish</mi></math>'],
  [
    'the fallback of a video, an audio and an object',
    '<video src="v.mp4">fish <em>fish</em></video><audio>fish</audio><object data="x.pdf">fish</object>',
  ],
];

describe('positions that never receive a link', () => {
  // In the paragraph row the protected text stands first in the same sentence as the free keyword,
  // so it must be passed over without using up the sentence's one link. In the container row the
  // first div holds nothing that may be linked and comes back unchanged; the second shows that a
  // protected element does not shut out the paragraph next to it.
  runTable(
    neverLinked.flatMap(([name, inside]) => [
      {
        name: `${name}, inside a paragraph`,
        html: `<p>${inside} and fish.</p>`,
        out: `<p>${inside} and ${a('fish')}.</p>`,
      },
      {
        name: `${name}, in a container`,
        html: `<div>${inside}</div><div>${inside}<p>fish</p></div>`,
        out: `<div>${inside}</div><div>${inside}<p>${a('fish')}</p></div>`,
      },
    ]),
  );
  // In the details row the summary keeps its text, while the text behind it, still inside the
  // details, is linked. The last row allows one keyword use: if the occurrence in the heading
  // counted, the paragraph would get no link.
  runTable([
    {
      name: 'a post of the classic editor: inline code stays, the paragraph is linked',
      html: 'Run <code>fish</code> now.\n\n<pre>fish</pre>\n\nfish',
      out: `Run <code>fish</code> now.\n\n<pre>fish</pre>\n\n${a('fish')}`,
    },
    {
      name: 'a preformatted block and a details box in a container',
      html: '<div><pre>export fish</pre><details><summary>fish</summary>fish</details></div>',
      out: `<div><pre>export fish</pre><details><summary>fish</summary>${a('fish')}</details></div>`,
    },
    {
      name: 'in all-occurrences mode too',
      html: '<p><kbd>fish</kbd> fish <button>fish</button></p>',
      profile: { maxInterlinkingCheckbox: true },
      out: `<p><kbd>fish</kbd> ${a('fish')} <button>fish</button></p>`,
    },
    {
      name: 'an occurrence in a heading uses up no keyword use',
      html: '<div><h2>fish</h2><p>fish</p></div>',
      profile: { limitNumberOfKeywordUsagesCheckbox: true, maxNumberOfKeywordUses: '1' },
      out: `<div><h2>fish</h2><p>${a('fish')}</p></div>`,
    },
  ]);
});
