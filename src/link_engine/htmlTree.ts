// Parsing and rewriting post markup with parse5: the whole post as a document, an element's
// content replaced by markup parsed in its place (as an `innerHTML` assignment would do it),
// and the small tree queries the link insertion, the stripping and the write-back share. This is
// the one module that speaks to parse5; the others work with its types and helpers.
import { defaultTreeAdapter, html, parse, parseFragment, serialize, serializeOuter } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';

/** The standard's namespaces and element facts, for the modules that read the tree. */
export { html };

export type Document = DefaultTreeAdapterTypes.Document;
export type Element = DefaultTreeAdapterTypes.Element;
export type Template = DefaultTreeAdapterTypes.Template;
export type ChildNode = DefaultTreeAdapterTypes.ChildNode;
export type ParentNode = DefaultTreeAdapterTypes.ParentNode;
export type TextNode = DefaultTreeAdapterTypes.TextNode;
type CommentNode = DefaultTreeAdapterTypes.CommentNode;
type DocumentType = DefaultTreeAdapterTypes.DocumentType;
export type Attribute = Element['attrs'][number];

/** The namespaces of the HTML standard, for element and attribute names. */
export const NAMESPACES = html.NS;

/** True when the element's text is written out as it stands (script, style and the like). */
export function hasUnescapedText(tagName: string): boolean {
  return html.hasUnescapedText(tagName, true);
}

export type DocumentMode = Document['mode'];

export function parseDocument(content: string): Document {
  return parse(content);
}

// The default adapter replaces a text node's location by a fresh copy for every piece of text
// the tokenizer hands over (a word, a space), which makes recording locations cost more than
// the parse itself. Each node gets its own copy once, updated in place from then on.
type NodeLocation = NonNullable<ChildNode['sourceCodeLocation']>;
const locatingAdapter: typeof defaultTreeAdapter = {
  ...defaultTreeAdapter,
  setNodeSourceCodeLocation: (node, location) => {
    node.sourceCodeLocation = location === null ? null : { ...location };
  },
  updateNodeSourceCodeLocation: (node, endLocation) => {
    if (node.sourceCodeLocation) Object.assign(node.sourceCodeLocation, endLocation);
    else node.sourceCodeLocation = { ...endLocation } as NodeLocation;
  },
};

/** The document with every node's place in `content` recorded (`sourceCodeLocation`). */
export function parseDocumentWithLocations(content: string): Document {
  return parse(content, { sourceCodeLocationInfo: true, treeAdapter: locatingAdapter });
}

// The parser drops a line break that directly follows the start tag of these elements (an
// authoring convenience), so text that begins with a line break has to be written out with one
// more in front, or reading the markup again loses a line of the post. parse5 writes the text
// as it stands; the tree adapter below hands the serializer the text with that line break.
const DROPS_LEADING_LINE_BREAK = new Set(['pre', 'textarea', 'listing']);

/** True for a `pre`, `textarea` or `listing`: the parser drops a line break after its start tag. */
export function dropsLeadingLineBreak(element: Element): boolean {
  return element.namespaceURI === NAMESPACES.HTML && DROPS_LEADING_LINE_BREAK.has(element.tagName);
}

/**
 * A line feed when the element's text begins with one that the parser would drop if the text
 * were written right after the element's start tag, otherwise nothing. It belongs to the start
 * tag: the element's own inner markup does not hold it (parsed in its place, the markup keeps
 * its first line break).
 */
export function lineBreakAfterStartTag(element: Element): string {
  if (!dropsLeadingLineBreak(element)) return '';
  const first = element.childNodes[0];
  return first !== undefined && isTextNode(first) && first.value.startsWith('\n') ? '\n' : '';
}

/** The serializer's way to a text node's content, with the line break its start tag needs. */
function writingAdapter(inside: ParentNode | undefined): typeof defaultTreeAdapter {
  return {
    ...defaultTreeAdapter,
    getTextNodeContent: (node) => {
      const parent = node.parentNode;
      if (parent === null || parent === inside || !isElement(parent)) return node.value;
      if (parent.childNodes[0] !== node) return node.value;
      return lineBreakAfterStartTag(parent) + node.value;
    },
  };
}

const writingWholeNodes = { treeAdapter: writingAdapter(undefined) };

export function serializeDocument(document: Document): string {
  return serialize(document, writingWholeNodes);
}

/** The node written out as markup, its own tags included. */
export function outerMarkup(node: ChildNode): string {
  return serializeOuter(node, writingWholeNodes);
}

/** The nodes that `markup` parses to as the content of a body element. */
export function parseBodyMarkup(markup: string): ChildNode[] {
  return parseFragment(markup).childNodes;
}

export function isTextNode(node: ChildNode): node is TextNode {
  return node.nodeName === '#text';
}

function sameAttributes(a: Element, b: Element): boolean {
  if (a.attrs.length !== b.attrs.length) return false;
  for (let index = 0; index < a.attrs.length; index += 1) {
    const attribute = a.attrs[index] as Attribute;
    const other = b.attrs[index] as Attribute;
    if (
      attribute.name !== other.name ||
      attribute.value !== other.value ||
      attribute.namespace !== other.namespace ||
      attribute.prefix !== other.prefix
    ) {
      return false;
    }
  }
  return true;
}

// Told apart by their node names: `#text`, `#comment`, `#documentType`, or an element's tag.
function sameNode(a: ChildNode, b: ChildNode): boolean {
  if (a.nodeName !== b.nodeName) return false;
  switch (a.nodeName) {
    case '#text':
      return (a as TextNode).value === (b as TextNode).value;
    case '#comment':
      return (a as CommentNode).data === (b as CommentNode).data;
    case '#documentType':
      return (a as DocumentType).name === (b as DocumentType).name;
    default: {
      const x = a as Element;
      const y = b as Element;
      return x.tagName === y.tagName && x.namespaceURI === y.namespaceURI && sameAttributes(x, y);
    }
  }
}

