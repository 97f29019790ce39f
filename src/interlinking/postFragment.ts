// What the runs write back to a post: its content as a fragment, never as a whole document.
// Link insertion and the stripping hand back the parsed document (`<html><head></head><body>…`);
// a post's content is what goes inside a page's body, so the wrappers are dropped here.
import { parse, serializeOuter } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';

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

/**
 * The content to write back for a post read as `original`, after a run turned it into
 * `result` (a whole document, or `original` itself when the run passed the post over).
 *
 * When the run changed nothing, the post keeps its content byte for byte: either the run
 * handed the original back (a source the filters passed over), or the result holds exactly
 * what the original parses to. The parser's own way of writing markup (attribute quotes,
 * character references, `<br />`) is then not forced on a post that gains nothing. In the
 * second case an original that writes the wrappers itself, as posts once written back in
 * whole-document form do, still loses them.
 */
export function contentToWrite(original: string, result: string): string {
  if (result === original) return original;
  const written = documentFragment(result);
  const originalDocument = parse(original, { sourceCodeLocationInfo: true });
  if (!writesWrapper(originalDocument) && written === fragmentOf(originalDocument)) {
    return original;
  }
  return written;
}
