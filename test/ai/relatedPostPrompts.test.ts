/*
 * Pins the exact chat messages that two prompt builders return for a post, and the calls they make
 * to the callbacks handed to them. The anchor-text builder takes a reader for the post's content;
 * the paragraph builder takes such a reader plus a generator for the anchor text. In both suites a
 * small helper merges a profile over shared defaults, a table of cases runs through it, and single
 * tests follow for content reads and runs without messages. The fakes record or refuse calls, so
 * an unwanted read shows even when the text is right.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChatMessage } from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import type { PostContentReader } from '../../src/ai/keywordPrompt.ts';
import {
  formatPromptWithPostDataForAnchorTextGeneration,
  formatPromptWithPostDataForRelatedPostsSectionTextGeneration,
} from '../../src/ai/relatedPostPrompts.ts';
import { countTokens } from '../../src/ai/tokenizer.ts';
import {
  anchorDefaultRequest,
  anchorExampleAnswer,
  anchorExampleRequest,
  anchorInstruction,
  anchorSimpleRequest,
  paragraphDefaultRequest,
  paragraphExampleAnswer,
  paragraphExampleRequest,
  paragraphInstruction,
  paragraphSimpleRequest,
} from './fixtures/relatedPostPromptTexts.ts';

const link = 'https://blog.example/raised-beds/';
/**
 * These values expose the formatting: brackets and an entity in the title, lists that are joined
 * with a bare comma ("Garden,DIY"), and an excerpt that loses its paragraph tags but keeps its
 * entity and final newline.
 */
const post: JsonObject = {
  id: 7,
  link,
  title: 'Raised Beds [2024 Guide] &#8211; Tips',
  categories: ['Garden', 'DIY'],
  excerpt: { rendered: '<p>Build one in a day [&hellip;]</p>\n', protected: false },
  tags: ['beds', 'wood'],
  slug: 'raised-beds',
};
/**
 * In the paragraph prompt "[" becomes this opening tag and "]" the closing one, so "[2024 Guide]"
 * turns into a link to the post. The anchor prompt leaves the same brackets alone.
 */
const open = `<a href='${link}'>`;

/**
 * The order is fixed: instruction, example request, example answer, real request. Tests that look
 * at a single message therefore read index 3.
 */
const prompt = (texts: [string, string, string, string]): ChatMessage[] => [
  { role: 'user', content: texts[0] },
  { role: 'user', content: texts[1] },
  { role: 'assistant', content: texts[2] },
  { role: 'user', content: texts[3] },
];

/**
 * Refuses to be called: the failure becomes a rejected promise that reaches the awaiting test. As
 * the anchor helper's default it also guards each table case against a needless read.
 */
const noRead: PostContentReader = async () => assert.fail('no post content may be read');
const base: JsonObject = { aiTextGenerationModel: 'gpt-3.5-turbo' };

