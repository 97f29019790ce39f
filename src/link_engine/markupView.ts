// An element's inner markup as `innerMarkup` writes it out, except that a non-breaking space in
// text stands as the character itself rather than as "&nbsp;" (both parse to the same text, and
// so every character of text is one character of markup), together with a map of where in that
// markup links may go: the runs of text that are safe to change (text outside every position
// that is never linked, and outside scripts, styles and other raw text), the start tags of
// existing links, the text a reader sees and where a block or line break stands (for cutting
// sentences), and where each descendant element's own inner markup lies. Tags, attributes,
// comments and protected text are simply not in the map of runs, nor are the shortcodes and
// addresses that the text protection names.
//
// Keywords are matched in `searchText`: the markup with every non-breaking space read as a
// plain one, character for character, so that a keyword's space matches either while the post
// keeps its own non-breaking spaces outside the links inserted.
//
// A classic paragraph run (text and inline elements standing directly in the body, as the
// classic editor stores a post) has a view of its own, built the same way.
import type { Attribute, ChildNode, Element, TextNode } from './htmlTree.ts';
import {
  NAMESPACES,
  contentOf,
  holdsRawText,
  isElement,
  isTemplate,
  lineBreakAfterStartTag,
} from './htmlTree.ts';
import { isNeverLinked } from './linkPositions.ts';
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
  /** The markup with every non-breaking space read as a plain space; as long as `markup`. */
  searchText: string;
  /** Text that a link or a phrase may be put into, in order; each is one text node. */
  runs: Span[];
  /** Every text node that a reader sees (raw text such as scripts aside), in order. */
  texts: Span[];
  /** Where the tag of an element that breaks the flow of text (a block, a line break) begins. */
  breaks: number[];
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

