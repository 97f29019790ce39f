/*
 * Shows how sentences are cut and how three ways of inserting links use them. Plain mode puts at
 * most one link into a sentence, all-occurrences mode ignores sentences and limits, and grabber
 * mode leaves the keyword unlinked and writes a phrase before the sentence's closing mark. Keyword
 * uses are counted for each keyword and link references for each target, both across the whole
 * post. Table rows check complete insertions, while the sentence cutter and the phrase builder are
 * also called directly.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildGrabberPhrase } from '../../src/link_engine/linkMarkup.ts';
import { cutSentences } from '../../src/link_engine/sentences.ts';
import type { Element } from '../../src/link_engine/htmlTree.ts';
import { listElements, parseDocument } from '../../src/link_engine/htmlTree.ts';
import { buildMarkupView } from '../../src/link_engine/markupView.ts';
import { a, linked, runTable, sequence, target } from '../support/insertionCases.ts';

const four = '<p>fish one. fish two. fish three. fish four.</p>';
/**
 * Profile for grabber mode. Here max limits the sentences worked on for each keyword even though
 * the box for that limit is not set. phrases may hold several entries, separated by semicolons.
 * extra is spread last, so it wins over the fields above it.
 */
const grabber = (max: string, phrases: string, extra = {}) => ({
  addGrabberCheckbox: true,
  maxNumberOfKeywordUses: max,
  grabberPhraseOptions: phrases,
  ...extra,
});

/** The sentences of an element's inner markup, as the markup view gives it. */
function sentencesOf(inner: string): string[] {
  // The parser builds a whole document around the markup, so the wrapper has to be picked out by
  // its tag name. It is the only div as long as the inner markup holds none.
  const [element] = listElements(parseDocument(`<div>${inner}</div>`)).filter(
    (found) => found.tagName === 'div',
  );
  const view = buildMarkupView(element as Element, false);
  // The ranges are offsets into the view's own markup, so they are cut from that and not from the
  // string passed in.
  return cutSentences(view).map(({ start, end }) => view.markup.slice(start, end));
}

describe('sentences are cut in the text as the reader sees it', () => {
  // White space after a mark belongs to neither sentence, and a mark at the very end leaves an
  // empty last one, so the first row has three sentence ends and four pieces. The cut lies
  // directly behind the mark: the closing tag after "No." opens the next piece. "Go." ends
  // nothing, because "Now" follows its tag without white space.
  const cases: [name: string, inner: string, sentences: string[]][] = [
    [
      'a mark followed by white space ends one; decimals and dotted names do not',
      'Pi is 3.14 see x.y! Why? No.',
      ['Pi is 3.14 see x.y!', 'Why?', 'No.', ''],
    ],
    [
      'a mark before a tag the text flows through ends one only where white space follows',
      'Wait...<em>with</em> it. See <b>No.</b> End. <a href="/x">Go.</a>Now',
      ['Wait...<em>with</em> it.', 'See <b>No.', '</b> End.', '<a href="/x">Go.</a>Now'],
    ],
    [
      'a paragraph, a line break or a cell after the mark ends one',
      '<p>One.</p><p>Two.<br>Three</p>',
      ['<p>One.', '</p><p>Two.', '<br>Three</p>'],
    ],
    [
      'marks in attributes, comments and scripts never end one',
      'A <a title="One. Two" href="/x">link</a> here <!-- x. y --><script>a. b</script>too. B',
      ['A <a title="One. Two" href="/x">link</a> here <!-- x. y --><script>a. b</script>too.', 'B'],
    ],
  ];
  for (const [name, inner, sentences] of cases) {
    test(name, () => assert.deepEqual(sentencesOf(inner), sentences));
  }
});

