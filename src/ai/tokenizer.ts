// Token counting for every OpenAI model the application offers. All of them use the cl100k_base
// byte-pair encoding, so one encoder, loaded once with this module, serves every model and
// every profile.

// The bare package name loads a different encoding (o200k_base); the subpath is the same pure
// library with the encoding our models use.
import { countTokens as countCl100kTokens } from 'gpt-tokenizer/encoding/cl100k_base';

// A post may contain text such as "<|endoftext|>". OpenAI reads user content as plain text, so
// such text is counted as ordinary characters instead of being refused as a special token.
const asPlainText = { disallowedSpecial: new Set<string>() };

/** The number of tokens of the whole text. */
export function countTokens(text: string): number {
  return countCl100kTokens(text, asPlainText);
}
