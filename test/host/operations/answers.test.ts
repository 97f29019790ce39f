// A handler's failure is logged and answered in the operation's own form, whether its work
// throws at once or rejects later; a success passes through untouched.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { answerOrFailure, answerOrFailureLater } from '../../../src/host/operations/answers.ts';
import type { HostLog } from '../../../src/host/log.ts';

/**
 * Keeps each error call as one array, the text first and its details after it, so a test can
 * compare the whole log at once. Calls to `info` are dropped.
 */
function recordingLog(): HostLog & { errors: unknown[][] } {
  const errors: unknown[][] = [];
  return { errors, info: () => {}, error: (text, ...details) => errors.push([text, ...details]) };
}

/**
 * One shared error, so that both the answer's text and the logged detail can be compared with it.
 */
const diskFull = new Error('ENOSPC: no space left on device');

describe('answering a handler', () => {
  test('a success is answered as it is and nothing is logged', async () => {
    const log = recordingLog();
    assert.deepEqual(
      answerOrFailure(log, 'Failed:', () => ({ success: true })),
      { success: true },
    );
    assert.equal(await answerOrFailureLater(log, 'Failed:', async () => 7), 7);
    assert.deepEqual(log.errors, []);
  });

  // `run` may give a plain value or a promise, depending on which of the two functions it calls.
  // The loop below awaits either, so one test body serves both.
  const failures: {
    name: string;
    run: (log: HostLog) => unknown;
    answer: unknown;
  }[] = [
    {
      name: 'a throw becomes the failure envelope',
      run: (log) =>
        answerOrFailure(log, 'Failed to save:', () => {
          throw diskFull;
        }),
      answer: { success: false, error: diskFull.message },
    },
    {
      name: 'a throw becomes the operation’s own failure form',
      // The last argument replaces the usual envelope: here the answer is a bare `false`, yet the
      // error is logged all the same.
      run: (log) =>
        answerOrFailure(
          log,
          'Failed to save:',
          () => {
            throw diskFull;
          },
          () => false,
        ),
      answer: false,
    },
    {
      name: 'a rejection after waiting becomes the failure envelope',
      // Awaiting first means that the error arises after the handler has already returned its
      // promise, so a plain try around the call would miss it.
      run: (log) =>
        answerOrFailureLater(log, 'Failed to save:', async () => {
          await Promise.resolve();
          throw diskFull;
        }),
      answer: { success: false, error: diskFull.message },
    },
    {
      name: 'a rejection becomes the operation’s own failure form',
      // The function for the answer receives the error itself and can put its message into words.
      run: (log) =>
        answerOrFailureLater(
          log,
          'Failed to save:',
          () => Promise.reject(diskFull),
          (error) => ({ success: false, message: `Export failed: ${(error as Error).message}` }),
        ),
      answer: { success: false, message: `Export failed: ${diskFull.message}` },
    },
  ];
  for (const { name, run, answer } of failures) {
    test(name, async () => {
      const log = recordingLog();
      assert.deepEqual(await run(log), answer);
      // Exactly one entry is expected, with the error object passed along whole and not just its
      // message.
      assert.deepEqual(log.errors, [['Failed to save:', diskFull]]);
    });
  }
});
