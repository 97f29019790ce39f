// Where related-post sections stand in a post, and how they are put in and taken out again so
// that a post without them is given back byte for byte.
//
// A whole-post section stands at the end of the post. A heading's section stands just before
// the next heading of the same or a higher level, or at the end; a heading written as a block
// (`<!-- wp:heading -->`) is met at its block comment, so the section never splits a block.
// Sections put at the end are each written after an empty line ("\n\n" before each); sections
// put before a heading are each followed by one. Taking them out removes exactly that again.

import type { ContentHeading } from '../link_engine/index.ts';
import {
  decodeReferences,
  headingSectionClass,
  sectionClass,
  type SectionKind,
} from './sectionMarkup.ts';

/** A place for sections: the end of the post, or just before the heading with this index. */
export type SectionSlot = 'end' | number;

export interface FoundSection {
  slot: SectionSlot | 'elsewhere';
  kind: SectionKind;
  /** The address the section links to, as written. */
  link: string | undefined;
  /** The section's block, exactly as it stands in the post. */
  block: string;
}

const separator = '\n\n';
const ownBlock = new RegExp(
  `<!-- wp:paragraph \\{"className":"(${sectionClass}(?: ${headingSectionClass})?)"\\} -->\\n` +
    `<p class="\\1">([\\s\\S]*?)</p>\\n<!-- /wp:paragraph -->`,
  'g',
);
const blockHeadingStart = /<!--\s*wp:heading\b(?:(?!-->)[\s\S])*-->\s*$/;

/** Where a section that goes before this heading is put in: before its block comment, if any. */
export function headingBlockStart(content: string, heading: ContentHeading): number {
  const before = content.slice(0, heading.start);
  const comment = blockHeadingStart.exec(before);
  return comment === null ? heading.start : comment.index;
}

/** The place of the section of heading `index`: the next heading of its level or higher. */
export function slotAfterHeading(headings: readonly ContentHeading[], index: number): SectionSlot {
  const level = headings[index]?.level ?? 0;
  for (let next = index + 1; next < headings.length; next += 1) {
    if ((headings[next] as ContentHeading).level <= level) return next;
  }
  return 'end';
}

function slotAt(
  content: string,
  headings: readonly ContentHeading[],
  offset: number,
): FoundSection['slot'] {
  if (offset === content.length) return 'end';
  const index = headings.findIndex((heading) => headingBlockStart(content, heading) === offset);
  return index === -1 ? 'elsewhere' : index;
}

function linkOf(inner: string): string | undefined {
  const match = /<a\b[^>]*?\shref="([^"]*)"/i.exec(inner);
  return match === null ? undefined : decodeReferences(match[1] as string);
}

interface Group {
  start: number;
  end: number;
  blocks: { block: string; kind: SectionKind; link: string | undefined }[];
}

/** The app's own sections, grouped where they follow one another with one empty line. */
function groupsIn(content: string): Group[] {
  const groups: Group[] = [];
  for (const match of content.matchAll(ownBlock)) {
    const found = {
      block: match[0],
      kind: (match[1] === sectionClass ? 'post' : 'heading') as SectionKind,
      link: linkOf(match[2] as string),
    };
    const last = groups.at(-1);
    if (last !== undefined && content.slice(last.end, match.index) === separator) {
      last.blocks.push(found);
      last.end = match.index + match[0].length;
    } else {
      groups.push({ start: match.index, end: match.index + match[0].length, blocks: [found] });
    }
  }
  return groups;
}

/**
 * The post without the app's sections, and the sections found, each with the place it stood
 * in (computed on the post without them, with `headingsOf` given that post).
 */
export function takeOutSections(
  content: string,
  headingsOf: (content: string) => ContentHeading[],
): { content: string; sections: FoundSection[] } {
  const groups = groupsIn(content);
  if (groups.length === 0) return { content, sections: [] };
  let cleaned = '';
  let read = 0;
  const offsets: number[] = [];
  for (const group of groups) {
    let start = group.start;
    let end = group.end;
    if (content.startsWith(separator, end)) end += separator.length;
    else if (end === content.length && content.slice(0, start).endsWith(separator))
      start -= separator.length;
    start = Math.max(start, read);
    cleaned += content.slice(read, start);
    offsets.push(cleaned.length);
    read = end;
  }
  cleaned += content.slice(read);
  const headings = headingsOf(cleaned);
  const sections = groups.flatMap((group, index) =>
    group.blocks.map((found) => ({
      ...found,
      slot: slotAt(cleaned, headings, offsets[index] as number),
    })),
  );
  return { content: cleaned, sections };
}

/** The post with the given sections put in at their places, in the order given per place. */
export function putInSections(
  content: string,
  headings: readonly ContentHeading[],
  placed: readonly { slot: SectionSlot; block: string }[],
): string {
  const bySlot = new Map<SectionSlot, string[]>();
  for (const { slot, block } of placed) bySlot.set(slot, [...(bySlot.get(slot) ?? []), block]);
  const insertions = [...bySlot.entries()]
    .map(([slot, blocks]) =>
      slot === 'end'
        ? { at: content.length, text: blocks.map((block) => separator + block).join('') }
        : {
            at: headingBlockStart(content, headings[slot] as ContentHeading),
            text: blocks.map((block) => block + separator).join(''),
          },
    )
    .sort((a, b) => b.at - a.at);
  let result = content;
  for (const { at, text } of insertions) result = result.slice(0, at) + text + result.slice(at);
  return result;
}
