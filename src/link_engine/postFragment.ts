// What the runs write back to a post: its content as a fragment, never as a whole document.
// Link insertion and the stripping hand back the parsed document (`<html><head></head><body>…`);
// a post's content is what goes inside a page's body, so the wrappers are dropped here.
import { spliceOntoOriginal, spliceRemovedLinks, writtenPhrases } from './byteSplice.ts';
import type { ChildNode, Document, Element } from './htmlTree.ts';
import { isElement, outerMarkup, parseDocument, parseDocumentWithLocations } from './htmlTree.ts';
import type { LinkedContent } from './interlinkContent.ts';

const WRAPPERS = new Set(['html', 'head', 'body']);

function isWrapper(node: ChildNode): node is Element {
  return isElement(node) && WRAPPERS.has(node.tagName);
}

/**
 * The document's nodes written out in order without the `html`, `head` and `body` elements
 * themselves: what the parser put in the head comes first, then the body's content. Nodes the
 * parser put outside `html` (a comment at the very start, say) keep their place, and so do
 * nodes it put inside `html` beside the head and the body (a comment after `</body>`).
 */
export function fragmentOf(document: Document): string {
  const parts: string[] = [];
  const pending: ChildNode[] = [];
  const pushChildren = (nodes: readonly ChildNode[]) => {
    for (let index = nodes.length - 1; index >= 0; index -= 1) {
      pending.push(nodes[index] as ChildNode);
    }
  };
  pushChildren(document.childNodes);
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (isWrapper(node)) pushChildren(node.childNodes);
    else parts.push(outerMarkup(node));
  }
  return parts.join('');
}

/** The fragment of a whole document given as markup. */
export function documentFragment(documentMarkup: string): string {
  return fragmentOf(parseDocument(documentMarkup));
}

/** True when the markup itself writes an `html`, `head` or `body` tag. */
function writesWrapper(document: Document): boolean {
  const pending: ChildNode[] = document.childNodes.filter(isWrapper);
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (!isWrapper(node)) continue;
    if (node.sourceCodeLocation !== null && node.sourceCodeLocation !== undefined) return true;
    for (const child of node.childNodes) if (isWrapper(child)) pending.push(child);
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
function withOriginalLead(
  original: string,
  originalDocument: Document,
  result: Document,
  written: string,
): string {
  const originalLead = leadingNodes(originalDocument);
  const resultLead = leadingNodes(result);
  const lead = (nodes: ChildNode[]) => nodes.map((node) => outerMarkup(node)).join('');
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
  return writtenFor(original, parseDocumentWithLocations(original), result);
}

/**
 * `contentToWrite(original, linked.content)`, without parsing the result again, and with the
 * grabber phrases that insertion wrote: the links and phrases are spliced against the document
 * the insertion built, and the splice is accepted only when it reads back as exactly that
 * document. Anything else takes the way of `contentToWrite`.
 */
export function linkedContentToWrite(original: string, linked: LinkedContent): string {
  const originalDocument = parseDocumentWithLocations(original);
  if (linked.document !== undefined && !writesWrapper(originalDocument)) {
    const phrases = writtenPhrases(linked.phrases ?? []);
    const spliced = spliceOntoOriginal(original, linked.document, originalDocument, phrases);
    if (spliced !== undefined) return spliced;
    // Links inserted into the post itself that cannot be spliced onto its bytes (text the
    // parser joined across markup it dropped, such as a stray end tag) are not written: the
    // post would change outside its links. It keeps its content as it is.
    if (linked.linkedInto === original) return original;
  }
  return writtenFor(original, originalDocument, linked.content);
}

/** `contentToWrite` for an original already parsed with locations. */
function writtenFor(original: string, originalDocument: Document, result: string): string {
  const wrapped = writesWrapper(originalDocument);
  if (result === original && !wrapped) return original;
  const resultDocument = result === original ? originalDocument : parseDocument(result);
  if (!wrapped) {
    // Links added: the splice reads back as the result, or an unchanged post gives the
    // original itself. Anything else is compared as a whole before the links are taken out.
    const spliced = spliceOntoOriginal(original, resultDocument, originalDocument);
    if (spliced !== undefined) return spliced;
  }
  const written = fragmentOf(resultDocument);
  if (!wrapped) {
    if (written === fragmentOf(originalDocument)) return original;
    const removed = spliceRemovedLinks(original, resultDocument, originalDocument);
    if (removed !== undefined) return removed;
  }
  return withOriginalLead(original, originalDocument, resultDocument, written);
}
