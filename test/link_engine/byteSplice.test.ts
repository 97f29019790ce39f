/*
 * Checks that links and grabber phrases reach a post while the rest of its bytes stay as written.
 * Two routes are exercised: `interlinkContent` returns markup that `contentToWrite` lays onto the
 * original, and `linkContent` returns a result, with its document, for `linkedContentToWrite`.
 * When a splice is not possible, the outcome is either the parser's markup or the untouched
 * original, and the tests pin which. Tables hold the single cases, and two properties try
 * generated posts. Most calls pass a constant as the random source, so that routes compared with
 * each other make the same choices.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { parse } from 'parse5';
import {
  interlinkContent,
  linkContent,
  stripLinksAndGrabberPhrases,
} from '../../src/link_engine/index.ts';
import {
  contentToWrite,
  documentFragment,
  linkedContentToWrite,
} from '../../src/link_engine/postFragment.ts';
import { keywordList, post } from '../support/postGenerators.ts';
import { spliceOntoOriginal } from '../../src/link_engine/byteSplice.ts';
import { bodyOf, parseDocumentWithLocations } from '../../src/link_engine/htmlTree.ts';
import { readInsertionSettings } from '../../src/profiles/profileSettings.ts';

/**
 * Only part of a full post record, like the target below; the casts to `never` at the calls let
 * both through the type check. The ids differ, so the target is another post than the source.
 */
const source = { id: 1, includeInTable: true, tags: [], date: '2021-01-01T00:00:00' };
/**
 * `keywords` is one string with commas between the entries: `'compost, soil'` offers two.
 */
const target = (keywords: string, link = 'https://site.example/t/') => ({
  id: 2,
  link,
  keywords,
  includeInTable: true,
  tags: [],
  categories: [],
});
/**
 * The markup route in one step. `content` goes in twice: once to insert links into, and once as
 * the bytes that the result is laid onto.
 */
const linked = (content: string, keywords: string, profile = {}) =>
  contentToWrite(
    content,
    interlinkContent(
      content,
      source as never,
      [target(keywords)] as never,
      profile as never,
      () => 0.5,
    ),
  );
/**
 * The link text is compared as written in the post, while the title holds the keyword itself. They
 * part when the post uses references: the text `big&nbsp;compost&#160;heap` has the title `big
 * compost heap`.
 */
const link = (text: string, title = text) =>
  `<a title="${title}" href="https://site.example/t/">${text}</a>`;

