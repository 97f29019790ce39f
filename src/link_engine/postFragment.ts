// What the runs write back to a post: its content as a fragment, never as a whole document.
// Link insertion and the stripping hand back the parsed document (`<html><head></head><body>…`);
// a post's content is what goes inside a page's body, so the wrappers are dropped here.
import { parse, serializeOuter } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';
import { spliceOntoOriginal, spliceRemovedLinks } from './byteSplice.ts';

type Document = DefaultTreeAdapterTypes.Document;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;

const WRAPPERS = new Set(['html', 'head', 'body']);

function isWrapper(node: ChildNode): node is DefaultTreeAdapterTypes.Element {
  return 'tagName' in node && WRAPPERS.has(node.tagName);
}

/**
 * The document's nodes written out in order without the `html`, `head` and `body` elements
 * themselves: what the parser put in the head comes first, then the body's content. Nodes the
 * parser put outside `html` (a comment at the very start, say) keep their place, and so do
 * nodes it put inside `html` beside the head and the body (a comment after `</body>`).
 */
export function fragmentOf(document: Document): string {
  const write = (nodes: ChildNode[]): string =>
    nodes.map((node) => (isWrapper(node) ? write(node.childNodes) : serializeOuter(node))).join('');
  return write(document.childNodes);
}

/** The fragment of a whole document given as markup. */
export function documentFragment(documentMarkup: string): string {
  return fragmentOf(parse(documentMarkup));
}

/** True when the markup itself writes an `html`, `head` or `body` tag. */
function writesWrapper(document: Document): boolean {
  const pending: ChildNode[] = [...document.childNodes];
  for (let node = pending.shift(); node !== undefined; node = pending.shift()) {
    if (!isWrapper(node)) continue;
    if (node.sourceCodeLocation !== null && node.sourceCodeLocation !== undefined) return true;
    pending.push(...node.childNodes);
  }
  return false;
}

/** The nodes the parser put in the document before its `html` element: leading comments. */
function leadingNodes(document: Document): ChildNode[] {
  const html = document.childNodes.findIndex(isWrapper);
  return html < 0 ? document.childNodes : document.childNodes.slice(0, html);
}

/**
 * The parser drops the white space around the comments at the very start of a post (a block
 * comment and the line break after it, say), as white space before `html` has no place in a
 * document. When the result starts with the same comments as the original, the original's
 * bytes up to its first other token are put back in front of the rest of the result.
 */
function withOriginalLead(original: string, originalDocument: Document, result: Document): string {
  const written = fragmentOf(result);
  const originalLead = leadingNodes(originalDocument);
  const resultLead = leadingNodes(result);
  const lead = (nodes: ChildNode[]) => nodes.map((node) => serializeOuter(node)).join('');
  if (lead(originalLead) !== lead(resultLead)) return written;
  const last = originalLead.at(-1);
  const end = last === undefined ? 0 : last.sourceCodeLocation?.endOffset;
  if (end === undefined) return written;
  const space = /^[\t\n\f\r ]*/.exec(original.slice(end))?.[0] ?? '';
  const rest = fragmentOf({ ...result, childNodes: result.childNodes.slice(resultLead.length) });
  const restored = original.slice(0, end) + space + rest;
  return documentFragment(restored) === written ? restored : written;
}

/**
 * The content to write back for a post read as `original`, after a run turned it into
 * `result` (a whole document, or `original` itself when the run passed the post over).
 *
 * When the run changed nothing, the post keeps its content byte for byte: the run handed the
 * original back (a source the filters passed over), or the result holds exactly what the
 * original parses to. The parser's own way of writing markup (attribute quotes, character
 * references, `<br />`) is then not forced on a post that gains nothing. An original that
 * writes the wrappers itself, as posts once written back in whole-document form do, loses
 * them in any case.
 */
export function contentToWrite(original: string, result: string): string {
  const originalDocument = parse(original, { sourceCodeLocationInfo: true });
  const wrapped = writesWrapper(originalDocument);
  if (result === original && !wrapped) return original;
  const resultDocument = result === original ? originalDocument : parse(result);
  const written = fragmentOf(resultDocument);
  if (!wrapped && written === fragmentOf(originalDocument)) return original;
  if (!wrapped) {
    const spliced =
      spliceOntoOriginal(original, resultDocument) ?? spliceRemovedLinks(original, resultDocument);
    if (spliced !== undefined) return spliced;
  }
  return withOriginalLead(original, originalDocument, resultDocument);
}
