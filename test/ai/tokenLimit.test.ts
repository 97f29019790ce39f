/*
 * Checks how text is measured in tokens and how a text or a message list is shortened to a limit.
 * Trimming adds up the counts of single words; the list function lets messages use the limit in
 * order and trims the first that does not fit to what remains. The tables rest on exact counts, so
 * another encoding could change their expectations.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChatMessage } from '../../src/shared/contract/index.ts';
import { countTokens } from '../../src/ai/tokenizer.ts';
import { fitPromptToTokenLimit, trimTextToTokenLimit } from '../../src/ai/tokenLimit.ts';

// Token counts used below (cl100k_base): "hello", "world", "cat", "dog", "a" are one token
// each; "supercalifragilisticexpialidocious" is 11; "tab\there" and "line\nbreak" are 3.
const long = 'supercalifragilisticexpialidocious';

describe('countTokens', () => {
  test('counts with the cl100k_base encoding', () => {
    assert.equal(countTokens(''), 0);
    assert.equal(countTokens('hello world'), 2);
    assert.equal(countTokens(long), 11);
  });

  test('counts text that looks like a special token as plain text instead of failing', () => {
    // Read as plain text, the marker breaks into several tokens, hence 8 in all.
    assert.equal(countTokens('a <|endoftext|> b'), 8);
  });
});

describe('trimTextToTokenLimit', () => {
  // Words are split at single spaces and added until the limit would be passed. With limit 5, "a"
  // makes 1 and the long word 12, so the run ends and "b" is dropped. Doubled or leading spaces
  // give empty words of 0 tokens, which is how they survive.
  const cases: [name: string, text: string, limit: number, expected: string][] = [
    ['a text that fits comes back unchanged', 'hello world cat', 3, 'hello world cat'],
    ['double spaces survive when everything fits', 'hello  world', 2, 'hello  world'],
    ['double spaces inside the kept part survive', 'hello  world cat dog', 2, 'hello  world'],
    ['whole words up to the limit, cut before a space', 'hello world cat dog', 2, 'hello world'],
    ['a limit of 0 gives the empty text', 'hello world', 0, ''],
    ['a first word over the limit gives the empty text', `${long} a`, 10, ''],
    ['a word that does not fit ends the run, though a later one fits', `a ${long} b c`, 5, 'a'],
    ['newlines and tabs do not split words', 'tab\there line\nbreak', 5, 'tab\there'],
    ['a leading space gives an empty first word that is kept', ' hello world', 1, ' hello'],
    [
      'words are counted alone: 2 + 2 fit 4, though the joined text has 5',
      'zzzz zzzz',
      4,
      'zzzz zzzz',
    ],
    ['the empty text stays empty', '', 5, ''],
  ];
  for (const [name, text, limit, expected] of cases) {
    test(name, () => assert.equal(trimTextToTokenLimit(text, limit), expected));
  }
});

describe('fitPromptToTokenLimit', () => {
  const list = (...contents: string[]): ChatMessage[] =>
    contents.map((content, index) => ({ role: index === 2 ? 'assistant' : 'user', content }));
  const contents = (messages: ChatMessage[]) => messages.map((message) => message.content);

  // In the second case the first message takes 2 of 6. Of the 4 left, "cat dog" uses 2 and the
  // 11-token word does not fit. Messages after the cut one stay whole, whatever their size.
  const cases: [name: string, input: string[], limit: number, expected: string[]][] = [
    [
      'a list within the limit is left as it is',
      ['hello', 'world', 'cat', 'dog'],
      4,
      ['hello', 'world', 'cat', 'dog'],
    ],
    [
      'the second message alone over the limit is cut to what the first leaves; the rest go whole',
      ['hello world', `cat dog ${long} a`, `${long} ${long}`, long],
      6,
      ['hello world', 'cat dog', `${long} ${long}`, long],
    ],
    [
      'the last message is cut to what the first three leave',
      ['hello', 'world', 'cat', 'a a a a a'],
      6,
      ['hello', 'world', 'cat', 'a a a'],
    ],
    [
      'a message that exactly fills the limit is kept and the next one is emptied',
      ['hello world', 'cat dog', 'a', 'b'],
      4,
      ['hello world', 'cat dog', '', 'b'],
    ],
  ];
  for (const [name, input, limit, expected] of cases) {
    test(name, () =>
      assert.deepEqual(contents(fitPromptToTokenLimit(list(...input), limit)), expected),
    );
  }

  test('changes the list in place and keeps the roles', () => {
    const messages = list('hello', 'world cat dog', 'a', 'b');
    // Limit 2 less 1 for "hello" leaves room for "world" alone. The same array comes back, so the
    // caller's own list changes.
    const returned = fitPromptToTokenLimit(messages, 2);
    assert.equal(returned, messages);
    assert.deepEqual(
      messages.map((message) => message.role),
      ['user', 'user', 'assistant', 'user'],
    );
    assert.equal(messages[1]!.content, 'world');
  });
});
