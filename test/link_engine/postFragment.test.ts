/*
 * Checks how linked or stripped content is put back onto the bytes of the post it came from. A
 * post goes through interlinkContent, linkContent or stripLinksAndGrabberPhrases, and
 * contentToWrite or linkedContentToWrite then gets both the original string and that result. The
 * expected strings keep quotes, character references and line breaks as the post spelled them,
 * with links or phrases changed and any html, head and body wrapper gone. Fixed examples cover
 * single situations, and one property test generates preformatted blocks with mixed line breaks.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { interlinkContent, stripLinksAndGrabberPhrases } from '../../src/link_engine/index.ts';
import {
  contentToWrite,
  documentFragment,
  linkedContentToWrite,
} from '../../src/link_engine/postFragment.ts';
import { linkContent } from '../../src/link_engine/index.ts';
import { readInsertionSettings } from '../../src/profiles/profileSettings.ts';

/**
 * Expected markup of an inserted link, compared as an exact string: title comes before href, and
 * title and text are the same word.
 */
const link = (word: string) => `<a title="${word}" href="https://site.example/t/">${word}</a>`;
/**
 * The target's id differs from the source's id 1, so the post does not link to itself, and the
 * constant random source makes each run give the same result.
 */
const linkFish = (content: string) =>
  interlinkContent(
    content,
    { id: 1, includeInTable: true, tags: [] },
    [{ id: 2, link: 'https://site.example/t/', keywords: 'fish', includeInTable: true, tags: [] }],
    {},
    () => 0,
  );

