// Counting the links of one post for the site audit, and the link map from which every post's
// inbound count comes. Addresses are compared in their comparable form (lower case, escapes
// of a slug in other scripts decoded); a link without an `href` counts nowhere.
import {
  isElement,
  listElements,
  parseDocument,
  type ChildNode,
  type Element,
  type TextNode,
} from './htmlTree.ts';
import { comparableAddress } from './siteAddresses.ts';

export interface LinkCounts {
  internalLinks: number;
  externalLinks: number;
}

export interface AuditCounts extends LinkCounts {
  /** The post's `link` as WordPress gives it. */
  url: string;
  inboundLinks: number;
}

/** Comparable internal address → the comparable links of the posts that link to it. */
export type PostLinkMap = Map<string, Set<string>>;

/** One link element of a post: its address as written and comparable, and its text. */
export interface PostLink {
  href: string;
  /** The address as every comparison of the audit uses it (`comparableAddress`). */
  address: string;
  /** The link's text with white space collapsed; an image link's alternative text. */
  anchorText: string;
}

export type LinkKind = 'internal' | 'external' | 'uncounted';

function textOf(element: Element): string {
  let text = '';
  let altText = '';
  const pending: ChildNode[] = [...element.childNodes].reverse();
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (node.nodeName === '#text') text += (node as TextNode).value;
    if (!isElement(node)) continue;
    if (node.tagName === 'img') {
      const alt = node.attrs.find((attribute) => attribute.name === 'alt');
      if (alt !== undefined) altText += ` ${alt.value}`;
    }
    for (let index = node.childNodes.length - 1; index >= 0; index -= 1) {
      pending.push(node.childNodes[index] as ChildNode);
    }
  }
  const collapse = (value: string) => value.replace(/\s+/g, ' ').trim();
  return collapse(text) || collapse(altText);
}

/** Every link element of the content that has an `href`, in document order. */
export function listPostLinks(content: string): PostLink[] {
  const links: PostLink[] = [];
  for (const element of listElements(parseDocument(content))) {
    if (element.tagName !== 'a') continue;
    const href = element.attrs.find((attribute) => attribute.name === 'href' && !attribute.prefix);
    if (href === undefined) continue;
    links.push({
      href: href.value,
      address: comparableAddress(href.value),
      anchorText: textOf(element),
    });
  }
  return links;
}

/** Which count a comparable address goes to, against the comparable base. */
export function linkKind(address: string, lowerBase: string): LinkKind {
  if (address.startsWith(lowerBase)) return 'internal';
  if (address.startsWith('http')) return 'external';
  return 'uncounted';
}

/**
 * Internal links begin with the base (compared as addresses are), external ones with "http"; relative
 * addresses, anchors, mail and telephone links count as neither.
 */
export function countLinks(content: string, base: string): LinkCounts {
  return countListedLinks(listPostLinks(content), base);
}

/** `countLinks` for links already listed with `listPostLinks`. */
export function countListedLinks(links: readonly PostLink[], base: string): LinkCounts {
  const lowerBase = comparableAddress(base);
  const counts: LinkCounts = { internalLinks: 0, externalLinks: 0 };
  for (const { address } of links) {
    const kind = linkKind(address, lowerBase);
    if (kind === 'internal') counts.internalLinks += 1;
    else if (kind === 'external') counts.externalLinks += 1;
  }
  return counts;
}

/** Files the post under every internal address it links to, its own address left out. */
export function updatePostLinkMap(
  map: PostLinkMap,
  post: { link: string },
  content: string,
  base: string,
): void {
  fileListedLinks(map, post, listPostLinks(content), base);
}

/** `updatePostLinkMap` for links already listed with `listPostLinks`. */
export function fileListedLinks(
  map: PostLinkMap,
  post: { link: string },
  links: readonly PostLink[],
  base: string,
): void {
  const lowerBase = comparableAddress(base);
  const own = comparableAddress(post.link);
  for (const { address } of links) {
    if (linkKind(address, lowerBase) !== 'internal' || address === own) continue;
    let linking = map.get(address);
    if (linking === undefined) {
      linking = new Set();
      map.set(address, linking);
    }
    linking.add(own);
  }
}

/** Sets every post's inbound count: how many other posts link to exactly its address. */
export function calculateInboundLinks(map: PostLinkMap, counts: AuditCounts[]): void {
  for (const entry of counts) {
    entry.inboundLinks = map.get(comparableAddress(entry.url))?.size ?? 0;
  }
}