// A sentence is linked only while it holds no link, and then at the keyword's first occurrence. An
// existing link still costs the keyword a use but no link reference: with 2 uses and 1 reference
// allowed, "fish x." spends the first use, "fish two." takes the second use and the reference, and
// "fish three." gets nothing.
describe('plain sentence mode', () => {
  // Limits come as text and are read from their leading digits: "3 times" means 3, while "x2"
  // gives no number and stops nothing. In the row with two targets, "fish" takes the first
  // sentence and " chips" of the same target the second, so the later target finds no free
  // sentence and /2 never appears. "Dr. Who" is not found because the full stop puts its two words
  // into different sentences.
  runTable([
    {
      name: 'a link inserted for an earlier keyword does not end the sentence',
      html: '<p>Wait...with a caption. Next caption.</p>',
      targets: [target('with,caption')],
      out: `<p>Wait...${a('with')} a caption. Next ${a('caption')}.</p>`,
    },
    {
      name: 'a mark inside the attribute of an existing link does not end the sentence',
      html: '<p>Read <a title="One. Two" href="/x">this</a> about fish. And fish.</p>',
      out: `<p>Read <a title="One. Two" href="/x">this</a> about fish. And ${a('fish')}.</p>`,
    },
    {
      name: 'keyword-use limit 2: the first two sentences are linked',
      html: four,
      profile: { limitNumberOfKeywordUsagesCheckbox: true, maxNumberOfKeywordUses: '2' },
      out: `<p>${a('fish')} one. ${a('fish')} two. fish three. fish four.</p>`,
    },
    {
      name: 'without the box the keyword-use limit does not apply',
      html: four,
      profile: { maxNumberOfKeywordUses: '1' },
      out: `<p>${a('fish')} one. ${a('fish')} two. ${a('fish')} three. ${a('fish')} four.</p>`,
    },
    {
      name: 'a limit without leading digits never stops insertion',
      html: '<p>fish one. fish two.</p>',
      profile: {
        limitNumberOfKeywordUsagesCheckbox: true,
        maxNumberOfKeywordUses: 'x2',
        limitNumberofLinkReferencesCheckbox: true,
        maxLinkUsage: '',
      },
      out: `<p>${a('fish')} one. ${a('fish')} two.</p>`,
    },
    {
      name: 'limits are read from leading digits',
      html: four,
      profile: { limitNumberOfKeywordUsagesCheckbox: true, maxNumberOfKeywordUses: '3 times' },
      out: `<p>${a('fish')} one. ${a('fish')} two. ${a('fish')} three. fish four.</p>`,
    },
    {
      name: 'the link-reference limit counts across all keywords of one target',
      html: '<p>fish here. chips there.</p>',
      targets: [target('fish,chips')],
      profile: { limitNumberofLinkReferencesCheckbox: true, maxLinkUsage: '1' },
      out: `<p>${a('fish')} here. chips there.</p>`,
    },
    {
      name: 'the link-reference counter starts again for the next target',
      html: '<p>fish here. chips there.</p>',
      targets: [target('fish', '/1'), target('chips', '/2', { id: 3 })],
      profile: { limitNumberofLinkReferencesCheckbox: true, maxLinkUsage: '1' },
      out: `<p>${a('fish', '/1')} here. ${a('chips', '/2')} there.</p>`,
    },
    {
      name: 'a sentence with a link uses up a keyword use but no link reference',
      html: '<p>fish <a href="/x">x</a>. fish two. fish three.</p>',
      profile: {
        limitNumberOfKeywordUsagesCheckbox: true,
        maxNumberOfKeywordUses: '2',
        limitNumberofLinkReferencesCheckbox: true,
        maxLinkUsage: '1',
      },
      out: `<p>fish <a href="/x">x</a>. ${a('fish')} two. fish three.</p>`,
    },
    {
      name: 'one link per sentence: the first target and keyword that reach it win',
      html: '<p>fish and chips. chips only.</p>',
      targets: [target('fish, chips', '/1'), target('chips', '/2', { id: 3 })],
      out: `<p>${a('fish', '/1')} and chips. ${a(' chips', '/1')} only.</p>`,
    },
    {
      name: 'only the first occurrence in a sentence is linked',
      html: '<p>fish and fish, fish.</p>',
      out: `<p>${a('fish')} and fish, fish.</p>`,
    },
    {
      name: 'a full stop before a digit or letter does not end a sentence; before a space it does',
      html: '<p>fish 3.5 fish x.y fish. fish</p>',
      out: `<p>${a('fish')} 3.5 fish x.y fish. ${a('fish')}</p>`,
    },
    {
      name: 'a keyword holding a sentence end is linked only in all-occurrences mode',
      html: '<p>see Dr. Who now</p>',
      targets: [target('Dr. Who')],
      out: '<p>see Dr. Who now</p>',
    },
    {
      name: 'the sentence after a link holds none when the link closed it',
      html: '<p>x <a href="/x">y.</a> fish</p>',
      out: `<p>x <a href="/x">y.</a> ${a('fish')}</p>`,
    },
  ]);
});

