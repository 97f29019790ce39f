// Reading OpenAI's chat answers as the gateway returns them.

import type { ServiceEnvelope } from '../shared/contract/index.ts';
import type { TokenUsage } from './costs.ts';
import { isRecord } from '../shared/plainRecords.ts';

/**
 * The answer text, when the answer is usable: the envelope has `data` with a first choice whose
 * message holds non-empty text. Undefined for every other answer, failures included.
 */
export function usableAnswerText(envelope: ServiceEnvelope | undefined): string | undefined {
  if (!isRecord(envelope) || !isRecord(envelope.data)) return undefined;
  const choices = envelope.data.choices;
  if (!Array.isArray(choices)) return undefined;
  const first: unknown = choices[0];
  if (!isRecord(first) || !isRecord(first.message)) return undefined;
  const content = first.message.content;
  return typeof content === 'string' && content !== '' ? content : undefined;
}

/** The token counts of an answer, when it has them. */
export function answerUsage(envelope: ServiceEnvelope | undefined): TokenUsage | undefined {
  if (!isRecord(envelope) || !isRecord(envelope.data)) return undefined;
  const usage = envelope.data.usage;
  return isRecord(usage) ? usage : undefined;
}
