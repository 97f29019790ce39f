// The OpenAI models a profile can choose, with their context sizes, input budgets and the rates
// of the cost estimates (dollars per 1,000 tokens). Every estimate in the application uses this
// table; a model outside it takes the figures the user typed for "Other model".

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
  /** Tokens the model reads and writes in one request. */
  contextSize: number;
}

/** Tokens kept free of the prompt for the answer. */
const answerRoom = 300;

/** A current model, with its prices per million tokens as OpenAI lists them. */
const current = (
  model: string,
  label: string,
  contextSize: number,
  inputPerMillion: number,
  outputPerMillion: number,
): ModelEntry => ({
  model,
  label,
  contextSize,
  tokenLimit: contextSize - answerRoom,
  inputCosts: inputPerMillion / 1000,
  outputCosts: outputPerMillion / 1000,
});

export const modelTable: readonly ModelEntry[] = [
  {
    model: 'gpt-3.5-turbo',
    label: 'GPT 3.5 Turbo',
    contextSize: 4096,
    tokenLimit: 3796,
    inputCosts: 0.001,
    outputCosts: 0.002,
  },
  {
    model: 'gpt-4',
    label: 'GPT-4',
    contextSize: 8192,
    tokenLimit: 7892,
    inputCosts: 0.03,
    outputCosts: 0.06,
  },
  {
    model: 'gpt-4-turbo-preview',
    label: 'GPT 4 Turbo',
    contextSize: 128000,
    tokenLimit: 127970,
    inputCosts: 0.001,
    outputCosts: 0.003,
  },
  current('gpt-4o-mini', 'GPT-4o mini', 128000, 0.15, 0.6),
  current('gpt-4o', 'GPT-4o', 128000, 2.5, 10),
  current('gpt-4.1-nano', 'GPT-4.1 nano', 1047576, 0.1, 0.4),
  current('gpt-4.1-mini', 'GPT-4.1 mini', 1047576, 0.4, 1.6),
  current('gpt-4.1', 'GPT-4.1', 1047576, 2, 8),
];

/** The model list's entry for a model typed by the user. */
export const otherModelValue = 'other';
export const otherModelLabel = 'Other model';

/** The settings that hold the figures of a model typed by the user. */
export const otherModelSettingKeys = {
  inputPrice: 'otherModelInputPrice',
  outputPrice: 'otherModelOutputPrice',
  contextSize: 'otherModelContextSize',
} as const;

/** What a model identifier outside the table gets when the user gave no usable figures. */
const otherModelFigures: ModelFigures = {
  tokenLimit: 3796,
  inputCosts: 0.001,
  outputCosts: 0.003,
};

export function tableEntry(model: unknown): ModelEntry | undefined {
  return modelTable.find((candidate) => candidate.model === model);
}

/** The budget and rates of a model identifier of the table (others get the fallback). */
export function modelFigures(model: unknown): ModelFigures {
  const entry = tableEntry(model);
  if (!entry) return otherModelFigures;
  const { tokenLimit, inputCosts, outputCosts } = entry;
  return { tokenLimit, inputCosts, outputCosts };
}

/** A typed figure: a non-negative decimal number ("0.15", "2,5"), else undefined. */
function typedNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(text)) return undefined;
  return Number(text);
}

/** Why the figures typed for "Other model" cannot be used, or undefined when they can. */
export function otherModelProblem(profile: Readonly<Record<string, unknown>>): string | undefined {
  const input = typedNumber(profile[otherModelSettingKeys.inputPrice]);
  const output = typedNumber(profile[otherModelSettingKeys.outputPrice]);
  const context = typedNumber(profile[otherModelSettingKeys.contextSize]);
  if (input === undefined || output === undefined) {
    return 'For "Other model", enter its input and output prices in dollars per million tokens, such as 0.15 and 0.60.';
  }
  if (context === undefined || !Number.isInteger(context) || context <= answerRoom) {
    return `For "Other model", enter its context size in tokens, a whole number above ${answerRoom}, such as 128000.`;
  }
  return undefined;
}

/**
 * The figures of the profile's model: the table's for a model in it, else those the user typed
 * for "Other model" (prices per million tokens, the context size in tokens).
 */
export function modelFiguresFor(profile: Readonly<Record<string, unknown>>): ModelFigures {
  const model = profile.aiTextGenerationModel;
  if (tableEntry(model) !== undefined || otherModelProblem(profile) !== undefined) {
    return modelFigures(model);
  }
  const input = typedNumber(profile[otherModelSettingKeys.inputPrice]) as number;
  const output = typedNumber(profile[otherModelSettingKeys.outputPrice]) as number;
  const context = typedNumber(profile[otherModelSettingKeys.contextSize]) as number;
  return { tokenLimit: context - answerRoom, inputCosts: input / 1000, outputCosts: output / 1000 };
}
