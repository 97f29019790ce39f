// The links a preview shows before they are written: insertion marks each link element it
// writes (see `markLinks`), and the marked result is read here into the list of links and
// turned into the bytes to write, with any of the links left out.
import { decodeAsText } from './htmlTree.ts';

/** The mark insertion puts first into each link element it writes, for a preview. */
export const plannedLinkMark = 'data-corvane-planned=""';
const markedStart = `<a ${plannedLinkMark}`;

export interface PlannedLink {
  /** Offsets in the marked markup: the start tag, and the end of `</a>`. */
  start: number;
  startTagEnd: number;
  endTagStart: number;
  end: number;
  /** The linked words, as text. */
  anchor: string;
  href: string;
  title: string;
  /** The text of the sentence around the link, before and after the linked words. */
  before: string;
  after: string;
}

/** Where a start tag that begins at `start` ends, past its `>` (quoted values may hold one). */
function tagEnd(markup: string, start: number): number {
  let quote: string | undefined;
  for (let index = start; index < markup.length; index += 1) {
    const character = markup[index];
    if (quote !== undefined) {
      if (character === quote) quote = undefined;
    } else if (character === '"' || character === "'") {
      quote = character;
    } else if (character === '>') {
      return index + 1;
    }
  }
  return markup.length;
}

function attributeOf(tag: string, name: string): string {
  const found = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return found === null ? '' : decodeAsText(found[1] as string);
}

const plainText = (markup: string) =>
  decodeAsText(markup.replace(/<[^>]*>/g, ' ')).replace(/\s+/g, ' ');

/** The end of the sentence before the link: the text after the last full stop (or mark). */
function sentenceBefore(markup: string): string {
  const text = plainText(markup.slice(-600)).trimStart();
  const cut = Math.max(text.lastIndexOf('. '), text.lastIndexOf('! '), text.lastIndexOf('? '));
  const sentence = cut < 0 ? text : text.slice(cut + 2);
  return sentence.length > 200 ? `…${sentence.slice(-200)}` : sentence;
}

function sentenceAfter(markup: string): string {
  const text = plainText(markup.slice(0, 600)).trimEnd();
  const found = /[.!?](\s|$)/.exec(text);
  const sentence = found === null ? text : text.slice(0, found.index + 1);
  return sentence.length > 200 ? `${sentence.slice(0, 200)}…` : sentence;
}

/** Every marked link of the markup, in order. A link's content is only ever its words. */
export function plannedLinksOf(marked: string): PlannedLink[] {
  const links: PlannedLink[] = [];
  for (let start = marked.indexOf(markedStart); start !== -1;) {
    const startTagEnd = tagEnd(marked, start);
    const endTagStart = marked.indexOf('</a>', startTagEnd);
    if (endTagStart === -1) break;
    const end = endTagStart + '</a>'.length;
    const tag = marked.slice(start, startTagEnd);
    const previous = links.at(-1)?.end ?? 0;
    links.push({
      start,
      startTagEnd,
      endTagStart,
      end,
      anchor: plainText(marked.slice(startTagEnd, endTagStart)).trim(),
      href: attributeOf(tag, 'href'),
      title: attributeOf(tag, 'title'),
      before: sentenceBefore(marked.slice(Math.max(previous, start - 600), start)),
      after: sentenceAfter(marked.slice(end, end + 600)),
    });
    start = marked.indexOf(markedStart, end);
  }
  return links;
}

/**
 * The bytes to write: the marked markup with its marks taken out, and the links whose index is
 * in `leftOut` unwrapped (their words stay, exactly as they stood inside the link).
 */
export function plannedContent(
  marked: string,
  links: readonly PlannedLink[],
  leftOut: ReadonlySet<number> = new Set(),
): string {
  let written = '';
  let at = 0;
  links.forEach((link, index) => {
    written += marked.slice(at, link.start);
    written += leftOut.has(index)
      ? marked.slice(link.startTagEnd, link.endTagStart)
      : `<a${marked.slice(link.start + markedStart.length, link.end)}`;
    at = link.end;
  });
  return written + marked.slice(at);
}
