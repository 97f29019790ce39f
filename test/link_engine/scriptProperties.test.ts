/*
 * Checks link insertion and the matching beneath it with random input instead of fixed examples.
 * Generators build posts, target lists and options from words of several scripts; the linked
 * result is written back over the original and compared with it. The last property goes one level
 * lower and tests only the match form and the way its positions lead back to the original text.
 * The random source given to the linker is fixed at 0, so a failing case depends on the generated
 * input alone.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { linkContent, linkedContentToWrite } from '../../src/link_engine/index.ts';
import type { TargetPost } from '../../src/link_engine/index.ts';
import { keywordMatchForm, matchText, originalSpan } from '../../src/link_engine/matchForm.ts';
import { readInsertionSettings } from '../../src/profiles/profileSettings.ts';

const source = { id: 1, includeInTable: true, tags: [] };

/** Words of spaced scripts, some sharing their beginnings, some in two Unicode forms. */
const spacedWords = [
  'café',
  'cafés',
  'Café',
  'cafe\u0301',
  'Bio',
  'Bioökologie',
  'Äpfel',
  'ÄPFEL',
  'кофе',
  'Кофейня',
  'καφές',
  'ΚΑΦΈΣ',
  'चाय',
  'चायवाला',
  'قهوة',
  'straße',
  'STRASSE',
  'fish',
];
/** Stretches of scripts written without spaces. */
const unspacedPieces = [
  '我喜欢咖啡和茶',
  '咖啡',
  '毎朝コーヒーを飲みます',
  'コーヒー',
  'ผมชอบกาแฟมาก',
];
/**
 * Eight of the twelve entries end a sentence; the comma and the three plain spaces let it run on.
 * The space is repeated to make it more likely, so that several keywords often fall into one
 * sentence.
 */
const marks = ['. ', '! ', '? ', '。', '！', '？', '। ', '؟ ', ', ', ' ', ' ', ' '];

const sentenceText = fc
  .array(fc.tuple(fc.constantFrom(...spacedWords, ...unspacedPieces), fc.constantFrom(...marks)), {
    minLength: 1,
    maxLength: 14,
  })
  .map((pieces) => pieces.map(([word, mark]) => word + mark).join(''));

/**
 * The generated texts hold no line break, "<" or "&". Paragraphs can therefore be told apart again
 * by splitting at line breaks, and link text can be matched up to the next tag.
 */
const post = fc
  .array(sentenceText, { minLength: 1, maxLength: 4 })
  .map((paragraphs) => paragraphs.map((text) => `<p>${text}</p>`).join('\n'));

/**
 * Some of these are traps: "喜" occurs in the pieces only as half of 喜欢, and "カフェ" does not occur
 * in them at all.
 */
const keywords = [...spacedWords, '咖啡', 'コーヒー', 'กาแฟ', '喜', 'カフェ', 'ชอบ'];
/**
 * A keyword is unique within one target but may be shared by several targets. Ids start at 2 so
 * that none equals the source's id 1, which would rule the target out.
 */
const targets: fc.Arbitrary<TargetPost[]> = fc
  .array(fc.uniqueArray(fc.constantFrom(...keywords), { minLength: 1, maxLength: 3 }), {
    minLength: 1,
    maxLength: 4,
  })
  .map((lists) =>
    lists.map((list, index) => ({
      id: index + 2,
      link: `/t${index}`,
      keywords: list.join(','),
      includeInTable: true,
    })),
  );
const profile = fc.record({
  matchAnyLetterCaseCheckbox: fc.boolean(),
  maxInterlinkingCheckbox: fc.boolean(),
});

/**
 * Relies on the title being written before the address. The first group is the keyword as listed,
 * the second the words of the post.
 */
const insertedLink = /<a title="([^"]*)" href="[^"]*">([^<]*)<\/a>/g;
/**
 * Marks are included, so an accent or a vowel sign right after a link counts as a word that was
 * cut.
 */
const wordCharacter = /[\p{L}\p{M}\p{Nd}_]/u;
/**
 * U+30FC, the long vowel mark in コーヒー, is added by hand because Unicode gives its script as
 * Common, not Katakana.
 */
const unspaced = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\u30FC]/u;
/**
 * Has to agree with the marks used in the generator: ASCII marks end a sentence only with a space
 * after them, the others on their own.
 */
const sentenceEnd = /[.!?] |[。！？।؟]/;

