/*
 * Settles what counts as an occurrence of a keyword, which positions stay untouched, and which
 * elements are examined. Each row gives markup and the expected result; a row without targets
 * searches for "fish" and links to /t, and a() builds the expected anchor. Unless its profile asks
 * for all occurrences, a row runs in plain mode, where a sentence takes one link at most. That is
 * why several rows put a full stop between two occurrences that should both be linked.
 */
import { describe } from 'node:test';
import { a, runTable, target } from '../support/insertionCases.ts';

// A keyword needs a word boundary at both ends, a place with a word character on one side and none
// on the other. Digits, the underscore and accented letters are word characters, the hyphen is
// not: "fish2" holds no match, "fish-cake" does. The rule also holds for a keyword that ends in a
// sign: after "50%" a word character must follow, so "50%off" matches and "50% off" does not.
describe('matching: exact characters between word boundaries', () => {
  // A typewriter quote right behind the keyword blocks the match whatever comes next, a
  // typographic one only if a letter follows: "Jetpack' fans" gets no link, "Don’ t" does.
  // Keywords are split at commas; the space in "fish, chips" is ignored in the search but stays in
  // the title " chips". In the "amp" row the letters inside the ampersand's reference are passed
  // over, and "lt" gets no link because "amp" has already taken the sentence.
  runTable([
    {
      name: 'letter case matters',
      html: '<p>Fish are fish.</p>',
      out: `<p>Fish are ${a('fish')}.</p>`,
    },
    {
      name: 'no match inside a longer word that begins or ends with the keyword',
      html: '<p>fishing catfish fish_x fish2 fish-cake</p>',
      out: `<p>fishing catfish fish_x fish2 ${a('fish')}-cake</p>`,
    },
    {
      name: 'regular-expression characters stand for themselves',
      html: '<p>axb a.b</p>',
      targets: [target('a.b')],
      out: `<p>axb ${a('a.b')}</p>`,
    },
    {
      name: 'a keyword that ends in a non-word character occurs only before a word character',
      html: '<p>50% off, 50%off</p>',
      targets: [target('50%')],
      out: `<p>50% off, ${a('50%')}off</p>`,
    },
    {
      name: 'an accented letter is a word character, so only the whole word occurs',
      html: '<p>café time, cafés</p>',
      targets: [target('café')],
      out: `<p>${a('café')} time, cafés</p>`,
    },
    {
      name: 'a keyword holding "&" or "<" never occurs; "amp" and "lt" never match a reference',
      html: '<p>fish &amp; chips, a &lt; b, amp lt</p>',
      targets: [target('fish & chips,amp,lt')],
      out: `<p>fish &amp; chips, a &lt; b, ${a('amp')} lt</p>`,
    },
    {
      name: 'a non-breaking space matches as a plain one, and the post keeps its own, in the link too',
      html: '<p>fish&nbsp;food&nbsp;here&#160;and\u00A0there</p>',
      targets: [target('fish food')],
      out: '<p><a title="fish food" href="/t">fish&nbsp;food</a>&nbsp;here&nbsp;and&nbsp;there</p>',
    },
    {
      name: 'a keyword typed with a non-breaking space matches either space',
      html: '<p>fish food. fish&nbsp;food.</p>',
      targets: [target('fish\u00A0food')],
      out: '<p><a title="fish&nbsp;food" href="/t">fish food</a>. <a title="fish&nbsp;food" href="/t">fish&nbsp;food</a>.</p>',
    },
    {
      name: 'a keyword directly followed by an apostrophe and a letter is no match',
      html: "<p>let's go. Don’t stop. Jetpack's tools. Jetpack' fans. Don’ t. let’</p>",
      targets: [target('let,Don,Jetpack')],
      out: `<p>let's go. Don’t stop. Jetpack's tools. Jetpack' fans. ${a('Don')}’ t. ${a('let')}’</p>`,
    },
    {
      name: 'a keyword directly followed by a typewriter quote is no match; a typographic one is',
      html: "<p>The 'compost' heap. The ‘compost’ heap.</p>",
      targets: [target('compost')],
      out: `<p>The 'compost' heap. The ‘${a('compost')}’ heap.</p>`,
    },
    {
      name: 'surrounding spaces of a keyword are kept in its title, never added to the text',
      html: '<p>fish. chips.</p>',
      targets: [target('fish, chips')],
      out: '<p><a title="fish" href="/t">fish</a>. <a title=" chips" href="/t">chips</a>.</p>',
    },
    {
      name: 'quotes, ampersands and brackets in the keyword and the address stay well formed',
      html: '<p>I say "hi" now.</p>',
      targets: [target('say "hi" now', '/q?a=1&b="2"<>')],
      out: '<p>I <a title="say &quot;hi&quot; now" href="/q?a=1&amp;b=&quot;2&quot;&lt;&gt;">say "hi" now</a>.</p>',
    },
  ]);
});