describe('the anchor-text prompt', () => {
  // Defaults replace undefined only, so a null record reaches the builder as missing instead of
  // turning into the sample post.
  const anchor = (profile: JsonObject, postData: JsonObject | null = post, read = noRead) =>
    formatPromptWithPostDataForAnchorTextGeneration({ ...base, ...profile }, postData, read);

  // In the simple custom case {TAGS} becomes "beds,wood", while {ANCHOR_TEXT} stays as typed,
  // since this builder is given no generator for it. In the advanced case the stored example pair
  // keeps even its {TITLE} and outer spaces; only the last message is filled, and it goes out
  // without the fixed text around a simple request.
  const cases: { name: string; profile: JsonObject; expected: ChatMessage[] }[] = [
    {
      name: 'default: only the title goes in, brackets and all',
      profile: { relatedPostAnchorCustomPromptInput: 'ignored {URL}' },
      expected: prompt([
        anchorInstruction,
        anchorExampleRequest,
        anchorExampleAnswer,
        anchorDefaultRequest('Raised Beds [2024 Guide] &#8211; Tips'),
      ]),
    },
    {
      name: 'the advanced option without the custom option has no effect',
      profile: {
        relatedPostAnchorCustomPromptCheckboxAdvanced: true,
        relatedPostAnchorCustomPromptExampleInputAdvanced: 'ignored',
      },
      expected: prompt([
        anchorInstruction,
        anchorExampleRequest,
        anchorExampleAnswer,
        anchorDefaultRequest('Raised Beds [2024 Guide] &#8211; Tips'),
      ]),
    },
    {
      name: 'simple custom: the request between the fixed texts; {ANCHOR_TEXT} is not filled here',
      profile: {
        relatedPostAnchorCustomPromptCheckbox: true,
        relatedPostAnchorCustomPromptInput:
          'Anchor for {TITLE} at {URL} ({CATEGORIES}; {TAGS}; {SLUG}): {EXCERPT}{ANCHOR_TEXT}',
      },
      expected: prompt([
        anchorInstruction,
        anchorExampleRequest,
        anchorExampleAnswer,
        anchorSimpleRequest(
          `Anchor for Raised Beds [2024 Guide] &#8211; Tips at ${link} (Garden,DIY; beds,wood; raised-beds): Build one in a day [&hellip;]\n{ANCHOR_TEXT}`,
        ),
      ]),
    },
    {
      name: 'advanced custom: the example pair goes out as stored, the request filled',
      profile: {
        relatedPostAnchorCustomPromptCheckbox: true,
        relatedPostAnchorCustomPromptCheckboxAdvanced: true,
        relatedPostAnchorCustomPromptExampleInputAdvanced: ' Anchor for {TITLE} ',
        relatedPostAnchorCustomPromptExampleOutputAdvanced: 'raised [beds]',
        relatedPostAnchorCustomPromptInput: '{TITLE}|{POST_CONTENT}|{KEYWORD}',
      },
      expected: prompt([
        anchorInstruction,
        ' Anchor for {TITLE} ',
        'raised [beds]',
        'Raised Beds [2024 Guide] &#8211; Tips|{POST_CONTENT}|{KEYWORD}',
      ]),
    },
    {
      name: "the paragraph prompt's post-content option does not act here",
      profile: {
        relatedPostGetPostSectionContentCheckbox: true,
        relatedPostAnchorCustomPromptCheckbox: true,
        relatedPostAnchorCustomPromptInput: '{POST_CONTENT}',
      },
      expected: prompt([
        anchorInstruction,
        anchorExampleRequest,
        anchorExampleAnswer,
        anchorSimpleRequest('{POST_CONTENT}'),
      ]),
    },
  ];
  for (const { name, profile, expected } of cases) {
    test(name, async () => assert.deepEqual(await anchor(profile), expected));
  }

  // The content option is on, so going past the missing record would hit the refusing reader. The
  // result is a plain string, which callers must tell apart from a message list.
  test('without a post record the marker comes back and nothing is read', async () => {
    assert.equal(
      await anchor({ relatedPostGetPostContentCheckbox: true }, null),
      '***NO PUBLISHED POST FOUND***',
    );
  });

  test('the full text is read by id, as plain text, only when the record has an id', async () => {
    const asked: unknown[] = [];
    // The comma expression logs the id, then yields the markup. Its double space and line break
    // matter: "Wood Cedar lasts." shows the tags gone and each run of whitespace reduced to one
    // space.
    const read: PostContentReader = async (id) => (
      asked.push(id),
      '<h2>Wood</h2>\n<p>Cedar  lasts.</p>'
    );
    const profile = {
      relatedPostGetPostContentCheckbox: true,
      relatedPostAnchorCustomPromptCheckbox: true,
      relatedPostAnchorCustomPromptInput: 'Text: {POST_CONTENT}',
    };
    const withId = (await anchor(profile, post, read)) as ChatMessage[];
    assert.equal(withId[3]!.content, anchorSimpleRequest('Text: Wood Cedar lasts.'));
    // An empty id counts as no id, and the placeholder then stays in the text instead of
    // vanishing.
    const withoutId = (await anchor(profile, { ...post, id: '' }, read)) as ChatMessage[];
    assert.equal(withoutId[3]!.content, anchorSimpleRequest('Text: {POST_CONTENT}'));
    // Two builds but one entry: the second did not read, and the id arrived as a number.
    assert.deepEqual(asked, [7]);
  });

  test('a failed read fails the builder', async () => {
    const failure = new Error('Request failed with status code 404');
    // Compared by identity, so the reader's own error must come through; a wrapped one would fail
    // here.
    await assert.rejects(
      anchor({ relatedPostGetPostContentCheckbox: true }, post, async () =>
        Promise.reject(failure),
      ),
      (error) => error === failure,
    );
  });
});

