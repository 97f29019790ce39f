// Writing a run's changes onto the post's own bytes. Link insertion hands back the post as the
// parser writes it out: attribute quotes, `<img … />`, character references and line endings
// all come out in the parser's way. When the result differs from the original only by links
// wrapped around runs of text (their non-breaking spaces made plain) and by grabber phrases put
// into the text, those changes are made on the original markup instead, so that every other
// byte of the post stays exactly as it was. The splice is accepted only when it parses to
// exactly what the run produced.
//
// Everything here is linear in the size of the post: the trees are walked with explicit lists
// instead of recursion (a deeply nested post cannot exhaust the stack), and the edits are made
// in one pass from the start of the markup to its end.
import type { ChildNode, Document, Element, TextNode } from './htmlTree.ts';
import {
  dropsLeadingLineBreak,
  isElement,
  isTextNode,
  outerMarkup,
  parseBodyMarkup,
  parseDocument,
  parseDocumentWithLocations,
  sameNodes,
} from './htmlTree.ts';

const wrappers = new Set(['html', 'head', 'body']);

interface Edit {
  /** Offsets in the original markup. */
  start: number;
  end: number;
  text: string;
}

class NoSplice extends Error {}

/** The nodes of a document without the html, head and body wrappers, in order. */
function contentNodes(nodes: readonly ChildNode[]): ChildNode[] {
  const found: ChildNode[] = [];
  const pending: ChildNode[] = [];
  for (let index = nodes.length - 1; index >= 0; index -= 1)
    pending.push(nodes[index] as ChildNode);
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (isElement(node) && wrappers.has(node.tagName)) {
      const children = node.childNodes;
      for (let index = children.length - 1; index >= 0; index -= 1) {
        pending.push(children[index] as ChildNode);
      }
    } else {
      found.push(node);
    }
  }
  return found;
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
    const [node] = parseBodyMarkup(reference);
    decoded = node !== undefined && isTextNode(node) ? node.value : reference;
    decodedReference.set(reference, decoded);
  }
  return decoded;
}

