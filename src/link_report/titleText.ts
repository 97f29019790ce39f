// A post title as plain characters. WordPress lists a title rendered: character references
// stand for quotes, dashes and ampersands, while markup that the author typed stays markup.
// The references are decoded as the HTML standard decodes text of a `textarea` (where no tag
// is ever recognised), so a typed tag comes out as the characters "<", "b", ">" and is shown
// as such.
import { defaultTreeAdapter, html, parseFragment } from 'parse5';

const textareaContext = defaultTreeAdapter.createElement('textarea', html.NS.HTML, []);

export function titleText(rendered: string): string {
  const fragment = parseFragment(textareaContext, rendered, {});
  return fragment.childNodes
    .map((node) => ('value' in node && node.nodeName === '#text' ? node.value : ''))
    .join('');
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
