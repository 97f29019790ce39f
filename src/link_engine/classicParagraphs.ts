// Text that stands directly in the body, as the classic editor stores a post: WordPress puts
// each stretch of it between blank lines into a paragraph when it shows the post. Such text
// is worked on like a paragraph element, without writing the paragraph tags into the post.
//
// A classic run is a stretch of the body's own nodes between block-level elements (those
// that WordPress does not wrap in a paragraph); a run that holds nothing but white space and
// comments, as between the blocks of a block-editor post, is left out.
import type { ChildNode, Element, ParentNode } from './htmlTree.ts';
import { isElement } from './htmlTree.ts';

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

function holdsContent(nodes: readonly ChildNode[]): boolean {
  return nodes.some(
    (node) => isElement(node) || (node.nodeName === '#text' && /\S/.test(node.value)),
  );
}

/** The classic runs among the body's own nodes, in order. */
export function classicRuns(body: ParentNode): ChildNode[][] {
  const runs: ChildNode[][] = [];
  let run: ChildNode[] = [];
  const close = (): void => {
    if (holdsContent(run)) runs.push(run);
    run = [];
  };
  for (const node of body.childNodes) {
    if (isBlockLevel(node)) close();
    else run.push(node);
  }
  close();
  return runs;
}
