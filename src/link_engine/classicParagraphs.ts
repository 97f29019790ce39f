// Text that stands directly in the body, as the classic editor stores a post: WordPress puts
// each stretch of it between blank lines into a paragraph when it shows the post. Such text
// is worked on like a paragraph element, without writing the paragraph tags into the post.
//
// A classic run is a stretch of the body's own nodes between blank lines and block-level
// elements (those that WordPress does not wrap in a paragraph): one paragraph as WordPress
// shows it. A run that holds nothing but white space and comments, as between the blocks of a
// block-editor post, is left out. So that a blank line lies between nodes, the body's own text
// is cut into separate text nodes at every blank line; written out, the text reads as before.
import type { ChildNode, Element, TextNode } from './htmlTree.ts';
import { isElement, isTextNode } from './htmlTree.ts';

const BLOCK_LEVEL = new Set([
  'address',
  'area',
  'article',
  'aside',
  'blockquote',
  'caption',
  'col',
  'colgroup',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'legend',
  'li',
  'map',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'style',
  'summary',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

export function isBlockLevel(node: ChildNode): node is Element {
  return isElement(node) && BLOCK_LEVEL.has(node.tagName);
}

// White space as WordPress reads it between paragraphs; a non-breaking space is not part of it.
const BLANK_LINE = /[\t\n\f\r ]*\n[\t\n\f\r ]*\n[\t\n\f\r ]*/g;
const ONLY_BLANK_LINE = /^[\t\n\f\r ]*\n[\t\n\f\r ]*\n[\t\n\f\r ]*$/;

function isParagraphBreak(node: ChildNode): boolean {
  return isTextNode(node) && ONLY_BLANK_LINE.test(node.value);
}

/** The text node cut so that each blank line is a text node of its own. */
function cutAtBlankLines(text: TextNode): TextNode[] {
  const pieces: TextNode[] = [];
  let copied = 0;
  const piece = (end: number): void => {
    if (end > copied) pieces.push({ ...text, value: text.value.slice(copied, end) });
    copied = end;
  };
  BLANK_LINE.lastIndex = 0;
  for (
    let match = BLANK_LINE.exec(text.value);
    match !== null;
    match = BLANK_LINE.exec(text.value)
  ) {
    piece(match.index);
    piece(match.index + match[0].length);
  }
  if (pieces.length === 0) return [text];
  piece(text.value.length);
  return pieces;
}

function holdsContent(nodes: readonly ChildNode[]): boolean {
  return nodes.some(
    (node) => isElement(node) || (node.nodeName === '#text' && /\S/.test(node.value)),
  );
}

/** The classic runs among the body's own nodes, in order; cuts the body's text first. */
export function classicRuns(body: Element): ChildNode[][] {
  body.childNodes = body.childNodes.flatMap((node): ChildNode[] =>
    isTextNode(node) ? cutAtBlankLines(node) : [node],
  );
  const runs: ChildNode[][] = [];
  let run: ChildNode[] = [];
  const close = (): void => {
    if (holdsContent(run)) runs.push(run);
    run = [];
  };
  for (const node of body.childNodes) {
    if (isBlockLevel(node) || isParagraphBreak(node)) close();
    else run.push(node);
  }
  close();
  return runs;
}
