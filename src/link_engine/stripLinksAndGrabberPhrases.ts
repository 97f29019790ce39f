// Removing the links of a post and the grabber phrases that insertion wrote, on the post's own
// bytes: each link's start and end tags are cut out (its content stays in place) and each
// phrase's characters are cut out of the text, so every other byte of the post stays as it was.
//
// Which links go: every link to a page, internal or external, a linked image included. Which
// stay: anchors without an address (`<a id="top">` is a target, not a link), links within the
// same page ("#note-1", footnotes), and links that are a block's own structure (the link of a
// button block, the file name and download button of a file block, navigation and social-link
// items): without them the block no longer is what the editor saved.
//
// A phrase is removed only where insertion could have written it: in the text a reader sees
// (never in a comment, an attribute, a script or a style), as whole words, right before a
// closing mark, with its bracketed part still being a link, and together with the space before
// it. Its keyword stands for any text without parentheses.
import { spliceRemovals, textOffsets } from './byteSplice.ts';
import { escapeRegExp } from './escapeRegExp.ts';
import type { ChildNode, Document, Element, ParentNode, TextNode } from './htmlTree.ts';
import {
  NAMESPACES,
  holdsRawText,
  isElement,
  isTextNode,
  parseDocument,
  parseDocumentWithLocations,
  serializeDocument,
  unwrapElements,
} from './htmlTree.ts';
import { grabberPhraseEntries } from './linkMarkup.ts';
import { SENTENCE_MARKS } from './sentences.ts';
import { fragmentOf } from './postFragment.ts';

// Block wrappers whose links belong to the block, and the classes of such links themselves.
const STRUCTURAL_BLOCKS = new Set([
  'wp-block-button',
  'wp-block-file',
  'wp-block-navigation',
  'wp-block-navigation-item',
  'wp-block-navigation-link',
  'wp-block-navigation-submenu',
  'wp-block-social-link',
  'wp-block-social-links',
  'wp-social-link',
]);
const STRUCTURAL_LINKS = new Set([
  'wp-block-button__link',
  'wp-block-file__button',
  'wp-block-navigation-item__content',
  'wp-block-navigation-link__content',
  'wp-block-social-link-anchor',
]);

function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((found) => found.name === name && !found.namespace)?.value;
}

function hasClassIn(element: Element, classes: ReadonlySet<string>): boolean {
  const value = attribute(element, 'class');
  return value !== undefined && value.split(/\s+/).some((name) => classes.has(name));
}

/** True for a link that removal takes out, standing where `inStructure` says. */
function isRemovableLink(element: Element, inStructure: boolean): boolean {
  if (element.tagName !== 'a' || element.namespaceURI !== NAMESPACES.HTML) return false;
  const href = attribute(element, 'href');
  if (href === undefined || href.trim().startsWith('#')) return false;
  return !inStructure && !hasClassIn(element, STRUCTURAL_LINKS);
}

// Text where a phrase never stood: raw text, and the text of elements that shows no markup.
const NOT_READER_TEXT = new Set(['textarea', 'title']);

const OPEN = '\uFDD0';
const CLOSE = '\uFDD1';

/** One piece of a stretch of text: a text node, or the start or end tag of a removed link. */
type Piece = { text: TextNode } | { tagOf: Element; end: boolean };

/** Text that reads on as one: text nodes with nothing between them but removed links' tags. */
interface Stretch {
  pieces: Piece[];
  /** The text with OPEN and CLOSE where a removed link starts and ends. */
  marked: string;
}

interface PostLinks {
  links: Element[];
  stretches: Stretch[];
}

function markedText(pieces: readonly Piece[]): string {
  let marked = '';
  for (const piece of pieces) {
    if ('text' in piece) marked += piece.text.value;
    else marked += piece.end ? CLOSE : OPEN;
  }
  return marked;
}

/** The removed links of the document and its stretches of text, walked without recursion. */
function readPost(document: Document, chosen: (link: Element) => boolean): PostLinks {
  const links: Element[] = [];
  const stretches: Stretch[] = [];
  let pieces: Piece[] = [];
  const close = (): void => {
    if (pieces.some((piece) => 'text' in piece)) {
      stretches.push({ pieces, marked: markedText(pieces) });
    }
    pieces = [];
  };
  type Step = { node: ChildNode; inStructure: boolean } | { leave: Element; removed: boolean };
  const pending: Step[] = [];
  const pushChildren = (parent: ParentNode, inStructure: boolean): void => {
    for (let index = parent.childNodes.length - 1; index >= 0; index -= 1) {
      pending.push({ node: parent.childNodes[index] as ChildNode, inStructure });
    }
  };
  pushChildren(document, false);
  for (let step = pending.pop(); step !== undefined; step = pending.pop()) {
    if ('leave' in step) {
      if (step.removed) pieces.push({ tagOf: step.leave, end: true });
      else close();
      continue;
    }
    const { node, inStructure } = step;
    if (isTextNode(node)) {
      const parent = node.parentNode;
      const hidden =
        holdsRawText(parent) ||
        (parent !== null && isElement(parent) && NOT_READER_TEXT.has(parent.tagName));
      if (hidden) close();
      else pieces.push({ text: node });
      continue;
    }
    if (!isElement(node)) {
      close();
      continue;
    }
    const removed = isRemovableLink(node, inStructure) && chosen(node);
    if (removed) {
      links.push(node);
      pieces.push({ tagOf: node, end: false });
    } else {
      close();
    }
    pending.push({ leave: node, removed });
    // A template's content is not part of the document's text.
    pushChildren(node, inStructure || hasClassIn(node, STRUCTURAL_BLOCKS));
  }
  close();
  return { links, stretches };
}

