// The JSON shapes WordPress 6.1 answers for posts, terms and errors, built from site data.

export interface SimPost {
  id: number;
  title: string;
  slug: string;
  content: string;
  date: string;
  modified: string;
  /** "publish" when absent; listings answer published posts only, as WordPress does. */
  status?: 'publish' | 'draft' | 'private' | 'trash';
  categories: number[];
  tags: number[];
}

export interface SimTerm {
  id: number;
  name: string;
  slug: string;
  taxonomy: 'category' | 'post_tag';
  count: number;
}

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

export function postJson(post: SimPost, origin: string, edit: boolean) {
  const link = `${origin}/${post.slug}/`;
  const guid = `${origin}/?p=${post.id}`;
  const excerpt = `<p>${post.content
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()}</p>\n`;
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
    type: 'post',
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
    format: 'standard',
    meta: [],
    categories: post.categories,
    tags: post.tags,
    ...(edit ? { permalink_template: `${origin}/%postname%/`, generated_slug: post.slug } : {}),
    _links: { self: [{ href: `${origin}/wp-json/wp/v2/posts/${post.id}` }] },
  };
}

export function termJson(term: SimTerm, origin: string) {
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
