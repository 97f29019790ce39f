/*
 * Sends texts through a test host's gateway to a local Natural Language simulator and checks the
 * entities, scores and error messages that come back. Each test gets a fresh simulator and host,
 * and an environment variable points the host at the simulator's origin, which is why the
 * simulator has to start first. An answer holds either `data` or `error` with a `message`, so the
 * tests establish which one they have before reading its contents.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestHost, type TestHost } from '../../support/tempHost.ts';
import {
  entitiesOf,
  startGoogleSimulator,
  type GoogleSimulator,
} from '../../../src/peers/google/naturalLanguageSimulator.ts';

const key = 'AIzaSy-simulated-key-123';

describe('the Natural Language simulator, reached through the gateway', () => {
  let google: GoogleSimulator;
  let t: TestHost;
  beforeEach(async () => {
    // The disabled and the spent key are accepted as well, so that each draws its own error and
    // not the one for a wrong key.
    google = await startGoogleSimulator({
      acceptedKeys: [key, 'disabled-key', 'spent-key'],
      disabledKeys: ['disabled-key'],
      exhaustedKeys: ['spent-key'],
    });
    t = startTestHost({ env: { CORVANE_GOOGLE_NLP_BASE_URL: google.origin } });
    t.host.gateway.services.setMinTime(0);
  });
  afterEach(async () => {
    await t.done();
    await google.stop();
  });

  test('the same text gets the same entities, sorted by salience, with sentiment', async () => {
    const text = 'Great roses need roses food. Bad soil hurts roses.';
    const first = await t.host.invoke(1, 'googleEntitySentiment', key, text);
    const second = await t.host.invoke(1, 'googleEntitySentiment', key, text);
    assert.ok('data' in first && 'data' in second);
    assert.deepEqual(first.data, second.data);
    const entities = (first.data as unknown as { entities: ReturnType<typeof entitiesOf> })
      .entities;
    assert.deepEqual(entities, entitiesOf(text));
    assert.equal(entities[0]?.name, 'roses');
    assert.equal(entities[0]?.salience, 0.375, 'three of the eight words');
    assert.equal(entities[0]?.sentiment.score, 0.8, '"Great" stands within two words');
    // "Bad" stands right before "soil", which turns the score negative.
    assert.equal(entities.find((entity) => entity.name === 'soil')?.sentiment.score, -0.8);
    for (const entity of entities) assert.equal(typeof entity.sentiment.magnitude, 'number');
    assert.equal(google.requests[0]?.path, '/v1/documents:analyzeEntitySentiment');
    assert.equal(google.requests[0]?.key, key);
  });

  test('Google’s error texts for a wrong key, a disabled API, a quota and no key', async () => {
    const cases: [key: string, message: RegExp][] = [
      ['wrong-key', /^API key not valid\. Please pass a valid API key\.$/],
      [
        'disabled-key',
        /^Cloud Natural Language API has not been used in project \d+ before or it is disabled/,
      ],
      ['spent-key', /^Quota exceeded for quota metric 'Requests'/],
      ['', /^Method doesn't allow unregistered callers/],
    ];
    for (const [sent, message] of cases) {
      const answer = await t.host.invoke(1, 'googleEntitySentiment', sent, 'some text');
      // A refusal comes back as an answer and is not thrown. The key sent serves as the assertion
      // message, so a failure tells which case broke.
      assert.ok('error' in answer && answer.error === true, sent);
      assert.match(answer.message, message, sent);
    }
    assert.ok(!t.logged.join('\n').includes('wrong-key'), 'the key stays out of the host log');
  });

  test('a text without entities gets an answer without an entity list, as Google sends it', async () => {
    const answer = await t.host.invoke(1, 'googleEntitySentiment', key, 'a to be or not');
    assert.ok('data' in answer);
    // Compares the whole object, so an empty `entities` list would fail here; callers have to cope
    // with the property being absent.
    assert.deepEqual(answer.data, { language: 'en' });
  });
});
