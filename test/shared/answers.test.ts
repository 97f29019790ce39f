// Telling a failure envelope from the value an operation answers: a stored setting can be any
// JSON value, records with a `success` member among them, and only the envelope is a failure.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isFailure } from '../../src/shared/contract/index.ts';

const cases: { answer: unknown; failure: boolean }[] = [
  { answer: { success: false, error: 'The store cannot be read.' }, failure: true },
  { answer: { success: false, error: '', missingSection: true }, failure: true },
  { answer: { success: true }, failure: false },
  { answer: { success: false, message: 'Export cancelled.' }, failure: false },
  { answer: { success: false }, failure: false },
  { answer: { success: 'false', error: 'x' }, failure: false },
  { answer: { error: true, message: 'timeout' }, failure: false },
  { answer: [{ success: false, error: 'x' }], failure: false },
  { answer: undefined, failure: false },
  { answer: null, failure: false },
  { answer: false, failure: false },
  { answer: 'success', failure: false },
  { answer: 1, failure: false },
];

test('only the failure envelope is a failure', () => {
  for (const { answer, failure } of cases) {
    assert.equal(isFailure(answer), failure, JSON.stringify(answer));
  }
});
