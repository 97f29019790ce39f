/*
 * Runs the gateway's OpenAI and Google handlers against a local recording server and checks both
 * the requests that arrive and the envelopes that come back. One server serves the whole file,
 * while each test gets a new gateway whose base URLs point at it. The model name or key in a
 * request selects the server's answer, and nextHeaders supplies the rate-limit headers for
 * successful ones. Those headers feed the spacing of a limiter that both handlers share, which the
 * timing test follows on a fake clock.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  createGatewayOperations,
  type GatewayOperations,
} from '../../../src/host/operations/gateway.ts';
import {
  json,
  startRecordingServer,
  timedFetch,
  type RecordingServer,
} from '../../support/recordingServer.ts';
import { fixedCredentials } from '../../support/fixedCredentials.ts';
import { FakeClock, settle } from '../../support/fakeClock.ts';

const context = { windowId: 1 };
const log = { info: () => {}, error: () => {} };
const key = 'sk-test-secret-key';
const messages = [
  { role: 'user' as const, content: 'a' },
  { role: 'user' as const, content: 'b' },
  { role: 'assistant' as const, content: 'c' },
  { role: 'user' as const, content: 'd' },
];

let service: RecordingServer;
let gateway: GatewayOperations;
/** The headers the next chat answer carries. */
let nextHeaders: Record<string, string> = {};

before(async () => {
  service = await startRecordingServer((request, response) => {
    if (request.url.startsWith('/v1/chat/completions')) {
      const body = JSON.parse(request.body) as { model: string };
      if (body.model === 'bad-key') {
        return json(response, 401, {
          error: {
            message: 'Incorrect API key provided: sk-te****.',
            type: 'invalid_request_error',
          },
        });
      }
      // The body has no error.message, which forces the handler back on its own text built from
      // the status code.
      if (body.model === 'bare-failure') return json(response, 503, { detail: 'overloaded' });
      return json(
        response,
        200,
        {
          choices: [{ message: { role: 'assistant', content: 'k1, k2' } }],
          usage: { total_tokens: 9 },
        },
        nextHeaders,
      );
    }
    if (request.url.startsWith('/v1/documents:analyzeEntitySentiment')) {
      if (request.url.includes('key=bad')) {
        return json(response, 400, { error: { code: 400, message: 'API key not valid.' } });
      }
      return json(response, 200, { entities: [{ name: 'Tomato' }] }, nextHeaders);
    }
    return json(response, 404, {});
  });
});
// Runs after the server has started, since the origin is needed here. A new gateway also brings
// the spacing back to its initial 1000 ms, whatever the previous test set. The Google base URL
// ends in a slash on purpose: the path that arrives must still have a single one.
beforeEach(() => {
  gateway = createGatewayOperations({
    credentials: fixedCredentials(''),
    env: {
      CORVANE_OPENAI_BASE_URL: service.origin,
      CORVANE_GOOGLE_NLP_BASE_URL: `${service.origin}/`,
    },
    log,
  });
  // Keeps headers set by one test from retuning the limiter in the next.
  nextHeaders = {};
});
after(async () => {
  // The last test has already closed this gateway, so close has to accept a second call.
  gateway.close();
  await service.stop();
});

/**
 * The URL names the public host, but CORVANE_OPENAI_BASE_URL sends the request to the local server
 * with the path kept.
 */
const chat = (model = 'gpt-4') =>
  gateway.handlers.openAIChat(context, {
    apiUrl: 'https://api.openai.com/v1/chat/completions',
    openAIKey: key,
    openAIModel: model,
    message: messages,
  });

