// Dollar estimates from the token usage that OpenAI reports, and how they are written.

import type { ModelFigures } from '../profiles/models.ts';

export interface TokenUsage {
  prompt_tokens?: unknown;
  completion_tokens?: unknown;
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * The estimated cost of one answer in dollars. A count that the answer does not carry as a
 * number adds nothing, so that one odd answer cannot turn a run's total into no number at all.
 */
export function answerCost(
  usage: TokenUsage | undefined,
  rates: Pick<ModelFigures, 'inputCosts' | 'outputCosts'>,
): number {
  return (
    (count(usage?.prompt_tokens) / 1000) * rates.inputCosts +
    (count(usage?.completion_tokens) / 1000) * rates.outputCosts
  );
}

/** A cost as shown: exactly three decimals (0.000 for nothing). */
export function formatCost(dollars: number): string {
  return dollars.toFixed(3);
}

/** A rate as shown: its shortest decimal form, such as 0.03 or 0.001. */
export function formatRate(dollarsPer1000: number): string {
  return String(dollarsPer1000);
}
