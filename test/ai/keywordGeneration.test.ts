/*
 * Runs keyword generation for a whole table against a simulated OpenAI and a recorded screen, then
 * checks what was sent, shown, written and saved. A test binds a profile, builds a screen from
 * rows and a refresh result, and starts the run; the simulator derives its answer from the post
 * title in the prompt unless a test scripts another. Host, simulator and window are made anew
 * before each test, so requests, alerts and logged errors belong to that test alone. The run must
 * save once at its end or, after a failure, not at all.
 */
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import {
  startOpenAISimulator,
  type OpenAISimulator,
  type ReceivedRequest,
  type ScriptedAnswer,
} from '../../src/peers/openai/openAISimulator.ts';
import { clientWithOpenAI } from '../support/openAIGateway.ts';
import { recordingWindow, type RecordedWindow } from '../support/recordingWindow.ts';
import { bindProfile, testKey, testWpPass } from '../support/profiles.ts';
import {
  generationScreen,
  postRecord,
  refreshed,
  type ScreenOptions,
} from '../support/generationScreen.ts';
import {
  defaultRequest,
  exampleAnswer,
  exampleRequest,
  instruction,
} from './fixtures/keywordPromptTexts.ts';
import {
  generateKeywordsForTableRows,
  nothingToGenerateText,
} from '../../src/ai/keywordGeneration.window.ts';
import type { JsonObject } from '../../src/shared/json.ts';

/**
 * Written as a row's keywords when its address matches no post. As the row is then no longer
 * empty, a later run passes over it.
 */
const marker = '***NO PUBLISHED POST FOUND***';
const url = (slug: string) => `https://blog.example/${slug}/`;

// Every answer reports 1200 prompt and 300 completion tokens: with gpt-3.5-turbo that is
// 1.2 × $0.001 + 0.3 × $0.002 = $0.0018 an answer.
const usage = { prompt_tokens: 1200, completion_tokens: 300 };
/**
 * Reads the slug from the last message, since the earlier ones hold the instruction and the worked
 * example. A prompt without the "titled" wording gives 'x'.
 */
const slugOf = (request: ReceivedRequest) =>
  /titled 'Title of ([^']+)'/.exec(request.body?.messages?.at(-1)?.content ?? '')?.[1] ?? 'x';
/**
 * One phrase more than the three the runs ask for by default, so that the rows show whether the
 * answer was cut.
 */
const fourPhrases = (slug: string) => `${slug} guide, ${slug} tips, ${slug} ideas, ${slug} basics`;
const keywordsFor = (request: ReceivedRequest): ScriptedAnswer => ({
  content: fourPhrases(slugOf(request)),
  usage,
});

/**
 * The default rates are those of gpt-3.5-turbo, the model the default profile uses.
 */
const costLine = (cost: string, rates = ['0.001', '0.002']) =>
  `Total costs: $${cost}\n\n(costs are approximate, assuming $${rates[0]} per 1,000 input tokens and $${rates[1]} per 1,000 output tokens)`;
const progress = (done: number, total: number, cost: string) =>
  `Keywords generated for ${done} out of ${total} Posts\n\n${costLine(cost)}`;
const success = (cost: string, rates?: string[]) =>
  `Keywords Generated!\n\n${costLine(cost, rates)}`;

const posts = (count: number) =>
  Array.from({ length: count }, (_, index) => postRecord(index + 1, `post-${index + 1}`));
/**
 * Uses the same slugs as posts(count), so each of these rows finds its post.
 */
const emptyRows = (count: number): [string, string][] =>
  Array.from({ length: count }, (_, index) => [url(`post-${index + 1}`), '']);