/**
 * The nodes with each run of text nodes side by side read as one text node (the parser never
 * makes two, but cutting and rewriting text can), or the list itself when it has no such run.
 */
function withJoinedText(nodes: readonly ChildNode[]): readonly ChildNode[] {
  let adjacent = false;
  for (let index = 1; index < nodes.length && !adjacent; index += 1) {
    adjacent = isTextNode(nodes[index] as ChildNode) && isTextNode(nodes[index - 1] as ChildNode);
  }
  if (!adjacent) return nodes;
  const joined: ChildNode[] = [];
  for (const node of nodes) {
    const last = joined[joined.length - 1];
    if (isTextNode(node) && last !== undefined && isTextNode(last)) {
      joined[joined.length - 1] = { ...last, value: last.value + node.value };
    } else joined.push(node);
  }
  return joined;
}

/**
 * True when two lists of nodes hold the same trees: the same elements with the same names,
 * namespaces and attributes, the same text, comments and doctypes, in the same order (text
 * nodes side by side read as one). Such trees are written out as the same markup.
 */
export function sameNodes(first: readonly ChildNode[], second: readonly ChildNode[]): boolean {
  const pending: [readonly ChildNode[], readonly ChildNode[]][] = [[first, second]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    const a = withJoinedText(pair[0]);
    const b = withJoinedText(pair[1]);
    if (a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) {
      const x = a[index] as ChildNode;
      const y = b[index] as ChildNode;
      if (!sameNode(x, y)) return false;
      if (isElement(x) && isElement(y)) {
        pending.push([x.childNodes, y.childNodes]);
        if (isTemplate(x) && isTemplate(y)) {
          pending.push([x.content.childNodes, y.content.childNodes]);
        }
      }
    }
  }
  return true;
}

export function isElement(node: ChildNode | ParentNode): node is Element {
  return 'tagName' in node;
}

/** True for an element of the HTML namespace (not one inside an `svg` or `math` element). */
/** True when `parent` is an HTML element whose text the parser keeps raw (a script, a style). */
export function holdsRawText(parent: ParentNode | null): boolean {
  return (
    parent !== null &&
    isElement(parent) &&
    parent.namespaceURI === NAMESPACES.HTML &&
    hasUnescapedText(parent.tagName)
  );
}

export function isHtmlElement(element: Element): boolean {
  return element.namespaceURI === html.NS.HTML;
}

export function isTemplate(element: Element): element is Template {
  return element.tagName === 'template' && element.namespaceURI === NAMESPACES.HTML;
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

/**
 * Replaces every element below `root` for which `unwraps` holds by its own children, in place
 * (one inside another included), and joins the text nodes that then stand side by side, as
 * parsing the markup would. Each parent's child list is built once, so the work stays linear
 * however many elements one parent holds; the tree is walked without recursion.
 */
export function unwrapElements(root: ParentNode, unwraps: (element: Element) => boolean): void {
  const parents: ParentNode[] = [root];
  for (let parent = parents.pop(); parent !== undefined; parent = parents.pop()) {
    const kept: ChildNode[] = [];
    const pending: ChildNode[] = [];
    for (let index = parent.childNodes.length - 1; index >= 0; index -= 1) {
      pending.push(parent.childNodes[index] as ChildNode);
    }
    let changed = false;
    for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
      if (isElement(node) && unwraps(node)) {
        changed = true;
        for (let index = node.childNodes.length - 1; index >= 0; index -= 1) {
          pending.push(node.childNodes[index] as ChildNode);
        }
        node.childNodes = [];
        node.parentNode = null;
        continue;
      }
      const last = kept[kept.length - 1];
      if (isTextNode(node) && last !== undefined && isTextNode(last)) {
        last.value += node.value;
        changed = true;
        continue;
      }
      node.parentNode = parent;
      kept.push(node);
      if (isElement(node)) parents.push(contentOf(node));
    }
    if (changed) parent.childNodes = kept;
  }
}

/** The element's inner markup as the serializer writes it. */
export function innerMarkup(element: Element): string {
  return serialize(element, { treeAdapter: writingAdapter(element) });
}

/**
 * Replaces a stretch of the parent's own nodes by `markup` parsed in the parent's place, and
 * returns the new nodes.
 */
export function replaceNodes(
  parent: Element,
  nodes: readonly ChildNode[],
  markup: string,
  mode: DocumentMode,
): ChildNode[] {
  const first = nodes[0];
  const index = first === undefined ? -1 : parent.childNodes.indexOf(first);
  if (index < 0) throw new Error('The nodes to replace are not the parent’s own.');
  const fragment = parseFragment(parent, markup, { treeAdapter: adapterFor(mode) });
  const replacement = fragment.childNodes;
  for (const child of replacement) child.parentNode = parent;
  for (const old of nodes) old.parentNode = null;
  // Built anew rather than spliced: spreading a long list of nodes into a call overflows the
  // stack (a long text that received many thousands of links).
  parent.childNodes = parent.childNodes
    .slice(0, index)
    .concat(replacement, parent.childNodes.slice(index + nodes.length));
  return replacement;
}

/** The text of all the node's descendants as the parser decoded it (a template's content aside). */
export function textContent(node: ParentNode): string {
  let text = '';
  for (const child of node.childNodes) {
    if (child.nodeName === '#text') text += (child as TextNode).value;
    else if (isElement(child)) text += textContent(child);
  }
  return text;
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
