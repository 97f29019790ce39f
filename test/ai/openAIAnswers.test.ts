/*
 * Checks how an answer envelope from the chat service is judged and how a failure is shown to the
 * user. The first group feeds well-formed and malformed envelopes to the text check, which gives
 * undefined unless the first choice holds a non-empty string, and reads the usage figures
 * separately. The second group passes failures to the error handler with a recording window, then
 * looks at the one alert and the one logged error.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ServiceEnvelope } from '../../src/shared/contract/index.ts';
import { answerUsage, usableAnswerText } from '../../src/ai/chatAnswer.ts';
import { handleOpenAIError, noAnswerTextMessage } from '../../src/ai/openAIErrors.ts';
import { recordingWindow } from '../support/recordingWindow.ts';
import { createHostClient } from '../../src/shared/contract/index.ts';

/**
 * The cast lets data of the wrong shape past the type, which cases such as choices: 'x' need.
 */
const success = (data: unknown): ServiceEnvelope =>
  ({ data, status: 200, headers: {} }) as ServiceEnvelope;
const withContent = (content: unknown) => success({ choices: [{ message: { content } }] });

describe('the usable-answer test', () => {
  // The third element is the expected text, with undefined for an answer that cannot be used.
  // Nothing is trimmed, so two spaces count as text and come back as two spaces.
  const cases: [name: string, envelope: ServiceEnvelope | undefined, text: string | undefined][] = [
    ['a first choice with text', withContent('seo tips, link building'), 'seo tips, link building'],
    ['text of white space only still counts', withContent('  '), '  '],
    ['empty content', withContent(''), undefined],
    ['null content', withContent(null), undefined],
    ['content that is not text', withContent(['a']), undefined],
    ['no message', success({ choices: [{}] }), undefined],
    ['no choices', success({ choices: [] }), undefined],
    ['choices not a list', success({ choices: 'x' }), undefined],
    ['data that is text', success('Bad gateway'), undefined],
    ['a failure envelope', { error: true, message: 'Incorrect API key provided' }, undefined],
    ['nothing at all', undefined, undefined],
  ];
  for (const [name, envelope, text] of cases) {
    test(name, () => assert.equal(usableAnswerText(envelope), text));
  }

  test('usage is read from the answer data', () => {
    const usage = { prompt_tokens: 10, completion_tokens: 4, total_tokens: 14 };
    // The choices are empty here, so usage does not depend on there being an answer text.
    assert.deepEqual(answerUsage(success({ choices: [], usage })), usage);
    assert.equal(answerUsage({ error: true, message: 'x' }), undefined);
  });
});

describe('handleOpenAIError', () => {
  const key = 'sk-live-0123456789abcdef';
  // The fallback message covers two different inputs: a success envelope whose text is empty,
  // which has no message field, and an Error whose message is ''.
  const cases: [name: string, failure: unknown, alert: string][] = [
    [
      'a failure envelope shows OpenAI’s own text',
      { error: true, message: 'You exceeded your current quota.' },
      'You exceeded your current quota.',
    ],
    ['a caught exception shows its message', new Error('fetch failed'), 'fetch failed'],
    ['a success without answer text has no message', withContent(''), noAnswerTextMessage],
    ['an exception without message', new Error(''), noAnswerTextMessage],
    [
      'a message holding the key shows it hidden',
      { error: true, message: `Refused key ${key}.` },
      'Refused key [hidden].',
    ],
  ];
  for (const [name, failure, alert] of cases) {
    test(name, async () => {
      const window = recordingWindow(createHostClient(async () => undefined));
      // The last argument lists the texts to hide. The handler must remove them from the log as
      // well as from the alert, which the final assertion checks for every case in the table.
      await handleOpenAIError(failure, window, [key]);
      assert.deepEqual(window.alerts, [alert]);
      assert.equal(window.errors.length, 1);
      assert.ok(!window.errors[0]!.includes(key));
    });
  }
});
