// Cutting texts and prompts to a model's input budget.

import type { ChatMessage } from '../shared/contract/index.ts';
import { countTokens } from './tokenizer.ts';

/**
 * The longest leading run of whole words that fits the limit. Words are what lies between
 * single spaces (U+0020); each is counted on its own, and the first word that does not fit ends
 * the run, even if a later one would. A text that fits comes back unchanged.
 */
export function trimTextToTokenLimit(text: string, tokenLimit: number): string {
  const taken: string[] = [];
  let total = 0;
  for (const word of text.split(' ')) {
    const tokens = countTokens(word);
    if (total + tokens > tokenLimit) break;
    total += tokens;
    taken.push(word);
  }
  return taken.join(' ');
}

/**
 * The token-limit pass every prompt builder applies last: counts the contents in order and cuts
 * the first message that would take the total over the limit to what is left; the messages
 * after it are left as they are. Changes the list in place and returns it.
 */
export function fitPromptToTokenLimit(messages: ChatMessage[], tokenLimit: number): ChatMessage[] {
  let total = 0;
  for (const message of messages) {
    const tokens = countTokens(message.content);
    if (total + tokens > tokenLimit) {
      message.content = trimTextToTokenLimit(message.content, tokenLimit - total);
      break;
    }
    total += tokens;
  }
  return messages;
}