describe('the related-post paragraph prompt', () => {
  interface Run {
    /**
     * One of three outcomes: the message list, the marker string without a post, or undefined when
     * no anchor text came back.
     */
    result: Awaited<
      ReturnType<typeof formatPromptWithPostDataForRelatedPostsSectionTextGeneration>
    >;
    anchorAskedFor: unknown[];
    reads: unknown[];
  }
  async function paragraph(
    profile: JsonObject,
    options: { postData?: JsonObject | null; anchorText?: string; content?: string } = {},
  ): Promise<Run> {
    const anchorAskedFor: unknown[] = [];
    const reads: unknown[] = [];
    const result = await formatPromptWithPostDataForRelatedPostsSectionTextGeneration(
      { ...base, ...profile },
      options.postData === undefined ? post : options.postData,
      {
        readPostContent: async (id) => {
          // Logged before the possible failure. Tests that supply content must check this log,
          // because an unwanted read then succeeds quietly.
          reads.push(id);
          if (options.content === undefined) assert.fail('no post content may be read');
          return options.content;
        },
        generateAnchorText: async (postData) => {
          anchorAskedFor.push(postData);
          // The "in" check separates a key given as undefined, a generator that returned nothing,
          // from a key left out, which yields the default text.
          return 'anchorText' in options ? options.anchorText : 'raised garden beds';
        },
      },
    );
    return { result, anchorAskedFor, reads };
  }

  // The anchor text is asked for only where it is used: once for the default request or a custom
  // one holding {ANCHOR_TEXT}, otherwise not at all. In the last case "[{SLUG}]" gives one pair of
  // tags, and the "[1]" inside the inserted address survives, so the replacement must not scan its
  // own output.
  const cases: {
    name: string;
    profile: JsonObject;
    postData?: JsonObject;
    expected: ChatMessage[];
    anchorRequests: number;
  }[] = [
    {
      name: 'default: the anchor text asked for the same post, the bracketed title made a link',
      profile: {},
      expected: prompt([
        paragraphInstruction,
        paragraphExampleRequest,
        paragraphExampleAnswer,
        paragraphDefaultRequest(
          `Raised Beds ${open}2024 Guide</a> &#8211; Tips`,
          'raised garden beds',
        ),
      ]),
      anchorRequests: 1,
    },
    {
      name: 'simple custom without {ANCHOR_TEXT}: no anchor text asked for; every bracket a tag',
      profile: {
        relatedPostSectionCustomPromptCheckbox: true,
        relatedPostSectionCustomPromptInput:
          'Write about {TITLE} ({CATEGORIES}|{TAGS}|{SLUG}): {EXCERPT}',
      },
      expected: prompt([
        paragraphInstruction,
        paragraphExampleRequest,
        paragraphExampleAnswer,
        paragraphSimpleRequest(
          `Write about Raised Beds ${open}2024 Guide</a> &#8211; Tips (Garden,DIY|beds,wood|raised-beds): Build one in a day ${open}&hellip;</a>\n`,
          link,
        ),
      ]),
      anchorRequests: 0,
    },
    {
      name: 'simple custom with an empty request: two spaces, then the fixed sentence with its tags',
      profile: { relatedPostSectionCustomPromptCheckbox: true },
      expected: prompt([
        paragraphInstruction,
        paragraphExampleRequest,
        paragraphExampleAnswer,
        paragraphSimpleRequest('', link),
      ]),
      anchorRequests: 0,
    },
    {
      name: 'advanced custom: the example pair keeps its brackets; the anchor text is filled and linked',
      profile: {
        relatedPostSectionCustomPromptCheckbox: true,
        relatedPostSectionCustomPromptCheckboxAdvanced: true,
        relatedPostSectionCustomPromptExampleInputAdvanced: 'Use [{ANCHOR_TEXT}]',
        relatedPostSectionCustomPromptExampleOutputAdvanced: 'See [our guide].',
        relatedPostSectionCustomPromptInput: 'Use [{ANCHOR_TEXT}] and {ANCHOR_TEXT} at {URL}',
      },
      expected: prompt([
        paragraphInstruction,
        'Use [{ANCHOR_TEXT}]',
        'See [our guide].',
        `Use ${open}raised garden beds</a> and raised garden beds at ${link}`,
      ]),
      anchorRequests: 1,
    },
    {
      name: 'a link holding a bracket is not turned into tags a second time',
      profile: {
        relatedPostSectionCustomPromptCheckbox: true,
        relatedPostSectionCustomPromptCheckboxAdvanced: true,
        relatedPostSectionCustomPromptInput: '[{SLUG}]',
      },
      postData: { ...post, link: 'https://blog.example/?p=[1]' },
      expected: prompt([
        paragraphInstruction,
        '',
        '',
        "<a href='https://blog.example/?p=[1]'>raised-beds</a>",
      ]),
      anchorRequests: 0,
    },
  ];
  for (const { name, profile, postData, expected, anchorRequests } of cases) {
    test(name, async () => {
      const run = await paragraph(profile, { postData });
      assert.deepEqual(run.result, expected);
      assert.equal(run.anchorAskedFor.length, anchorRequests);
      // The generator must receive the very object given to the builder, not a copy.
      for (const asked of run.anchorAskedFor) assert.equal(asked, postData ?? post);
    });
  }

  test('an anchor text holding placeholders and brackets is filled and linked like the rest', async () => {
    // Placeholders inside the anchor text are filled too: "beds [{SLUG}]" becomes "beds
    // [raised-beds]", and those brackets then become link tags.
    const run = await paragraph({}, { anchorText: 'beds [{SLUG}]' });
    assert.equal(
      (run.result as ChatMessage[])[3]!.content,
      paragraphDefaultRequest(
        `Raised Beds ${open}2024 Guide</a> &#8211; Tips`,
        `beds ${open}raised-beds</a>`,
      ),
    );
  });

  for (const [name, anchorText] of [
    ['no anchor text comes back', undefined],
    ['an empty anchor text comes back', ''],
  ] as const) {
    test(`${name}: no prompt at all, and the post is not read`, async () => {
      // With content supplied a read would succeed, so only the empty log proves that the builder
      // stops before reading.
      const run = await paragraph(
        { relatedPostGetPostSectionContentCheckbox: true },
        { anchorText, content: '<p>x</p>' },
      );
      assert.equal(run.result, undefined);
      assert.deepEqual(run.reads, []);
    });
  }

  test('without a post record the marker comes back; no anchor text, nothing read', async () => {
    const run = await paragraph(
      { relatedPostGetPostSectionContentCheckbox: true },
      { postData: null },
    );
    assert.equal(run.result, '***NO PUBLISHED POST FOUND***');
    assert.deepEqual([run.anchorAskedFor, run.reads], [[], []]);
  });

  test("the full text follows the paragraph's own option and the record's id", async () => {
    const profile = {
      relatedPostGetPostSectionContentCheckbox: true,
      relatedPostSectionCustomPromptCheckbox: true,
      relatedPostSectionCustomPromptCheckboxAdvanced: true,
      relatedPostSectionCustomPromptInput: '{POST_CONTENT}',
    };
    // The brackets sit in the post's own text, so the expected link shows that content is inserted
    // before brackets are replaced.
    const content = '<p>Cedar [and] pine</p>';
    const withId = await paragraph(profile, { content });
    assert.equal((withId.result as ChatMessage[])[3]!.content, `Cedar ${open}and</a> pine`);
    assert.deepEqual(withId.reads, [7]);
    const { id: _id, ...withoutIdPost } = post;
    const withoutId = await paragraph(profile, { content, postData: withoutIdPost });
    assert.equal((withoutId.result as ChatMessage[])[3]!.content, '{POST_CONTENT}');
    assert.deepEqual(withoutId.reads, []);
    // The keys after the spread override the profile, leaving only the anchor prompt's option on.
    const anchorOption = await paragraph(
      {
        ...profile,
        relatedPostGetPostSectionContentCheckbox: false,
        relatedPostGetPostContentCheckbox: true,
      },
      { content },
    );
    assert.deepEqual(anchorOption.reads, [], "the anchor prompt's option does not act here");
  });

  test('the token-limit pass comes last, after the brackets are made tags', async () => {
    // Six words repeated a thousand times make 6000 words of at least one token each, more than
    // the 3796 used below, so a cut is certain.
    const words = 'the cat sat on a mat '.repeat(1000);
    const run = await paragraph(
      {
        relatedPostGetPostSectionContentCheckbox: true,
        relatedPostSectionCustomPromptCheckbox: true,
        relatedPostSectionCustomPromptInput: '[Post]: {POST_CONTENT}',
      },
      { content: `<p>${words}</p>` },
    );
    const messages = run.result as ChatMessage[];
    const sent = messages[3]!.content;
    // The opening tag is whole and part of the measured text. Tags added after the cut would not
    // have counted against the limit.
    assert.ok(sent.startsWith(`Perfect! Now, ${open}Post</a>: the cat sat`), sent.slice(0, 80));
    assert.ok(!sent.includes('In addition'), 'the end of the request is cut away');
    const firstThree = messages.slice(0, 3).reduce((sum, m) => sum + countTokens(m.content), 0);
    // Summed word by word, as the trimming does; the joined text can give another total.
    const perWord = sent.split(' ').reduce((sum, word) => sum + countTokens(word), 0);
    // The upper bound holds the limit, the lower one rejects cutting too much. If the first three
    // messages took 300 tokens, the sum would have to lie between 3487 and 3496.
    assert.ok(perWord <= 3796 - firstThree && perWord > 3796 - firstThree - 10, `${perWord}`);
  });
});
