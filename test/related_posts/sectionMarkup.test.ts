/*
 * Checks the string helpers behind the related-post sections on fixed input, without a host, site
 * or document. An AI answer is turned first into the section's inner markup, where undefined means
 * that no section can be made, and the last test wraps such markup in a paragraph block. The
 * expected strings are compared whole, so a change in escaping, spacing or attribute order fails
 * here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  anchorTextFromAnswer,
  sectionBlock,
  sectionContentFromAnswer,
} from '../../src/related_posts/sectionMarkup.ts';

/**
 * The bare & is deliberate: the expected anchors carry it as &amp;, which shows that the address
 * is escaped for the attribute. The answer's own link also writes &amp; and must still match this
 * raw form.
 */
const link = 'https://blog.test/roses/?a=1&b=2';
const linked = (words: string) => `<a href="https://blog.test/roses/?a=1&amp;b=2">${words}</a>`;

test('the section keeps the answer’s words as text and holds one link to the related post', () => {
  const cases: [name: string, answer: string, expected: string | undefined][] = [
    [
      'the anchor in brackets',
      'Learn about [pruning roses] today.',
      `Learn about ${linked('pruning roses')} today.`,
    ],
    [
      'the anchor plainly, letter case aside',
      'Pruning Roses is easy.',
      `${linked('Pruning Roses')} is easy.`,
    ],
    [
      'the answer’s own link to exactly the address',
      `See <a href='https://blog.test/roses/?a=1&amp;b=2' target="_blank">our rose guide</a> now.`,
      `See ${linked('our rose guide')} now.`,
    ],
    [
      'a link elsewhere and a script stay text',
      '<script>alert(1)</script> Read <a href="https://evil.test/">pruning roses</a> & <b>more</b>',
      `&lt;script&gt;alert(1)&lt;/script&gt; Read &lt;a href="https://evil.test/"&gt;${linked('pruning roses')}&lt;/a&gt; &amp; &lt;b&gt;more&lt;/b&gt;`,
    ],
    [
      'a block comment in the answer cannot close the block',
      'pruning roses <!-- /wp:paragraph --> <p class="x">',
      `${linked('pruning roses')} &lt;!-- /wp:paragraph --&gt; &lt;p class="x"&gt;`,
    ],
    [
      'line breaks become spaces',
      'One\n\nline  [pruning roses]\n',
      `One line ${linked('pruning roses')}`,
    ],
    ['no anchor text: no section', 'A paragraph about something else.', undefined],
    [
      'a link to another address only: no section',
      '<a href="https://blog.test/other/">x</a>',
      undefined,
    ],
  ];
  for (const [name, answer, expected] of cases) {
    // The anchor passed in is lower case for every row, so the "Pruning Roses" row shows that the
    // link keeps the answer's letters and not the argument's.
    assert.equal(sectionContentFromAnswer(answer, 'pruning roses', link), expected, name);
  }
});

test('the anchor text answer without quotes, brackets and spaces around it', () => {
  // Marks come off the ends only, also when nested as in [“pruning roses”], while the apostrophe
  // inside it's stays. Empty quotes give an empty string, not undefined.
  for (const [answer, expected] of [
    ['  "pruning roses"\n', 'pruning roses'],
    ['[“pruning roses”]', 'pruning roses'],
    ["it's roses", "it's roses"],
    ['""', ''],
  ]) {
    assert.equal(anchorTextFromAnswer(answer as string), expected);
  }
});

test('a section is one paragraph block with its mark', () => {
  assert.equal(
    sectionBlock('post', 'x'),
    '<!-- wp:paragraph {"className":"corvane-related-post"} -->\n<p class="corvane-related-post">x</p>\n<!-- /wp:paragraph -->',
  );
  // A heading section carries the plain class as well as its own, in the block comment's JSON and
  // in the p tag alike.
  assert.match(
    sectionBlock('heading', 'x'),
    /^<!-- wp:paragraph \{"className":"corvane-related-post corvane-related-post-heading"\} -->\n<p class="corvane-related-post corvane-related-post-heading">x<\/p>/,
  );
});
