// Site data that seeds both the WordPress simulator and the real WordPress of the test layer,
// so the two can be compared post by post.

export interface FixturePost {
  title: string;
  slug: string;
  /** Content as stored (raw). */
  content: string;
  /** Site time, no zone; the site runs on UTC. */
  date: string;
  categories: string[];
  tags: string[];
  /** The content type: "post" when absent. */
  type?: string;
  /** The slug of the entry's parent, for an entry of a hierarchical type. */
  parent?: string;
}

/** A content type a plugin registers besides WordPress's posts and pages. */
export interface FixtureType {
  type: string;
  name: string;
  restBase: string;
  /** "wp/v2" unless the plugin serves the type under its own namespace. */
  restNamespace?: string;
  hierarchical?: boolean;
  /** The taxonomies it has: "category", "post_tag", both or none. */
  taxonomies: string[];
}

export interface SiteFixture {
  /** Types registered besides posts and pages. */
  types?: FixtureType[];
  title: string;
  /** Category names; "Uncategorized" is always the site's first category. */
  categories: string[];
  tags: string[];
  posts: FixturePost[];
}

const pad = (n: number, width = 3) => String(n).padStart(width, '0');

function dateOf(index: number): string {
  const day = new Date(Date.UTC(2021, 0, 1, 10, 0, 0) + index * 3 * 86_400_000);
  return day.toISOString().slice(0, 19);
}

/**
 * A small site: `postCount` posts dated three days apart, spread over three categories, each
 * with two of `tagCount` tags.
 */
export function buildSite(postCount: number, tagCount: number): SiteFixture {
  const categories = ['Technology', 'Gardening', 'Cooking'];
  const tags = Array.from({ length: tagCount }, (_, i) => `Tag ${pad(i + 1)}`);
  const posts = Array.from({ length: postCount }, (_, i): FixturePost => {
    const n = i + 1;
    const topic = categories[i % categories.length] as string;
    return {
      title: `Post ${pad(n)} about ${topic}`,
      slug: `post-${pad(n)}`,
      content: `<h2>Heading ${n}</h2>\n<p>Text about ${topic.toLowerCase()} number ${n}.</p>`,
      date: dateOf(i),
      categories: [topic],
      tags:
        tagCount === 0
          ? []
          : [...new Set([tags[i % tagCount] as string, tags[(i * 7 + 3) % tagCount] as string])],
    };
  });
  return { title: 'Corvane Test Site', categories, tags, posts };
}

/** The site the client cases run against: two pages of posts and two pages of tags. */
export const standardSite = (): SiteFixture => buildSite(120, 105);
