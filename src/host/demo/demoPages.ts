// The demo site's own pages, as its theme would show them: a front page listing every post
// with the number of links added since the demo started, each post's current content with the
// added links highlighted, and a drawn picture for each post's image.

import type { SitePage } from '../../peers/wordpress/simulator.ts';
import type { SimPost } from '../../peers/wordpress/wordPressJson.ts';
import type { SiteFixture } from '../../peers/wordpress/siteFixture.ts';

/**
 * The \b keeps tags such as <article> and <abbr> out, and the lazy middle stops at the first
 * closing tag, so two neighbouring links give two matches. Sharing one global pattern works
 * because match and replace both start from the beginning of the text.
 */
const anchorPattern = /<a\b[^>]*>[\s\S]*?<\/a>/gi;

/**
 * Writes numeric references, so "&" becomes "&#38;". All characters are replaced in one pass, so
 * the ampersands it produces are not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** The content with every link that the original content did not have wrapped in a mark. */
export function markAddedLinks(original: string, current: string): { html: string; added: number } {
  // Counts the original links by their exact text, duplicates included. If a link stands once in
  // the original and twice in the current content, the first use takes the count from 1 to 0 and
  // stays plain, the second is marked and added becomes 1. A link whose address or wording changed
  // counts as added.
  const before = new Map<string, number>();
  for (const anchor of original.match(anchorPattern) ?? []) {
    before.set(anchor, (before.get(anchor) ?? 0) + 1);
  }
  let added = 0;
  const html = current.replace(anchorPattern, (anchor) => {
    const left = before.get(anchor) ?? 0;
    if (left > 0) {
      before.set(anchor, left - 1);
      return anchor;
    }
    added += 1;
    return `<mark class="added" title="Added by Corvane">${anchor}</mark>`;
  });
  return { html, added };
}

/**
 * The class names are shared with the markup below: added with markAddedLinks, count with the
 * front page's badge, legend and meta with the page texts.
 */
const style = `
body { font: 17px/1.6 Georgia, serif; color: #222; background: #fbfaf6; margin: 0; }
header { background: #3d5a40; color: #fff; padding: 18px 32px; }
header a { color: #fff; text-decoration: none; font-size: 24px; }
header p { margin: 4px 0 0; font: 14px system-ui, sans-serif; opacity: .85; }
main { max-width: 760px; margin: 0 auto; padding: 24px 32px 64px; }
h1 { font-size: 32px; line-height: 1.25; }
figure { margin: 24px 0; } img { max-width: 100%; border-radius: 6px; }
a { color: #2b5c9e; }
mark.added { background: #ffe58a; padding: 1px 2px; border-radius: 3px; }
mark.added a { color: #7a3e00; font-weight: bold; }
.meta { font: 14px system-ui, sans-serif; color: #666; }
.legend { font: 14px system-ui, sans-serif; background: #fff; border: 1px solid #ddd; padding: 8px 12px; border-radius: 6px; }
ol { padding-left: 20px; } li { margin: 6px 0; }
.count { font: 13px system-ui, sans-serif; background: #ffe58a; border-radius: 10px; padding: 1px 8px; margin-left: 6px; }
`;

/**
 * Escapes both titles but inserts body as it stands, so callers must escape the plain text they
 * put in it. The policy blocks scripts, including any in a post's content; it has to allow inline
 * styles for the style element and same-origin images for the drawn pictures.
 */
function page(siteTitle: string, title: string, body: string): SitePage {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    headers: {
      'Content-Security-Policy':
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
    },
    body: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><header><a href="/">${escapeHtml(siteTitle)}</a><p>Corvane demo site · on this computer only</p></header>
<main>${body}</main></body></html>
`,
  };
}

function picture(title: string, index: number): SitePage {
  const hues = [120, 30, 200, 80, 10, 160];
  // The hues repeat after six posts: index 7 gives 7 % 6 = 1, hue 30.
  const hue = hues[index % hues.length] as number;
  return {
    status: 200,
    contentType: 'image/svg+xml',
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="760" height="300" viewBox="0 0 760 300">
<rect width="760" height="300" fill="hsl(${hue} 35% 82%)"/>
<circle cx="620" cy="80" r="46" fill="hsl(${hue} 60% 92%)"/>
<path d="M0 230 Q190 160 380 220 T760 200 V300 H0Z" fill="hsl(${hue} 30% 55%)"/>
<text x="32" y="270" font-family="Georgia, serif" font-size="26" fill="#fff">${escapeHtml(title)}</text>
</svg>`,
  };
}

/** The pages of the demo site, over the posts as they stand now. */
export function demoSitePages(site: SiteFixture) {
  // Taken once, when the demo site is set up, and keyed by slug, so later edits to the posts are
  // compared with the starting content. A post with no entry here is compared with an empty text,
  // which makes all its links count as added.
  const originals = new Map(site.posts.map((post) => [post.slug, post.content]));
  return (path: string, state: { posts: readonly SimPost[] }): SitePage | undefined => {
    if (path === '/') {
      // Sorted on a copy, newest first, because sort works in place: reordering state.posts would
      // change the index that gives each picture its hue.
      const items = [...state.posts]
        .sort((a, b) => (a.date < b.date ? 1 : -1))
        .map((post) => {
          const { added } = markAddedLinks(originals.get(post.slug) ?? '', post.content);
          const badge = added > 0 ? `<span class="count">${added} added</span>` : '';
          return `<li><a href="/${escapeHtml(post.slug)}/">${escapeHtml(post.title)}</a>${badge}</li>`;
        });
      return page(
        site.title,
        site.title,
        `<h1>All posts</h1><p class="legend">Links that Corvane added are <mark class="added">highlighted</mark> in each post. This page always shows the posts as they are now.</p><ol>${items.join('')}</ol>`,
      );
    }
    // "/wp-content/uploads/spring-sowing.svg" yields the slug "spring-sowing", which must belong
    // to a current post.
    const image = /^\/wp-content\/uploads\/([a-z0-9-]+)\.svg$/.exec(path);
    if (image !== null) {
      const index = state.posts.findIndex((post) => post.slug === image[1]);
      // For an unknown slug findIndex gives -1, and reading that position gives undefined, so no
      // picture is returned.
      const post = state.posts[index];
      return post ? picture(post.title, index) : undefined;
    }
    // Accepts one path segment with or without the final slash. Undefined tells the caller that
    // these pages have nothing for the path.
    const single = /^\/([a-z0-9-]+)\/?$/.exec(path);
    const post = single ? state.posts.find((candidate) => candidate.slug === single[1]) : undefined;
    if (post === undefined) return undefined;
    const { html, added } = markAddedLinks(originals.get(post.slug) ?? '', post.content);
    const note =
      added === 0
        ? 'Corvane has added no links to this post yet.'
        : `Corvane added ${added} ${added === 1 ? 'link' : 'links'} to this post; they are <mark class="added">highlighted</mark>.`;
    // The marked content goes in unescaped because it is the post's own HTML, while the title is
    // plain text and is escaped. The first ten characters of the date are the day without the
    // time.
    return page(
      site.title,
      post.title,
      `<article><h1>${escapeHtml(post.title)}</h1><p class="meta">${post.date.slice(0, 10)}</p><p class="legend">${note}</p>${html}</article><p><a href="/">← All posts</a></p>`,
    );
  };
}
