/*
 * Checks the four-message list that the keyword prompt builder returns for given profile settings
 * and a post record. Each case passes its overrides through a shared helper, which hands the
 * settings, a record and a content reader to the formatter, and compares the outcome with literal
 * texts. The default reader fails when called, so a case that expects a read has to supply its
 * own. The groups cover the choice between default, simple and advanced prompts, the filling of
 * placeholders, a missing record, and the cutting of long post content.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChatMessage } from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import {
  formatPromptWithPostDataForKeywordGeneration,
  type PostContentReader,
} from '../../src/ai/keywordPrompt.ts';
import { countTokens } from '../../src/ai/tokenizer.ts';
import { profileSettings } from '../support/profiles.ts';
import {
  defaultRequest,
  exampleAnswer,
  exampleRequest,
  instruction,
} from './fixtures/keywordPromptTexts.ts';

/**
 * The expected texts depend on details of this record: the title's character reference goes out
 * undecoded, the null tag becomes an empty item, and the line break after the excerpt's closing
 * tag survives.
 */
const post: JsonObject = {
  id: 42,
  link: 'https://blog.example/internal-links/',
  title: 'Internal Links &#8211; A Guide',
  categories: ['News', 'Tech'],
  excerpt: { rendered: '<p>Short text &hellip;</p>\n', protected: false },
  tags: ['SEO', null, 'Links'],
  slug: 'internal-links',
};

/**
 * The roles are fixed by position: instruction and example request from the user, example answer
 * from the assistant, then the real request. Tests that look at the request alone take index 3.
 */
const prompt = (messages: [string, string, string, string]): ChatMessage[] => [
  { role: 'user', content: messages[0] },
  { role: 'user', content: messages[1] },
  { role: 'assistant', content: messages[2] },
  { role: 'user', content: messages[3] },
];

/**
 * The throw inside the async function becomes a rejection, which the builder passes on, so an
 * unwanted read fails the test that caused it.
 */
const noFetch: PostContentReader = async () => assert.fail('no post content may be read');

/**
 * A default parameter applies only to undefined. An explicit null therefore reaches the formatter
 * as null, which the test without a record needs.
 */
const build = (overrides: JsonObject, postData: JsonObject | null = post, read = noFetch) =>
  formatPromptWithPostDataForKeywordGeneration(profileSettings(overrides), postData, read);

describe('the keyword prompt variants', () => {
  test('default: asks for the stored number word, while the example still asks for five', async () => {
    assert.deepEqual(
      await build({ numberOfKeywordsToGenerate: 'four' }),
      prompt([
        instruction,
        exampleRequest,
        exampleAnswer,
        defaultRequest('four', 'Internal Links &#8211; A Guide', 'Short text &hellip;\n'),
      ]),
    );
  });

  // customPromptCheckbox is not among the overrides, so the three custom texts are passed over.
  // The overrides name no number either, so "three" comes from the base settings.
  test('the advanced option without the custom option has no effect', async () => {
    assert.deepEqual(
      await build({
        customPromptCheckboxAdvanced: true,
        customPromptInput: 'ignored {TITLE}',
        customPromptExampleInputAdvanced: 'ignored',
      }),
      prompt([
        instruction,
        exampleRequest,
        exampleAnswer,
        defaultRequest('three', 'Internal Links &#8211; A Guide', 'Short text &hellip;\n'),
      ]),
    );
  });

  // This variant keeps the stock example pair and puts fixed words before and after the user's
  // text. The advanced variant below sends the text without them.
  test('simple custom: the user’s request between the fixed texts, {TITLE} filled twice', async () => {
    assert.deepEqual(
      await build({
        customPromptCheckbox: true,
        customPromptInput: 'Keywords for "{TITLE}" ({TITLE}) at {URL}, slug {SLUG}.',
      }),
      prompt([
        instruction,
        exampleRequest,
        exampleAnswer,
        'Perfect! Now, Keywords for "Internal Links &#8211; A Guide" (Internal Links &#8211; A Guide) at https://blog.example/internal-links/, slug internal-links. Again, make sure each keyword is separated by a comma.',
      ]),
    );
  });

  // One space ends the fixed opening and one begins the fixed ending. With nothing between them
  // both remain, so the builder neither trims nor falls back to the default request.
  test('simple custom with an empty request leaves two spaces', async () => {
    const messages = await build({ customPromptCheckbox: true, customPromptInput: '' });
    assert.equal(
      (messages as ChatMessage[])[3]!.content,
      'Perfect! Now,  Again, make sure each keyword is separated by a comma.',
    );
  });

  // The example input keeps its outer spaces and its {TITLE}. Lists are joined by a bare comma and
  // null counts as empty, so ['SEO', null, 'Links'] gives "SEO,,Links". {POST_CONTENT} stays as
  // typed because no override switches the content option on.
  test('advanced custom: the user’s example pair goes out literally, the request filled', async () => {
    assert.deepEqual(
      await build({
        customPromptCheckbox: true,
        customPromptCheckboxAdvanced: true,
        customPromptExampleInputAdvanced: ' Example for {TITLE} ',
        customPromptExampleOutputAdvanced: 'a, b',
        customPromptInput: '{CATEGORIES}|{TAGS}|{EXCERPT}|{KEYWORD}|{POST_CONTENT}',
      }),
      prompt([
        instruction,
        ' Example for {TITLE} ',
        'a, b',
        'News,Tech|SEO,,Links|Short text &hellip;\n|{KEYWORD}|{POST_CONTENT}',
      ]),
    );
  });
});

