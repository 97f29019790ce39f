/** The text with each of . * + ? ^ $ { } ( ) | [ ] \ made to stand for itself in a pattern. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