const KEYWORD = `[^()\\n\\r${OPEN}${CLOSE}]+`;
const NOT_AFTER_WORD = '(?<![\\p{L}\\p{N}_])';
// Insertion writes a phrase before the mark that ends its sentence, in any script.
const CLOSING_MARK = `[${escapeRegExp([...SENTENCE_MARKS].join(''))}]`;

/**
 * The pattern of what insertion wrote for one phrase entry, read in a stretch's marked text:
 * the entry's characters (letter case ignored) with OPEN and CLOSE where its link starts and
 * ends, its keyword standing for text without parentheses, a space or no word character
 * before it and a mark that ends a sentence after it. An entry with no character of its own
 * besides the keyword and the brackets would match any text and is passed over.
 */
function phrasePattern(entry: string): RegExp | undefined {
  const phrase = entry.trim();
  const keywordAt = phrase.indexOf('{KEYWORD}');
  const openAt = phrase.indexOf('[');
  const closeAt = phrase.indexOf(']');
  let pattern = '';
  let own = false;
  for (let index = 0; index < phrase.length; index += 1) {
    if (index === keywordAt) {
      pattern += KEYWORD;
      index += '{KEYWORD}'.length - 1;
    } else if (index === openAt) {
      pattern += OPEN;
    } else if (index === closeAt) {
      // An end before the start writes a stray end tag, which no parser keeps.
      if (closeAt > openAt && openAt !== -1) pattern += CLOSE;
    } else {
      const character = phrase[index] as string;
      if (/\S/u.test(character)) own = true;
      pattern += escapeRegExp(character);
    }
  }
  if (openAt !== -1 && !(closeAt > openAt)) pattern += CLOSE;
  if (!own) return undefined;
  return new RegExp(`(?:\\s|${NOT_AFTER_WORD})${pattern}(?=${CLOSING_MARK})`, 'giu');
}

/** A stretch of marked text to delete, from `start` up to `end`. */
interface Deletion {
  stretch: Stretch;
  start: number;
  end: number;
}

// Phrases written one after another before the same mark come out one per round.
const MOST_ROUNDS = 32;

/**
 * Where the phrases lie in the stretches. A phrase that insertion put before another one is
 * followed by that phrase rather than by the mark, so the patterns are run again over the text
 * without what the last round found, until nothing more is found.
 */
function phraseDeletions(stretches: readonly Stretch[], grabberPhraseOptions: string): Deletion[] {
  const patterns = grabberPhraseEntries(grabberPhraseOptions)
    .map(phrasePattern)
    .filter((pattern) => pattern !== undefined);
  const found: Deletion[] = [];
  if (patterns.length === 0) return found;
  for (const stretch of stretches) {
    // Text that holds the marks itself cannot be read this way; it keeps its phrases.
    if (hasOwnMarks(stretch)) continue;
    let deleted: Uint8Array | undefined;
    let text = stretch.marked;
    let positions: number[] | undefined;
    for (let round = 0; round < MOST_ROUNDS; round += 1) {
      let any = false;
      for (const pattern of patterns) {
        pattern.lastIndex = 0;
        for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
          any = true;
          deleted ??= new Uint8Array(stretch.marked.length);
          for (let at = match.index; at < match.index + match[0].length; at += 1) {
            deleted[positions === undefined ? at : (positions[at] as number)] = 1;
          }
        }
      }
      if (!any || deleted === undefined) break;
      positions = [];
      text = '';
      for (let at = 0; at < deleted.length; at += 1) {
        if (deleted[at] === 1) continue;
        positions.push(at);
        text += stretch.marked[at] as string;
      }
    }
    if (deleted === undefined) continue;
    for (let at = 0; at < deleted.length; at += 1) {
      if (deleted[at] !== 1) continue;
      const start = at;
      while (at < deleted.length && deleted[at] === 1) at += 1;
      found.push({ stretch, start, end: at });
    }
  }
  return found;
}

