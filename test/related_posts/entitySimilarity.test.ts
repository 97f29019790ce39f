import { test } from 'node:test';
import assert from 'node:assert/strict';
import { calculateEntitySimilarity } from '../../src/related_posts/entitySimilarity.ts';

const entity = (name: string, salience: number, score: number) => ({
  name,
  type: 'OTHER',
  salience,
  sentiment: { score, magnitude: Math.abs(score) },
});

test('the similarity of two entity lists', () => {
  const cases: [name: string, a: object[], b: object[], score: number][] = [
    ['no common name', [entity('fish', 0.5, 0)], [entity('Fish', 0.5, 0)], 0],
    ['an empty list', [], [entity('fish', 0.5, 0)], 0],
    [
      'one common name, equal salience and sentiment',
      [entity('fish', 0.3, 0.2)],
      [entity('fish', 0.3, 0.2)],
      1,
    ],
    [
      'three distinct common names, each equal: 0.4 × 3 + 0.6',
      [entity('a', 0.1, 0), entity('b', 0.2, 0.5), entity('c', 0.3, -1)],
      [entity('c', 0.3, -1), entity('b', 0.2, 0.5), entity('a', 0.1, 0), entity('d', 0.9, 0)],
      1.8,
    ],
    [
      'equal salience, sentiment 1 against -1',
      [entity('fish', 0.4, 1)],
      [entity('fish', 0.4, -1)],
      0.4,
    ],
    [
      'salience 0.9 against 0.1, sentiment 0.5 against 0: 0.4 + 0.2 × 0.3 + 0.5 × 0.3',
      [entity('fish', 0.9, 0.5)],
      [entity('fish', 0.1, 0)],
      0.4 + 0.06 + 0.15,
    ],
    [
      'a name twice in A pairs twice with the first of B',
      [entity('fish', 0.5, 0), entity('fish', 0.1, 0)],
      [entity('fish', 0.5, 0), entity('fish', 0.1, 0)],
      0.8 + ((1 + 0.6) / 2) * 0.3 + 0.3,
    ],
    [
      'B against A: the second "fish" of B is never looked at again',
      [entity('fish', 0.5, 0)],
      [entity('fish', 0.5, 0), entity('fish', 0.1, 0)],
      1,
    ],
    [
      'names compare with their spacing',
      [entity('ice cream', 0.5, 0)],
      [entity('ice  cream', 0.5, 0)],
      0,
    ],
  ];
  for (const [name, a, b, score] of cases) {
    assert.ok(
      Math.abs(calculateEntitySimilarity(a, b) - score) < 1e-9,
      `${name}: ${calculateEntitySimilarity(a, b)}`,
    );
  }
});

test('an entity without numbers counts its salience and score as 0, junk in a list as nothing', () => {
  assert.equal(
    calculateEntitySimilarity([{ name: 'x' }], [{ name: 'x', salience: 0, sentiment: {} }]),
    1,
  );
  assert.equal(
    calculateEntitySimilarity([null, 'x', { name: 'x' }] as never, [null, { name: 'x' }] as never),
    1,
  );
});
