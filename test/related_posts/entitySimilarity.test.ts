/*
 * Pins down the score that tells how alike two entity lists are, first with cases worked out by
 * hand and then against a plain second implementation. The score is 0.4 per common name, plus 0.3
 * times the mean closeness in salience, plus 0.3 times the mean closeness in sentiment score, and
 * 0 when no name is shared. The random test feeds the same lists to the direct comparison, to the
 * one through a name index and to the literal one, and expects equal results.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  calculateEntitySimilarity,
  indexEntitiesByName,
  similarityToIndex,
  type ScoredEntity,
} from '../../src/related_posts/entitySimilarity.ts';

/**
 * The type and the magnitude play no part in the expected scores, which follow from name, salience
 * and sentiment score.
 */
const entity = (name: string, salience: number, score: number) => ({
  name,
  type: 'OTHER',
  salience,
  sentiment: { score, magnitude: Math.abs(score) },
});

// The score is not capped at 1, since each shared name adds 0.4. Closeness is 1 minus the
// difference, so sentiment 1 against -1 gives 1 - 2 = -1 and the total is 0.4 + 0.3 - 0.3 = 0.4.
// The two lists are not interchangeable: a name repeated in A counts twice, one repeated in B
// once.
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
    // The sums are floating-point numbers, so they are compared within a tolerance.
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
  // The cast gets null and a bare string past the parameter types. The string 'x' must not pair
  // with the entity named 'x'.
  assert.equal(
    calculateEntitySimilarity([null, 'x', { name: 'x' }] as never, [null, { name: 'x' }] as never),
    1,
  );
});

/** The score as the pairing rule reads: each entity of A with the first of B of its name. */
function literalSimilarity(a: readonly unknown[], b: readonly unknown[]): number {
  const isEntity = (value: unknown): value is ScoredEntity =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  // NaN and infinities count as 0 like a missing number, so one bad value cannot turn the whole
  // sum into NaN.
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const score = (entity: ScoredEntity) =>
    isEntity(entity.sentiment) ? num((entity.sentiment as { score?: unknown }).score) : 0;
  let common = 0;
  let salience = 0;
  let sentiment = 0;
  for (const entity of a.filter(isEntity)) {
    // Strict equality decides: two entities without a name pair up as undefined, while a NaN name
    // pairs with nothing, not even another NaN. A Map lookup treats NaN as equal to itself, so an
    // index has to take care of that case.
    const match = b.filter(isEntity).find((other) => other.name === entity.name);
    if (match === undefined) continue;
    common += 1;
    salience += 1 - Math.abs(num(entity.salience) - num(match.salience));
    sentiment += 1 - Math.abs(score(entity) - score(match));
  }
  // The early 0 avoids dividing by zero when nothing is shared.
  return common === 0 ? 0 : common * 0.4 + (salience / common) * 0.3 + (sentiment / common) * 0.3;
}

test('a list compared through its name index scores as the pairing rule says, repeats and junk included', () => {
  // A fixed seed makes the lists the same in each run, so a failure can be repeated. The first
  // step gives 1282168116, which is about 0.597 after the division and makes the first list
  // int(0.597 × 8) = 4 items long.
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // The few names make repeats and matches frequent. The odd ones test case, the empty string, a
  // missing name, a number and NaN.
  const names = ['fish', 'Fish', 'rose', 'ice cream', '', undefined, 3, Number.NaN];
  const item = (): unknown => {
    // About 5% of the items are null and 3% a bare string; the rest are objects, which may lack a
    // name, a salience or a sentiment.
    const roll = random();
    if (roll < 0.05) return null;
    if (roll < 0.08) return 'fish';
    const entity: Record<string, unknown> = {};
    const name = names[Math.floor(random() * names.length)];
    if (name !== undefined) entity.name = name;
    if (random() < 0.9) entity.salience = Math.round(random() * 100) / 100;
    if (random() < 0.9) entity.sentiment = { score: Math.round(random() * 200 - 100) / 100 };
    return entity;
  };
  // Lengths run from 0 to 7, so empty lists are compared too.
  const list = () => Array.from({ length: Math.floor(random() * 8) }, item) as ScoredEntity[];
  for (let round = 0; round < 2000; round += 1) {
    const a = list();
    const b = list();
    const expected = literalSimilarity(a, b);
    // The index is built from B because the entities of A look up their partner there; indexing A
    // instead would change the score when names repeat.
    const index = indexEntitiesByName(b);
    assert.ok(Math.abs(similarityToIndex(a, index) - expected) < 1e-12, JSON.stringify([a, b]));
    assert.ok(Math.abs(calculateEntitySimilarity(a, b) - expected) < 1e-12);
  }
});