describe('placeholders', () => {
  // With both boxes on, the last message is the filled input and nothing else, so the tests can
  // compare it whole.
  const advanced = (customPromptInput: string): JsonObject => ({
    customPromptCheckbox: true,
    customPromptCheckboxAdvanced: true,
    customPromptInput,
  });
  const request = async (input: string, postData: JsonObject) =>
    ((await build(advanced(input), postData)) as ChatMessage[])[3]!.content;

  // Placeholders are replaced one after another over the whole text. {URL} has had its turn before
  // {TITLE} brings in a new "{URL}", which therefore stays, while {SLUG} comes later and is
  // filled.
  test('a value holding a later placeholder is filled too; an earlier one stays', async () => {
    const record = { ...post, title: 'On {SLUG} and {URL}' };
    assert.equal(await request('{TITLE}', record), 'On internal-links and {URL}');
  });

  // In a replacement string, String.replace reads these dollar sequences as patterns: "$&" would
  // put "{TITLE}" back and "$$" would shrink to one "$". The title must come through unchanged.
  test('values go in literally', async () => {
    const record = { ...post, title: "$& $1 $$ $' {" };
    assert.equal(await request('[{TITLE}]', record), "[$& $1 $$ $' {]");
  });

  // Only link is present, so the other five placeholders leave nothing between the bars, rather
  // than the word "undefined".
  test('fields the record lacks give empty values', async () => {
    assert.equal(
      await request('{URL}|{TITLE}|{CATEGORIES}|{EXCERPT}|{TAGS}|{SLUG}', { link: 'https://x/' }),
      'https://x/|||||',
    );
  });

  // "<p>" goes as a tag. The "<" before "more" then opens a tag that is not closed, so everything
  // from there on is dropped and only the space before it remains.
  test('an excerpt with a "<" that no ">" follows loses the rest', async () => {
    const record = { ...post, excerpt: { rendered: '<p>Less < more and the rest' } };
    assert.equal(await request('{EXCERPT}', record), 'Less ');
  });
});

describe('without a post record', () => {
  // The content option is on but the failing reader is still in place, so the missing record must
  // be noticed before any read. The result here is a plain string, which is why other tests cast
  // theirs to ChatMessage[].
  test('the marker comes back instead of a list and nothing is read', async () => {
    assert.equal(
      await build({ getPostContentCheckbox: true }, null),
      '***NO PUBLISHED POST FOUND***',
    );
  });
});

describe('the post content', () => {
  // Words of one token each, alone or in running text, so that both counts agree.
  const words = 'the cat sat on a mat ';
  // The heading word plus 6 × 1000 words is well above the 3796 tokens allowed below, so cutting
  // is certain to happen.
  const longHtml = `<h2>guide</h2>\n<p>${words.repeat(1000)}</p>`;

  test('is read by id, stripped, cut to the budget, and the list cut once more', async () => {
    const asked: unknown[] = [];
    const messages = (await build(
      {
        getPostContentCheckbox: true,
        customPromptCheckbox: true,
        customPromptInput: 'Post: {POST_CONTENT}',
      },
      post,
      async (id) => (asked.push(id), longHtml),
    )) as ChatMessage[];
    assert.deepEqual(asked, [42]);
    const sent = messages[3]!.content;
    // The line break between heading and paragraph has become a single space, and the cut took the
    // end of the text, not its start.
    assert.ok(sent.startsWith('Perfect! Now, Post: guide the cat sat on a mat'));
    assert.ok(!sent.includes('Again,'), 'the end of the request is cut away');
    // The first three messages draw on the same total as the request, so their tokens are
    // subtracted before the request is judged.
    const firstThree = messages.slice(0, 3).reduce((sum, m) => sum + countTokens(m.content), 0);
    assert.ok(firstThree > 250, 'the default example pair is counted');
    const perWord = sent.split(' ').reduce((sum, word) => sum + countTokens(word), 0);
    // The request must not pass what is left and must come within two tokens of it. If the first
    // three messages took 300, then 3494 to 3496 would be accepted.
    assert.ok(perWord <= 3796 - firstThree && perWord > 3796 - firstThree - 3, `${perWord}`);
  });

  test('is read whenever the option is on and the record has an id, used or not', async () => {
    let reads = 0;
    const read = async () => (reads++, '<p>text</p>');
    await build({ getPostContentCheckbox: true }, post, read);
    assert.equal(reads, 1);
    // The undefined id overwrites the 42 from the spread record, and the counter staying at 1
    // shows that the read was skipped.
    await build({ getPostContentCheckbox: true }, { ...post, id: undefined as never }, read);
    assert.equal(reads, 1);
  });

  test('a failed read fails the builder', async () => {
    const failure = new Error('Request failed with status code 401');
    // The error is compared by identity, so the builder has to let the reader's own error through
    // without wrapping it.
    await assert.rejects(
      build({ getPostContentCheckbox: true }, post, async () => Promise.reject(failure)),
      (error) => error === failure,
    );
  });
});
