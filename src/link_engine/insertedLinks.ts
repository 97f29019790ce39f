// Which links of a post Corvane wrote: those of the form insertion writes. A keyword's link is
// `title` then `href` to a listed post, then `target="_blank"` and a `rel` of insertion's own
// values where they apply; a grabber phrase's link is a bare `href` to a listed post. Links an
// author wrote by hand rarely take either form, and never point outside the site.
import type { Element } from './htmlTree.ts';
import { listElements, parseDocument } from './htmlTree.ts';
import { linkKind } from './countLinks.ts';

const relWords = new Set(['sponsored', 'nofollow', 'noopener', 'noreferrer']);

/** A test for link elements: true for a link of the form insertion writes to a listed post. */
export type InsertedLinkTest = (element: Element) => boolean;

/** `listedLinks`: the addresses of the posts the run may link to, as their records hold them. */
export function insertedLinkTest(listedLinks: Iterable<string>): InsertedLinkTest {
  const listed = new Set(listedLinks);
  return (element) => {
    if (element.tagName !== 'a') return false;
    const attrs = element.attrs.filter((attribute) => attribute.prefix === undefined);
    if (attrs.length !== element.attrs.length) return false;
    const [first, second, ...rest] = attrs;
    if (first?.name === 'href' && second === undefined) return listed.has(first.value);
    if (first?.name !== 'title' || second?.name !== 'href' || !listed.has(second.value)) {
      return false;
    }
    let at = 0;
    if (rest[at]?.name === 'target') {
      if (rest[at]?.value !== '_blank') return false;
      at += 1;
    }
    if (rest[at]?.name === 'rel') {
      const words = (rest[at]?.value ?? '').split(' ');
      if (!words.every((word) => relWords.has(word))) return false;
      at += 1;
    }
    return at === rest.length;
  };
}

/** The links of one post a removal would take out, by kind. */
export interface RemovableLinks {
  /** Every link element with an `href`. */
  all: number;
  /** Of them, those pointing to other sites. */
  external: number;
  /** Of them, those of the form insertion writes. */
  inserted: number;
}

export function countRemovableLinks(
  content: string,
  base: string,
  isInserted: InsertedLinkTest,
): RemovableLinks {
  const counts: RemovableLinks = { all: 0, external: 0, inserted: 0 };
  const lowerBase = base.toLowerCase();
  for (const element of listElements(parseDocument(content))) {
    if (element.tagName !== 'a') continue;
    const href = element.attrs.find((attribute) => attribute.name === 'href' && !attribute.prefix);
    if (href === undefined) continue;
    counts.all += 1;
    if (linkKind(href.value.toLowerCase(), lowerBase) === 'external') counts.external += 1;
    if (isInserted(element)) counts.inserted += 1;
  }
  return counts;
}
