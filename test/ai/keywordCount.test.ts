/*
 * Checks the two ends of the keyword count: keywordsAskedFor reads a number from the setting, and
 * cutToKeywordCount shortens an answer to such a number. Both are called directly with plain
 * values, and the cases do not depend on one another.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cutToKeywordCount, keywordsAskedFor } from '../../src/ai/keywordCount.ts';

describe('the number of keywords asked for', () => {
  // Number words match in either case, and leading digits are enough ('12 keywords' gives 12), but
  // a leading space makes the value invalid. An invalid value counts as 1. 'toString' guards
  // against finding an inherited object member.
  const cases: [value: unknown, count: number, invalid: boolean][] = [
    ['one', 1, false],
    ['three', 3, false],
    ['Three', 3, false],
    ['FIVE', 5, false],
    ['3', 3, false],
    ['12 keywords', 12, false],
    ['many', 1, true],
    ['', 1, true],
    [' 3', 1, true],
    [undefined, 1, true],
    ['toString', 1, true],
  ];
  for (const [value, count, invalid] of cases) {
    test(`${JSON.stringify(value) ?? 'absent'} gives ${count}`, () => {
      const told: unknown[] = [];
      assert.equal(
        keywordsAskedFor(value, (bad) => told.push(bad)),
        count,
      );
      // The callback gets the value unchanged and exactly once when it is invalid, and is not
      // called otherwise.
      assert.deepEqual(told, invalid ? [value] : []);
    });
  }
});

describe('cutting an answer', () => {
  // Only commas separate keywords: full stops and line breaks stay inside one. What is kept is not
  // trimmed or unquoted, so the second cut of ' "a" ,1. b,c' keeps its spaces, quotes and "1.".
  const cases: [answer: string, count: number, cut: string][] = [
    ['seo tips, link building, anchor text, site audit', 3, 'seo tips, link building, anchor text'],
    ['seo tips, link building', 3, 'seo tips, link building'],
    ['one. two\nthree, four', 1, 'one. two\nthree'],
    [' "a" ,1. b,c', 2, ' "a" ,1. b'],
  ];
  for (const [answer, count, cut] of cases) {
    test(`${JSON.stringify(answer)} to ${count}`, () =>
      assert.equal(cutToKeywordCount(answer, count), cut));
  }
});
