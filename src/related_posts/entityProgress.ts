// The entity collection's texts, its cost estimate and its character count. The texts are kept
// word for word, as users know them.

import { formatCost, formatRate } from '../ai/costs.ts';

/** Dollars per 1,000 characters of analysed text (the figure the settings screen quotes). */
export const entityInputCosts = 0.001;

/** The length of the text in characters (Unicode code points, as Google counts them). */
export function countNumberOfCharacters(text: string): number {
  let count = 0;
  for (const _character of text) count += 1;
  return count;
}

/** The estimated cost of analysing that many characters. */
export function entityCost(characters: number): number {
  return (characters / 1000) * entityInputCosts;
}

export function entityProgressText(done: number, total: number, totalCost: number): string {
  return [
    `Entities collected for ${done} out of ${total} Posts`,
    `Total costs: $${formatCost(totalCost)}`,
    `(costs are approximate, assuming $${formatRate(entityInputCosts)} per 1,000 characters)`,
  ].join('\n\n');
}

export function entitySuccessText(totalCost: number): string {
  return ['Entities collected!', `Total costs: $${formatCost(totalCost)}`].join('\n\n');
}
