/*
 * Checks the removal of links and grabber phrases in two ways, and the shuffle that orders
 * keywords. One remover parses the post and writes out a whole document, so its results are
 * compared by their body. The other must leave each byte outside the removed parts as it was, so
 * its results are compared with the full string. Both take the phrases as one text with entries
 * separated by semicolons. The shuffle tests feed it fixed draws, which makes each resulting order
 * predictable.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  shuffleArray,
  stripContent,
  stripLinksAndGrabberPhrases,
} from '../../src/link_engine/index.ts';
import { bodyMarkup, sequence } from '../support/insertionCases.ts';

/**
 * The square brackets enclose the part of the phrase that was the link, and {KEYWORD} stands for
 * whatever keyword was filled in.
 */
const example = '(check out my post on [{KEYWORD} here])';
/**
 * Phrases match without regard to letter case, so "(Check Out My Post On big dogs here)" goes as
 * well. Characters such as "?" and "." in an entry are literal, not pattern signs. What {KEYWORD}
 * covers has to stay within one stretch of text: a phrase opened in one paragraph and closed in
 * the next is left alone. Entries such as "[{KEYWORD}]" have no fixed words to recognise them by
 * and are skipped.
 */
const cases: [name: string, html: string, phrases: string, out: string][] = [
  [
    'links are unwrapped, their content kept, external ones too',
    '<p>a <a href="https://else.test"><em>b</em> <img src="x.png"></a> <a href="/c">c</a></p><a href="/d">d</a>',
    '',
    '<p>a <em>b</em> <img src="x.png"> c</p>d',
  ],
  [
    'an inserted phrase goes with the space before it, whatever keyword it held',
    '<p>I like fish (check out my post on <a href="/t">fish here</a>). Next (Check Out My Post On <a href="/u">big dogs here</a>).</p>',
    example,
    '<p>I like fish. Next.</p>',
  ],
  [
    'white space around an entry is not part of it',
    '<p>fish (see <a href="/t">fish</a>).</p>',
    ' one ; (see [{KEYWORD}]) ;',
    '<p>fish.</p>',
  ],
  [
    'an entry with a question mark or full stop is removed exactly',
    '<div><p>fish (why? see fish.).</p></div>',
    '(why? see {KEYWORD}.)',
    '<div><p>fish.</p></div>',
  ],
  [
    'the keyword in a phrase never stands for a tag',
    '<p>(see this</p><p>and that)</p>',
    '(see {KEYWORD})',
    '<p>(see this</p><p>and that)</p>',
  ],
  [
    'an entry of nothing but the keyword would match all text and is passed over',
    '<p>all of this text</p>',
    '[{KEYWORD}]; [ ]',
    '<p>all of this text</p>',
  ],
];

describe('stripping links and grabber phrases', () => {
  for (const [name, html, phrases, out] of cases) {
    // Only the body is compared, since the document wrapper would otherwise have to be repeated in
    // each expected result.
    test(name, () => assert.equal(bodyMarkup(stripLinksAndGrabberPhrases(html, phrases)), out));
  }

  // The input has no head element; the output has an empty one because the whole parsed document
  // is written.
  test('the whole document is written out, wrapper included', () => {
    assert.equal(
      stripLinksAndGrabberPhrases('<html><body><p>x</p></body></html>', ''),
      '<html><head></head><body><p>x</p></body></html>',
    );
  });
});