const REFERENCE = /&(?:#[0-9]{1,8}|#[xX][0-9a-fA-F]{1,8}|[A-Za-z][A-Za-z0-9]{1,31});/y;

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
      REFERENCE.lastIndex = position;
      const reference = REFERENCE.exec(markup);
      if (reference && position + reference[0].length <= end) {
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

/**
 * For a text node of a document parsed with locations from `markup`, the offset in the markup
 * of each character of its text and one more for its end; undefined when the markup does not
 * read as its text.
 */
export function textOffsets(node: TextNode, markup: string): number[] | undefined {
  const location = node.sourceCodeLocation;
  if (!location) return undefined;
  const start = textStart(node, location.startOffset, markup);
  try {
    return characterOffsets(markup, start, location.endOffset, node.value);
  } catch (error) {
    if (error instanceof NoSplice) return undefined;
    throw error;
  }
}

/** The length of the line break at `offset`: CR LF, a lone CR or LF, or none. */
function lineBreakLength(markup: string, offset: number): number {
  const code = markup.charCodeAt(offset);
  if (code === CARRIAGE_RETURN) return markup.charCodeAt(offset + 1) === LINE_FEED ? 2 : 1;
  return code === LINE_FEED ? 1 : 0;
}

/**
 * Where the text node's characters begin in the markup. The parser drops a line break right
 * after a `pre`, `textarea` or `listing` start tag, and parse5 then records the start of the
 * text that follows wrongly: on the dropped line break, or (when a character reference comes
 * first) inside that reference. Such text begins right after the line break, unless the
 * parser put text from further on there (no tag may lie in between).
 */
function textStart(node: TextNode, recorded: number, markup: string): number {
  const parent = node.parentNode;
  if (parent === null || !isElement(parent) || parent.childNodes[0] !== node) return recorded;
  const startTag = parent.sourceCodeLocation?.startTag;
  if (!startTag || !dropsLeadingLineBreak(parent)) return recorded;
  const lineBreak = lineBreakLength(markup, startTag.endOffset);
  const start = startTag.endOffset + lineBreak;
  if (lineBreak === 0 || recorded < startTag.endOffset) return recorded;
  return markup.slice(start, recorded).includes('<') ? recorded : start;
}

/** The start tag of an inserted link, as the run wrote it. */
function startTagOf(link: Element, written: Map<string, string>): string {
  // Links to one target carry the same attributes: each start tag is written out once.
  let key: string = link.namespaceURI;
  for (const { name, value, namespace, prefix } of link.attrs) {
    key += `\u0000${name}\u0000${value}\u0000${namespace ?? ''}\u0000${prefix ?? ''}`;
  }
  let tag = written.get(key);
  if (tag === undefined) {
    const outer = outerMarkup({ ...link, childNodes: [] });
    tag = outer.slice(0, outer.indexOf('>') + 1);
    written.set(key, tag);
  }
  return tag;
}

const AMPERSAND = 0x26;
const CARRIAGE_RETURN = 0x0d;
const LINE_FEED = 0x0a;
const NO_BREAK_SPACE = 0xa0;
const SPACE = 0x20;

/**
 * One original text node being matched against the result's nodes. The result's text is read
 * against the original markup itself, character reference by character reference, so the
 * parser's text of the node (built from one piece per word) need not be read. Where the markup
 * does not read that way (a reference the parser decodes without its semicolon, say), the
 * node is matched against the parser's text instead, with the offset of each character worked
 * out from the markup.
 */
class TextSplice {
  private offsets: number[] | undefined;
  /** The offset in the markup of the next character, while reading the markup itself. */
  private position: number | undefined;
  private readonly start: number;
  private readonly end: number;
  consumed = 0;

  constructor(
    private readonly original: TextNode,
    private readonly markup: string,
    private readonly edits: Edit[],
  ) {
    const location = original.sourceCodeLocation;
    if (!location) throw new NoSplice();
    this.start = textStart(original, location.startOffset, markup);
    this.position = this.start;
    this.end = location.endOffset;
  }

  private offsetAt(index: number): number {
    this.offsets ??= characterOffsets(this.markup, this.start, this.end, this.original.value);
    return this.offsets[index] as number;
  }

  /** How many leading characters of the piece read as the original's next characters. */
  matchingLength(piece: string): number {
    const text = this.original.value;
    const from = this.consumed;
    const limit = Math.min(piece.length, text.length - from);
    let length = 0;
    while (length < limit) {
      const expected = text.charCodeAt(from + length);
      const got = piece.charCodeAt(length);
      if (got !== expected && !(expected === NO_BREAK_SPACE && got === SPACE)) break;
      length += 1;
    }
    return length;
  }

  /** The original's next character, or undefined at its end. */
  nextCharacter(): string | undefined {
    return this.original.value[this.consumed];
  }

  /** Takes the piece of result text, which must read as the original's next characters. */
  takeText(piece: string): void {
    const from = this.consumed;
    if (from + piece.length > this.original.value.length) throw new NoSplice();
    if (this.position !== undefined) {
      const mark = this.edits.length;
      const position = this.readMarkup(piece, this.position);
      if (position !== undefined) {
        this.position = position;
        this.consumed = from + piece.length;
        return;
      }
      this.edits.length = mark;
      this.position = undefined;
    }
    this.consumed = from + piece.length;
    const text = this.original.value;
    if (text.startsWith(piece, from)) return;
    for (let char = 0; char < piece.length; char += 1) {
      const expected = text.charCodeAt(from + char);
      const got = piece.charCodeAt(char);
      if (got === expected) continue;
      // A non-breaking space that the run made plain.
      if (expected === NO_BREAK_SPACE && got === SPACE) {
        const start = this.offsetAt(from + char);
        this.edits.push({ start, end: this.offsetAt(from + char + 1), text: ' ' });
        continue;
      }
      throw new NoSplice();
    }
  }

  /**
   * Reads the piece against the markup from `position`, as `characterOffsets` reads it;
   * answers the offset after it, or undefined where the markup reads otherwise.
   */
  private readMarkup(piece: string, position: number): number | undefined {
    const { markup, end } = this;
    let index = 0;
    while (index < piece.length) {
      if (position >= end) return undefined;
      const code = markup.charCodeAt(position);
      const got = piece.charCodeAt(index);
      if (code === AMPERSAND) {
        REFERENCE.lastIndex = position;
        const reference = REFERENCE.exec(markup);
        if (reference && position + reference[0].length <= end) {
          const length = reference[0].length;
          const decoded = decodeReference(reference[0]);
          if (piece.startsWith(decoded, index)) index += decoded.length;
          else if (decoded === '\u00a0' && got === SPACE) {
            this.edits.push({ start: position, end: position + length, text: ' ' });
            index += 1;
          } else return undefined;
          position += length;
          continue;
        }
      } else if (code === CARRIAGE_RETURN) {
        if (got !== LINE_FEED) return undefined;
        index += 1;
        position += markup.charCodeAt(position + 1) === LINE_FEED ? 2 : 1;
        continue;
      }
      if (got !== code) {
        if (code !== NO_BREAK_SPACE || got !== SPACE) return undefined;
        this.edits.push({ start: position, end: position + 1, text: ' ' });
      }
      index += 1;
      position += 1;
    }
    return position;
  }

  /** Inserts the text before the original's next character. */
  insertHere(text: string): void {
    let at = this.position;
    // At the node's end the markup must have been read to its end as well.
    if (at !== undefined && this.consumed === this.original.value.length && at !== this.end) {
      this.position = at = undefined;
    }
    at ??= this.offsetAt(this.consumed);
    this.edits.push({ start: at, end: at, text });
  }
}

/** The text of a link whose content is text only, or undefined for any other node. */
function linkText(node: ChildNode): string | undefined {
  if (!isElement(node) || node.tagName !== 'a') return undefined;
  let inner = '';
  for (const child of node.childNodes) {
    if (!isTextNode(child)) return undefined;
    inner += child.value;
  }
  return inner;
}

/**
 * A grabber phrase as insertion wrote it: its markup, and the nodes that markup parses to,
 * text and links whose content is text only. Phrases whose markup parses to anything else
 * are never recognised in a result.
 */
export interface WrittenPhrase {
  markup: string;
  parts: ({ text: string } | { link: Element; text: string })[];
}

/** The phrases, longest first, in the form the splice recognises them. */
export function writtenPhrases(markups: Iterable<string>): WrittenPhrase[] {
  const phrases: WrittenPhrase[] = [];
  for (const markup of markups) {
    const parts: WrittenPhrase['parts'] = [];
    let usable = true;
    for (const node of parseBodyMarkup(markup)) {
      if (isTextNode(node)) parts.push({ text: node.value });
      else if (isElement(node) && node.tagName === 'a' && linkText(node) !== undefined) {
        parts.push({ link: node, text: linkText(node) as string });
      } else usable = false;
    }
    if (usable && parts.length > 0) phrases.push({ markup, parts });
  }
  return phrases.sort((a, b) => b.markup.length - a.markup.length);
}

/** A place in a list of result nodes: a node, and an offset into it when it is text. */
interface ResultPlace {
  index: number;
  offset: number;
}

/** Where the phrase ends when the result holds it from `at` on, else undefined. */
function phraseEnd(
  phrase: WrittenPhrase,
  result: readonly ChildNode[],
  at: ResultPlace,
): ResultPlace | undefined {
  let { index, offset } = at;
  for (const part of phrase.parts) {
    const node = result[index];
    if (node === undefined) return undefined;
    if ('link' in part) {
      if (offset !== 0 || !isElement(node) || node.tagName !== 'a') return undefined;
      if (!sameAttributes(node, part.link) || linkText(node) !== part.text) return undefined;
      index += 1;
      continue;
    }
    if (!isTextNode(node) || !node.value.startsWith(part.text, offset)) return undefined;
    offset += part.text.length;
    if (offset === node.value.length) {
      index += 1;
      offset = 0;
    }
  }
  return { index, offset };
}

const CLOSING_MARKS = new Set(['.', '!', '?']);

/**
 * The edits that turn one original text node into the run of text, inserted links and grabber
 * phrases that the result holds in its place. `result` is consumed from `from`; answers where
 * it stopped. A phrase is recognised only where insertion puts one: in the text, right before
 * one of the original's closing marks.
 */
function spliceText(
  original: TextNode,
  markup: string,
  result: readonly ChildNode[],
  from: number,
  edits: Edit[],
  startTags: Map<string, string>,
  phrases: readonly WrittenPhrase[],
): number {
  if (!original.sourceCodeLocation) throw new NoSplice();
  const splice = new TextSplice(original, markup, edits);
  const length = original.value.length;
  const place: ResultPlace = { index: from, offset: 0 };
  const takePhrase = (): void => {
    if (!CLOSING_MARKS.has(splice.nextCharacter() ?? '')) throw new NoSplice();
    for (const phrase of phrases) {
      const end = phraseEnd(phrase, result, place);
      if (end === undefined) continue;
      splice.insertHere(phrase.markup);
      place.index = end.index;
      place.offset = end.offset;
      return;
    }
    throw new NoSplice();
  };
  while (splice.consumed < length) {
    const node = result[place.index];
    if (node === undefined) throw new NoSplice();
    if (isTextNode(node)) {
      const piece = place.offset === 0 ? node.value : node.value.slice(place.offset);
      const taken = phrases.length === 0 ? piece.length : splice.matchingLength(piece);
      if (taken > 0) splice.takeText(taken === piece.length ? piece : piece.slice(0, taken));
      if (taken === piece.length) {
        place.index += 1;
        place.offset = 0;
      } else {
        place.offset += taken;
        takePhrase();
      }
      continue;
    }
    const inner = linkText(node);
    if (place.offset !== 0 || inner === undefined) throw new NoSplice();
    if (inner !== '' && splice.matchingLength(inner) === inner.length) {
      splice.insertHere(startTagOf(node as Element, startTags));
      splice.takeText(inner);
      splice.insertHere('</a>');
      place.index += 1;
    } else {
      takePhrase();
    }
  }
  if (place.offset !== 0) throw new NoSplice();
  return place.index;
}

/** Two lists of sibling nodes being walked side by side. */
interface Level {
  originals: readonly ChildNode[];
  results: readonly ChildNode[];
  next: number;
  resultIndex: number;
}

/** Walks the original and the result side by side, collecting the edits in document order. */
function spliceNodes(
  originalNodes: readonly ChildNode[],
  markup: string,
  resultNodes: readonly ChildNode[],
  edits: Edit[],
  phrases: readonly WrittenPhrase[],
): void {
  const startTags = new Map<string, string>();
  const levels: Level[] = [
    { originals: originalNodes, results: resultNodes, next: 0, resultIndex: 0 },
  ];
  while (levels.length > 0) {
    const level = levels[levels.length - 1] as Level;
    const original = level.originals[level.next];
    if (original === undefined) {
      if (level.resultIndex !== level.results.length) throw new NoSplice();
      levels.pop();
      const parent = levels[levels.length - 1];
      if (parent !== undefined) parent.resultIndex += 1;
      continue;
    }
    level.next += 1;
    if (isTextNode(original)) {
      level.resultIndex = spliceText(
        original,
        markup,
        level.results,
        level.resultIndex,
        edits,
        startTags,
        phrases,
      );
      continue;
    }
    const result = level.results[level.resultIndex];
    if (result === undefined) throw new NoSplice();
    if (isElement(original)) {
      if (!isElement(result) || result.tagName !== original.tagName) throw new NoSplice();
      if (!sameAttributes(original, result)) throw new NoSplice();
      if (original.tagName !== 'template') {
        // The parent's result index moves on when this level is done.
        levels.push({
          originals: original.childNodes,
          results: result.childNodes,
          next: 0,
          resultIndex: 0,
        });
        continue;
      }
      if (outerMarkup(original) !== outerMarkup(result)) throw new NoSplice();
    } else if (!sameNodes([original], [result])) {
      // A comment or a doctype: written out the same exactly when it is the same.
      throw new NoSplice();
    }
    level.resultIndex += 1;
  }
}

/** A post that writes a document's own tags loses them: that needs the parser's writing. */
const writesDocumentTags = (markup: string) => /<\/?(?:html|head|body)[\s/>]/i.test(markup);

/**
 * The edits made on the original in one pass; inserts at one offset keep their order. Edits
 * never overlap (each covers one text character or one tag); if they did, there is no splice.
 */
function applyEdits(original: string, edits: Edit[]): string {
  const ordered = edits.slice().sort((a, b) => a.start - b.start);
  const parts: string[] = [];
  let copied = 0;
  for (const edit of ordered) {
    if (edit.start < copied) throw new NoSplice();
    parts.push(original.slice(copied, edit.start), edit.text);
    copied = edit.end;
  }
  parts.push(original.slice(copied));
  return parts.join('');
}

/**
 * The splice, when it reads back as exactly the result: the same content nodes, which write
 * out as the same markup. `splicedDocument` is the splice's parse when it is at hand.
 */
function verified(
  spliced: string,
  result: Document,
  splicedDocument: Document = parseDocument(spliced),
): string | undefined {
  const readBack = contentNodes(splicedDocument.childNodes);
  return sameNodes(readBack, contentNodes(result.childNodes)) ? spliced : undefined;
}

/** Every element of the document, each before its descendants. */
function elementsOf(document: Document): Element[] {
  const found: Element[] = [];
  const pending: ChildNode[] = [];
  const pushChildren = (nodes: readonly ChildNode[]) => {
    for (let index = nodes.length - 1; index >= 0; index -= 1) {
      pending.push(nodes[index] as ChildNode);
    }
  };
  pushChildren(document.childNodes);
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (!isElement(node)) continue;
    found.push(node);
    pushChildren(node.childNodes);
  }
  return found;
}

/**
 * A link whose text begins with a line break, standing first in a `pre` (a `textarea`, a
 * `listing`): with its tags gone, that line break would follow the start tag, where the parser
 * drops it. The first tag taken out there leaves the same line break in its place.
 */
function keepLineBreaksAfterStartTags(
  original: string,
  elements: readonly Element[],
  edits: Edit[],
): void {
  const removedAt = new Map(edits.map((edit) => [edit.start, edit]));
  for (const element of elements) {
    const startTag = element.sourceCodeLocation?.startTag;
    if (!startTag || !dropsLeadingLineBreak(element)) continue;
    const first = removedAt.get(startTag.endOffset);
    if (first === undefined) continue;
    let after = first.end;
    for (let next = removedAt.get(after); next !== undefined; next = removedAt.get(after)) {
      after = next.end;
    }
    first.text = original.slice(after, after + lineBreakLength(original, after));
  }
}

/** The deletions in order, overlapping ones joined into one. */
function joinedDeletions(deletions: readonly Edit[]): Edit[] {
  const ordered = deletions.slice().sort((a, b) => a.start - b.start || b.end - a.end);
  const joined: Edit[] = [];
  for (const deletion of ordered) {
    const last = joined[joined.length - 1];
    if (last !== undefined && deletion.start < last.end)
      last.end = Math.max(last.end, deletion.end);
    else joined.push({ ...deletion, text: '' });
  }
  return joined;
}

/**
 * The original markup with the tags of the given links taken out (their content stays) and
 * the given stretches of text deleted, when that reads back as exactly `expected`; undefined
 * otherwise. `originalDocument` is the original parsed with locations; the links are its own.
 */
export function spliceRemovals(
  original: string,
  originalDocument: Document,
  links: readonly Element[],
  deletions: readonly { start: number; end: number }[],
  expected: Document,
): string | undefined {
  if (writesDocumentTags(original)) return undefined;
  const edits: Edit[] = deletions.map(({ start, end }) => ({ start, end, text: '' }));
  for (const link of links) {
    const location = link.sourceCodeLocation;
    if (!location) return undefined;
    for (const tag of [location.startTag, location.endTag]) {
      if (tag) edits.push({ start: tag.startOffset, end: tag.endOffset, text: '' });
    }
  }
  const joined = joinedDeletions(edits);
  keepLineBreaksAfterStartTags(original, elementsOf(originalDocument), joined);
  try {
    return verified(applyEdits(original, joined), expected);
  } catch (error) {
    if (error instanceof NoSplice) return undefined;
    throw error;
  }
}

/**
 * The original markup with its links taken out tag by tag (what the link removal does), or
 * undefined when the result holds other changes. `originalDocument` is the original parsed
 * with locations, when the caller has it already.
 */
export function spliceRemovedLinks(
  original: string,
  result: Document,
  originalDocument: Document = parseDocumentWithLocations(original),
): string | undefined {
  if (writesDocumentTags(original)) return undefined;
  const edits: Edit[] = [];
  const elements = elementsOf(originalDocument);
  for (const node of elements) {
    const location = node.sourceCodeLocation;
    if (node.tagName !== 'a' || !location) continue;
    for (const tag of [location.startTag, location.endTag]) {
      if (tag) edits.push({ start: tag.startOffset, end: tag.endOffset, text: '' });
    }
  }
  keepLineBreaksAfterStartTags(original, elements, edits);
  try {
    return verified(applyEdits(original, edits), result);
  } catch (error) {
    if (error instanceof NoSplice) return undefined;
    throw error;
  }
}

/**
 * The original markup with the run's changes made on it, or undefined when the result holds
 * other changes or the splice would not read back as the result. `originalDocument` is the
 * original parsed with locations, when the caller has it already.
 */
export function spliceOntoOriginal(
  original: string,
  result: Document,
  originalDocument: Document = parseDocumentWithLocations(original),
  phrases: readonly WrittenPhrase[] = [],
): string | undefined {
  if (writesDocumentTags(original)) return undefined;
  const edits: Edit[] = [];
  let spliced: string;
  try {
    spliceNodes(
      contentNodes(originalDocument.childNodes),
      original,
      contentNodes(result.childNodes),
      edits,
      phrases,
    );
    spliced = applyEdits(original, edits);
  } catch (error) {
    if (error instanceof NoSplice) return undefined;
    throw error;
  }
  // Without edits the splice is the original, whose parse is already at hand.
  if (edits.length === 0) return verified(original, result, originalDocument);
  return verified(spliced, result);
}
