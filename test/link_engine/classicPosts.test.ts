/*
 * Pins where the keyword `fish` is linked in classic posts, whose paragraphs are bare text parted
 * by blank lines. The first two groups are tables for `runTable`, where each row pairs an input
 * and an optional profile with the expected markup. The last group follows a post further: the
 * inserted links are laid onto the original bytes, stripped out again, and counted by the audit.
 * The profiles defined at the top are shared by many rows, so changing one shifts the expectations
 * of all rows that use it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { interlinkContent, stripLinksAndGrabberPhrases } from '../../src/link_engine/index.ts';
import { contentToWrite } from '../../src/link_engine/postFragment.ts';
import { countLinks } from '../../src/link_engine/countLinks.ts';
import { a, runTable, source, target } from '../support/insertionCases.ts';

/**
 * The limit is passed as a string, so `limitUses(2)` yields `'2'` together with the checkbox that
 * switches it on.
 */
const limitUses = (max: number) => ({
  limitNumberOfKeywordUsagesCheckbox: true,
  maxNumberOfKeywordUses: String(max),
});
/**
 * Its keys differ from those of `limitUses`, so both can be spread into one profile without either
 * overwriting the other, as a shortcode row below does.
 */
const limitReferences = (max: number) => ({
  limitNumberofLinkReferencesCheckbox: true,
  maxLinkUsage: String(max),
});
/**
 * The whole phrase is a link, so `fish.` becomes `fish <a href="/t">more</a>.` Five uses is more
 * than the keyword occurs in any post given this profile, so the number never decides a result.
 */
const grabber = {
  addGrabberCheckbox: true,
  maxNumberOfKeywordUses: '5',
  grabberPhraseOptions: '[more]',
};
/**
 * Lifts the rule of one link per sentence. The shortcode rows need that: a word left plain there
 * is in a protected position, and not merely second in its sentence.
 */
const everyOccurrence = { maxInterlinkingCheckbox: true };

// A blank line ends a sentence even without a closing mark: `fish\n\nfish` gets two links, while
// `fish\nfish` gets one. Limits carry on from paragraph to paragraph, so with a limit of 2 the
// third paragraph stays plain.
describe('classic paragraphs: text directly in the body', () => {
  // In the last row the opening block comment is missing from the expected markup: the parser
  // places a comment that precedes all content outside the body. The later comment stands inside
  // the body and stays.
  runTable([
    {
      name: 'each paragraph between blank lines receives its link',
      html: 'I like fish a lot.\n\nCats eat fish too.',
      out: `I like ${a('fish')} a lot.\n\nCats eat ${a('fish')} too.`,
    },
    {
      name: 'a heading between classic paragraphs gets none, the paragraphs around it do',
      html: 'Fresh fish here.\n<h2>fish</h2>\nMore fish there.',
      out: `Fresh ${a('fish')} here.\n<h2>fish</h2>\nMore ${a('fish')} there.`,
    },
    {
      name: 'a paragraph without a closing mark ends at its blank line',
      html: 'I like fish\n\nfish again',
      out: `I like ${a('fish')}\n\n${a('fish')} again`,
    },
    {
      name: 'a single line break is no paragraph end: one sentence, one link',
      html: 'I like fish\nfish again',
      out: `I like ${a('fish')}\nfish again`,
    },
    {
      name: 'the keyword-use limit runs over the classic paragraphs in order',
      html: 'fish one.\n\nfish two.\n\nfish three.',
      profile: limitUses(2),
      out: `${a('fish')} one.\n\n${a('fish')} two.\n\nfish three.`,
    },
    {
      name: 'the link-reference limit runs over classic paragraphs and elements alike',
      html: 'fish one.\n\n<p>fish two.</p>\n\nfish three.',
      profile: limitReferences(2),
      out: `${a('fish')} one.\n\n<p>${a('fish')} two.</p>\n\nfish three.`,
    },
    {
      name: 'a paragraph that holds a link is left; the next paragraph is a sentence of its own',
      html: 'See <a href="/x">x</a> and fish\n\nfish here',
      out: `See <a href="/x">x</a> and fish\n\n${a('fish')} here`,
    },
    {
      name: 'an inline element counts as it would inside a paragraph (the old copy counts)',
      html: 'I like <em>fish</em>.\n\nMore fish.',
      profile: limitUses(2),
      out: `I like <em>${a('fish')}</em>.\n\nMore fish.`,
    },
    {
      name: 'grabber mode: the phrase goes before a closing mark, not into a paragraph without one',
      html: 'I like fish.\n\nNo mark after fish\n\nEnd.',
      profile: grabber,
      out: 'I like fish <a href="/t">more</a>.\n\nNo mark after fish\n\nEnd.',
    },
    {
      name: 'text beside the blocks of a block-editor post is a paragraph too',
      html: '<!-- wp:paragraph -->\n<p>fish.</p>\n<!-- /wp:paragraph -->\n\nfish',
      out: `<p>${a('fish')}.</p>\n<!-- /wp:paragraph -->\n\n${a('fish')}`,
    },
  ]);
});

