/*
 * Posts chat requests over plain HTTP to a local OpenAI simulator and checks the completions,
 * token usage, rate-limit headers and error bodies it returns. One simulator serves all the tests,
 * so its list of requests grows from test to test. A test that needs a certain answer or failure
 * scripts it first and then sends the request that uses it up.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  completionsPath,
  promptTokens,
  startOpenAISimulator,
  type OpenAISimulator,
} from '../../../src/peers/openai/openAISimulator.ts';
import { countTokens } from '../../../src/ai/tokenizer.ts';

const messages = [
  { role: 'user', content: 'You are an SEO expert.' },
  { role: 'user', content: 'Give me keywords.' },
  { role: 'assistant', content: 'seo, links' },
  { role: 'user', content: 'Now for this post.' },
];

/**
 * Completions and error bodies are both read through this type, so each field is optional and a
 * test has to allow for its absence.
 */
interface Answer {
  model?: string;
  choices?: { message: unknown }[];
  usage?: unknown;
  error?: { message: string; type: string };
}

/**
 * A string body goes out as it stands, which lets a test send broken JSON; anything else is
 * serialized. Passing undefined for `key` keeps the accepted default, so a test can change the
 * path alone.
 */
async function post(
  simulator: OpenAISimulator,
  body: unknown,
  key = 'sk-good-key-123456',
  path = completionsPath,
) {
  const response = await fetch(`${simulator.origin}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Answer,
  };
}

describe('OpenAI simulator', () => {
  let simulator: OpenAISimulator;
  before(async () => {
    simulator = await startOpenAISimulator({ acceptedKeys: ['sk-good-key-123456'] });
  });
  after(() => simulator.stop());

  test('listens on the loopback address only', () => {
    assert.match(simulator.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test('answers a chat completion with usage counted in cl100k_base', async () => {
    simulator.script('seo tips, link building');
    const { status, body } = await post(simulator, { model: 'gpt-4', messages });
    assert.equal(status, 200);
    assert.equal(body.model, 'gpt-4');
    assert.deepEqual(body.choices?.[0]?.message, {
      role: 'assistant',
      content: 'seo tips, link building',
    });
    // Three tokens for the whole prompt and three for each message, on top of roles and contents:
    // with four messages that is 3 + 4 × 3 = 15 tokens of overhead.
    const expectedPrompt =
      3 + messages.reduce((sum, m) => sum + 3 + countTokens(m.role) + countTokens(m.content), 0);
    assert.equal(promptTokens(messages), expectedPrompt);
    assert.deepEqual(body.usage, {
      prompt_tokens: expectedPrompt,
      completion_tokens: countTokens('seo tips, link building'),
      total_tokens: expectedPrompt + countTokens('seo tips, link building'),
    });
    assert.deepEqual(simulator.requests.at(-1)?.body, { model: 'gpt-4', messages });
  });

  test('sends the rate-limit headers that a test sets', async () => {
    simulator.setRateLimitHeaders({ 'remaining-requests': '0', 'reset-requests': '1s' });
    const { headers } = await post(simulator, { model: 'gpt-4', messages });
    assert.equal(headers.get('x-ratelimit-remaining-requests'), '0');
    assert.equal(headers.get('x-ratelimit-reset-requests'), '1s');
    // A limit that was not set is left out of the headers, and `get` then returns null.
    assert.equal(headers.get('x-ratelimit-limit-requests'), null);
  });

  // Each `send` is a function because this table is built before the `before` hook has run, when
  // `simulator` is still unset. In the scripted cases the comma expression queues the failure
  // first and then returns the request's promise. The masked key keeps only its last four
  // characters: 987654 ends in 7654.
  const failures: [
    name: string,
    send: () => Promise<{ status: number; body: Answer }>,
    status: number,
    message: RegExp,
  ][] = [
    [
      'a wrong key, shown masked',
      () => post(simulator, { model: 'gpt-4', messages }, 'sk-wrong-key-987654'),
      401,
      /^Incorrect API key provided: sk-\*+7654\. /,
    ],
    [
      'an unknown model',
      () => post(simulator, { model: 'gpt-5-mega', messages }),
      404,
      /^The model `gpt-5-mega` does not exist or you do not have access to it\.$/,
    ],
    [
      'an exhausted quota',
      () => (simulator.script({ failure: 'quota' }), post(simulator, { model: 'gpt-4', messages })),
      429,
      /^You exceeded your current quota/,
    ],
    [
      'a server fault',
      () => (
        simulator.script({ failure: 'server' }),
        post(simulator, { model: 'gpt-4', messages })
      ),
      500,
      /^The server had an error/,
    ],
    [
      'a body that is not JSON',
      () => post(simulator, '{not json'),
      400,
      /could not parse the JSON body/,
    ],
    [
      'another path',
      () => post(simulator, { model: 'gpt-4', messages }, undefined, '/v1/completions'),
      404,
      /^Invalid URL/,
    ],
  ];
  for (const [name, send, status, message] of failures) {
    test(`answers OpenAI's error body for ${name}`, async () => {
      const answer = await send();
      assert.equal(answer.status, status);
      // Without an error body the empty string fails the match with a readable message, where a
      // plain property access would throw.
      assert.match(answer.body.error?.message ?? '', message);
      assert.equal(typeof answer.body.error?.type, 'string');
    });
  }
});