describe('properties of link insertion over text in several scripts', () => {
  test('written back, only links are added, each on whole words that match its keyword', () => {
    fc.assert(
      fc.property(post, targets, profile, (html, targetList, record) => {
        const caseless = record.matchAnyLetterCaseCheckbox;
        const written = linkedContentToWrite(
          html,
          linkContent({
            content: html,
            source,
            targets: targetList,
            settings: readInsertionSettings(record),
            random: () => 0,
          }),
        );
        // Putting each link's own words back in place of the link must give the original exactly,
        // so any other change to the post fails here.
        assert.equal(written.replace(insertedLink, '$2'), html);
        // Counts the markup characters added by the links passed so far, to turn a position in the
        // written text into one in the original. A link <a title="fish" href="/t0">fish</a> adds
        // 31 characters, so a later link found at 100 stood at 69 before.
        let unlinked = 0;
        for (const match of written.matchAll(insertedLink)) {
          const [whole, title, words] = match as unknown as [string, string, string];
          // Both sides go through the match form because the post's words may differ from the
          // keyword in Unicode form or, with the option on, in letter case.
          assert.equal(keywordMatchForm(words, caseless), keywordMatchForm(title, caseless), whole);
          // Where the original has the link's words: the characters either side of them.
          const start = match.index - unlinked;
          unlinked += whole.length - words.length;
          // Spreading the string splits it by code points, so a character stored as a surrogate
          // pair is not cut in half.
          const before = [...html.slice(0, start)].at(-1) ?? ' ';
          const after = [...html.slice(start + words.length)][0] ?? ' ';
          const first = [...words][0] as string;
          const last = [...words].at(-1) as string;
          // A neighbour from an unspaced script is let through, as 欢 before 咖啡 is, since no
          // character test can tell a word edge there. Any other neighbour must not be a word
          // character.
          if (!(unspaced.test(first) && unspaced.test(before)) && !unspaced.test(before)) {
            assert.ok(!wordCharacter.test(before), `${whole} after "${before}"`);
          }
          // The same rule on the other side: a link on चाय inside चायवाला would be followed by the
          // letter व and fail here.
          if (!(unspaced.test(last) && unspaced.test(after)) && !unspaced.test(after)) {
            assert.ok(!wordCharacter.test(after), `${whole} before "${after}"`);
          }
        }
      }),
      { numRuns: 600 },
    );
  });

  test('in plain sentence mode no sentence of any script gets two links', () => {
    fc.assert(
      fc.property(post, targets, (html, targetList) => {
        // maxInterlinkingCheckbox is left unset, as the limit of one link per sentence is checked
        // without that option.
        const record = { matchAnyLetterCaseCheckbox: true };
        const written = linkedContentToWrite(
          html,
          linkContent({
            content: html,
            source,
            targets: targetList,
            settings: readInsertionSettings(record),
            random: () => 0,
          }),
        );
        for (const paragraph of written.split('\n')) {
          // The split cannot cut through a link, because neither the keywords in the titles nor
          // the /t addresses contain a sentence end.
          for (const sentence of paragraph.split(sentenceEnd)) {
            assert.ok((sentence.match(/<a /g) ?? []).length <= 1, sentence);
          }
        }
      }),
      { numRuns: 600 },
    );
  });

  test('a keyword typed in another form or case is found in any text around it, at its place', () => {
    // Many of these change length when normalised or folded: ß becomes SS in capitals, İ becomes
    // two code units in lower case, and the two Hangul letters compose to 가. Positions in the
    // match form then no longer equal positions in the text, which is what the mapping back has to
    // cope with.
    const pieces = [
      'a',
      'Z',
      'é',
      'e\u0301',
      'ß',
      'SS',
      'Σ',
      'ς',
      'İ',
      'ǰ',
      'ﬁ',
      '\u1100\u1161',
      '가',
      '咖',
      'カ',
      '\u30AB\u3099',
      '𠀋',
      'क',
      '\u093F',
      'Å',
      '\u212B',
    ];
    const word = fc
      .array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 6 })
      .map((list) => list.join(''));
    fc.assert(
      // A keyword never begins with a combining mark: in the text that mark is part of what
      // stands before it.
      fc.property(
        word,
        word.filter((w) => !/^\p{M}/u.test(w)),
        word,
        fc.boolean(),
        fc.constantFrom('NFC', 'NFD', 'upper', 'lower', 'as typed'),
        (before, keyword, after, caseless, typed) => {
          const text = `${before} ${keyword} ${after}`;
          const form = matchText(text, caseless);
          // The keyword as the user typed it: in the other Unicode form, or (with the option)
          // in other letters.
          let asTyped = keyword;
          // The other Unicode form must be found with or without the letter-case option; a change
          // of case is tried only when the option is on.
          if (typed === 'NFC' || typed === 'NFD') asTyped = keyword.normalize(typed);
          else if (caseless && typed === 'upper') asTyped = keyword.toUpperCase();
          else if (caseless && typed === 'lower') asTyped = keyword.toLowerCase();
          const sought = keywordMatchForm(asTyped, caseless);
          const start = before.length + 1;
          let found = false;
          // Visits every occurrence, since the same letters may also stand in the text before or
          // after the keyword. For "a a Z" the hit at 0 maps to the wrong place and the hit at 2
          // is the one wanted. Moving on by a single position keeps overlapping hits.
          for (
            let at = form.text.indexOf(sought);
            at !== -1;
            at = form.text.indexOf(sought, at + 1)
          ) {
            const span = originalSpan(form, at, at + sought.length);
            // An occurrence that maps to no span of the original is passed over; it does not fail
            // the test by itself.
            if (span?.start === start && span.end === start + keyword.length) found = true;
          }
          assert.ok(found, JSON.stringify([text, keyword, asTyped, caseless]));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