describe('generating keywords for the table', () => {
  let t: TestHost;
  let simulator: OpenAISimulator;
  let window: RecordedWindow;
  beforeEach(async () => {
    t = startTestHost();
    // The simulator has to be up before the client is made, because the client needs its origin.
    // It accepts testKey alone, which lets a test provoke a refusal by changing the profile's key.
    simulator = await startOpenAISimulator({ acceptedKeys: [testKey], respond: keywordsFor });
    window = recordingWindow(clientWithOpenAI(t, 1, simulator.origin));
  });
  afterEach(async () => {
    await simulator.stop();
    await t.done();
  });

  // Binds the profile before the run starts and returns the recorder once the run is over. A test
  // that must act during the run, such as pressing Cancel, sets up these steps itself.
  async function run(options: ScreenOptions, profile: JsonObject = {}) {
    await bindProfile(t, profile);
    const recorded = generationScreen(window, options);
    await generateKeywordsForTableRows(recorded.screen);
    return recorded;
  }

  test('fills the rows to do, writes the marker where no post is found, and saves', async () => {
    // Six of the ten rows are to do: post-1, missing, post-6, post-8, post-9 and post-10. Existing
    // keywords, the marker, an empty address and even a single space as keywords keep a row out.
    // The address with a trailing space counts as to do but matches no post, as addresses are
    // compared exactly.
    const screen = await run({
      rows: [
        [url('post-1'), ''],
        [url('post-2'), 'existing, keywords'],
        [url('post-3'), marker],
        ['', ''],
        [url('missing'), ''],
        [`${url('post-6')} `, ''],
        [url('post-7'), ' '],
        [url('post-8'), ''],
        [url('post-9'), ''],
        [url('post-10'), ''],
      ],
      refresh: refreshed(...posts(10)),
    });

    const expectedRows: [string, string][] = [
      [url('post-1'), 'post-1 guide, post-1 tips, post-1 ideas'],
      [url('post-2'), 'existing, keywords'],
      [url('post-3'), marker],
      ['', ''],
      [url('missing'), marker],
      [`${url('post-6')} `, marker],
      [url('post-7'), ' '],
      [url('post-8'), 'post-8 guide, post-8 tips, post-8 ideas'],
      [url('post-9'), 'post-9 guide, post-9 tips, post-9 ideas'],
      [url('post-10'), 'post-10 guide, post-10 tips, post-10 ideas'],
    ];
    assert.deepEqual(
      screen.rows.map((row) => [row.url, row.keywords]),
      expectedRows,
    );
    // The whole table is saved in one go, untouched rows included. Four answers at $0.0018 make
    // $0.0072, shown as 0.007.
    assert.deepEqual(screen.saves, [{ rows: expectedRows, successText: success('0.007') }]);
    // Counts 1 to 5 appear twice, once when a row ends and once when the next begins. The two rows
    // without a post raise the count but not the cost, which stays at 0.002 up to the third row.
    // The second answer brings it to 0.0036, shown as 0.004.
    assert.deepEqual(screen.texts, [
      "Reading your site's latest posts before generating keywords...",
      progress(0, 6, '0.000'),
      progress(1, 6, '0.002'),
      progress(1, 6, '0.002'),
      progress(2, 6, '0.002'),
      progress(2, 6, '0.002'),
      progress(3, 6, '0.002'),
      progress(3, 6, '0.002'),
      progress(4, 6, '0.004'),
      progress(4, 6, '0.004'),
      progress(5, 6, '0.005'),
      progress(5, 6, '0.005'),
      progress(6, 6, '0.007'),
    ]);
    // The bar moves with the text: rows done of the rows to do.
    assert.deepEqual(
      screen.progress,
      [0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6].map((done) => [done, 6]),
    );
    // The cancel action is set only after the refresh, and removed last, after the screen is
    // hidden.
    assert.deepEqual(screen.events, [
      'show',
      'refresh',
      'cancel action set',
      'save',
      'hide',
      'cancel action removed',
    ]);
    assert.equal(screen.cancelFlagCleared, 1);
    assert.deepEqual(window.alerts, []);

    // Six rows were done with four requests: a row that gets the marker costs no call to OpenAI.
    assert.equal(simulator.requests.length, 4);
    // The body is compared as a whole, so an added field would fail here. The example exchange
    // must stand between the instruction and the real prompt.
    assert.deepEqual(simulator.requests[0]!.body, {
      model: 'gpt-3.5-turbo',
      messages: [
        { role: 'user', content: instruction },
        { role: 'user', content: exampleRequest },
        { role: 'assistant', content: exampleAnswer },
        { role: 'user', content: defaultRequest('three', 'Title of post-1', 'About post-1.\n') },
      ],
    });
  });

  test('the fifth of ten rows failing: four rows filled, nothing saved, OpenAI’s text shown', async () => {
    // The index counts from 0, so 4 is the fifth request. The failure scripted here already
    // applies to the request that triggered the hook.
    simulator.onRequest((_request, index) => {
      if (index === 4) simulator.script({ failure: 'quota' });
    });
    const screen = await run({ rows: emptyRows(10), refresh: refreshed(...posts(10)) });

    // Rows filled before the failure keep their keywords on screen, although none of them are
    // saved.
    assert.deepEqual(
      screen.rows.map((row) => row.keywords),
      [1, 2, 3, 4]
        .map((n) => `post-${n} guide, post-${n} tips, post-${n} ideas`)
        .concat(Array(6).fill('')),
    );
    assert.deepEqual(screen.saves, []);
    assert.equal(window.alerts.length, 1);
    assert.match(window.alerts[0]!, /^You exceeded your current quota, please check your plan/);
    assert.deepEqual(screen.events.slice(-2), ['hide', 'cancel action removed']);
    // The text stays at the last finished row: 4 × $0.0018 = $0.0072, shown as 0.007.
    assert.equal(screen.texts.at(-1), progress(4, 10, '0.007'));
    assert.deepEqual(screen.progress.at(-1), [4, 10]);
  });

  test('Cancel during the third request: that row is finished, the rest left, the table saved', async () => {
    await bindProfile(t);
    const screen = generationScreen(window, {
      rows: emptyRows(10),
      refresh: refreshed(...posts(10)),
    });
    // Cancel is pressed while the third request is under way. Its answer is still awaited and
    // written, and the run stops before a fourth is sent.
    simulator.onRequest((_request, index) => {
      if (index === 2) screen.pressCancel();
    });
    await generateKeywordsForTableRows(screen.screen);

    assert.equal(simulator.requests.length, 3);
    assert.deepEqual(
      screen.rows.map((row) => row.keywords),
      [1, 2, 3]
        .map((n) => `post-${n} guide, post-${n} tips, post-${n} ideas`)
        .concat(Array(7).fill('')),
    );
    assert.equal(screen.saves.length, 1);
    // Cancelling ends in the ordinary save and success text, with the cost of the three answers:
    // $0.0054, shown as 0.005.
    assert.equal(screen.saves[0]!.successText, success('0.005'));
  });

  test('a table whose rows all have keywords: refreshed, nothing sent, and told so instead of a success', async () => {
    const screen = await run(
      { rows: [[url('post-1'), 'a, b']], refresh: refreshed(...posts(1)) },
      { aiTextGenerationModel: 'gpt-4' },
    );
    assert.equal(simulator.requests.length, 0);
    assert.deepEqual(screen.saves, []);
    assert.deepEqual(window.alerts, [nothingToGenerateText]);
    // The refresh comes before the check for rows to do, so it takes place even when there are
    // none.
    assert.ok(screen.events.includes('refresh'));
  });

  // An unreadable count is logged and taken as 1, and the run goes on. With a custom prompt the
  // answer is written whole: all four phrases stay although the setting says 'one'.
  const counts: [setting: JsonObject, keywords: string, logged: string[]][] = [
    [{ numberOfKeywordsToGenerate: 'three' }, 'post-1 guide, post-1 tips, post-1 ideas', []],
    [{ numberOfKeywordsToGenerate: 'Three' }, 'post-1 guide, post-1 tips, post-1 ideas', []],
    [{ numberOfKeywordsToGenerate: '3' }, 'post-1 guide, post-1 tips, post-1 ideas', []],
    [
      { numberOfKeywordsToGenerate: 'many' },
      'post-1 guide',
      ['Invalid number of keywords to generate: many'],
    ],
    [
      {
        numberOfKeywordsToGenerate: 'one',
        customPromptCheckbox: true,
        customPromptInput: 'Title of post-1',
      },
      fourPhrases('post-1'),
      [],
    ],
  ];
  for (const [setting, keywords, logged] of counts) {
    test(`${JSON.stringify(setting)} writes ${JSON.stringify(keywords)}`, async () => {
      // The custom prompt lacks the "titled" wording that slugOf looks for, so the answer is
      // scripted instead of derived.
      if (setting.customPromptCheckbox) simulator.script({ content: fourPhrases('post-1'), usage });
      const screen = await run(
        { rows: [[url('post-1'), '']], refresh: refreshed(...posts(1)) },
        setting,
      );
      assert.equal(screen.rows[0]!.keywords, keywords);
      assert.deepEqual(window.errors, logged);
    });
  }

  // Where no answer is given, the simulator refuses the request by itself because of the key or
  // the model in the profile.
  const unusable: [
    name: string,
    profile: JsonObject,
    answer: ScriptedAnswer | undefined,
    alert: RegExp,
  ][] = [
    ['an empty answer', {}, { content: '', usage }, /^OpenAI's answer held no text\./],
    [
      'a wrong key',
      { openAIKey: 'sk-wrong-0123456789abcdef' },
      undefined,
      /^Incorrect API key provided: /,
    ],
    [
      'a model OpenAI does not offer',
      { aiTextGenerationModel: 'gpt-9' },
      undefined,
      /^The model `gpt-9` does not exist/,
    ],
    ['a server fault', {}, { failure: 'server' }, /^The server had an error/],
  ];
  for (const [name, profile, answer, alert] of unusable) {
    test(`${name} ends the run at once, unsaved, and no credential is shown`, async () => {
      if (answer) simulator.script(answer);
      const screen = await run({ rows: emptyRows(2), refresh: refreshed(...posts(2)) }, profile);
      // One request for two rows shows both that the failed request is not repeated and that the
      // second row is not tried.
      assert.equal(simulator.requests.length, 1);
      assert.deepEqual(
        screen.rows.map((row) => row.keywords),
        ['', ''],
      );
      assert.deepEqual(screen.saves, []);
      assert.equal(window.alerts.length, 1);
      assert.match(window.alerts[0]!, alert);
      // Logged errors are checked along with the alerts, since OpenAI's refusal of a key has a
      // message that speaks of the key provided.
      for (const line of [...window.alerts, ...window.errors]) {
        for (const secret of [testKey, 'sk-wrong-0123456789abcdef', testWpPass]) {
          assert.ok(!line.includes(secret), line);
        }
      }
    });
  }

  test('a failed post refresh is reported once more, nothing changed or saved', async () => {
    const failure = new Error('Request failed with status code 401');
    const screen = await run({ rows: emptyRows(2), refresh: failure });
    // The very error the refresh raised is handed to the screen's request error handler, besides
    // being logged with a prefix.
    assert.deepEqual(screen.requestErrors, [failure]);
    assert.deepEqual(window.errors, [
      'Failed to generate keywords: Request failed with status code 401',
    ]);
    assert.deepEqual(
      screen.rows.map((row) => row.keywords),
      ['', ''],
    );
    // The run ends before the cancel action is set, yet the removal still takes place, so removing
    // must work when nothing was set.
    assert.deepEqual(screen.events, ['show', 'refresh', 'hide', 'cancel action removed']);
    assert.equal(simulator.requests.length, 0);
  });

  test('a failing prompt builder ends the run with its message, unsaved', async () => {
    const screen = await run(
      {
        rows: emptyRows(2),
        refresh: refreshed(...posts(2)),
        // The profile's getPostContentCheckbox makes the prompt builder read the post's content,
        // so this rejection strikes before a request is sent.
        readPostContent: async () => Promise.reject(new Error('Post not found.')),
      },
      { getPostContentCheckbox: true },
    );
    assert.deepEqual(window.alerts, ['Post not found.']);
    assert.ok(window.errors.includes('Failed to generate keywords: Post not found.'));
    assert.deepEqual(screen.saves, []);
    assert.equal(simulator.requests.length, 0);
  });

  test('during a scheduled cycle the loading screen stays up', async () => {
    const screen = await run({
      rows: emptyRows(1),
      refresh: refreshed(...posts(1)),
      subsequentRound: true,
    });
    assert.equal(screen.saves.length, 1);
    // Only the hiding is left out in a subsequent round; the table is still saved and the cancel
    // action still removed.
    assert.ok(!screen.events.includes('hide'));
    assert.equal(screen.events.at(-1), 'cancel action removed');
  });
});