describe('all-occurrences mode', () => {
  // The first row sets both limits to 1 and ticks the grabber box as well, yet expects three
  // links, so this mode takes precedence over those settings. What still holds is that no link
  // goes inside another: for "big fish,fish" the second keyword occurs only within the first one's
  // link and is left alone.
  runTable([
    {
      name: 'every occurrence is linked, whatever the limits say',
      html: '<p>fish, fish and fish.</p>',
      profile: {
        maxInterlinkingCheckbox: true,
        limitNumberOfKeywordUsagesCheckbox: true,
        maxNumberOfKeywordUses: '1',
        limitNumberofLinkReferencesCheckbox: true,
        maxLinkUsage: '1',
        addGrabberCheckbox: true,
      },
      out: `<p>${a('fish')}, ${a('fish')} and ${a('fish')}.</p>`,
    },
    {
      name: 'a keyword holding a sentence end is linked',
      html: '<p>see Dr. Who now</p>',
      targets: [target('Dr. Who')],
      profile: { maxInterlinkingCheckbox: true },
      out: `<p>see ${a('Dr. Who')} now</p>`,
    },
    {
      name: 'a later keyword does not link inside an earlier keyword’s link',
      html: '<p>big fish</p>',
      targets: [target('big fish,fish')],
      profile: { maxInterlinkingCheckbox: true },
      out: `<p>${a('big fish')}</p>`,
    },
  ]);
});

describe('link attributes', () => {
  // All values share one rel attribute, because an HTML parser ignores a second attribute of the
  // same name. Their order is fixed: sponsored, nofollow, then the two values that come with the
  // new tab.
  const cases: [Record<string, boolean>, string][] = [
    [{}, ''],
    [{ openInNewTabCheckbox: true }, ' target="_blank" rel="noopener noreferrer"'],
    [{ noFollowCheckbox: true }, ' rel="nofollow"'],
    [{ addSponsoredTagCheckbox: true, noFollowCheckbox: true }, ' rel="sponsored nofollow"'],
    [
      { addSponsoredTagCheckbox: true, noFollowCheckbox: true, openInNewTabCheckbox: true },
      ' target="_blank" rel="sponsored nofollow noopener noreferrer"',
    ],
  ];
  for (const [profile, attributes] of cases) {
    test(`title, href${attributes || ' and nothing else'}`, () => {
      assert.equal(
        linked('<p>fish</p>', { profile }),
        `<p><a title="fish" href="/t"${attributes}>fish</a></p>`,
      );
    });
  }
});

