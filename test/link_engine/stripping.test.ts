import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { shuffleArray, stripLinksAndGrabberPhrases } from '../../src/link_engine/index.ts';
import { bodyMarkup, sequence } from '../support/insertionCases.ts';

const example = '(check out my post on [{KEYWORD} here])';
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
    test(name, () => assert.equal(bodyMarkup(stripLinksAndGrabberPhrases(html, phrases)), out));
  }

  test('the whole document is written out, wrapper included', () => {
    assert.equal(
      stripLinksAndGrabberPhrases('<html><body><p>x</p></body></html>', ''),
      '<html><head></head><body><p>x</p></body></html>',
    );
  });
});

describe('shuffleArray', () => {
  test('swaps each position from the last down with one drawn up to itself, in place', () => {
    const list = ['a', 'b', 'c', 'd'];
    // Draws give positions 0 (for 3), 1 (for 2) and 1 (for 1).
    const result = shuffleArray(list, sequence(0, 0.4, 0.99));
    assert.equal(result, list);
    assert.deepEqual(list, ['d', 'c', 'b', 'a']);
  });

  test('every order of three is reachable and as likely as the others', () => {
    const counts = new Map<string, number>();
    const steps = 6;
    for (let first = 0; first < steps; first += 1) {
      for (let second = 0; second < steps; second += 1) {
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
