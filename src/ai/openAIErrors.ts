// The report of a failed or unusable OpenAI answer: one console line and one modal alert whose
// whole text is the failure's message.

import type { WindowContext } from '../shared/windowContext.ts';
import { hideSecrets } from './secrets.ts';

/** Shown when the failure carries no text, as for a success answer without answer text. */
export const noAnswerTextMessage = "OpenAI's answer held no text. Please try again.";

/** The message of a failure envelope or of a caught exception; empty when it has none. */
function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** The alert text for a failure: its message, or the no-text message when it has none. */
function openAIFailureText(failure: unknown, secrets: readonly string[] = []): string {
  const message = messageOf(failure);
  return message === '' ? noAnswerTextMessage : hideSecrets(message, secrets);
}

/**
 * Reports a failure envelope, an answer that is not usable, or an exception a caller caught.
 * `secrets` are the credentials in force; none of them reaches the log or the alert.
 */
export async function handleOpenAIError(
  failure: unknown,
  window: Pick<WindowContext, 'alert' | 'log'>,
  secrets: readonly string[] = [],
): Promise<void> {
  const text = openAIFailureText(failure, secrets);
  window.log.error('OpenAI request failed:', text);
  await window.alert(text);
}