/** True when the stretch's own text holds one of the characters that stand for link tags. */
function hasOwnMarks(stretch: Stretch): boolean {
  return stretch.pieces.some(
    (piece) =>
      'text' in piece && (piece.text.value.includes(OPEN) || piece.text.value.includes(CLOSE)),
  );
}

/** One byte range of the original per deletion, or undefined where the text cannot be read. */
interface Planned {
  bytes: { start: number; end: number }[];
  /** Text node → the ranges of its characters to drop. */
  characters: Map<TextNode, { start: number; end: number }[]>;
}

function planDeletions(deletions: readonly Deletion[], content: string): Planned {
  const planned: Planned = { bytes: [], characters: new Map() };
  const offsets = new Map<TextNode, number[] | undefined>();
  const offsetsOf = (text: TextNode) => {
    if (!offsets.has(text)) offsets.set(text, textOffsets(text, content));
    return offsets.get(text);
  };
  for (const deletion of deletions) {
    let position = 0;
    let start = Number.POSITIVE_INFINITY;
    let end = -1;
    const characters: [TextNode, { start: number; end: number }][] = [];
    let readable = true;
    for (const piece of deletion.stretch.pieces) {
      const length = 'text' in piece ? piece.text.value.length : 1;
      const from = Math.max(deletion.start, position);
      const to = Math.min(deletion.end, position + length);
      position += length;
      if (from >= to) continue;
      if ('text' in piece) {
        const text = offsetsOf(piece.text);
        if (text === undefined) {
          readable = false;
          break;
        }
        const first = from - (position - length);
        const last = to - (position - length);
        start = Math.min(start, text[first] as number);
        end = Math.max(end, text[last] as number);
        characters.push([piece.text, { start: first, end: last }]);
      } else {
        const location = piece.tagOf.sourceCodeLocation;
        const tag = piece.end ? location?.endTag : location?.startTag;
        if (!tag) continue;
        start = Math.min(start, tag.startOffset);
        end = Math.max(end, tag.endOffset);
      }
    }
    if (!readable || end < 0) continue;
    planned.bytes.push({ start, end });
    for (const [text, range] of characters) {
      const ranges = planned.characters.get(text) ?? [];
      ranges.push(range);
      planned.characters.set(text, ranges);
    }
  }
  return planned;
}

/** The text with the character ranges dropped (ranges may overlap). */
function withoutRanges(value: string, ranges: { start: number; end: number }[]): string {
  const ordered = ranges.slice().sort((a, b) => a.start - b.start);
  let kept = '';
  let copied = 0;
  for (const range of ordered) {
    if (range.start > copied) kept += value.slice(copied, range.start);
    copied = Math.max(copied, range.end);
  }
  return kept + value.slice(copied);
}

/** Drops the empty text nodes that deleting whole phrases may leave. */
function dropEmptyText(root: ParentNode): void {
  const pending: ParentNode[] = [root];
  for (let parent = pending.pop(); parent !== undefined; parent = pending.pop()) {
    if (parent.childNodes.some((node) => isTextNode(node) && node.value === '')) {
      parent.childNodes = parent.childNodes.filter(
        (node) => !isTextNode(node) || node.value !== '',
      );
    }
    for (const node of parent.childNodes) if (isElement(node)) pending.push(node);
  }
}

/**
 * The post's content with its links and the grabber phrases of `grabberPhraseOptions` taken
 * out, as the bytes to write back: the original's own, less what was removed. A post that
 * holds neither comes back as it was given. `chosen` narrows the links taken out (to those
 * insertion wrote, say); the grabber phrases go in any case, as only insertion writes them.
 */
export function stripContent(
  content: string,
  grabberPhraseOptions: string,
  chosen: (link: Element) => boolean = () => true,
): string {
  const document = parseDocumentWithLocations(content);
  const { links, stretches } = readPost(document, chosen);
  const planned = planDeletions(phraseDeletions(stretches, grabberPhraseOptions), content);
  if (links.length === 0 && planned.bytes.length === 0) return content;
  // The document as the removal leaves it, made from the original's own tree.
  for (const [text, ranges] of planned.characters) text.value = withoutRanges(text.value, ranges);
  const removed = new Set(links);
  unwrapElements(document, (element) => removed.has(element));
  dropEmptyText(document);
  return spliceRemovals(content, document, links, planned.bytes, document) ?? fragmentOf(document);
}

/**
 * The content with its links and grabber phrases taken out, written out as a whole document
 * (`html`, `head` and `body` included). The runs write `stripContent` instead.
 */
export function stripLinksAndGrabberPhrases(content: string, grabberPhraseOptions: string): string {
  return serializeDocument(parseDocument(stripContent(content, grabberPhraseOptions)));
}
