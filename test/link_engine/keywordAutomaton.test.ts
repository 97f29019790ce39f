/*
 * Holds the multi-keyword matcher to the results of a plain indexOf search. Both helpers turn
 * matches into sorted "id@start" strings, so the order in which the automaton reports them is left
 * open, but a missing, extra or repeated match fails. Random keywords, texts and ranges go through
 * both helpers first, then fixed sets of nested keywords.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { KeywordAutomaton } from '../../src/link_engine/keywordAutomaton.ts';

/** Every (id, start) at which a keyword stands in text[start, end), found one by one. */
function literalMatches(keywords: string[], text: string, start: number, end: number): string[] {
  const found: string[] = [];
  keywords.forEach((keyword, id) => {
    // Moving on by one character, not by the keyword's length, keeps overlapping occurrences: "aa"
    // in "aaaa" is found at 0, 1 and 2.
    for (let at = text.indexOf(keyword, start); at !== -1; at = text.indexOf(keyword, at + 1)) {
      if (at + keyword.length <= end) found.push(`${id}@${at}`);
    }
  });
  return found.sort();
}

function automatonMatches(keywords: string[], text: string, start: number, end: number): string[] {
  const found: string[] = [];
  new KeywordAutomaton(keywords).forEachMatch(text, start, end, (id, at) => {
    found.push(`${id}@${at}`);
  });
  return found.sort();
}

// Few letters, so that keywords overlap, nest and share beginnings and ends.
const letters = fc.constantFrom('a', 'b', 'ab', 'A', ' ', '.', 'é', '\u{1F600}', '&amp;');
/**
 * At least one letter is needed: indexOf for an empty string never gives -1, so the loop in
 * literalMatches would not end.
 */
const piece = fc.array(letters, { minLength: 1, maxLength: 5 }).map((parts) => parts.join(''));

describe('the keyword automaton', () => {
  test('finds every occurrence of every keyword, as a search for each one would', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(piece, { minLength: 1, maxLength: 30 }),
        fc.array(letters, { maxLength: 60 }).map((parts) => parts.join('')),
        fc.nat(),
        fc.nat(),
        (keywords, text, a, b) => {
          // The remainders turn any two naturals into a valid range within the text, empty ranges
          // included. For a text of length 4, a = 7 and b = 10 give start 7 % 5 = 2 and end 2 + 10
          // % 3 = 3.
          const start = a % (text.length + 1);
          const end = start + (b % (text.length - start + 1));
          assert.deepEqual(
            automatonMatches(keywords, text, start, end),
            literalMatches(keywords, text, start, end),
          );
        },
      ),
      { numRuns: 1000 },
    );
  });

  test('cases that break a careless failure link', () => {
    // In "ushers", reaching the end of "she" (at 1) must also report "he" (at 2), and reading on
    // must still complete "hers" (at 2).
    const cases: [keywords: string[], text: string][] = [
      [['he', 'she', 'his', 'hers'], 'ushers'],
      [['a', 'aa', 'aaa'], 'aaaa'],
      [['abcd', 'bc', 'c'], 'abcbcd'],
      [['fish', 'big fish', 'fish and chips'], 'big fish and chips, big fishes'],
    ];
    for (const [keywords, text] of cases) {
      assert.deepEqual(
        automatonMatches(keywords, text, 0, text.length),
        literalMatches(keywords, text, 0, text.length),
      );
    }
  });
});
