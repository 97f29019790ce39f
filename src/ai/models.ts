// The OpenAI models a profile can choose, with their input budgets and the rates of the cost
// estimates (dollars per 1,000 tokens). Every estimate in the application uses this table.

export interface ModelFigures {
  /** Input token budget of a prompt. */
  tokenLimit: number;
  /** Dollars per 1,000 prompt tokens. */
  inputCosts: number;
  /** Dollars per 1,000 completion tokens. */
  outputCosts: number;
}

export interface ModelEntry extends ModelFigures {
  model: string;
  /** The entry's text in the settings' model list. */
  label: string;
}

export const modelTable: readonly ModelEntry[] = [
  {
    model: 'gpt-3.5-turbo',
    label: 'GPT 3.5 Turbo',
    tokenLimit: 3796,
    inputCosts: 0.001,
    outputCosts: 0.002,
  },
  { model: 'gpt-4', label: 'GPT-4', tokenLimit: 7892, inputCosts: 0.03, outputCosts: 0.06 },
  {
    model: 'gpt-4-turbo-preview',
    label: 'GPT 4 Turbo',
    tokenLimit: 127970,
    inputCosts: 0.001,
    outputCosts: 0.003,
  },
];

/** What a model identifier outside the table gets. */
const otherModelFigures: ModelFigures = {
  tokenLimit: 3796,
  inputCosts: 0.001,
  outputCosts: 0.003,
};

/** The budget and rates of a model identifier as the profile stores it. */
export function modelFigures(model: unknown): ModelFigures {
  const entry = modelTable.find((candidate) => candidate.model === model);
  if (!entry) return otherModelFigures;
  const { tokenLimit, inputCosts, outputCosts } = entry;
  return { tokenLimit, inputCosts, outputCosts };
}
