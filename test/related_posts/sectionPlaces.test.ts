/*
 * Follows sections through a round trip: they are put into a post at slots, taken out again, and
 * both the post and the list of sections must come back unchanged. A slot is the index of the
 * heading a section stands before, or 'end'; a section found at neither is reported as
 * 'elsewhere'. Slots count the headings of the post without its sections, so the headings are read
 * from that content before anything is put in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { headingsOf } from '../../src/link_engine/index.ts';
import { sectionBlock } from '../../src/related_posts/sectionMarkup.ts';
import {
  putInSections,
  slotAfterHeading,
  takeOutSections,
} from '../../src/related_posts/sectionPlaces.ts';

const block = (kind: 'post' | 'heading', to: string) =>
  sectionBlock(kind, `see <a href="${to}">it</a>`);
const heading = (level: number, text: string) =>
  `<!-- wp:heading {"level":${level}} -->\n<h${level} class="wp-block-heading">${text}</h${level}>\n<!-- /wp:heading -->`;
const paragraph = (text: string) => `<!-- wp:paragraph -->\n<p>${text}</p>\n<!-- /wp:paragraph -->`;

/**
 * Levels 2, 3, 2 at indexes 0, 1 and 2. For A the deeper B is passed over and C ends its part,
 * giving 2; for B the higher C does, also 2; nothing follows C, so 'end'.
 */
const post = [
  heading(2, 'A'),
  paragraph('a'),
  heading(3, 'B'),
  paragraph('b'),
  heading(2, 'C'),
  paragraph('c'),
].join('\n\n');

test('a heading’s section goes before the next heading of its level or higher', () => {
  const headings = headingsOf(post);
  assert.deepEqual(
    [0, 1, 2].map((index) => slotAfterHeading(headings, index)),
    [2, 2, 'end'],
  );
});

test('sections put in and taken out give the post back byte for byte, with their places', () => {
  const headings = headingsOf(post);
  // Two sections share slot 2 and two share 'end'. They must stand in list order, /b before /a,
  // and be read back in that order.
  const placed = [
    { slot: 2 as const, block: block('heading', '/b') },
    { slot: 2 as const, block: block('heading', '/a') },
    { slot: 'end' as const, block: block('heading', '/c') },
    { slot: 'end' as const, block: block('post', '/p') },
  ];
  const withSections = putInSections(post, headings, placed);
  // Before C's block comment, never between it and the heading; at the end after an empty line.
  assert.ok(
    withSections.includes(
      `${paragraph('b')}\n\n${placed[0]!.block}\n\n${placed[1]!.block}\n\n${heading(2, 'C')}`,
    ),
  );
  assert.ok(
    withSections.endsWith(`${paragraph('c')}\n\n${placed[2]!.block}\n\n${placed[3]!.block}`),
  );

  // headingsOf is handed over as a function, so headings can be read from content that the caller
  // does not have yet.
  const taken = takeOutSections(withSections, headingsOf);
  assert.equal(taken.content, post);
  assert.deepEqual(
    taken.sections.map(({ slot, kind, link }) => [slot, kind, link]),
    [
      [2, 'heading', '/b'],
      [2, 'heading', '/a'],
      ['end', 'heading', '/c'],
      ['end', 'post', '/p'],
    ],
  );
  // Putting the taken sections back must rebuild the same string, so repeating the cycle does not
  // shift or add empty lines. The cast switches off type checking for the argument; the slots here
  // are just 2 and 'end'.
  assert.equal(
    putInSections(taken.content, headingsOf(taken.content), taken.sections as never),
    withSections,
  );
});

test('posts without block comments, and posts that are nothing but a section', () => {
  const plain = '<h2>A</h2><p>a</p><h2>B</h2><p>b</p>';
  const headings = headingsOf(plain);
  const one = putInSections(plain, headings, [{ slot: 1, block: block('heading', '/x') }]);
  // Without a block comment the section goes right before the h2 tag, with an empty line after it
  // and none before. Taking it out must remove that empty line too.
  assert.equal(one, `<h2>A</h2><p>a</p>${block('heading', '/x')}\n\n<h2>B</h2><p>b</p>`);
  assert.equal(takeOutSections(one, headingsOf).content, plain);
  // In an empty post the section stands without separators, and taking it out leaves an empty
  // string.
  const only = putInSections('', [], [{ slot: 'end', block: block('post', '/x') }]);
  assert.deepEqual(takeOutSections(only, headingsOf), {
    content: '',
    sections: [{ slot: 'end', kind: 'post', link: '/x', block: block('post', '/x') }],
  });
});

test('a section moved by hand is found, with no place of its own', () => {
  const moved = `<p>a</p>\n\n${block('post', '/x')}\n\n<p>b</p>`;
  // There is no heading after the section, and text follows it, so it is neither before a heading
  // nor at the end. One of the two empty lines around it goes with it, and the paragraphs stay one
  // empty line apart.
  const taken = takeOutSections(moved, headingsOf);
  assert.equal(taken.content, '<p>a</p>\n\n<p>b</p>');
  assert.equal(taken.sections[0]?.slot, 'elsewhere');
});

test('a paragraph that only looks like a section, with another class, is the post’s own', () => {
  const lookalike =
    '<!-- wp:paragraph {"className":"corvane-related-post-x"} -->\n<p class="corvane-related-post-x">x</p>\n<!-- /wp:paragraph -->';
  // The class merely begins with the section's class, so a test by prefix would cut out the
  // author's own paragraph.
  assert.deepEqual(takeOutSections(lookalike, headingsOf), { content: lookalike, sections: [] });
});
