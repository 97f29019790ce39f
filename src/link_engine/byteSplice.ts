// Writing a run's changes onto the post's own bytes. Link insertion hands back the post as the
// parser writes it out: attribute quotes, `<img … />`, character references and line endings
// all come out in the parser's way. When the result differs from the original only by links
// wrapped around runs of text (and non-breaking spaces made plain), those changes are made on
// the original markup instead, so that every other byte of the post stays exactly as it was.
// The splice is accepted only when it parses to exactly what the run produced.

import { parse, parseFragment, serializeOuter } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';

type Document = DefaultTreeAdapterTypes.Document;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;
type TextNode = DefaultTreeAdapterTypes.TextNode;

const wrappers = new Set(['html', 'head', 'body']);
const nonBreakingSpace = '\u00a0';

interface Edit {
  /** Offsets in the original markup. */
  start: number;
  end: number;
  text: string;
}

class NoSplice extends Error {}

const isText = (node: ChildNode): node is TextNode => node.nodeName === '#text';
const isElement = (node: ChildNode): node is Element => 'tagName' in node;

/** The nodes of a document without the html, head and body wrappers, in order. */
function contentNodes(nodes: ChildNode[]): ChildNode[] {
  return nodes.flatMap((node) =>
    isElement(node) && wrappers.has(node.tagName) ? contentNodes(node.childNodes) : [node],
  );
}

function sameAttributes(a: Element, b: Element): boolean {
  if (a.attrs.length !== b.attrs.length) return false;
  return a.attrs.every(
    (attr, index) => attr.name === b.attrs[index]?.name && attr.value === b.attrs[index]?.value,
  );
}

const decodedReference = new Map<string, string>();

/** The text a well-formed character reference stands for in running text. */
function decodeReference(reference: string): string {
  let decoded = decodedReference.get(reference);
  if (decoded === undefined) {
    const [node] = parseFragment(reference).childNodes;
    decoded = node !== undefined && isText(node) ? node.value : reference;
    decodedReference.set(reference, decoded);
  }
  return decoded;
}

/**
 * For one text node, the offset in the original markup of each character of its text (and one
 * more for its end). Fails when the markup does not read exactly as the text.
 */
function characterOffsets(markup: string, start: number, end: number, text: string): number[] {
  const offsets: number[] = [];
  let position = start;
  while (position < end) {
    const char = markup[position] as string;
    let decoded = char;
    let length = 1;
    if (char === '&') {
      const reference = /^&(?:#[0-9]{1,8}|#[xX][0-9a-fA-F]{1,8}|[A-Za-z][A-Za-z0-9]{1,31});/.exec(
        markup.slice(position, Math.min(end, position + 42)),
      );
      if (reference) {
        decoded = decodeReference(reference[0]);
        length = reference[0].length;
      }
    } else if (char === '\r') {
      decoded = '\n';
      length = markup[position + 1] === '\n' ? 2 : 1;
    }
    for (let index = 0; index < decoded.length; index += 1) offsets.push(position);
    position += length;
  }
  offsets.push(end);
  if (offsets.length !== text.length + 1) throw new NoSplice();
  return offsets;
}

/** The start tag of an inserted link, as the run wrote it. */
function startTagOf(link: Element): string {
  const outer = serializeOuter(link);
  return outer.slice(0, outer.indexOf('>') + 1);
}

/**
 * The edits that turn one original text node into the run of text and inserted links that
 * the result holds in its place. `result` is consumed from `from`; answers where it stopped.
 */
function spliceText(
  original: TextNode,
  markup: string,
  result: ChildNode[],
  from: number,
  edits: Edit[],
): number {
  const location = original.sourceCodeLocation;
  if (!location) throw new NoSplice();
  const text = original.value;
  let offsets: number[] | undefined;
  const offsetsOf = () =>
    (offsets ??= characterOffsets(markup, location.startOffset, location.endOffset, text));
  let consumed = 0;
  let index = from;
  const takeText = (piece: string) => {
    for (let char = 0; char < piece.length; char += 1) {
      const expected = text[consumed + char];
      const got = piece[char];
      if (got === expected) continue;
      if (expected === nonBreakingSpace && got === ' ') {
        const at = offsetsOf();
        edits.push({
          start: at[consumed + char] as number,
          end: at[consumed + char + 1] as number,
          text: ' ',
        });
        continue;
      }
      throw new NoSplice();
    }
    consumed += piece.length;
  };
  while (consumed < text.length) {
    const node = result[index];
    if (node === undefined) throw new NoSplice();
    if (isText(node)) {
      if (consumed + node.value.length > text.length) throw new NoSplice();
      takeText(node.value);
    } else if (isElement(node) && node.tagName === 'a' && node.childNodes.every(isText)) {
      const inner = node.childNodes.map((child) => (child as TextNode).value).join('');
      if (inner === '' || consumed + inner.length > text.length) throw new NoSplice();
      const at = offsetsOf();
      edits.push({
        start: at[consumed] as number,
        end: at[consumed] as number,
        text: startTagOf(node),
      });
      takeText(inner);
      edits.push({ start: at[consumed] as number, end: at[consumed] as number, text: '</a>' });
    } else {
      throw new NoSplice();
    }
    index += 1;
  }
  return index;
}