describe('the fragment written back', () => {
  const cases: { name: string; content: string; written: string }[] = [
    {
      name: 'a block post: comments and line breaks keep their place, only the link is new',
      content: '<!-- wp:paragraph -->\n<p>I like fish.</p>\n<!-- /wp:paragraph -->\n',
      written: `<!-- wp:paragraph -->\n<p>I like ${link('fish')}.</p>\n<!-- /wp:paragraph -->\n`,
    },
    {
      name: 'white space and several comments before the first element',
      content: '\n<!-- a -->\n\n<!-- b -->\n<p>fish</p>',
      written: `\n<!-- a -->\n\n<!-- b -->\n<p>${link('fish')}</p>`,
    },
    {
      name: 'what the parser puts in the head comes first, then the body',
      content: '<style>p { color: red }</style>\n<p>fish soup</p>',
      written: `<style>p { color: red }</style>\n<p>${link('fish')} soup</p>`,
    },
    {
      name: 'a comment after a stray </body> keeps its place',
      content: '<p>fish</p></body><!-- end -->',
      written: `<p>${link('fish')}</p><!-- end -->`,
    },
    {
      name: 'the wrapper an earlier run left in a post disappears',
      content: '<html><head></head><body><p>fish</p></body></html>',
      written: `<p>${link('fish')}</p>`,
    },
    {
      name: 'an unchanged post that wrote the wrapper loses it too',
      content: '<html><head></head><body><p>no keyword</p></body></html>',
      written: '<p>no keyword</p>',
    },
  ];
  // Each row becomes a test of its own, so a failing row is reported by name and the others still
  // run.
  for (const { name, content, written } of cases) {
    test(name, () => {
      const out = contentToWrite(content, linkFish(content));
      assert.equal(out, written);
      // The word boundary keeps header from counting as head. This also catches a new row whose
      // expected string holds a wrapper tag by mistake.
      assert.doesNotMatch(out, /<\/?(html|head|body)\b/);
    });
  }

  // A serializer would write double quotes, a plain character for the numeric reference and a br
  // without its slash, so equality here shows that the post's own spelling wins.
  test('content that comes back unchanged is written byte for byte', () => {
    const content = "\n<!-- wp:paragraph -->\n<p class='x'>It&#8217;s <br />plain &amp; simple</p>";
    // handed back as it came (a source the filters passed over)
    assert.equal(contentToWrite(content, content), content);
    // parsed and written out, but no keyword matched, and nothing to strip
    assert.equal(contentToWrite(content, linkFish(content)), content);
    assert.equal(contentToWrite(content, stripLinksAndGrabberPhrases(content, '')), content);
  });

  test('a changed post keeps its own markup around the new link', () => {
    const content = '<p>fish<br />&#8217;</p>';
    assert.equal(contentToWrite(content, linkFish(content)), `<p>${link('fish')}<br />&#8217;</p>`);
  });

  test('stripping writes the text and the image back without their links, bytes kept', () => {
    // The first link has an upper-case tag and the second wraps an image; only their start and end
    // tags may go, while the image keeps its single quotes and slash.
    const content =
      "<!-- wp:paragraph -->\n<p><A HREF='https://else.example/'>Else&#8217;s</A> and <a href=\"/x\"><img src='i.png'/></a></p>";
    assert.equal(
      contentToWrite(content, stripLinksAndGrabberPhrases(content, '')),
      "<!-- wp:paragraph -->\n<p>Else&#8217;s and <img src='i.png'/></p>",
    );
  });

  test('a preformatted block keeps its first line breaks when its links are taken out', () => {
    // The parser drops a line break right after `<pre>`; the bytes around it stay as they were.
    const cases: [original: string, written: string][] = [
      ["<pre>\n<a href='/x'>x</a></pre>", '<pre>\nx</pre>'],
      ["<pre>\n\n<a href='/x'>x</a></pre><p class='a'>y</p>", "<pre>\n\nx</pre><p class='a'>y</p>"],
      ["<div><pre>\r\n\r\n<a href='/x'>x</a></pre></div>", '<div><pre>\r\n\r\nx</pre></div>'],
      // The link's own first line break would follow `<pre>` and be dropped: one is put back.
      ["<pre><a href='/x'>\nx</a></pre><p class='a'>y</p>", "<pre>\n\nx</pre><p class='a'>y</p>"],
      [
        "<pre><a href='/x'></a>\r\nx</pre><p class='a'>y</p>",
        "<pre>\r\n\r\nx</pre><p class='a'>y</p>",
      ],
      ["<listing>\n\n<a href='/x'>x</a></listing>", '<listing>\n\nx</listing>'],
    ];
    // The single-quoted class in some rows shows that markup after the block is not respelled
    // either, as a serializer would write double quotes there.
    for (const [original, written] of cases) {
      assert.equal(contentToWrite(original, stripLinksAndGrabberPhrases(original, '')), written);
    }
  });

  // Every generated block carries both its markup with a link and the markup that must be left, so
  // the expected string needs no second stripping algorithm.
  test('property: removing the links of preformatted blocks writes only the link tags away', () => {
    const lineBreak = fc.constantFrom('', '\n', '\n\n', '\r\n', '\r\n\r\n', '\r');
    // A lone CR before the link would pair with an LF after it once the tag is gone.
    const lineBreakBefore = fc.constantFrom('', '\n', '\n\n', '\r\n', '\r\n\r\n');
    // [original, written]: a link first in the block whose text starts with a line break
    // leaves one more line break, as the parser drops the first after the start tag.
    const block = fc
      .tuple(fc.constantFrom('pre', 'listing'), lineBreakBefore, lineBreak, fc.boolean())
      .map(([tag, before, inside, empty]): [string, string] => {
        // An empty link has its line break after the tags, a filled one has it at the start of its
        // text. Either way the break comes first in the block once the tags go, if nothing stands
        // before the link.
        const link = empty ? `<a href='/x'></a>${inside}` : `<a href='/x'>${inside}x</a>`;
        // The pattern tries CR LF first, so the pair counts as one line break. With nothing before
        // the link and CR LF twice inside, one CR LF is put back and the block starts with three;
        // with a line feed before the link, nothing is added.
        const putBack = before === '' ? (/^(\r\n|\r|\n)/.exec(inside)?.[0] ?? '') : '';
        const text = empty ? inside : `${inside}x`;
        return [
          `<${tag}>${before}${link}y</${tag}>`,
          `<${tag}>${before}${putBack}${text}y</${tag}>`,
        ];
      });
    fc.assert(
      fc.property(fc.array(block, { minLength: 1, maxLength: 3 }), (blocks) => {
        const original = `${blocks.map(([markup]) => markup).join('\n')}<p class='a'>z</p>`;
        const written = `${blocks.map(([, markup]) => markup).join('\n')}<p class='a'>z</p>`;
        assert.equal(contentToWrite(original, stripLinksAndGrabberPhrases(original, '')), written);
      }),
      { numRuns: 300 },
    );
  });

  // The phrase has to be recognised although part of it sits inside a link, with x in the place of
  // the keyword. The space before the phrase goes too, so the full stop ends up right after A.
  // Both line breaks after pre and textarea must survive, although a parser drops the first.
  test('removing grabber phrases keeps the first line breaks of blocks and text areas', () => {
    const phrases = '(check out my post on [{KEYWORD} here])';
    const cases: [original: string, written: string][] = [
      [
        '<div>A (check out my post on <a href="/t">x here</a>). <pre>\n\nq</pre></div>',
        '<div>A. <pre>\n\nq</pre></div>',
      ],
      [
        'A (check out my post on <a href="/t">x here</a>). <textarea>\n\nq</textarea>\n\nB',
        'A. <textarea>\n\nq</textarea>\n\nB',
      ],
    ];
    for (const [original, written] of cases) {
      assert.equal(
        contentToWrite(original, stripLinksAndGrabberPhrases(original, phrases)),
        written,
      );
    }
  });

  // In the first post the second h2 start tag closes the first heading, so the last end tag has
  // nothing left to close. The text node then reads as C++ and fish in one, which matches no
  // single stretch of the bytes, and the link is given up. The second post shows that the same
  // keyword and target do link otherwise.
  test('a link that cannot go onto the post’s own bytes is not written, and the post keeps them', () => {
    const target = { id: 2, link: '/fish/', keywords: 'fish', includeInTable: true };
    const cases: [name: string, post: string, written: string][] = [
      // The parser drops the stray end tag and joins the text around it into one text node.
      [
        'text joined across a stray end tag',
        '<h2><h2></h2>C++ </h2>fish ',
        '<h2><h2></h2>C++ </h2>fish ',
      ],
      [
        'the same words without it get their link',
        '<h2>C++</h2><p>fish </p>',
        '<h2>C++</h2><p><a title="fish" href="/fish/">fish</a> </p>',
      ],
    ];
    for (const [name, post, written] of cases) {
      const linked = linkContent({
        content: post,
        source: { id: 1, includeInTable: true, tags: [] },
        targets: [target],
        settings: readInsertionSettings({}),
        random: () => 0.5,
      });
      assert.equal(linkedContentToWrite(post, linked), written, name);
    }
  });

  // The parts are joined in document order: the comment before html, the content of the head, then
  // that of the body.
  test('documentFragment of a whole document', () => {
    assert.equal(
      documentFragment('<!--a--><html><head><title>t</title></head><body><p>x</p></body></html>'),
      '<!--a--><title>t</title><p>x</p>',
    );
  });
});
