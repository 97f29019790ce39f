// The link report of a site: for every listed post its internal and external links out and its
// internal links in, counted by the site audit's own functions so that both always agree, and
// the internal links each post holds (address and text), from which the screen works out who
// links to whom and which links lead to no listed post.
import {
  calculateInboundLinks,
  comparableAddress,
  countListedLinks,
  fileListedLinks,
  linkKind,
  listPostLinks,
  type AuditCounts,
  type PostLinkMap,
} from '../link_engine/index.ts';

export const linkReportFormat = 1;

/** An internal link as the post holds it. */
export interface ReportLink {
  href: string;
  anchorText: string;
}

export interface ReportPost {
  id: number;
  /** The post's `link` as WordPress lists it. */
  link: string;
  /** The title as plain characters (never markup). */
  title: string;
  /** Its content type: "post", "page", "product", … */
  type: string;
  internalLinks: number;
  externalLinks: number;
  inboundLinks: number;
  /** Its internal links in document order. */
  internal: ReportLink[];
}

export interface LinkReport {
  format: typeof linkReportFormat;
  /** The base the links were judged against, as the profile holds it. */
  baseURL: string;
  /** When the report was made, in milliseconds of the wall clock. */
  madeAt: number;
  /** In the order the site listed them. */
  posts: ReportPost[];
}

/** One post as the site gave it: its stored content is read for the report. */
export interface SitePost {
  id: number;
  link: string;
  title: string;
  content: string;
  /** Its content type when it is not a post. */
  type?: string;
}

export function buildLinkReport(
  baseURL: string,
  posts: readonly SitePost[],
  madeAt: number,
): LinkReport {
  const base = comparableAddress(baseURL);
  const counts: AuditCounts[] = [];
  const map: PostLinkMap = new Map();
  const internal: ReportLink[][] = [];
  for (const post of posts) {
    const links = listPostLinks(post.content);
    counts.push({ url: post.link, ...countListedLinks(links, base), inboundLinks: 0 });
    fileListedLinks(map, { link: post.link }, links, base);
    internal.push(
      links
        .filter((link) => linkKind(link.address, base) === 'internal')
        .map(({ href, anchorText }) => ({ href, anchorText })),
    );
  }
  calculateInboundLinks(map, counts);
  return {
    format: linkReportFormat,
    baseURL,
    madeAt,
    posts: posts.map((post, index) => {
      const count = counts[index] as AuditCounts;
      return {
        id: post.id,
        link: post.link,
        title: post.title,
        type: post.type ?? 'post',
        internalLinks: count.internalLinks,
        externalLinks: count.externalLinks,
        inboundLinks: count.inboundLinks,
        internal: internal[index] as ReportLink[],
      };
    }),
  };
}

/** The links between two listed posts, one entry per linking post with each link's text. */
export interface PostConnection {
  post: ReportPost;
  anchorTexts: string[];
}

/** An internal link whose address is no listed post's. */
export interface UnmatchedLink {
  from: ReportPost;
  href: string;
  anchorText: string;
  /** A listed post the address names once its "#" or "?" part and trailing "/" are set aside. */
  nearestPost?: ReportPost;
}

export interface ReportIndex {
  /** The other posts that link to exactly the post's address (compared as addresses are). */
  linksIn(post: ReportPost): PostConnection[];
  /** The listed posts that the post links to, the post itself included when it does. */
  linksOut(post: ReportPost): PostConnection[];
  unmatched: UnmatchedLink[];
}

function withoutDecoration(address: string): string {
  const cut = address.search(/[#?]/);
  const bare = cut === -1 ? address : address.slice(0, cut);
  return bare.endsWith('/') ? bare.slice(0, -1) : bare;
}

function addConnection(
  byPost: Map<ReportPost, string[]>,
  post: ReportPost,
  anchorText: string,
): void {
  const texts = byPost.get(post);
  if (texts === undefined) byPost.set(post, [anchorText]);
  else texts.push(anchorText);
}

function connections(byPost: Map<ReportPost, string[]> | undefined): PostConnection[] {
  return [...(byPost ?? new Map<ReportPost, string[]>())].map(([post, anchorTexts]) => ({
    post,
    anchorTexts,
  }));
}

/** Works out who links to whom, in one pass over every post's internal links. */
export function indexLinkReport(report: LinkReport): ReportIndex {
  const byAddress = new Map<string, ReportPost>();
  const byBareAddress = new Map<string, ReportPost>();
  for (const post of report.posts) {
    const address = comparableAddress(post.link);
    if (!byAddress.has(address)) byAddress.set(address, post);
    const bare = withoutDecoration(address);
    if (!byBareAddress.has(bare)) byBareAddress.set(bare, post);
  }
  const incoming = new Map<ReportPost, Map<ReportPost, string[]>>();
  const outgoing = new Map<ReportPost, Map<ReportPost, string[]>>();
  const unmatched: UnmatchedLink[] = [];
  for (const from of report.posts) {
    const own = comparableAddress(from.link);
    for (const link of from.internal) {
      const address = comparableAddress(link.href);
      const target = byAddress.get(address);
      if (target === undefined) {
        const nearestPost = byBareAddress.get(withoutDecoration(address));
        unmatched.push({
          from,
          href: link.href,
          anchorText: link.anchorText,
          ...(nearestPost === undefined ? {} : { nearestPost }),
        });
        continue;
      }
      let out = outgoing.get(from);
      if (out === undefined) outgoing.set(from, (out = new Map()));
      addConnection(out, target, link.anchorText);
      // A link to the post's own address is no link in (the audit leaves it out too).
      if (address === own) continue;
      let into = incoming.get(target);
      if (into === undefined) incoming.set(target, (into = new Map()));
      addConnection(into, from, link.anchorText);
    }
  }
  return {
    linksIn: (post) => connections(incoming.get(post)),
    linksOut: (post) => connections(outgoing.get(post)),
    unmatched,
  };
}

/** How many posts have 0, 1, 2, … internal links in; index = number of links in. */
export function inLinkDistribution(report: LinkReport): number[] {
  const counts: number[] = [];
  for (const post of report.posts) {
    for (let index = counts.length; index <= post.inboundLinks; index += 1) counts.push(0);
    counts[post.inboundLinks] = (counts[post.inboundLinks] ?? 0) + 1;
  }
  return counts;
}
