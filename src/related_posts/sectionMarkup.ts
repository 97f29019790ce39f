// The markup of a related-post section: one paragraph block that the block editor keeps
// editable, marked with a class of the app's own, whose only markup is one link to the related
// post. The model's answer is outside input: its words are kept as text, nothing else.

import { sameAddress } from '../link_engine/index.ts';

/** The mark of every section the app writes. */
export const sectionClass = 'corvane-related-post';
/** The further mark of a section that belongs to a heading rather than the whole post. */
export const headingSectionClass = 'corvane-related-post-heading';

export type SectionKind = 'post' | 'heading';

export function classNameOf(kind: SectionKind): string {
  return kind === 'post' ? sectionClass : `${sectionClass} ${headingSectionClass}`;
}

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

const namedReferences: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** The few character references an address or a link text from a chat answer may carry. */
export function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return namedReferences[name.toLowerCase()] ?? whole;
  });
}

/** The block of a section whose paragraph content is `inner` (already safe markup). */
export function sectionBlock(kind: SectionKind, inner: string): string {
  const className = classNameOf(kind);
  return (
    `<!-- wp:paragraph {"className":"${className}"} -->\n` +
    `<p class="${className}">${inner}</p>\n` +
    '<!-- /wp:paragraph -->'
  );
}

/** The words of an anchor-text answer: trimmed, without the quotes or brackets around them. */
export function anchorTextFromAnswer(answer: string): string {
  let text = answer.replace(/\s+/g, ' ').trim();
  for (;;) {
    const stripped = text.replace(/^(["'“”‘’[])(.*)(["'“”‘’\]])$/s, '$2').trim();
    if (stripped === text) return text;
    text = stripped;
  }
}

function hrefOf(startTag: string): string | undefined {
  const match = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(startTag);
  if (match === null) return undefined;
  return decodeReferences(match[1] ?? match[2] ?? match[3] ?? '');
}

function indexIgnoringCase(text: string, part: string): number {
  return text.toLocaleLowerCase('en').indexOf(part.toLocaleLowerCase('en'));
}

interface LinkedWords {
  before: string;
  words: string;
  after: string;
}

/** Where the answer carries the link: its own link to `link`, or the anchor text. */
function findLinkedWords(
  answer: string,
  anchorText: string,
  link: string,
): LinkedWords | undefined {
  for (const match of answer.matchAll(/(<a\b[^>]*>)([^<]*)<\/a\s*>/gi)) {
    const words = decodeReferences(match[2] ?? '');
    const href = hrefOf(match[1] ?? '');
    if (href === undefined || !sameAddress(href, link) || words.trim() === '') continue;
    const start = match.index;
    return { before: answer.slice(0, start), words, after: answer.slice(start + match[0].length) };
  }
  if (anchorText === '') return undefined;
  const wrappers: [open: string, close: string][] = [
    ['[', ']'],
    ['', ''],
  ];
  for (const [open, close] of wrappers) {
    const at = indexIgnoringCase(answer, `${open}${anchorText}${close}`);
    if (at === -1) continue;
    const end = at + open.length + anchorText.length;
    return {
      before: answer.slice(0, at),
      words: answer.slice(at + open.length, end),
      after: answer.slice(end + close.length),
    };
  }
  return undefined;
}

/**
 * The section's paragraph content from the model's answer: every character of the answer as
 * text, except one link to `link` around the answer's own link text to exactly that address,
 * or else around the anchor text (in brackets or plain, letter case aside). Undefined when the
 * answer holds neither: such a paragraph would not lead anywhere.
 */
export function sectionContentFromAnswer(
  answer: string,
  anchorText: string,
  link: string,
): string | undefined {
  const text = answer.replace(/\s+/g, ' ').trim();
  const found = findLinkedWords(text, anchorText, link);
  if (found === undefined) return undefined;
  return (
    escapeText(found.before) +
    `<a href="${escapeAttribute(link)}">${escapeText(found.words)}</a>` +
    escapeText(found.after)
  );
}
