// The JSON shapes WordPress 6.1 answers for posts, terms and errors, built from site data.

export interface SimPost {
  id: number;
  title: string;
  slug: string;
  content: string;
  /**
   * Site time without a zone. postJson copies it unchanged into both date and date_gmt, so the two
   * agree only while the site runs on UTC.
   */
  date: string;
  modified: string;
  /** "publish" when absent; listings answer published posts only, as WordPress does. */
  status?: 'publish' | 'draft' | 'private' | 'trash';
  categories: number[];
  tags: number[];
  /** "post" when absent. */
  type?: string;
  /**
   * The parent's id, answered only for hierarchical types; postJson writes 0 when it is absent.
   */
  parent?: number;
}

/** A content type as the simulator serves it. */
export interface SimType {
  type: string;
  name: string;
  restBase: string;
  /**
   * Joined between slashes when postJson builds the self link, so it carries none at either end.
   */
  restNamespace: string;
  hierarchical: boolean;
  /**
   * Decides which term fields postJson answers: without "category" or "post_tag" here, the
   * matching key is left out entirely, even if the post holds ids.
   */
  taxonomies: string[];
}

export const simPostType: SimType = {
  type: 'post',
  name: 'Posts',
  restBase: 'posts',
  restNamespace: 'wp/v2',
  hierarchical: false,
  taxonomies: ['category', 'post_tag'],
};

export const simPageType: SimType = {
  type: 'page',
  name: 'Pages',
  restBase: 'pages',
  restNamespace: 'wp/v2',
  hierarchical: true,
  taxonomies: [],
};

/** A type's entry in `/wp-json/wp/v2/types`, in the view context. */
export function typeJson(type: SimType, origin: string) {
  return {
    description: '',
    hierarchical: type.hierarchical,
    has_archive: false,
    name: type.name,
    slug: type.type,
    icon: null,
    taxonomies: type.taxonomies,
    rest_base: type.restBase,
    rest_namespace: type.restNamespace,
    _links: { collection: [{ href: `${origin}/wp-json/wp/v2/types` }] },
  };
}

export interface SimTerm {
  id: number;
  name: string;
  slug: string;
  taxonomy: 'category' | 'post_tag';
  count: number;
}

/**
 * `extra` is spread after `status` inside `data`, so a `status` key in it would replace the one
 * passed.
 */
export function errorBody(code: string, message: string, status: number, extra = {}) {
  return { code, message, data: { status, ...extra } };
}

/** WordPress's answer to a body that is not JSON. */
export function invalidJson() {
  return {
    status: 400,
    body: errorBody('rest_invalid_json', 'Invalid JSON body passed.', 400, {
      json_error_code: 4,
      json_error_message: 'Syntax error',
    }),
  };
}

/**
 * Each run of other characters becomes one hyphen first, so stripping a single hyphen at each end
 * is enough: "C++ & Rust!" turns into "c-rust-" and then "c-rust". Accented letters count as other
 * characters, and a name without any a-z or 0-9 gives an empty slug.
 */
export function slugify(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * WordPress renders classic content through wpautop; the simulator keeps the markup as stored
 * and only adds the line break that WordPress ends rendered content with.
 */
function rendered(content: string): string {
  return `${content}\n`;
}

/**
 * The shape follows the `type` argument; `post.type` is not read here, so a caller with another
 * type must pass it. `edit` adds the raw values, password and permalink fields.
 */
export function postJson(
  post: SimPost,
  origin: string,
  edit: boolean,
  type: SimType = simPostType,
) {
  const link = `${origin}/${post.slug}/`;
  const guid = `${origin}/?p=${post.id}`;
  // Tags become spaces rather than nothing, so words in neighbouring elements stay apart:
  // "<h2>Heading 1</h2>\n<p>Text</p>" gives "<p>Heading 1 Text</p>" plus a line break. The text is
  // not shortened.
  const excerpt = `<p>${post.content
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()}</p>\n`;
  // Conditional fields are spread in, so a field that does not apply is missing from the object
  // instead of being null or empty.
  return {
    id: post.id,
    date: post.date,
    date_gmt: post.date,
    guid: edit ? { rendered: guid, raw: guid } : { rendered: guid },
    modified: post.modified,
    modified_gmt: post.modified,
    ...(edit ? { password: '' } : {}),
    slug: post.slug,
    status: post.status ?? 'publish',
    type: type.type,
    link,
    title: edit ? { raw: post.title, rendered: post.title } : { rendered: post.title },
    content: edit
      ? { raw: post.content, rendered: rendered(post.content), protected: false, block_version: 0 }
      : { rendered: rendered(post.content), protected: false },
    excerpt: edit
      ? { raw: '', rendered: excerpt, protected: false }
      : { rendered: excerpt, protected: false },
    author: 1,
    featured_media: 0,
    comment_status: 'open',
    ping_status: 'open',
    sticky: false,
    template: '',
    ...(type.type === 'post' ? { format: 'standard' } : {}),
    ...(type.hierarchical ? { parent: post.parent ?? 0, menu_order: 0 } : {}),
    meta: [],
    ...(type.taxonomies.includes('category') ? { categories: post.categories } : {}),
    ...(type.taxonomies.includes('post_tag') ? { tags: post.tags } : {}),
    ...(edit ? { permalink_template: `${origin}/%postname%/`, generated_slug: post.slug } : {}),
    _links: {
      self: [{ href: `${origin}/wp-json/${type.restNamespace}/${type.restBase}/${post.id}` }],
    },
  };
}

export function termJson(term: SimTerm, origin: string) {
  // The REST route is plural and the public link's base singular: tag 7 with slug "tag-007" gets
  // `/wp-json/wp/v2/tags/7` and `/tag/tag-007/`.
  const route = term.taxonomy === 'category' ? 'categories' : 'tags';
  const base = term.taxonomy === 'category' ? 'category' : 'tag';
  return {
    id: term.id,
    count: term.count,
    description: '',
    link: `${origin}/${base}/${term.slug}/`,
    name: term.name,
    slug: term.slug,
    taxonomy: term.taxonomy,
    ...(term.taxonomy === 'category' ? { parent: 0 } : {}),
    meta: [],
    _links: { self: [{ href: `${origin}/wp-json/wp/v2/${route}/${term.id}` }] },
  };
}