describe('stripping works on the post’s own bytes', () => {
  // A phrase with no keyword, made up entirely of link text. Such a common word tests that only
  // the linked occurrence is taken, not the one in "Furthermore" or in the read-more comment.
  const more = '[more]';
  // A phrase is removed only in front of a mark that ends a sentence. When two stand before the
  // same mark, the first reaches it only once the second is gone, so removal has to carry on until
  // none is left. A phrase elsewhere loses its link but keeps its words. In the preformatted case
  // HTML parsers drop one line break directly after the pre tag, so with the link gone a second
  // one is written to keep the one the reader saw.
  const cases: [name: string, content: string, phrases: string, written: string][] = [
    [
      'the read-more tag, a longer word and the same word without a link stay',
      '<!-- wp:more -->\n<!--more-->\n<!-- /wp:more -->\n<p>Furthermore, and more!</p>',
      more,
      '<!-- wp:more -->\n<!--more-->\n<!-- /wp:more -->\n<p>Furthermore, and more!</p>',
    ],
    [
      'a phrase goes with its link and the space before it; the rest keeps its bytes',
      '<p class=\'x\'>Good <img src=a.png /> soil <a href="/t">more</a>!<br/>Text & Headings</p>',
      more,
      "<p class='x'>Good <img src=a.png /> soil!<br/>Text & Headings</p>",
    ],
    [
      'never in an attribute, a comment, a script or a style',
      '<p title="x (see fish here).">y<!-- (see fish here). --></p><script>a(" (see fish here).")</script><style>/* (see fish here). */</style>',
      '(see [{KEYWORD} here])',
      '<p title="x (see fish here).">y<!-- (see fish here). --></p><script>a(" (see fish here).")</script><style>/* (see fish here). */</style>',
    ],
    [
      'phrases written one after another before the same mark all go',
      '<p>fish (see <a href="/a">fish here</a>) (see <a href="/b">big fish here</a>).</p>',
      '(see [{KEYWORD} here])',
      '<p>fish.</p>',
    ],
    [
      'a phrase before the sentence marks of other scripts goes too',
      '<p>我喜欢咖啡 (see <a href="/a">咖啡 here</a>)。चाय (see <a href="/b">चाय here</a>)। (see it here)、</p>',
      '(see [{KEYWORD} here])',
      '<p>我喜欢咖啡。चाय। (see it here)、</p>',
    ],
    [
      'a phrase that is not before a closing mark is the author’s text',
      '<p>fish (see <a href="/a">fish here</a>) and more.</p>',
      '(see [{KEYWORD} here])',
      '<p>fish (see fish here) and more.</p>',
    ],
    [
      'a linked image loses its link, an external link goes too',
      '<figure><a href="https://else.test/x"><img src="x.png"/></a></figure>\n<p><a href="https://else.test">elsewhere</a></p>',
      '',
      '<figure><img src="x.png"/></figure>\n<p>elsewhere</p>',
    ],
    [
      'anchors without an address and links within the page stay',
      '<p><a id="top"></a>See<sup><a href="#note-1" id="ref-1">1</a></sup> <a name="x">here</a> and <a href="/p">there</a>.</p>',
      '',
      '<p><a id="top"></a>See<sup><a href="#note-1" id="ref-1">1</a></sup> <a name="x">here</a> and there.</p>',
    ],
    [
      'the links of button, file, navigation and social-link blocks stay',
      '<!-- wp:buttons --><div class="wp-block-buttons"><!-- wp:button --><div class="wp-block-button"><a class="wp-block-button__link wp-element-button" href="/shop">Shop</a></div><!-- /wp:button --></div><!-- /wp:buttons -->' +
        '<!-- wp:file --><div class="wp-block-file"><a id="wp-block-file--media-1" href="/f.pdf">f.pdf</a><a href="/f.pdf" class="wp-block-file__button wp-element-button" download>Download</a></div><!-- /wp:file -->' +
        '<ul class="wp-block-navigation"><li class="wp-block-navigation-item"><a class="wp-block-navigation-item__content" href="/about">About</a></li></ul>' +
        '<ul class="wp-block-social-links"><li class="wp-social-link wp-block-social-link"><a href="https://x.test/me" class="wp-block-social-link-anchor">X</a></li></ul>' +
        '<p>A <a href="/p">post</a>.</p>',
      '',
      '<!-- wp:buttons --><div class="wp-block-buttons"><!-- wp:button --><div class="wp-block-button"><a class="wp-block-button__link wp-element-button" href="/shop">Shop</a></div><!-- /wp:button --></div><!-- /wp:buttons -->' +
        '<!-- wp:file --><div class="wp-block-file"><a id="wp-block-file--media-1" href="/f.pdf">f.pdf</a><a href="/f.pdf" class="wp-block-file__button wp-element-button" download>Download</a></div><!-- /wp:file -->' +
        '<ul class="wp-block-navigation"><li class="wp-block-navigation-item"><a class="wp-block-navigation-item__content" href="/about">About</a></li></ul>' +
        '<ul class="wp-block-social-links"><li class="wp-social-link wp-block-social-link"><a href="https://x.test/me" class="wp-block-social-link-anchor">X</a></li></ul>' +
        '<p>A post.</p>',
    ],
    [
      'a post with nothing to take out comes back as it was',
      "<p class='x'>No links&#8217; here<br /></p>",
      more,
      "<p class='x'>No links&#8217; here<br /></p>",
    ],
    [
      'a link whose text begins a preformatted block leaves its line break',
      '<pre><a href="/x">\nline</a></pre>',
      '',
      '<pre>\n\nline</pre>',
    ],
  ];
  for (const [name, content, phrases, written] of cases) {
    // Compares the complete string, so a changed quote, entity or self-closing slash anywhere in
    // the post fails the case.
    test(name, () => assert.equal(stripContent(content, phrases), written));
  }
});

describe('shuffleArray', () => {
  test('swaps each position from the last down with one drawn up to itself, in place', () => {
    const list = ['a', 'b', 'c', 'd'];
    // Draws give positions 0 (for 3), 1 (for 2) and 1 (for 1).
    const result = shuffleArray(list, sequence(0, 0.4, 0.99));
    // Strict equality on arrays compares identity: the function must return the very list it was
    // given, not a shuffled copy.
    assert.equal(result, list);
    // Traced: swapping 3 with 0 gives d,b,c,a; swapping 2 with 1 gives d,c,b,a; the last draw,
    // 0.99 × 2 rounded down to 1, swaps position 1 with itself.
    assert.deepEqual(list, ['d', 'c', 'b', 'a']);
  });

  test('every order of three is reachable and as likely as the others', () => {
    const counts = new Map<string, number>();
    // Six divides evenly by both 3 and 2, the number of choices at the first and the second swap.
    // Each first choice gets two of the six steps and each second choice three, so each pair of
    // choices comes up 2 × 3 = 6 times in the 36 runs.
    const steps = 6;
    for (let first = 0; first < steps; first += 1) {
      for (let second = 0; second < steps; second += 1) {
        // Adding 0.5 puts each draw in the middle of its sixth, from about 0.083 to 0.917. No draw
        // then lies on a border such as 1/3 or 1/2, where floating-point rounding could tip it
        // into the neighbouring choice.
        const order = shuffleArray(
          ['a', 'b', 'c'],
          sequence((first + 0.5) / steps, (second + 0.5) / steps),
        );
        counts.set(order.join(''), (counts.get(order.join('')) ?? 0) + 1);
      }
    }
    assert.equal(counts.size, 6);
    for (const count of counts.values()) assert.equal(count, 6);
  });
});