function startTag(element: Element): string {
  let tag = `<${element.tagName}`;
  for (const attribute of element.attrs) {
    tag += ` ${attributeName(attribute)}="${escapeAttributeValue(attribute.value)}"`;
  }
  return `${tag}>`;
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

// Elements that a reader's eye runs through: text on both sides of one of them reads on as one
// stretch, so a mark before it ends a sentence only where white space follows. Every other
// element (a paragraph, a list item, a line break, a table cell) breaks the text.
const FLOWING = new Set([
  'a',
  'abbr',
  'acronym',
  'b',
  'bdi',
  'bdo',
  'big',
  'cite',
  'code',
  'data',
  'del',
  'dfn',
  'em',
  'font',
  'i',
  'img',
  'ins',
  'kbd',
  'mark',
  'nobr',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'tt',
  'u',
  'var',
  'wbr',
]);

/** Where the builder stands in the tree: a node still to write, or an element to close. */
type Step =
  | { node: ChildNode; locked: boolean; insideTemplate: boolean }
  | { close: Element; span: DescendantSpan | undefined; breaks: boolean };

// The tree is walked with a list of pending steps rather than by recursion, so that a deeply
// nested post cannot exhaust the call stack.
class ViewBuilder {
  markup = '';
  readonly runs: Span[] = [];
  readonly texts: Span[] = [];
  readonly breaks: number[] = [];
  readonly linkStartTags: Span[] = [];
  readonly descendants: DescendantSpan[] = [];
  private readonly pending: Step[] = [];

  constructor(private readonly protection: TextProtection | undefined) {}

  appendChildren(nodes: readonly ChildNode[], locked: boolean, insideTemplate: boolean): void {
    this.pushChildren(nodes, locked, insideTemplate);
    for (let step = this.pending.pop(); step !== undefined; step = this.pending.pop()) {
      if ('close' in step) {
        if (step.span !== undefined) step.span.end = this.markup.length;
        if (step.breaks) this.breaks.push(this.markup.length);
        this.markup += `</${step.close.tagName}>`;
      } else {
        this.appendNode(step.node, step.locked, step.insideTemplate);
      }
    }
  }

  private pushChildren(
    children: readonly ChildNode[],
    locked: boolean,
    insideTemplate: boolean,
  ): void {
    for (let index = children.length - 1; index >= 0; index -= 1) {
      this.pending.push({ node: children[index] as ChildNode, locked, insideTemplate });
    }
  }

  private appendNode(node: ChildNode, locked: boolean, insideTemplate: boolean): void {
    if (isElement(node)) {
      this.appendElement(node, locked, insideTemplate);
    } else if (node.nodeName === '#text') {
      this.appendText(node, locked);
    } else if (node.nodeName === '#comment') {
      this.markup += `<!--${node.data}-->`;
    } else if (node.nodeName === '#documentType') {
      this.markup += `<!DOCTYPE ${node.name}>`;
    }
  }

  private appendElement(element: Element, locked: boolean, insideTemplate: boolean): void {
    const tagStart = this.markup.length;
    const breaks = !FLOWING.has(element.tagName);
    if (breaks) this.breaks.push(tagStart);
    this.markup += startTag(element);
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
    this.pending.push({ close: element, span, breaks });
    this.pushChildren(
      contentOf(element).childNodes,
      locked || isNeverLinked(element.tagName),
      insideTemplate || (isHtml && element.tagName === 'template'),
    );
  }

  private appendText(node: TextNode, locked: boolean): void {
    const { value, parentNode: parent } = node;
    if (holdsRawText(parent)) {
      this.markup += value;
      return;
    }
    const textStart = this.markup.length;
    const editable =
      !locked &&
      !(parent !== null && isElement(parent) && PROTECTED_TEXT_PARENTS.has(parent.tagName));
    let copied = 0;
    const append = (end: number, isEditable: boolean): void => {
      const from = this.markup.length;
      this.markup += escapeTextKeepingSpaces(value.slice(copied, end));
      if (isEditable && this.markup.length > from) {
        this.runs.push({ start: from, end: this.markup.length });
      }
      copied = end;
    };
    for (const span of this.protection?.get(node) ?? []) {
      append(span.start, editable);
      append(span.end, false);
    }
    append(value.length, editable);
    if (this.markup.length > textStart)
      this.texts.push({ start: textStart, end: this.markup.length });
  }
}

/**
 * The view of an element's inner markup. `locked` tells whether the element itself stands
 * where no link may go (inside a link, a heading, code), in which case none of its text may
 * receive one.
 */
export function buildMarkupView(
  element: Element,
  locked: boolean,
  protection?: TextProtection,
): MarkupView {
  const builder = new ViewBuilder(protection);
  builder.appendChildren(
    contentOf(element).childNodes,
    locked || isNeverLinked(element.tagName),
    isTemplate(element),
  );
  return finish(builder);
}

/** The view of a classic paragraph run: nodes that stand side by side directly in the body. */
export function buildClassicView(
  nodes: readonly ChildNode[],
  protection?: TextProtection,
): MarkupView {
  const builder = new ViewBuilder(protection);
  builder.appendChildren(nodes, false, false);
  return finish(builder);
}

/** The markup with every non-breaking space read as a plain space, position for position. */
export function asSearchText(markup: string): string {
  return markup.includes('\u00A0') ? markup.replaceAll('\u00A0', ' ') : markup;
}

function finish(builder: ViewBuilder): MarkupView {
  return {
    markup: builder.markup,
    searchText: asSearchText(builder.markup),
    runs: builder.runs,
    texts: builder.texts,
    breaks: builder.breaks,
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

/** The ascending positions that lie within `span`, shifted to its start. */
function positionsWithin(positions: readonly number[], span: Span): number[] {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((positions[middle] as number) < span.start) low = middle + 1;
    else high = middle;
  }
  const found: number[] = [];
  for (let index = low; index < positions.length; index += 1) {
    const at = positions[index] as number;
    if (at >= span.end) break;
    found.push(at - span.start);
  }
  return found;
}

/** The view of a descendant's inner markup, cut out of its ancestor's view. */
export function descendantView(view: MarkupView, span: Span): MarkupView {
  return {
    markup: view.markup.slice(span.start, span.end),
    searchText: view.searchText.slice(span.start, span.end),
    runs: spansWithin(view.runs, span),
    texts: spansWithin(view.texts, span),
    breaks: positionsWithin(view.breaks, span),
    linkStartTags: spansWithin(view.linkStartTags, span),
    descendants: [],
  };
}
