// Parsing and rewriting post markup with parse5: the whole post as a document, an element's
// content replaced by markup parsed in its place (as an `innerHTML` assignment would do it),
// and the small tree queries the link insertion and the stripping share.
import { defaultTreeAdapter, html, parse, parseFragment, serialize } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';

/** The standard's namespaces and element facts, for the modules that read the tree. */
export { html };

export type Document = DefaultTreeAdapterTypes.Document;
export type Element = DefaultTreeAdapterTypes.Element;
export type Template = DefaultTreeAdapterTypes.Template;
export type ChildNode = DefaultTreeAdapterTypes.ChildNode;
export type ParentNode = DefaultTreeAdapterTypes.ParentNode;
export type TextNode = DefaultTreeAdapterTypes.TextNode;

export type DocumentMode = Document['mode'];

export function parseDocument(content: string): Document {
  return parse(content);
}

export function serializeDocument(document: Document): string {
  return serialize(document);
}

export function isElement(node: ChildNode | ParentNode): node is Element {
  return 'tagName' in node;
}

export function isTemplate(element: Element): element is Template {
  return element.tagName === 'template' && element.namespaceURI === html.NS.HTML;
}

/** The node whose children are the element's content: a template holds them in its fragment. */
export function contentOf(element: Element): ParentNode {
  return isTemplate(element) ? element.content : element;
}

export function bodyOf(document: Document): Element | undefined {
  const root = document.childNodes.find(
    (node): node is Element => isElement(node) && node.tagName === 'html',
  );
  return root?.childNodes.find(
    (node): node is Element => isElement(node) && node.tagName === 'body',
  );
}

/** Every element below `parent` in document order, each before its descendants. */
export function listElements(parent: ParentNode): Element[] {
  const found: Element[] = [];
  const pending: ChildNode[] = [...parent.childNodes].reverse();
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (!isElement(node)) continue;
    found.push(node);
    for (let index = node.childNodes.length - 1; index >= 0; index -= 1) {
      pending.push(node.childNodes[index] as ChildNode);
    }
  }
  return found;
}

// Fragment parsing in parse5 always behaves as in a standards-mode document. A post without a
// doctype is a quirks-mode document, and parsing markup into one of its elements must follow
// the same rules (a table does not close an open paragraph there), so the fragment parser is
// told the mode of the document that the element belongs to.
const adapters = new Map<DocumentMode, typeof defaultTreeAdapter>();
function adapterFor(mode: DocumentMode): typeof defaultTreeAdapter {
  let adapter = adapters.get(mode);
  if (adapter === undefined) {
    adapter = {
      ...defaultTreeAdapter,
      getDocumentMode: (document) => ('mode' in document ? document.mode : mode),
    };
    adapters.set(mode, adapter);
  }
  return adapter;
}

/** Replaces the element's content by `markup` parsed in its place. */
export function replaceContent(element: Element, markup: string, mode: DocumentMode): void {
  const fragment = parseFragment(element, markup, { treeAdapter: adapterFor(mode) });
  const container = contentOf(element);
  container.childNodes = fragment.childNodes;
  for (const child of container.childNodes) child.parentNode = container;
}

/** Replaces the element by its own children, in place. */
export function unwrap(element: Element): void {
  const parent = element.parentNode;
  if (parent === null) return;
  const index = parent.childNodes.indexOf(element);
  const children = element.childNodes;
  for (const child of children) child.parentNode = parent;
  parent.childNodes.splice(index, 1, ...children);
  element.childNodes = [];
  element.parentNode = null;
}

/** The element's inner markup as the serializer writes it. */
export function innerMarkup(element: Element): string {
  return serialize(element);
}

const textareaContext = defaultTreeAdapter.createElement('textarea', html.NS.HTML, []);

/**
 * The characters of `text` with its character references decoded the way the standard decodes
 * the text of a `textarea`, where no tag is ever recognised: "<b>" stays those three characters.
 */
export function decodeAsText(text: string): string {
  const fragment = parseFragment(textareaContext, text, {});
  return fragment.childNodes
    .map((node) => ('value' in node && node.nodeName === '#text' ? node.value : ''))
    .join('');
}