describe('links are written onto the post’s own bytes', () => {
  // Single quotes, `/>`, `&#8217;` and `\r\n` would all read differently if the parser wrote the
  // post out again, so an exact match shows that the original bytes were used.
  const cases: [name: string, content: string, keywords: string, written: string][] = [
    [
      'block markup with self-closing images and single-quoted attributes',
      "<!-- wp:image -->\n<figure class='wp-block-image'><img src='a.png' alt=\"\"/></figure>\n<!-- /wp:image -->\n<p>Good compost.<br/>More text</p>",
      'compost',
      `<!-- wp:image -->\n<figure class='wp-block-image'><img src='a.png' alt=""/></figure>\n<!-- /wp:image -->\n<p>Good ${link('compost')}.<br/>More text</p>`,
    ],
    [
      'character references stay as written, around and inside the link',
      '<p>Tom&#8217;s garden &amp; compost &copy; here.</p>',
      'compost',
      `<p>Tom&#8217;s garden &amp; ${link('compost')} &copy; here.</p>`,
    ],
    [
      'Windows line endings are kept',
      '<p>First line.\r\nGood compost here.</p>\r\n<p>End.</p>',
      'compost',
      `<p>First line.\r\nGood ${link('compost')} here.</p>\r\n<p>End.</p>`,
    ],
    [
      'non-breaking spaces stay, also beside a link',
      '<p>Good&nbsp;compost&nbsp;here.&nbsp;</p>',
      'compost',
      `<p>Good&nbsp;${link('compost')}&nbsp;here.&nbsp;</p>`,
    ],
    [
      'a keyword’s space matches a non-breaking one, which the link keeps as written',
      '<p>Good&nbsp;big&nbsp;compost&#160;heap\u00A0here.</p>',
      'big compost heap',
      `<p>Good&nbsp;${link('big&nbsp;compost&#160;heap', 'big compost heap')}\u00A0here.</p>`,
    ],
  ];
  for (const [name, content, keywords, written] of cases) {
    test(name, () => assert.equal(linked(content, keywords), written));
  }

  // Both words stand in one sentence, which without this mode receives a single link.
  test('all-occurrences mode links every occurrence in place', () => {
    assert.equal(
      linked("<p class='x'>compost, compost</p>", 'compost', { maxInterlinkingCheckbox: true }),
      `<p class='x'>${link('compost')}, ${link('compost')}</p>`,
    );
  });

  test('changes other than links fall back to the parser’s writing of the result', () => {
    const original = "<p class='x'>Good compost.</p>";
    // The class changes from `x` to `y` along with the added link. A splice could not express
    // that, so the answer is `undefined` and not a partly changed post.
    const changed = parse('<p class="y">Good <a href="/t">compost</a>.</p>');
    assert.equal(spliceOntoOriginal(original, changed), undefined);
  });

  describe('a grabber phrase is spliced in before the mark, the rest of the post as it was', () => {
    // Checkbox values are booleans and numbers are strings here; `readInsertionSettings` turns
    // this record into the settings that `linkContent` takes.
    const grabber = (phrases: string) => ({
      addGrabberCheckbox: true,
      grabberPhraseOptions: phrases,
      maxNumberOfKeywordUses: '3',
    });
    // Links inside a phrase have no title attribute, unlike those that `link` builds.
    const phraseLink = (text: string) => `<a href="https://site.example/t/">${text}</a>`;
    // In a phrase, `{KEYWORD}` becomes the matched keyword and square brackets enclose the link
    // text. `(see [{KEYWORD} here])` after `compost` gives `(see compost here)` with `compost
    // here` linked, placed after a space and before the closing mark.
    const cases: [name: string, original: string, phrases: string, written: string][] = [
      [
        'self-closing images, bare attributes, a raw ampersand and a multi-line tag stay',
        '<img src="a.png" />\n<video autoplay muted loop src="v.mp4"></video>\n<p\n  class="x">Text & Headings: good compost.</p>',
        '(see [{KEYWORD} here])',
        `<img src="a.png" />\n<video autoplay muted loop src="v.mp4"></video>\n<p\n  class="x">Text & Headings: good compost (see ${phraseLink('compost here')}).</p>`,
      ],
      [
        'a phrase that is only a link',
        "<p class='a'>Good compost!</p>",
        '[more]',
        `<p class='a'>Good compost ${phraseLink('more')}!</p>`,
      ],
      [
        'the entry’s own "&" and "<" are written as text',
        '<p>Good compost?</p>',
        'tips & <b>[tricks]',
        `<p>Good compost tips &amp; &lt;b&gt;${phraseLink('tricks')}?</p>`,
      ],
      [
        'text of the classic editor with Windows line endings, its blank lines kept',
        "<p class='a'>x</p>\r\nGood compost. More\r\n\r\nEnd",
        '(on {KEYWORD})',
        "<p class='a'>x</p>\r\nGood compost (on compost). More\r\n\r\nEnd",
      ],
      [
        'a phrase without a link; the mark stands after an element',
        '<p>Good <em>compost</em>.</p>',
        '(on {KEYWORD})',
        '<p>Good <em>compost</em> (on compost).</p>',
      ],
    ];
    for (const [name, original, phrases, written] of cases) {
      test(name, () => {
        // The phrase replaces the ordinary keyword link: the expected texts leave `compost` itself
        // unlinked.
        const linkedPost = linkContent({
          content: original,
          source: source as never,
          targets: [target('compost')] as never,
          settings: readInsertionSettings(grabber(phrases)),
          random: () => 0,
        });
        // The whole result is handed over, not only its `content`, because this writer also works
        // from the document in it.
        assert.equal(linkedContentToWrite(original, linkedPost), written);
      });
    }
  });

  test('property: the written post, stripped of its links, is the original byte for byte', () => {
    // Keywords are mixed with words that are none and with references, so links land beside
    // `&amp;`, `&#8217;` and `&nbsp;`, which have to survive unchanged.
    const word = fc.constantFrom(
      'compost',
      'soil',
      'Compost',
      'spade',
      'garden',
      '&amp;',
      '&#8217;',
      '&nbsp;',
    );
    // The full stop makes each item a sentence of its own: `soil` and `&amp;` become `soil &amp;.`
    const sentence = fc
      .array(word, { minLength: 1, maxLength: 8 })
      .map((words) => `${words.join(' ')}.`);
    // Each kind of block brings something the parser would rewrite or drop: block comments with
    // line breaks, single quotes with `/>`, Windows line endings, and preformatted text. For
    // `<pre>\n\n` the parsed text holds one line break where the bytes hold two, so positions in
    // the tree and in the source differ.
    const block = fc.oneof(
      fc
        .array(sentence, { minLength: 1, maxLength: 3 })
        .map((s) => `<!-- wp:paragraph -->\n<p>${s.join(' ')}</p>\n<!-- /wp:paragraph -->`),
      fc.constant("<figure class='wp-block-image'><img src='x.png' alt=''/></figure>"),
      sentence.map((s) => `<ul>\r\n<li>${s}</li>\r\n</ul>`),
      // The parser drops the first line break after `<pre>`; a second one is the post's own.
      fc
        .tuple(fc.constantFrom('\n', '\n\n', '\r\n\r\n', ''), sentence, fc.boolean())
        .map(([lead, s, nested]) =>
          nested ? `<div class='code'><pre>${lead}${s}</pre></div>` : `<pre>${lead}${s}</pre>`,
        ),
    );
    fc.assert(
      fc.property(fc.array(block, { minLength: 1, maxLength: 5 }), (blocks) => {
        const original = blocks.join('\n\n');
        const written = linked(original, 'compost, soil');
        // The pattern spells out the exact form of an inserted link and puts its text back in
        // place. A link written in another form would stay behind and fail the comparison.
        const withoutLinks = written.replace(
          /<a title="[^"]*" href="https:\/\/site\.example\/t\/">([^<]*)<\/a>/g,
          '$1',
        );
        assert.equal(withoutLinks, original);
        // The same removal is now done by the program. Its result is laid onto `written`, so
        // taking links out has to keep the other bytes just as putting them in does.
        const removed = stripLinksAndGrabberPhrases(written, '');
        assert.equal(removed.includes('<a '), false);
        assert.equal(contentToWrite(written, removed), withoutLinks);
      }),
      { numRuns: 400 },
    );
  });
});