// The phrase goes in with a space before it, ahead of the closing mark: "fish one." becomes "fish
// one more.", with "more" as the link. A phrase with a link closes its sentence to further
// keywords; one without brackets does not, so with "fish,chips" both keywords add their phrase to
// the same sentence.
describe('grabber mode', () => {
  // The keyword replaces {KEYWORD}, and the square brackets become the start and end of the link;
  // the round ones are plain text.
  const example = '(check out my post on [{KEYWORD} here])';
  // A sentence without a closing mark gets no phrase but spends its use: with a limit of 1, the
  // open "fish here" leaves none for "fish there." Unlike in plain mode, an existing link costs a
  // reference too, and a limit without digits lets nothing through. In the first row, if the
  // phrase's "?" ended a sentence, "like" would stand in one without a link and get its own
  // phrase. "[more];" holds two entries, the second empty; the draws 0 and 0.9 pick them in turn.
  runTable([
    {
      name: 'the marks of a phrase that insertion wrote end no sentence',
      html: '<p>I like fish.</p>',
      targets: [target('fish'), target('like', '/u', { id: 3 })],
      profile: grabber('3', '(why? see [{KEYWORD} here].)'),
      out: '<p>I like fish (why? see <a href="/t">fish here</a>.).</p>',
    },
    {
      name: 'the example phrase goes before the closing mark; the keyword stays unlinked',
      html: '<p>I like fish a lot. Fine!</p>',
      profile: grabber('1', example),
      out: '<p>I like fish a lot (check out my post on <a href="/t">fish here</a>). Fine!</p>',
    },
    {
      name: 'the keyword-use limit applies without its box, and counts sentences in order',
      html: four,
      profile: grabber('2', '[more]'),
      out: '<p>fish one <a href="/t">more</a>. fish two <a href="/t">more</a>. fish three. fish four.</p>',
    },
    {
      name: 'a limit without leading digits lets no sentence receive a phrase',
      html: '<p>fish.</p>',
      profile: grabber('', '[more]'),
      out: '<p>fish.</p>',
    },
    {
      name: 'a sentence without a closing mark at its end keeps its text but uses its counts',
      html: '<p>fish here. fish there. fish</p>',
      profile: grabber('2', '[more]'),
      targets: [target('fish')],
      out: '<p>fish here <a href="/t">more</a>. fish there <a href="/t">more</a>. fish</p>',
    },
    {
      name: 'the open sentence uses up the count that a later sentence would need',
      html: '<p>fish here</p><p>fish there.</p>',
      profile: grabber('1', '[more]'),
      out: '<p>fish here</p><p>fish there.</p>',
    },
    {
      name: 'a sentence without a mark runs on into the next element of its container',
      html: '<div><p>fish here</p><p>there.</p></div>',
      profile: grabber('1', '[more]'),
      out: '<div><p>fish here</p><p>there <a href="/t">more</a>.</p></div>',
    },
    {
      name: 'a sentence with a link uses a keyword use and a link reference',
      html: '<p>fish <a href="/x">x</a>. fish two. fish three.</p>',
      profile: grabber('5', '[more]', {
        limitNumberofLinkReferencesCheckbox: true,
        maxLinkUsage: '2',
      }),
      out: '<p>fish <a href="/x">x</a>. fish two <a href="/t">more</a>. fish three.</p>',
    },
    {
      name: 'a phrase without brackets adds text only, and the sentence stays open',
      html: '<p>fish and chips.</p>',
      targets: [target('fish,chips')],
      profile: grabber('1', '(about {KEYWORD})'),
      out: '<p>fish and chips (about fish) (about chips).</p>',
    },
    {
      name: 'an empty entry drawn adds a lone space before the closing mark',
      html: '<p>fish one. fish two.</p>',
      profile: grabber('2', '[more];'),
      random: sequence(0, 0.9),
      out: '<p>fish one <a href="/t">more</a>. fish two .</p>',
    },
    {
      name: 'a line break between the keyword and the mark: no phrase',
      html: '<pre>fish\nthere.</pre>',
      profile: grabber('1', '[more]'),
      out: '<pre>fish\nthere.</pre>',
    },
    {
      name: 'the phrase link ends at the phrase when its "]" is missing',
      html: '<p>fish here. Then more text.</p>',
      profile: grabber('1', '[see {KEYWORD}'),
      out: '<p>fish here <a href="/t">see fish</a>. Then more text.</p>',
    },
  ]);

  test('the phrase is built from the first "{KEYWORD}", "[" and "]" of the trimmed entry', () => {
    // The brackets in the keyword "a[b]" stay as text, so the link's brackets must be found before
    // the keyword goes in; otherwise the keyword's own "]" would end the link too early. The
    // ampersand is escaped in the address, and the second set of brackets and {KEYWORD} stays as
    // typed.
    assert.equal(
      buildGrabberPhrase('  see [{KEYWORD}] or [{KEYWORD}]  ', 'a[b]', '/t?x=1&y=2'),
      'see <a href="/t?x=1&amp;y=2">a[b]</a> or [{KEYWORD}]',
    );
    // Each bracket is replaced where it stands, without a check that they form a pair, so a
    // leading "]" gives an end tag first. The link opened by the later "[" is closed at the end of
    // the phrase.
    assert.equal(buildGrabberPhrase('] x [y', 'k', '/t'), '</a> x <a href="/t">y</a>');
  });
});
