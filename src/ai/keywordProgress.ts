// The texts that keyword generation shows on the loading screen and on its success overlay,
// kept word for word as users know them.

import { formatCost, formatRate } from './costs.ts';
import type { ModelFigures } from '../profiles/models.ts';

type Rates = Pick<ModelFigures, 'inputCosts' | 'outputCosts'>;

function withCosts(firstLine: string, totalCost: number, rates: Rates): string {
  return [
    firstLine,
    `Total costs: $${formatCost(totalCost)}`,
    `(costs are approximate, assuming $${formatRate(rates.inputCosts)} per 1,000 input tokens and $${formatRate(rates.outputCosts)} per 1,000 output tokens)`,
  ].join('\n\n');
}

/** The opening text, while the site's posts are read again before the first keyword. */
export const gettingUpdatedPostsText =
  "Reading your site's latest posts before generating keywords...";

export function keywordProgressText(
  done: number,
  total: number,
  totalCost: number,
  rates: Rates,
): string {
  return withCosts(`Keywords generated for ${done} out of ${total} Posts`, totalCost, rates);
}

export function keywordSuccessText(totalCost: number, rates: Rates): string {
  return withCosts('Keywords Generated!', totalCost, rates);
}
