// Where in a parsed post's text nodes the shortcodes and addresses lie, so that the markup
// views leave them out of the text that links may go into. The stretches are kept per text
// node, in the coordinates of the node's own value.
import type { ChildNode, TextNode } from './htmlTree.ts';
import { contentOf, holdsRawText, isElement, isTextNode } from './htmlTree.ts';
import type { Span } from './markupView.ts';
import { addressSpans, mergeSpans, shortcodeSpans } from './protectedText.ts';

/** Text node → its protected stretches; a node that is not in the map has none. */
export type TextProtection = Map<TextNode, Span[]>;

/** The text nodes below the given nodes in document order, raw text (scripts, styles) left out. */
export function textNodesOf(nodes: readonly ChildNode[]): TextNode[] {
  const found: TextNode[] = [];
  const visit = (node: ChildNode): void => {
    if (isTextNode(node)) {
      if (!holdsRawText(node.parentNode)) found.push(node);
    } else if (isElement(node)) {
      for (const child of contentOf(node).childNodes) visit(child);
    }
  };
  for (const node of nodes) visit(node);
  return found;
}

/** Finds the protected stretches of the text nodes, read as one text, and files them. */
export function protectTextNodes(texts: readonly TextNode[], into: TextProtection): void {
  const starts: number[] = [];
  let joined = '';
  for (const text of texts) {
    starts.push(joined.length);
    joined += text.value;
  }
  const shortcodes = shortcodeSpans(joined);
  let next = 0;
  texts.forEach((text, index) => {
    const start = starts[index] as number;
    const end = start + text.value.length;
    const own: Span[] = [];
    while (next < shortcodes.length && (shortcodes[next] as Span).end <= start) next += 1;
    for (let at = next; at < shortcodes.length; at += 1) {
      const span = shortcodes[at] as Span;
      if (span.start >= end) break;
      own.push({
        start: Math.max(span.start, start) - start,
        end: Math.min(span.end, end) - start,
      });
    }
    const spans = mergeSpans(own, addressSpans(text.value));
    if (spans.length > 0) into.set(text, spans);
    else into.delete(text);
  });
}

const plain = (value: string): string => value.replaceAll('\u00A0', ' ');

/**
 * After a rewrite that put links into some text (its characters unchanged, non-breaking
 * spaces perhaps made plain), hands the protected stretches of the old text nodes on to the
 * new ones, by their place in the joined text. Answers false when the joined text changed
 * otherwise (a grabber phrase was written), so that the stretches must be found anew.
 */
export function carryProtection(
  before: readonly TextNode[],
  after: readonly TextNode[],
  protection: TextProtection,
): boolean {
  const joinedBefore = plain(before.map((text) => text.value).join(''));
  const joinedAfter = plain(after.map((text) => text.value).join(''));
  if (joinedBefore !== joinedAfter) return false;
  const spans: Span[] = [];
  let offset = 0;
  for (const text of before) {
    for (const span of protection.get(text) ?? []) {
      spans.push({ start: span.start + offset, end: span.end + offset });
    }
    offset += text.value.length;
  }
  offset = 0;
  let next = 0;
  for (const text of after) {
    const end = offset + text.value.length;
    while (next < spans.length && (spans[next] as Span).end <= offset) next += 1;
    const own: Span[] = [];
    for (let at = next; at < spans.length && (spans[at] as Span).start < end; at += 1) {
      const span = spans[at] as Span;
      own.push({
        start: Math.max(span.start, offset) - offset,
        end: Math.min(span.end, end) - offset,
      });
    }
    if (own.length > 0) protection.set(text, own);
    else protection.delete(text);
    offset = end;
  }
  return true;
}
