/*
 * Exercises the window's chat call from end to end: the request goes through a test host to a
 * local simulator, which records what arrives. The key and model come from the bound profile, so
 * each test binds one before calling. Refusals by the service come back as ordinary envelopes,
 * whereas a call that throws is logged once and rejected. Host and simulator are started anew for
 * each test, so the recorded requests belong to that test alone.
 */
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import {
  startOpenAISimulator,
  type OpenAISimulator,
} from '../../src/peers/openai/openAISimulator.ts';
import { clientWithOpenAI, type Overrides } from '../support/openAIGateway.ts';
import { recordingWindow } from '../support/recordingWindow.ts';
import { bindProfile, testKey } from '../support/profiles.ts';
import { apiCallToOpenAI } from '../../src/ai/openAIRequest.window.ts';
import {
  isGatewayFailure,
  type ChatMessage,
  type ServiceEnvelope,
} from '../../src/shared/contract/index.ts';
import { usableAnswerText } from '../../src/ai/chatAnswer.ts';

/**
 * Gives undefined for a success, so a test that matches this text also proves that the answer was
 * a failure.
 */
const failureText = (answer: ServiceEnvelope) =>
  isGatewayFailure(answer) ? answer.message : undefined;

const messages: ChatMessage[] = [
  { role: 'user', content: 'instruction' },
  { role: 'user', content: 'example' },
  { role: 'assistant', content: 'answer' },
  { role: 'user', content: 'request' },
];

describe('apiCallToOpenAI', () => {
  let t: TestHost;
  let simulator: OpenAISimulator;
  beforeEach(async () => {
    t = startTestHost();
    // Two keys are accepted so that a test can change the key midway and still get an answer to
    // both calls.
    simulator = await startOpenAISimulator({ acceptedKeys: [testKey, 'sk-second-key-0000'] });
  });
  afterEach(async () => {
    await simulator.stop();
    await t.done();
  });
  // Overrides replace single host calls. Without them the client reaches the simulator through the
  // host.
  const window = (overrides?: Overrides) =>
    recordingWindow(clientWithOpenAI(t, 1, simulator.origin, overrides));

  test('sends the list unchanged with the key and model in force at each call', async () => {
    await bindProfile(t);
    const w = window();
    simulator.script('first answer', 'second answer');
    const first = await apiCallToOpenAI(w, messages);
    // Key and model are changed in the host after the window was made. The second call can carry
    // them only if the profile is consulted again at each call.
    await t.host.invoke(1, 'writeProfileSetting', 'Main', 'openAIKey', 'sk-second-key-0000');
    await t.host.invoke(1, 'writeProfileSetting', 'Main', 'aiTextGenerationModel', 'gpt-4');
    const second = await apiCallToOpenAI(w, messages);

    assert.equal(usableAnswerText(first), 'first answer');
    assert.equal(usableAnswerText(second), 'second answer');
    const [a, b] = simulator.requests;
    assert.equal(a!.headers.authorization, `Bearer ${testKey}`);
    // The whole body is compared, so any field added beside model and messages would fail here.
    assert.deepEqual(a!.body, { model: 'gpt-3.5-turbo', messages });
    assert.equal(b!.headers.authorization, 'Bearer sk-second-key-0000');
    assert.equal(b!.body?.model, 'gpt-4');
  });

  test('a model outside the table goes to OpenAI as stored; its error comes back as it came', async () => {
    await bindProfile(t, { aiTextGenerationModel: 'gpt-5-mega' });
    const answer = await apiCallToOpenAI(window(), messages);
    assert.equal(simulator.requests[0]!.body?.model, 'gpt-5-mega');
    // The refusal resolves instead of rejecting, and the exact comparison also rules out extra
    // fields on the envelope.
    assert.deepEqual(answer, {
      error: true,
      message: 'The model `gpt-5-mega` does not exist or you do not have access to it.',
    });
  });

  test('a wrong key comes back as OpenAI’s failure text, without the key', async () => {
    await bindProfile(t, { openAIKey: 'sk-wrong-0123456789abcdef' });
    const answer = await apiCallToOpenAI(window(), messages);
    // If the call had succeeded, the empty string would fail the match below instead of causing a
    // type error.
    const text = failureText(answer) ?? '';
    assert.match(text, /^Incorrect API key provided: /);
    assert.ok(!text.includes('sk-wrong-0123456789abcdef'));
  });

  test('a failing host call is logged and passed on; the window never held the key', async () => {
    await bindProfile(t);
    const sent: unknown[] = [];
    const failure = new Error('bridge lost');
    const w = window({
      // This override stands where the window hands its request to the host, so it records exactly
      // what the window knew. Its rejection is a broken call, not an answer from the service, and
      // must reach the caller as the same error object.
      openAIChat: async (request) => (sent.push(request), Promise.reject(failure)),
    });
    await assert.rejects(apiCallToOpenAI(w, messages), (error) => error === failure);
    assert.deepEqual(w.errors, ['Error in OpenAI API call: bridge lost']);
    assert.ok(!JSON.stringify(sent).includes(testKey), 'the request names the key only by marker');
  });

  test('a window whose profile is gone fails before anything is sent', async () => {
    await bindProfile(t);
    // Binding first and removing afterwards leaves the window tied to a name the host no longer
    // has. The failure gets the same log prefix as a failed host call, but the simulator must see
    // no request.
    await t.host.invoke(1, 'removeProfile', 'Main');
    const w = window();
    await assert.rejects(apiCallToOpenAI(w, messages));
    assert.equal(simulator.requests.length, 0);
    assert.equal(w.errors.length, 1);
    assert.match(w.errors[0]!, /^Error in OpenAI API call: /);
  });
});
