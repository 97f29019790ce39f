// The answer shapes that operations of several areas share.

/** A failure answer of most host operations: the text of the error that occurred. */
export interface FailureEnvelope {
  success: false;
  error: string;
}

/**
 * The answer of an operation that can fail: its success with what it carries, or its failure
 * (the failure envelope, or one that adds to it). `success` tells them apart, so checking it
 * narrows the answer.
 */
export type Answer<
  Success extends object = object,
  Failure extends FailureEnvelope = FailureEnvelope,
> = ({ success: true } & Success) | Failure;

/**
 * True when an answer is the failure envelope. For the operations that answer a value or the
 * envelope (a stored setting, a window id), this tells the two apart without a cast.
 */
export function isFailure<Value>(answer: Value): answer is Extract<Value, FailureEnvelope> {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    !Array.isArray(answer) &&
    'success' in answer &&
    answer.success === false &&
    'error' in answer &&
    typeof answer.error === 'string'
  );
}

export type MessageEnvelope = { success: boolean; message: string };