// Each row sets protected words beside an ordinary `fish`. Where that one is linked, the row also
// shows that protection ends at the right character, and not merely that nothing was inserted.
describe('shortcodes and addresses: positions that never change', () => {
  // The limits row allows a single link. Three earlier occurrences stand in a shortcode and in
  // addresses; if even one were counted, the allowance would be used up and the last `fish` would
  // stay plain. In the grabber row the only full stop lies inside the brackets, so there is no
  // place for the phrase and the post is unchanged.
  runTable([
    {
      name: 'nothing inside a self-closing shortcode, nor in one named like the keyword',
      html: '[gallery ids="1,2" title="fish"] [fish] [fish_box /] fish',
      profile: everyOccurrence,
      out: `[gallery ids="1,2" title="fish"] [fish] [fish_box /] ${a('fish')}`,
    },
    {
      name: 'nothing inside the brackets or the content of an enclosing shortcode',
      html: '[caption id="a1"]<img src="fish.jpg"> A fish caption[/caption] fish',
      profile: everyOccurrence,
      out: `[caption id="a1"]<img src="fish.jpg"> A fish caption[/caption] ${a('fish')}`,
    },
    {
      name: 'an embed shortcode keeps its address',
      html: '[embed]https://video.test/fish[/embed]\n\nfish',
      profile: everyOccurrence,
      out: `[embed]https://video.test/fish[/embed]\n\n${a('fish')}`,
    },
    {
      name: 'an enclosing shortcode holds the elements between its tags',
      html: '[column]<p>fish</p>[/column]<p>fish</p>',
      profile: everyOccurrence,
      out: `[column]<p>fish</p>[/column]<p>${a('fish')}</p>`,
    },
    {
      name: 'a shortcode inside a paragraph element, with its closing tag alone later',
      html: '<p>[note fish]fish[/note] fish</p><p>[/fish] fish</p>',
      profile: everyOccurrence,
      out: `<p>[note fish]fish[/note] ${a('fish')}</p><p>[/fish] ${a('fish')}</p>`,
    },
    {
      name: 'a lone bracket, a bracketed word after a space or mark, an unclosed tag stay text',
      html: '<p>a [ fish ] b [.fish] c [fish</p>',
      profile: everyOccurrence,
      out: `<p>a [ ${a('fish')} ] b [.${a('fish')}] c [${a('fish')}</p>`,
    },
    {
      name: 'http(s) and www. addresses in text are left whole, the words beside them not',
      html: '<p>See https://example.test/fish/?q=fish, www.fish.test and HTTP://x.test/fish. fish</p>',
      profile: everyOccurrence,
      out: `<p>See https://example.test/fish/?q=fish, www.fish.test and HTTP://x.test/fish. ${a('fish')}</p>`,
    },
    {
      name: 'an address on its own line (an embed) is left whole',
      html: 'Look:\n\nhttps://www.youtube.com/watch?v=fish\n\nA fish.',
      profile: everyOccurrence,
      out: `Look:\n\nhttps://www.youtube.com/watch?v=fish\n\nA ${a('fish')}.`,
    },
    {
      name: 'a word that only ends in "www." begins no address',
      html: '<p>awww.fish</p>',
      profile: everyOccurrence,
      out: `<p>awww.${a('fish')}</p>`,
    },
    {
      name: 'keyword use in a shortcode or address counts toward no limit',
      html: '[gallery fish] https://x.test/fish www.fish.test fish.',
      profile: { ...limitUses(1), ...limitReferences(1) },
      out: `[gallery fish] https://x.test/fish www.fish.test ${a('fish')}.`,
    },
    {
      name: 'a grabber phrase never goes before a full stop inside a shortcode',
      html: '<p>fish [note text="End."]</p>',
      profile: grabber,
      out: '<p>fish [note text="End."]</p>',
    },
  ]);
});

