// An element's inner markup exactly as `innerMarkup` writes it out, with every "&nbsp;" turned
// into a plain space, together with a map of where in that markup links may go: the runs of text
// that are safe to change (text outside any link, script, style or other raw or escapable raw
// text element), the start tags of existing links, and where each descendant element's own
// inner markup lies. Tags, attributes, comments and protected text are simply not in the map,
// nor are the shortcodes and addresses that the text protection names.
//
// A classic paragraph run (text and inline elements standing directly in the body, as the
// classic editor stores a post) has a view of its own: there non-breaking spaces stay as they
// are, since WordPress keeps an empty paragraph only while it holds one.
import type { Attribute, ChildNode, Element, TextNode } from './htmlTree.ts';
import {
  NAMESPACES,
  contentOf,
  holdsRawText,
  isElement,
  isTemplate,
  lineBreakAfterStartTag,
} from './htmlTree.ts';
import type { TextProtection } from './textProtection.ts';

/** A stretch of the markup, from `start` up to (not including) `end`. */
export interface Span {
  start: number;
  end: number;
}

export interface DescendantSpan extends Span {
  element: Element;
}

export interface MarkupView {
  markup: string;
  /** Text that a link or a phrase may be put into, in order; each is one text node. */
  runs: Span[];
  /** Start tags of `a` elements with an `href` attribute. */
  linkStartTags: Span[];
  /** Every descendant element with the span of its inner markup, in document order. */
  descendants: DescendantSpan[];
}

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

// Text whose meaning is not markup: putting a link into it would show the tags as text (title,
// textarea) or break a script or style sheet, in whatever namespace they stand.
const PROTECTED_TEXT_PARENTS = new Set(['script', 'style', 'textarea', 'title']);

const NBSP_REFERENCE = '&nbsp;';

function withPlainSpaces(markup: string): string {
  return markup.includes(NBSP_REFERENCE) ? markup.replaceAll(NBSP_REFERENCE, ' ') : markup;
}

