// The answer shapes that operations of several areas share.

/** A failure answer of most host operations: the text of the error that occurred. */
export interface FailureEnvelope {
  success: false;
  error: string;
}

export type MessageEnvelope = { success: boolean; message: string };
