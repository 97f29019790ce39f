// What every operation handler does with a failure: the error is written to the host's log
// after a fixed text and answered in the operation's failure form, so that no call fails.

import type { FailureEnvelope } from '../../shared/contract/index.ts';
import { errorText } from '../../shared/errorText.ts';
import type { HostLog } from '../log.ts';

export function failure(error: unknown): FailureEnvelope {
  return { success: false, error: errorText(error) };
}

/**
 * Runs one handler's work. What it throws is logged after `logText` and answered as
 * `failed(error)`, the failure envelope unless the operation answers another form.
 */
export function answerOrFailure<Answer>(
  log: HostLog,
  logText: string,
  work: () => Answer,
): Answer | FailureEnvelope;
export function answerOrFailure<Answer, Failure>(
  log: HostLog,
  logText: string,
  work: () => Answer,
  failed: (error: unknown) => Failure,
): Answer | Failure;
export function answerOrFailure<Answer, Failure>(
  log: HostLog,
  logText: string,
  work: () => Answer,
  failed?: (error: unknown) => Failure,
): Answer | Failure | FailureEnvelope {
  try {
    return work();
  } catch (error) {
    log.error(logText, error);
    return failed ? failed(error) : failure(error);
  }
}

/** `answerOrFailure` for work that waits (a dialog, a request). */
export async function answerOrFailureLater<Answer>(
  log: HostLog,
  logText: string,
  work: () => Promise<Answer>,
): Promise<Answer | FailureEnvelope>;
export async function answerOrFailureLater<Answer, Failure>(
  log: HostLog,
  logText: string,
  work: () => Promise<Answer>,
  failed: (error: unknown) => Failure,
): Promise<Answer | Failure>;
export async function answerOrFailureLater<Answer, Failure>(
  log: HostLog,
  logText: string,
  work: () => Promise<Answer>,
  failed?: (error: unknown) => Failure,
): Promise<Answer | Failure | FailureEnvelope> {
  try {
    return await work();
  } catch (error) {
    log.error(logText, error);
    return failed ? failed(error) : failure(error);
  }
}