/** Walks the original and the result side by side, collecting the edits. */
function spliceNodes(
  originalNodes: ChildNode[],
  markup: string,
  resultNodes: ChildNode[],
  edits: Edit[],
): void {
  let index = 0;
  for (const original of originalNodes) {
    if (isText(original)) {
      index = spliceText(original, markup, resultNodes, index, edits);
      continue;
    }
    const result = resultNodes[index];
    if (result === undefined) throw new NoSplice();
    if (isElement(original)) {
      if (!isElement(result) || result.tagName !== original.tagName) throw new NoSplice();
      if (!sameAttributes(original, result)) throw new NoSplice();
      if (original.tagName === 'template') {
        if (serializeOuter(original) !== serializeOuter(result)) throw new NoSplice();
      } else {
        spliceNodes(original.childNodes, markup, result.childNodes, edits);
      }
    } else if (serializeOuter(original) !== serializeOuter(result)) {
      throw new NoSplice();
    }
    index += 1;
  }
  if (index !== resultNodes.length) throw new NoSplice();
}

function fragmentOf(document: Document): string {
  return contentNodes(document.childNodes)
    .map((node) => serializeOuter(node))
    .join('');
}

/** A post that writes a document's own tags loses them: that needs the parser's writing. */
const writesDocumentTags = (markup: string) => /<\/?(?:html|head|body)[\s/>]/i.test(markup);

function applyEdits(original: string, edits: Edit[]): string {
  // From the end, so earlier offsets stay valid; inserts at one offset keep their order.
  let spliced = original;
  const ordered = edits.map((edit, order) => ({ ...edit, order }));
  ordered.sort((a, b) => b.start - a.start || b.order - a.order);
  for (const edit of ordered) {
    spliced = spliced.slice(0, edit.start) + edit.text + spliced.slice(edit.end);
  }
  return spliced;
}

/** The splice, when it reads back as exactly the result. */
function verified(spliced: string, result: Document): string | undefined {
  return fragmentOf(parse(spliced)) === fragmentOf(result) ? spliced : undefined;
}

/**
 * The original markup with its links taken out tag by tag (what the link removal does), or
 * undefined when the result holds other changes.
 */
export function spliceRemovedLinks(original: string, result: Document): string | undefined {
  if (writesDocumentTags(original)) return undefined;
  const edits: Edit[] = [];
  const pending: ChildNode[] = [...parse(original, { sourceCodeLocationInfo: true }).childNodes];
  for (let node = pending.shift(); node !== undefined; node = pending.shift()) {
    if (!isElement(node)) continue;
    pending.push(...node.childNodes);
    const location = node.sourceCodeLocation;
    if (node.tagName !== 'a' || !location) continue;
    for (const tag of [location.startTag, location.endTag]) {
      if (tag) edits.push({ start: tag.startOffset, end: tag.endOffset, text: '' });
    }
  }
  return verified(applyEdits(original, edits), result);
}

/**
 * The original markup with the run's changes made on it, or undefined when the result holds
 * other changes or the splice would not read back as the result.
 */
export function spliceOntoOriginal(original: string, result: Document): string | undefined {
  if (writesDocumentTags(original)) return undefined;
  const originalDocument = parse(original, { sourceCodeLocationInfo: true });
  const edits: Edit[] = [];
  try {
    spliceNodes(
      contentNodes(originalDocument.childNodes),
      original,
      contentNodes(result.childNodes),
      edits,
    );
  } catch (error) {
    if (error instanceof NoSplice) return undefined;
    throw error;
  }
  return verified(applyEdits(original, edits), result);
}
