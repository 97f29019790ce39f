// Generated posts and keyword lists for the property tests.
import fc from 'fast-check';

const words = [
  'fish',
  'Fish',
  'chips',
  'big fish',
  'café',
  'a.b',
  'C++',
  'amp',
  'nbsp',
  'lt',
  'title',
  'span',
  '50%',
  'say "hi"',
  "it's",
  'x_y',
  'the',
  'and',
];
const separators = [
  ' ',
  ' ',
  ' ',
  '. ',
  '? ',
  '! ',
  ', ',
  '.',
  '&nbsp;',
  '&amp;',
  ' &lt; ',
  '\n',
  '3.5',
];

const text = fc
  .array(fc.tuple(fc.constantFrom(...words), fc.constantFrom(...separators)), { maxLength: 8 })
  .map((pairs) => pairs.map(([word, separator]) => word + separator).join(''));

const attributeValue = fc.constantFrom('fish', 'big fish. Now', 'a&amp;b', 'x&nbsp;y', 'say "hi"');

// The parser drops a line break right after these start tags; one more that starts the text
// must survive every rewrite and write-back.
const leadingBreak = fc.constantFrom('\n', '\n\n', '\r\n', '\r\n\r\n', '\r', '\n \n', '');

/** A preformatted block or a text area whose text may start with a line break or two. */
const preformatted = (...tags: string[]): fc.Arbitrary<string> =>
  fc
    .tuple(fc.constantFrom(...tags), leadingBreak, text)
    .map(([tag, lead, inside]) => `<${tag}>${lead}${inside}</${tag}>`);

const leaf: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: text },
  { weight: 1, arbitrary: preformatted('pre', 'listing', 'textarea') },
  {
    weight: 1,
    arbitrary: attributeValue.map(
      (alt) => `<img alt="${alt.replace(/"/g, '&quot;')}" src="fish.png">`,
    ),
  },
  { weight: 1, arbitrary: text.map((inside) => `<a href="/old">${inside}</a>`) },
  { weight: 1, arbitrary: text.map((inside) => `<!-- ${inside.replace(/-/g, '')} -->`) },
  { weight: 1, arbitrary: fc.constant('<script>var fish = "fish";</script>') },
  { weight: 1, arbitrary: fc.constant('<style>.fish { color: red }</style>') },
  { weight: 1, arbitrary: fc.constant('<br>') },
  // Places where a link never goes: code, controls, graphics, media fallbacks.
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom(
          ['<code>', '</code>'],
          ['<kbd>', '</kbd>'],
          ['<button type="submit">', '</button>'],
          ['<label>', '</label>'],
          ['<svg><text>', '</text></svg>'],
          ['<video src="v.mp4">', '</video>'],
          ['<details><summary>', '</summary>fish.</details>'],
        ),
        text,
      )
      .map(([[open, close], inside]) => `${open}${inside}${close}`),
  },
  { weight: 1, arbitrary: text.map((inside) => `<span>${inside.replace(/ /g, '&nbsp;')}</span>`) },
);

const { node } = fc.letrec((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc
      .tuple(
        fc.constantFrom(
          'p',
          'div',
          'section',
          'h2',
          'h3',
          'h4',
          'em',
          'strong',
          'span',
          'li',
          'blockquote',
        ),
        fc.array(tie('node') as fc.Arbitrary<string>, { maxLength: 4 }),
      )
      .map(([tag, children]) =>
        tag === 'li'
          ? `<ul><li>${children.join('')}</li></ul>`
          : `<${tag}>${children.join('')}</${tag}>`,
      ),
    fc
      .array(tie('node') as fc.Arbitrary<string>, { maxLength: 2 })
      .map((cells) => `<table><tbody><tr><td>${cells.join('</td><td>')}</td></tr></tbody></table>`),
    fc
      .tuple(leadingBreak, fc.array(tie('node') as fc.Arbitrary<string>, { maxLength: 3 }))
      .map(([lead, children]) => `<pre>${lead}${children.join('')}</pre>`),
  ),
}));

/** A post: a sequence of blocks, some text standing directly in the body. */
export const post: fc.Arbitrary<string> = fc
  .array(node, { maxLength: 6 })
  .map((nodes) => nodes.join(''));

/** A list of keywords that differ once stripped, so that each title names one keyword. */
export const distinctKeywords: fc.Arbitrary<string> = fc
  .uniqueArray(fc.constantFrom(...words), { minLength: 1, maxLength: 3 })
  .map((list) => list.join(', '));

/** A keyword list as typed: keywords between commas, sometimes with spaces. */
export const keywordList: fc.Arbitrary<string> = fc
  .array(fc.constantFrom(...words, ' fish', 'chips ', 'a&b', '<b>', 'Dr. Who', '(x)'), {
    minLength: 1,
    maxLength: 3,
  })
  .map((list) => list.join(','));

/** Shortcodes and addresses that a classic post holds; no link may ever cut one. */
export const protectedPieces = [
  '[gallery ids="1,2" title="fish"]',
  '[caption id="c1"]<img src="fish.png"> A big fish. Caption[/caption]',
  '[embed]https://video.test/watch?v=fish[/embed]',
  '[fish_box /]',
  '[[fish]]',
  'https://example.test/fish/?q=big+fish',
  'www.fish.test/chips',
];

const classicLeaf: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: text },
  { weight: 2, arbitrary: fc.constantFrom(...protectedPieces).map((piece) => ` ${piece} `) },
  { weight: 1, arbitrary: text.map((inside) => `<em>${inside}</em>`) },
  { weight: 1, arbitrary: text.map((inside) => `<a href="/old">${inside}</a>`) },
  { weight: 1, arbitrary: fc.constantFrom('<br />', '[ fish ]', ' [', "<img src='fish.png' />") },
  // Not block-level for WordPress, so they stand inside a classic paragraph.
  { weight: 1, arbitrary: preformatted('listing', 'textarea') },
);

const paragraphBreak = fc.constantFrom(
  '\n\n',
  '\n\n\n',
  '\r\n\r\n',
  '\n',
  '\n<h2>Big fish</h2>\n',
  '\n\n&nbsp;\n\n',
  '\n<pre>\n\nBig fish. fish</pre>\n',
  '\r\n<pre>\r\n\r\nfish &amp; chips</pre>\r\n',
);

/** A post as the classic editor stores it: paragraphs of text between blank lines. */
export const classicPost: fc.Arbitrary<string> = fc
  .array(fc.tuple(fc.array(classicLeaf, { minLength: 1, maxLength: 4 }), paragraphBreak), {
    maxLength: 5,
  })
  .map((paragraphs) =>
    paragraphs.map(([leaves, separator]) => leaves.join('') + separator).join(''),
  );
