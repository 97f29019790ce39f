// The five result lines that a prompt test shows under its button: what was sent, the token
// counts of the answer and the answer itself. Values are plain text; the lines' labels are kept
// word for word, as users know them.

import type { ChatMessage, ServiceEnvelope } from '../shared/contract/index.ts';
import { isRecord } from '../shared/plainRecords.ts';

export interface PromptTestLine {
  /** Shown in bold, followed by one space. */
  label: string;
  value: string;
}

const promptTestLabels = [
  'Here is what your prompt looks like:',
  'Number of tokens used for Input (prices vary by model):',
  'Number of tokens used for Output (prices vary by model):',
  'Total Number of Tokens used (prices vary by model):',
  'Keywords generated:',
] as const;

const countText = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/**
 * The lines for a test: the fourth message's content written as a JSON string literal, the
 * answer's prompt, completion and total token counts, and the answer text as it came.
 */
export function promptTestResultLines(
  prompt: readonly ChatMessage[],
  answer: ServiceEnvelope,
  answerText: string,
): PromptTestLine[] {
  const data = isRecord(answer) ? answer.data : undefined;
  const usage = isRecord(data) && isRecord(data.usage) ? data.usage : {};
  const values = [
    JSON.stringify(prompt[3]?.content ?? ''),
    countText(usage.prompt_tokens),
    countText(usage.completion_tokens),
    countText(usage.total_tokens),
    answerText,
  ];
  return promptTestLabels.map((label, index) => ({ label, value: values[index]! }));
}