describe('openAIChat', () => {
  test('posts model and messages only, with the bearer key, to the configured host', async () => {
    const envelope = await chat();
    assert.equal((envelope as { status: number }).status, 200);
    assert.deepEqual((envelope as unknown as { data: { usage: unknown } }).data.usage, {
      total_tokens: 9,
    });
    const arrived = service.requests.at(-1);
    assert.equal(arrived?.method, 'POST');
    assert.equal(arrived?.url, '/v1/chat/completions');
    // Comparing the whole body also proves that nothing beyond model and messages is sent, neither
    // the key nor the URL.
    assert.deepEqual(JSON.parse(arrived?.body ?? ''), { model: 'gpt-4', messages });
    assert.equal(arrived?.headers.authorization, `Bearer ${key}`);
    assert.equal(arrived?.headers['content-type'], 'application/json');
    assert.equal(arrived?.headers.accept, 'application/json');
    assert.equal(arrived?.headers['cache-control'], 'no-cache');
    gateway.close();
  });

  test('a failure answers the message from the error body, else the failure text', async () => {
    // A failed request resolves to an error envelope instead of rejecting, so callers must look at
    // the error field.
    assert.deepEqual(await chat('bad-key'), {
      error: true,
      message: 'Incorrect API key provided: sk-te****.',
    });
    assert.deepEqual(await chat('bare-failure'), {
      error: true,
      message: 'Request failed with status code 503',
    });
    gateway.close();
  });

  test('each success retunes the spacing from the rate-limit headers; others leave it', async () => {
    const spacing = () => gateway.limiters.services.minTime;
    assert.equal(spacing(), 1000);
    // Removes the wait between the calls below and gives a value that any retuning would visibly
    // change.
    gateway.limiters.services.setMinTime(0);
    await chat(); // no rate-limit headers
    assert.equal(spacing(), 0);
    nextHeaders = { 'x-ratelimit-remaining-requests': '59', 'x-ratelimit-reset-requests': '1s' };
    await chat();
    assert.equal(spacing(), 1000 / 59);
    gateway.limiters.services.setMinTime(0);
    nextHeaders = { 'x-ratelimit-remaining-requests': '0', 'x-ratelimit-reset-requests': '20ms' };
    await chat('bad-key'); // failures do not retune
    assert.equal(spacing(), 0);
    // This answer does carry the headers set above, yet the spacing stays 0; the same headers on
    // the chat answer below make it 20.
    await gateway.handlers.googleEntitySentiment(context, 'good', 'text'); // nor does Google
    assert.equal(spacing(), 0);
    await chat();
    assert.equal(spacing(), 20);
    gateway.close();
  });

  test('remaining 0 and reset 1s hold the next request, Google included, for 1000 ms', async () => {
    // Requests travel over real HTTP while this clock stands still, so network time adds nothing
    // to the recorded starts.
    const clock = new FakeClock();
    const timed = timedFetch(() => clock.now());
    const spaced = createGatewayOperations({
      credentials: fixedCredentials(''),
      env: { CORVANE_OPENAI_BASE_URL: service.origin, CORVANE_GOOGLE_NLP_BASE_URL: service.origin },
      log,
      fetch: timed.fetch,
      clock,
    });
    try {
      // With no initial spacing, only the headers of the first answer can hold the second request
      // back.
      spaced.limiters.services.setMinTime(0);
      nextHeaders = { 'x-ratelimit-remaining-requests': '0', 'x-ratelimit-reset-requests': '1s' };
      const first = spaced.handlers.openAIChat(context, {
        apiUrl: 'https://api.openai.com/v1/chat/completions',
        openAIKey: key,
        openAIModel: 'gpt-4',
        message: messages,
      });
      // Queued before the first answer arrives, so the spacing must reach a job that is already
      // waiting.
      const second = spaced.handlers.googleEntitySentiment(context, 'good', 'text');
      await first;
      // Lets the new spacing take effect before time moves; the steps of 999 and 1 then pin the
      // start to exactly 1000 ms.
      await settle();
      assert.equal(timed.starts.length, 1, 'Google waits for the spacing the answer set');
      await clock.advance(999);
      assert.equal(timed.starts.length, 1, 'Google waits for the spacing the answer set');
      await clock.advance(1);
      assert.equal(timed.starts.length, 2, 'the second starts once its spacing is over');
      await second;
      assert.equal(timed.starts.length, 2);
      assert.match(timed.starts[1]?.url ?? '', /analyzeEntitySentiment/);
      assert.deepEqual(
        timed.starts.map((start) => start.at),
        [0, 1000],
      );
    } finally {
      // The shared hooks know only the gateway from beforeEach, so this one has to be closed here,
      // even when an assertion fails.
      spaced.close();
    }
  });
});

describe('googleEntitySentiment', () => {
  test('posts the document to the entity-sentiment path with the key as query', async () => {
    // The ampersand tests the encoding: left raw, it would end the key at "k" and begin another
    // query parameter.
    const envelope = await gateway.handlers.googleEntitySentiment(context, 'k&y', 'Plain text');
    assert.deepEqual((envelope as unknown as { data: unknown }).data, {
      entities: [{ name: 'Tomato' }],
    });
    const arrived = service.requests.at(-1);
    assert.equal(arrived?.url, '/v1/documents:analyzeEntitySentiment?key=k%26y');
    assert.equal(arrived?.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(JSON.parse(arrived?.body ?? ''), {
      document: { content: 'Plain text', type: 'PLAIN_TEXT', language: 'en' },
      encodingType: 'UTF8',
    });
    // Here the key steers the server: "key=bad" in the URL draws the 400 answer, whose nested
    // message becomes the envelope's message.
    assert.deepEqual(await gateway.handlers.googleEntitySentiment(context, 'bad', 'x'), {
      error: true,
      message: 'API key not valid.',
    });
    gateway.close();
  });
});