const TEXT_SPECIALS = /[&<>\u00A0]/;
const TEXT_SPECIALS_ALL = /[&<>\u00A0]/g;
const ATTRIBUTE_SPECIALS = /["&<>\u00A0]/;
const ATTRIBUTE_SPECIALS_ALL = /["&<>\u00A0]/g;
const REFERENCES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\u00A0': NBSP_REFERENCE,
};
const reference = (character: string): string => REFERENCES[character] ?? character;

/** Text as the serializer escapes it, non-breaking spaces already made plain. */
function escapeTextWithPlainSpaces(text: string): string {
  if (!TEXT_SPECIALS.test(text)) return text;
  return text.replace(TEXT_SPECIALS_ALL, (character) =>
    character === '\u00A0' ? ' ' : reference(character),
  );
}

/** An attribute value as the serializer escapes it. */
export function escapeAttributeValue(value: string): string {
  if (!ATTRIBUTE_SPECIALS.test(value)) return value;
  return value.replace(ATTRIBUTE_SPECIALS_ALL, reference);
}

function attributeName(attribute: Attribute): string {
  switch (attribute.namespace) {
    case undefined:
    case '':
      return attribute.name;
    case NAMESPACES.XML:
      return `xml:${attribute.name}`;
    case NAMESPACES.XMLNS:
      return attribute.name === 'xmlns' ? attribute.name : `xmlns:${attribute.name}`;
    case NAMESPACES.XLINK:
      return `xlink:${attribute.name}`;
    default:
      return `${attribute.prefix ?? ''}:${attribute.name}`;
  }
}

function startTag(element: Element, plainSpaces: boolean): string {
  let tag = `<${element.tagName}`;
  for (const attribute of element.attrs) {
    tag += ` ${attributeName(attribute)}="${escapeAttributeValue(attribute.value)}"`;
  }
  return plainSpaces ? withPlainSpaces(`${tag}>`) : `${tag}>`;
}

const MARKUP_SPECIALS = /[&<>]/;
const MARKUP_SPECIALS_ALL = /[&<>]/g;

/** Text escaped for markup, non-breaking spaces kept as the characters they are. */
function escapeTextKeepingSpaces(text: string): string {
  return MARKUP_SPECIALS.test(text) ? text.replace(MARKUP_SPECIALS_ALL, reference) : text;
}

function isLinkWithAddress(element: Element): boolean {
  return (
    element.tagName === 'a' &&
    element.attrs.some((attribute) => attribute.name === 'href' && !attribute.namespace)
  );
}

interface ViewOptions {
  protection: TextProtection | undefined;
  /** False in a classic paragraph run, whose non-breaking spaces stay. */
  plainSpaces: boolean;
}

/** Where the builder stands in the tree: a node still to write, or an element to close. */
type Step =
  | { node: ChildNode; insideLink: boolean; insideTemplate: boolean }
  | { close: Element; span: DescendantSpan | undefined };

// The tree is walked with a list of pending steps rather than by recursion, so that a deeply
// nested post cannot exhaust the call stack.
class ViewBuilder {
  markup = '';
  readonly runs: Span[] = [];
  readonly linkStartTags: Span[] = [];
  readonly descendants: DescendantSpan[] = [];
  private readonly pending: Step[] = [];

  constructor(private readonly options: ViewOptions) {}

  private spaces(markup: string): string {
    return this.options.plainSpaces ? withPlainSpaces(markup) : markup;
  }

  private escapeText(text: string): string {
    return this.options.plainSpaces
      ? escapeTextWithPlainSpaces(text)
      : escapeTextKeepingSpaces(text);
  }

  appendChildren(nodes: readonly ChildNode[], insideLink: boolean, insideTemplate: boolean): void {
    this.pushChildren(nodes, insideLink, insideTemplate);
    for (let step = this.pending.pop(); step !== undefined; step = this.pending.pop()) {
      if ('close' in step) {
        if (step.span !== undefined) step.span.end = this.markup.length;
        this.markup += `</${step.close.tagName}>`;
      } else {
        this.appendNode(step.node, step.insideLink, step.insideTemplate);
      }
    }
  }

  private pushChildren(
    children: readonly ChildNode[],
    insideLink: boolean,
    insideTemplate: boolean,
  ): void {
    for (let index = children.length - 1; index >= 0; index -= 1) {
      this.pending.push({ node: children[index] as ChildNode, insideLink, insideTemplate });
    }
  }

  private appendNode(node: ChildNode, insideLink: boolean, insideTemplate: boolean): void {
    if (isElement(node)) {
      this.appendElement(node, insideLink, insideTemplate);
    } else if (node.nodeName === '#text') {
      this.appendText(node, insideLink);
    } else if (node.nodeName === '#comment') {
      this.markup += this.spaces(`<!--${node.data}-->`);
    } else if (node.nodeName === '#documentType') {
      this.markup += `<!DOCTYPE ${node.name}>`;
    }
  }

  private appendElement(element: Element, insideLink: boolean, insideTemplate: boolean): void {
    const tagStart = this.markup.length;
    this.markup += startTag(element, this.options.plainSpaces);
    if (isLinkWithAddress(element)) {
      this.linkStartTags.push({ start: tagStart, end: this.markup.length });
    }
    // Part of the start tag, not of the element's inner markup.
    this.markup += lineBreakAfterStartTag(element);
    const isHtml = element.namespaceURI === NAMESPACES.HTML;
    // Elements inside a template's content are not part of the document's element list.
    const span: DescendantSpan | undefined = insideTemplate
      ? undefined
      : { element, start: this.markup.length, end: this.markup.length };
    if (span !== undefined) this.descendants.push(span);
    if (isHtml && VOID_ELEMENTS.has(element.tagName)) return;
    this.pending.push({ close: element, span });
    this.pushChildren(
      contentOf(element).childNodes,
      insideLink || element.tagName === 'a',
      insideTemplate || (isHtml && element.tagName === 'template'),
    );
  }

  private appendText(node: TextNode, insideLink: boolean): void {
    const { value, parentNode: parent } = node;
    if (holdsRawText(parent)) {
      this.markup += this.spaces(value);
      return;
    }
    const editable =
      !insideLink &&
      !(parent !== null && isElement(parent) && PROTECTED_TEXT_PARENTS.has(parent.tagName));
    let copied = 0;
    const append = (end: number, isEditable: boolean): void => {
      const from = this.markup.length;
      this.markup += this.escapeText(value.slice(copied, end));
      if (isEditable && this.markup.length > from) {
        this.runs.push({ start: from, end: this.markup.length });
      }
      copied = end;
    };
    for (const span of this.options.protection?.get(node) ?? []) {
      append(span.start, editable);
      append(span.end, false);
    }
    append(value.length, editable);
  }
}

/**
 * The view of an element's inner markup. `insideLink` tells whether the element itself stands
 * inside a link, in which case none of its text may receive another.
 */
export function buildMarkupView(
  element: Element,
  insideLink: boolean,
  protection?: TextProtection,
): MarkupView {
  const builder = new ViewBuilder({ protection, plainSpaces: true });
  builder.appendChildren(
    contentOf(element).childNodes,
    insideLink || element.tagName === 'a',
    isTemplate(element),
  );
  return finish(builder);
}

/** The view of a classic paragraph run: nodes that stand side by side directly in the body. */
export function buildClassicView(
  nodes: readonly ChildNode[],
  protection?: TextProtection,
): MarkupView {
  const builder = new ViewBuilder({ protection, plainSpaces: false });
  builder.appendChildren(nodes, false, false);
  return finish(builder);
}

function finish(builder: ViewBuilder): MarkupView {
  return {
    markup: builder.markup,
    runs: builder.runs,
    linkStartTags: builder.linkStartTags,
    descendants: builder.descendants,
  };
}

/** The spans of an ordered, non-overlapping list that lie within `span`, shifted to its start. */
function spansWithin(spans: readonly Span[], span: Span): Span[] {
  let low = 0;
  let high = spans.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((spans[middle] as Span).start < span.start) low = middle + 1;
    else high = middle;
  }
  const found: Span[] = [];
  for (let index = low; index < spans.length; index += 1) {
    const part = spans[index] as Span;
    if (part.start >= span.end) break;
    if (part.end <= span.end)
      found.push({ start: part.start - span.start, end: part.end - span.start });
  }
  return found;
}

/** The view of a descendant's inner markup, cut out of its ancestor's view. */
export function descendantView(view: MarkupView, span: Span): MarkupView {
  return {
    markup: view.markup.slice(span.start, span.end),
    runs: spansWithin(view.runs, span),
    linkStartTags: spansWithin(view.linkStartTags, span),
    descendants: [],
  };
}
