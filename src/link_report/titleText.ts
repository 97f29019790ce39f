// A post title as plain characters. WordPress lists a title rendered: character references
// stand for quotes, dashes and ampersands, while markup that the author typed stays markup.
// The references are decoded as the HTML standard decodes text of a `textarea` (where no tag
// is ever recognised), so a typed tag comes out as the characters "<", "b", ">" and is shown
// as such.
import { decodeAsText } from '../link_engine/index.ts';

export function titleText(rendered: string): string {
  return decodeAsText(rendered);
}

/** The title of a listed post, or "" when it has none. */
export function listedTitle(post: { title?: unknown }): string {
  const title = post.title;
  if (typeof title === 'string') return titleText(title);
  if (typeof title === 'object' && title !== null && !Array.isArray(title)) {
    const rendered = (title as { rendered?: unknown }).rendered;
    if (typeof rendered === 'string') return titleText(rendered);
  }
  return '';
}