describe('matching: positions that never change', () => {
  // All-occurrences mode makes the rows with existing links stricter: plain mode leaves a sentence
  // alone once it holds a link, so it would not show that the link's inside is protected. Written
  // links carry a title attribute themselves, so a search of raw markup for the keyword "title"
  // would hit those too. The HTML parser drops one line break right after a textarea's start tag,
  // so the blank line survives only if that break is written back.
  runTable([
    {
      name: 'attributes: alternative text, file names, titles, classes',
      html: '<p class="fish"><img alt="fish" src="fish.png" title="a fish"> x</p>',
      out: '<p class="fish"><img alt="fish" src="fish.png" title="a fish"> x</p>',
    },
    {
      name: 'comments, scripts, styles, text areas and titles',
      html: '<div><!-- fish --><script>fish()</script><style>.fish{}</style><textarea>fish</textarea><title>fish</title></div>',
      out: '<div><!-- fish --><script>fish()</script><style>.fish{}</style><textarea>fish</textarea><title>fish</title></div>',
    },
    {
      name: 'a text area whose text starts with a blank line: no link, and the line stays',
      html: '<div><textarea>\n\nfish</textarea> fish</div>',
      out: `<div><textarea>\n\nfish</textarea> ${a('fish')}</div>`,
    },
    {
      name: 'an existing link in a paragraph, in all-occurrences mode',
      html: '<p><a href="/old">fish <em>fish</em></a> and fish</p>',
      profile: { maxInterlinkingCheckbox: true },
      out: `<p><a href="/old">fish <em>fish</em></a> and ${a('fish')}</p>`,
    },
    {
      name: 'a descendant of a link that stands directly in the body',
      html: '<a href="/old"><span>fish</span></a><p>fish</p>',
      profile: { maxInterlinkingCheckbox: true },
      out: `<a href="/old"><span>fish</span></a><p>${a('fish')}</p>`,
    },
    {
      name: 'a keyword that is also a tag or attribute name',
      html: '<p><span title="x">title span</span> em</p>',
      targets: [target('span,title,em')],
      profile: { maxInterlinkingCheckbox: true },
      out: `<p><span title="x">${a('title')} ${a('span')}</span> ${a('em')}</p>`,
    },
    {
      name: 'a grabber phrase never goes into an attribute that holds a sentence end',
      html: '<p>fish <img alt="Done. Next."></p>',
      profile: {
        addGrabberCheckbox: true,
        maxNumberOfKeywordUses: '5',
        grabberPhraseOptions: '[more]',
      },
      out: '<p>fish <img alt="Done. Next."></p>',
    },
  ]);
});

describe('which elements are worked on', () => {
  // In the nested row the limit is 2, yet one link is written: the old copy of the inner paragraph
  // takes the other reference, and "More fish here." gets none. A leading style element is put
  // into the head by the HTML parser, so it is not in the body markup expected here. Without a
  // doctype the parser works in quirks mode, where a table does not close the open paragraph; the
  // tbody is added by the parser.
  runTable([
    {
      name: 'text directly in the body is examined as the paragraph WordPress makes of it',
      html: 'fish<p>fish</p>fish',
      out: `${a('fish')}<p>${a('fish')}</p>${a('fish')}`,
    },
    {
      name: 'no link anywhere in a heading, in an element inside it or in a container',
      html: '<h2>fish <em>fish</em></h2><div><h3>fish. <em>fish</em></h3></div><ul><li><h4>fish</h4>fish</li></ul>',
      out: `<h2>fish <em>fish</em></h2><div><h3>fish. <em>fish</em></h3></div><ul><li><h4>fish</h4>${a('fish')}</li></ul>`,
    },
    {
      name: 'nested content: the old copy of a paragraph counts toward the link-reference limit',
      html: '<div><p>I like fish.</p></div><p>More fish here.</p>',
      profile: { limitNumberofLinkReferencesCheckbox: true, maxLinkUsage: '2' },
      out: `<div><p>I like ${a('fish')}.</p></div><p>More fish here.</p>`,
    },
    {
      name: 'markup that the document puts in its head is never examined',
      html: '<style>fish</style><p>fish</p>',
      out: `<p>${a('fish')}</p>`,
    },
    {
      name: 'a post that gains no link keeps its non-breaking spaces everywhere',
      html: '<h1>a&nbsp;b</h1><p>Buttons:&nbsp;</p><p>a&nbsp;&nbsp;<br>b <img alt="c&nbsp;d"><!--&nbsp;--></p>',
      out: '<h1>a&nbsp;b</h1><p>Buttons:&nbsp;</p><p>a&nbsp;&nbsp;<br>b <img alt="c&nbsp;d"><!--&nbsp;--></p>',
    },
    {
      name: 'a quirks-mode post keeps a table inside its paragraph',
      html: '<div><p>fish<table><tr><td>x</td></tr></table></p></div>',
      out: `<div><p>${a('fish')}<table><tbody><tr><td>x</td></tr></tbody></table></p></div>`,
    },
  ]);
});