/**
 * True when every end tag of the markup closes an element of its own, so the parser repaired
 * no misnesting (a heading inside a heading, a block inside a paragraph): such repairs can
 * join text across a stray end tag, which no splice can keep.
 */
function parsesCleanly(markup: string): boolean {
  // Two counts are compared. `<p>a</p>` has one closed element and one end tag, so it is clean; in
  // `<p>a</div>` the end tag closes nothing, which gives 0 against 1.
  let closed = 0;
  // A stack of nodes still to visit. They come off in no particular reading order, which does no
  // harm because they are only counted.
  const pending = [...parseDocumentWithLocations(markup).childNodes];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (!('tagName' in node)) continue;
    // Elements that the parser adds by itself, such as a missing `body`, have no place in the
    // source, and an element closed implicitly has no end tag; neither is counted.
    if (node.sourceCodeLocation?.endTag) closed += 1;
    pending.push(...node.childNodes);
  }
  // `match` returns null when there is no end tag, hence the empty list. A closing block comment
  // such as `<!-- /wp:paragraph -->` holds no `</` and does not count.
  return closed === (markup.match(/<\/[a-zA-Z]/g) ?? []).length;
}

describe('written from the document the insertion built', () => {
  const profile = fc.record({
    maxInterlinkingCheckbox: fc.boolean(),
    addGrabberCheckbox: fc.boolean(),
    grabberPhraseOptions: fc.constantFrom('(see [{KEYWORD} here])', '[more];'),
    maxNumberOfKeywordUses: fc.constantFrom('1', '3'),
    openInNewTabCheckbox: fc.boolean(),
  });
  // Posts as the editors store them: block comments, Windows line endings, quoting of their own.
  const stored = fc.tuple(post, fc.boolean(), fc.boolean()).map(([html, blocks, windows]) => {
    // The block comments go on before the line breaks are converted, so with both flags set their
    // own breaks become `\r\n` too.
    const marked = blocks ? `<!-- wp:paragraph -->\n${html}\n<!-- /wp:paragraph -->\n` : html;
    return windows ? marked.replace(/\n/g, '\r\n') : marked;
  });

  test('property: what is written reads as the result, and differs from the original only by links and phrases', () => {
    // The optional part covers links that open in a new tab. A title is required, so links inside
    // grabber phrases do not match; those go when whole phrases are removed below.
    const insertedLink =
      /<a title="[^"]*" href="https:\/\/site\.example\/t\/"(?: target="_blank" rel="noopener noreferrer")?>([^<]*)<\/a>/g;
    fc.assert(
      fc.property(
        stored,
        keywordList,
        profile,
        fc.boolean(),
        (original, keywords, record, stripFirst) => {
          // A run that keeps no current links strips them before inserting new ones.
          const content = stripFirst ? stripLinksAndGrabberPhrases(original, '') : original;
          const targets = [target(keywords)] as never;
          // Insertion reads `content`, but both writers below receive `original`. With
          // `stripFirst` they therefore have to take the old links out of the original bytes as
          // well as add the new ones.
          const linkedPost = linkContent({
            content,
            source: source as never,
            targets,
            settings: readInsertionSettings(record),
            random: () => 0.25,
          });
          // The random constant has to equal the one given to `linkContent` above: with another
          // value the routes could pick different phrases, and their markup would no longer be
          // equal.
          const markup = interlinkContent(content, source as never, targets, record, () => 0.25);
          assert.equal(linkedPost.content, markup);
          const written = linkedContentToWrite(original, linkedPost);
          const fromMarkup = contentToWrite(original, markup);
          // The two writers may disagree in one way only: this one keeps the original although the
          // markup route changes it. The case ends here, since the comparisons below expect both
          // to have written the links.
          if (!stripFirst && written === original && fromMarkup !== original) {
            // Links that cannot go onto the post's own bytes are not written: that happens only
            // where the parser repairs misnested markup around them.
            assert.equal(parsesCleanly(original), false);
            return;
          }
          assert.equal(documentFragment(written), documentFragment(fromMarkup));
          // One combination is left out: grabber phrases without all-occurrences mode. There the
          // two texts only have to agree as `documentFragment` gives them, while elsewhere they
          // must be equal as strings.
          if (!record.addGrabberCheckbox || record.maxInterlinkingCheckbox) {
            assert.equal(written, fromMarkup);
          }
          // With the post's own links stripped, undoing the insertion cannot lead back to
          // `original`.
          if (stripFirst) return;
          // Undoes an insertion: whole phrases go, while a keyword link leaves its text behind.
          // `replaceAll` is given a string, so the parentheses in a phrase are taken literally. A
          // result without phrases may leave the list out.
          const withoutInserted = (markup: string) => {
            let bare = markup;
            for (const phrase of linkedPost.phrases ?? []) bare = bare.replaceAll(phrase, '');
            return bare.replace(insertedLink, '$1');
          };
          // Where the parser had no misnested markup to repair, the post keeps every other byte.
          if (parsesCleanly(original)) assert.equal(withoutInserted(written), original);
        },
      ),
      { numRuns: 1000 },
    );
  });

  // In numbers: `<pre>\n\ncode` parses to the text `\ncode`. Written out as `<pre>\ncode`, it
  // would read back as `code`, and the blank line would be gone.
  test('a blank line at the start of a preformatted block stays', () => {
    // The parser's writing of the block loses that line when read again; the splice keeps it.
    const original = "<pre>\n\ncode</pre>\n<p class='a'>Good compost.</p>";
    const linkedPost = linkContent({
      content: original,
      source: source as never,
      targets: [target('compost')] as never,
      settings: readInsertionSettings({}),
    });
    const written = linkedContentToWrite(original, linkedPost);
    assert.equal(written, `<pre>\n\ncode</pre>\n<p class='a'>Good ${link('compost')}.</p>`);
  });

  describe('the parser drops a line break after <pre>, <listing> and <textarea>; a second one stays', () => {
    // Single quotes: written in the parser's way, the post would read `class="a"`.
    // Code never receives a link: a block of it stays byte for byte beside one that does.
    const cases: [name: string, original: string, written: string][] = [
      [
        'no link inside the block',
        "<pre>\n\nGood compost.</pre><p class='a'>x</p>",
        "<pre>\n\nGood compost.</pre><p class='a'>x</p>",
      ],
      [
        'Windows line endings',
        "<pre>\r\n\r\nGood compost.</pre>\r\n<p class='a'>compost</p>",
        `<pre>\r\n\r\nGood compost.</pre>\r\n<p class='a'>${link('compost')}</p>`,
      ],
      [
        'a lone line break, then a character reference',
        "<pre>\n&amp; compost.</pre><p class='a'>compost</p>",
        `<pre>\n&amp; compost.</pre><p class='a'>${link('compost')}</p>`,
      ],
      [
        'the block inside an element that receives a link',
        "<div class='a'><pre>\n\ncode</pre><p>Good compost.</p></div>",
        `<div class='a'><pre>\n\ncode</pre><p>Good ${link('compost')}.</p></div>`,
      ],
      [
        'a block inside a container that receives a link',
        "<ul class='a'><li><pre>\r\n\r\nGood compost.</pre>compost</li></ul>",
        `<ul class='a'><li><pre>\r\n\r\nGood compost.</pre>${link('compost')}</li></ul>`,
      ],
      [
        'a listing',
        "<div class='a'><listing>\n\nGood compost.</listing>compost</div>",
        `<div class='a'><listing>\n\nGood compost.</listing>${link('compost')}</div>`,
      ],
      [
        'a text area, whose text never receives a link',
        "<p class='a'>Good compost. <textarea>\n\ncompost</textarea></p>",
        `<p class='a'>Good ${link('compost')}. <textarea>\n\ncompost</textarea></p>`,
      ],
      [
        'a classic post: a text area in a paragraph, a block between paragraphs',
        "Good compost. <textarea>\n\nnotes</textarea>\n\n<pre>\n\ncompost.</pre>\n<img src='x.png' />",
        `Good ${link('compost')}. <textarea>\n\nnotes</textarea>\n\n<pre>\n\ncompost.</pre>\n<img src='x.png' />`,
      ],
    ];
    // Both routes must produce the same text, so a change to either writer that mishandles the
    // dropped line break shows up in the case's name.
    for (const [name, original, written] of cases) {
      test(name, () => {
        assert.equal(linked(original, 'compost'), written);
        const linkedPost = linkContent({
          content: original,
          source: source as never,
          targets: [target('compost')] as never,
          settings: readInsertionSettings({}),
        });
        assert.equal(linkedContentToWrite(original, linkedPost), written);
      });
    }
  });

  test('a source the filters pass over, or a failed insertion, is written byte for byte', () => {
    const content = "<p class='x'>Good compost.</p>";
    // The tag and the checkbox work together: the checkbox turns the filter on, and the tag makes
    // this source one to pass over.
    const passedOver = linkContent({
      content,
      source: { ...source, tags: ['SkipLinking'] } as never,
      targets: [target('compost')] as never,
      settings: readInsertionSettings({ skipLinkingPostsWithSpecificTagCheckbox: true }),
    });
    // The comparison is strict, so the `document` key has to be present with the value
    // `undefined`. Without a document the writer returns the content as it was.
    assert.deepEqual(passedOver, { content, document: undefined });
    assert.equal(linkedContentToWrite(content, passedOver), content);
  });

  test('a document its splice does not read back as is written from its markup', () => {
    // Two text nodes side by side: no markup parses to that, so no splice is accepted.
    const original = "<p class='x'>Good compost.</p>";
    // The same text as `original`, differing only in its quotes, so the result shows which of the
    // two was written.
    const content = '<p class="x">Good compost.</p>';
    const document = parse(content);
    const paragraph = bodyOf(document)?.childNodes[0];
    // These assertions narrow the types as well: a node has to be known to hold children, or a
    // text value, before the lines below may use it.
    assert.ok(paragraph !== undefined && 'childNodes' in paragraph);
    const [text] = paragraph.childNodes;
    assert.ok(text !== undefined && 'value' in text);
    // `Good ` and `compost.` still join to the same text, but parsing any markup would give one
    // text node, so reading the splice back can never match this tree.
    paragraph.childNodes = [
      { ...text, value: 'Good ' },
      { ...text, value: 'compost.' },
    ];
    // Two outcomes for the same document. Here the text equals that of the post, so the post's own
    // bytes stay. In the second call the post also says ` More`, which the document lacks, so the
    // document's markup is written, double quotes included.
    assert.equal(linkedContentToWrite(original, { content, document }), original);
    assert.equal(
      linkedContentToWrite("<p class='x'>Good compost. More</p>", { content, document }),
      '<p class="x">Good compost.</p>',
    );
  });
});
