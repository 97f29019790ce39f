/*
 * Pins the token budgets and dollar rates that modelFigures yields, and the arithmetic and texts
 * built on them. Rates flow from modelFigures into answerCost, and its number goes on to
 * formatCost, so a changed gpt-4 rate breaks the cost cases as well as the table's. The cases are
 * plain data and share no state, so their order does not matter.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { modelFigures, modelTable } from '../../src/profiles/models.ts';
import { answerCost, formatCost, formatRate } from '../../src/ai/costs.ts';

describe('the model table', () => {
  // Models that modelTable does not list, the empty name and undefined share the figures 3796,
  // 0.001 and 0.003. 'constructor' is there because plain objects inherit a member of that name: a
  // lookup that did not check for own keys would find it instead of falling back.
  const cases: [model: unknown, tokenLimit: number, inputCosts: number, outputCosts: number][] = [
    ['gpt-3.5-turbo', 3796, 0.001, 0.002],
    ['gpt-4', 7892, 0.03, 0.06],
    ['gpt-4-turbo-preview', 127970, 0.001, 0.003],
    ['gpt-4o', 127700, 0.0025, 0.01],
    ['gpt-4o-mini', 127700, 0.00015, 0.0006],
    ['gpt-4.1', 1047276, 0.002, 0.008],
    ['mistral-large', 3796, 0.001, 0.003],
    ['', 3796, 0.001, 0.003],
    [undefined, 3796, 0.001, 0.003],
    ['constructor', 3796, 0.001, 0.003],
  ];
  for (const [model, tokenLimit, inputCosts, outputCosts] of cases) {
    test(`${String(model)}: budget ${tokenLimit}, rates ${inputCosts} and ${outputCosts}`, () =>
      assert.deepEqual(modelFigures(model), { tokenLimit, inputCosts, outputCosts }));
  }

  test('labels of the settings list', () => {
    // The order counts here as well as the labels: gpt-4o-mini must come before gpt-4o.
    assert.deepEqual(
      modelTable.map(({ model, label }) => [model, label]),
      [
        ['gpt-3.5-turbo', 'GPT 3.5 Turbo'],
        ['gpt-4', 'GPT-4'],
        ['gpt-4-turbo-preview', 'GPT 4 Turbo'],
        ['gpt-4o-mini', 'GPT-4o mini'],
        ['gpt-4o', 'GPT-4o'],
        ['gpt-4.1-nano', 'GPT-4.1 nano'],
        ['gpt-4.1-mini', 'GPT-4.1 mini'],
        ['gpt-4.1', 'GPT-4.1'],
      ],
    );
  });
});

describe('cost of one answer', () => {
  // Each figure worked out by hand: prompt / 1000 × input rate + completion / 1000 × output rate.
  const cases: [
    model: string,
    prompt: number,
    completion: number,
    dollars: number,
    shown: string,
  ][] = [
    ['gpt-3.5-turbo', 1000, 500, 0.001 + 0.001, '0.002'],
    ['gpt-3.5-turbo', 412, 23, 0.000412 + 0.000046, '0.000'],
    ['gpt-4', 1234, 56, 0.03702 + 0.00336, '0.040'],
    ['gpt-4-turbo-preview', 2000, 1000, 0.002 + 0.003, '0.005'],
    ['a-model-outside-the-table', 1000, 1000, 0.001 + 0.003, '0.004'],
    ['gpt-4', 0, 0, 0, '0.000'],
  ];
  for (const [model, prompt, completion, dollars, shown] of cases) {
    test(`${model}, ${prompt} prompt and ${completion} completion tokens: $${shown}`, () => {
      const cost = answerCost(
        { prompt_tokens: prompt, completion_tokens: completion },
        modelFigures(model),
      );
      // Decimal fractions such as 0.03702 and 0.00336 have no exact binary form, so the sum is
      // compared within a tiny tolerance.
      assert.ok(Math.abs(cost - dollars) < 1e-12, `${cost} is not ${dollars}`);
      // Rounding happens only in the text: 412 and 23 tokens cost 0.000458, which shows as 0.000.
      assert.equal(formatCost(cost), shown);
    });
  }

  test('counts that are missing or not numbers add nothing', () => {
    const rates = modelFigures('gpt-4');
    assert.equal(answerCost(undefined, rates), 0);
    // The text '1000' is not converted to a number, so only the completion counts: 1000 / 1000 ×
    // 0.06 = 0.06.
    assert.equal(answerCost({ prompt_tokens: '1000', completion_tokens: 1000 }, rates), 0.06);
  });
});

describe('how costs and rates are written', () => {
  test('costs with exactly three decimals', () => {
    const cases: [number, string][] = [
      [0, '0.000'],
      [0.0016, '0.002'],
      [0.04038, '0.040'],
      [12.3456, '12.346'],
      [3, '3.000'],
    ];
    for (const [dollars, shown] of cases) assert.equal(formatCost(dollars), shown);
  });

  test('rates in their shortest decimal form', () => {
    // map also passes the index and the array to formatRate, so giving it a second parameter could
    // change these results.
    assert.deepEqual([0.03, 0.06, 0.001, 0.002, 0.003].map(formatRate), [
      '0.03',
      '0.06',
      '0.001',
      '0.002',
      '0.003',
    ]);
  });
});