describe('a classic post written back', () => {
  // The first post mixes `\r\n` with `\n` and holds `<br />`, single quotes and references, none
  // of which may change. In the second the keyword occurs only inside an address, so no link is
  // added.
  const cases: [name: string, original: string, written: string][] = [
    [
      'only the links are added: no paragraph tag, line breaks and references as they were',
      "Fish &amp; chips.\r\n\r\nI like fish<br />\n<img src='x.png'> &nbsp;\n\n&nbsp;\n\n[gallery]",
      `Fish &amp; chips.\r\n\r\nI like ${a('fish')}<br />\n<img src='x.png'> &nbsp;\n\n&nbsp;\n\n[gallery]`,
    ],
    [
      'a post that gains nothing is written byte for byte',
      'No keyword here.&nbsp;\n\n<h2>Title</h2>\n\nhttps://fish.test/',
      'No keyword here.&nbsp;\n\n<h2>Title</h2>\n\nhttps://fish.test/',
    ],
  ];
  for (const [name, original, written] of cases) {
    test(name, () => {
      // An empty profile leaves the optional modes off. The result is markup only; the original
      // comes back into play in the next call.
      const out = interlinkContent(original, source, [target('fish')], {});
      assert.equal(contentToWrite(original, out), written);
    });
  }

  test('stripping takes out the links and phrases of a classic post and gives the text back', () => {
    const original = 'I like fish.\n\nNo fish\n\n&nbsp;\n\n[gallery]';
    // The spread keeps the switch and the number from `grabber`, and the later key replaces its
    // phrase with one that has text around the link.
    const profile = { ...grabber, grabberPhraseOptions: '(see [{KEYWORD} here])' };
    // Only the first paragraph gains a phrase: `No fish` has no closing mark to put one in front
    // of.
    const linked = contentToWrite(
      original,
      interlinkContent(original, source, [target('fish')], profile),
    );
    assert.equal(
      linked,
      'I like fish (see <a href="/t">fish here</a>).\n\nNo fish\n\n&nbsp;\n\n[gallery]',
    );
    // The phrase has to be the same one used for inserting. It tells the stripping which text
    // around a link belongs to it; without that, `(see ` and `)` would be left in the post.
    const stripped = stripLinksAndGrabberPhrases(linked, '(see [{KEYWORD} here])');
    // The removal is laid onto `linked`, the text that holds the links, and has to end at the post
    // from before the insertion.
    assert.equal(contentToWrite(linked, stripped), original);
  });

  test('the audit counts the links that stand directly in the body', () => {
    // One link lies under the site address passed below and the other on a different host, so each
    // count is 1. The bracketed `[x]` is plain text and adds to neither.
    const content =
      'See <a href="https://site.test/a/">a</a>.\n\n<a href="https://else.test/">b</a> [x]';
    assert.deepEqual(countLinks(content, 'https://site.test'), {
      internalLinks: 1,
      externalLinks: 1,
    });
  });
});
