// Counting the links of one post for the site audit, and the link map from which every post's
// inbound count comes. Addresses are compared in lower case; a link without an `href` counts
// nowhere.
import { listElements, parseDocument } from './htmlTree.ts';

export interface LinkCounts {
  internalLinks: number;
  externalLinks: number;
}

export interface AuditCounts extends LinkCounts {
  /** The post's `link` as WordPress gives it. */
  url: string;
  inboundLinks: number;
}

/** Lower-cased internal address → the lower-cased links of the posts that link to it. */
export type PostLinkMap = Map<string, Set<string>>;

/** The lower-cased `href` of every link element of the content that has one, in order. */
function linkAddresses(content: string): string[] {
  const addresses: string[] = [];
  for (const element of listElements(parseDocument(content))) {
    if (element.tagName !== 'a') continue;
    const href = element.attrs.find((attribute) => attribute.name === 'href' && !attribute.prefix);
    if (href !== undefined) addresses.push(href.value.toLowerCase());
  }
  return addresses;
}

/**
 * Internal links begin with the base (lower case), external ones with "http"; relative
 * addresses, anchors, mail and telephone links count as neither.
 */
export function countLinks(content: string, base: string): LinkCounts {
  const lowerBase = base.toLowerCase();
  const counts: LinkCounts = { internalLinks: 0, externalLinks: 0 };
  for (const address of linkAddresses(content)) {
    if (address.startsWith(lowerBase)) counts.internalLinks += 1;
    else if (address.startsWith('http')) counts.externalLinks += 1;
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
  const lowerBase = base.toLowerCase();
  const own = post.link.toLowerCase();
  for (const address of linkAddresses(content)) {
    if (!address.startsWith(lowerBase) || address === own) continue;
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
    entry.inboundLinks = map.get(entry.url.toLowerCase())?.size ?? 0;
  }
}
