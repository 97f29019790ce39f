// A WordPress simulator on 127.0.0.1: the version 2 REST routes for posts, pages, the content
// types of the site fixture (each at its own route), the type listing, categories, tags and
// the current user, the REST index and the batch route, answered the way WordPress 6.1
// answers them (paging headers, the 400 for a page beyond the last, edit context only for a
// logged-in user, Basic authentication with application passwords, `_fields`, the error
// bodies for 400, 401, 403 and 404, batches of up to 25 writes answered with 207).
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerBatch, batchPath } from './batchRoute.ts';
import { fieldPaths, selectFields } from './fieldSelection.ts';
import { standardSite, type SiteFixture } from './siteFixture.ts';
import {
  errorBody,
  invalidJson,
  postJson,
  simPageType,
  simPostType,
  slugify,
  termJson,
  typeJson,
  type SimPost,
  type SimTerm,
  type SimType,
} from './wordPressJson.ts';

export interface SimUser {
  id: number;
  username: string;
  applicationPassword: string;
  role: 'administrator' | 'subscriber';
}

export interface ArrivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingMessage['headers'];
}

export interface WordPressSimulator {
  baseURL: string;
  admin: SimUser;
  subscriber: SimUser;
  posts: SimPost[];
  requests: ArrivedRequest[];
  /** The next request whose path starts with `path` gets this answer instead. */
  /** The next request whose path starts with `path` (and of `method`, when given) fails. */
  failNext(path: string, status: number, body: unknown, method?: string): void;
  /**
   * The next request whose path starts with `path` (and of `method`, when given) arrives and is
   * never answered, as when the site or the connection dies under it; `stop` ends it.
   */
  holdNext(path: string, method?: string): void;
  stop(): Promise<void>;
}

type Reply = { status: number; body: unknown; headers?: Record<string, string> };

/** A page of the site outside the REST routes, as the site's own theme would show it. */
export interface SitePage {
  status: number;
  contentType: string;
  body: string;
  headers?: Record<string, string>;
}

export interface WordPressSimulatorOptions {
  /**
   * Answers a GET outside `/wp-json/` (the site's own pages); undefined falls through to the
   * REST router's 404. Sees the posts as they stand now.
   */
  sitePages?: (
    path: string,
    site: { posts: readonly SimPost[]; origin: string },
  ) => SitePage | undefined;
  /** The port on 127.0.0.1; a free one by default. */
  port?: number;
  /**
   * False: the site offers no batch route, as when a plugin turns it off; the REST index does
   * not list it and a batch gets the 404 of an unknown route. Default true.
   */
  batch?: boolean;
}

const noRoute = () => ({
  status: 404,
  body: errorBody('rest_no_route', 'No route was found matching the URL and request method.', 404),
});

function applicationPassword(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(24)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

function invalidParam(param: string, code: string, message: string): Reply {
  return {
    status: 400,
    body: errorBody('rest_invalid_param', `Invalid parameter(s): ${param}`, 400, {
      params: { [param]: message },
      details: { [param]: { code, message, data: null } },
    }),
  };
}

type Paging = { perPage: number; page: number } | Reply;

function paging(query: URLSearchParams): Paging {
  const read = (name: string, fallback: number) => {
    const text = query.get(name);
    if (text === null) return fallback;
    return /^\d+$/.test(text) ? Number(text) : Number.NaN;
  };
  const perPage = read('per_page', 10);
  if (Number.isNaN(perPage))
    return invalidParam('per_page', 'rest_invalid_type', 'per_page is not of type integer.');
  if (perPage < 1 || perPage > 100) {
    return invalidParam(
      'per_page',
      'rest_out_of_bounds',
      'per_page must be between 1 (inclusive) and 100 (inclusive)',
    );
  }
  const page = read('page', 1);
  if (Number.isNaN(page))
    return invalidParam('page', 'rest_invalid_type', 'page is not of type integer.');
  if (page < 1)
    return invalidParam('page', 'rest_out_of_bounds', 'page must be greater than or equal to 1');
  return { perPage, page };
}

/** The capabilities WordPress lists for a user of each role the simulator knows. */
function roleCapabilities(role: SimUser['role']): Record<string, boolean> {
  const reader = { read: true, level_0: true, [role]: true };
  if (role !== 'administrator') return reader;
  return {
    ...reader,
    edit_posts: true,
    edit_others_posts: true,
    edit_published_posts: true,
    publish_posts: true,
    manage_categories: true,
    list_users: true,
  };
}

/** WordPress answers 401 to an anonymous request and 403 to a logged-in user without the right. */
function refused(user: SimUser | undefined, code: string, message: string): Reply {
  const status = user === undefined ? 401 : 403;
  return { status, body: errorBody(code, message, status) };
}

function pageHeaders(total: number, perPage: number): Record<string, string> {
  return { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(Math.ceil(total / perPage)) };
}

export async function startWordPressSimulator(
  site: SiteFixture = standardSite(),
  options: WordPressSimulatorOptions = {},
): Promise<WordPressSimulator> {
  const admin: SimUser = {
    id: 1,
    username: 'admin',
    applicationPassword: applicationPassword(),
    role: 'administrator',
  };
  const subscriber: SimUser = {
    id: 2,
    username: 'reader',
    applicationPassword: applicationPassword(),
    role: 'subscriber',
  };
  const users = [admin, subscriber];

  // Terms share one id space, as in WordPress: Uncategorized first, then categories, then tags.
  const terms: SimTerm[] = [];
  const addTerm = (name: string, taxonomy: SimTerm['taxonomy']) => {
    const term = { id: terms.length + 1, name, slug: slugify(name), taxonomy, count: 0 };
    terms.push(term);
    return term;
  };
  const categories = ['Uncategorized', ...site.categories].map((name) => addTerm(name, 'category'));
  const tags = site.tags.map((name) => addTerm(name, 'post_tag'));
  const idOf = (list: SimTerm[], name: string) => {
    const term = list.find((candidate) => candidate.name === name);
    if (term === undefined) throw new Error(`The fixture names an unknown term: ${name}`);
    term.count += 1;
    return term.id;
  };
  const types: SimType[] = [
    simPostType,
    simPageType,
    ...(site.types ?? []).map((type) => ({
      type: type.type,
      name: type.name,
      restBase: type.restBase,
      restNamespace: type.restNamespace ?? 'wp/v2',
      hierarchical: type.hierarchical === true,
      taxonomies: type.taxonomies,
    })),
  ];
  const typeNamed = (name: string | undefined) =>
    types.find((type) => type.type === (name ?? 'post')) ?? simPostType;
  const posts: SimPost[] = site.posts.map((post, index) => {
    const type = typeNamed(post.type);
    const categorized = type.taxonomies.includes('category');
    return {
      id: index + 1,
      title: post.title,
      slug: post.slug,
      content: post.content,
      date: post.date,
      modified: post.date,
      categories: !categorized
        ? []
        : post.categories.length === 0
          ? [1]
          : post.categories.map((name) => idOf(categories, name)),
      tags: type.taxonomies.includes('post_tag') ? post.tags.map((name) => idOf(tags, name)) : [],
      ...(post.type !== undefined && post.type !== 'post' && { type: post.type }),
    };
  });
  for (const [index, post] of site.posts.entries()) {
    if (post.parent === undefined) continue;
    const parent = site.posts.findIndex((candidate) => candidate.slug === post.parent);
    if (parent < 0) throw new Error(`The fixture names an unknown parent: ${post.parent}`);
    (posts[index] as SimPost).parent = parent + 1;
  }
  const isOfType = (post: SimPost, type: SimType) => (post.type ?? 'post') === type.type;

  const requests: ArrivedRequest[] = [];
  const holds: { path: string; method: string | undefined }[] = [];
  const failures: { path: string; method: string | undefined; reply: Reply }[] = [];
  let origin = '';

  const userOf = (request: IncomingMessage): SimUser | undefined => {
    const match = /^Basic\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    if (match === null) return undefined;
    const decoded = Buffer.from(match[1] as string, 'base64').toString('latin1');
    const colon = decoded.indexOf(':');
    if (colon < 0) return undefined;
    const name = decoded.slice(0, colon);
    const password = decoded.slice(colon + 1).replace(/ /g, '');
    // A wrong password is no error: the request goes on as an anonymous one.
    return users.find((user) => user.username === name && user.applicationPassword === password);
  };

  const listPosts = (
    query: URLSearchParams,
    user: SimUser | undefined,
    type: SimType = simPostType,
  ): Reply => {
    const paged = paging(query);
    if ('status' in paged) return paged;
    const order = query.get('order') ?? 'desc';
    if (order !== 'asc' && order !== 'desc')
      return invalidParam('order', 'rest_not_in_enum', 'order is not one of asc and desc.');
    const edit = query.get('context') === 'edit';
    if (edit && user?.role !== 'administrator') {
      return refused(
        user,
        'rest_forbidden_context',
        'Sorry, you are not allowed to edit posts in this post type.',
      );
    }
    // Listings answer published posts only, whoever asks (the status filter defaults so).
    let selected = posts.filter(
      (post) => (post.status ?? 'publish') === 'publish' && isOfType(post, type),
    );
    const include = query.get('include');
    if (include !== null && include !== '') {
      const ids = include.split(',').map((text) => text.trim());
      if (ids.some((id) => !/^\d+$/.test(id))) {
        return invalidParam('include', 'rest_invalid_type', 'include[0] is not of type integer.');
      }
      selected = selected.filter((post) => ids.includes(String(post.id)));
    }
    // A type without categories has no such filter: WordPress ignores the parameter.
    const categoryFilter = type.taxonomies.includes('category') ? query.get('categories') : null;
    if (categoryFilter !== null && categoryFilter !== '') {
      const ids = categoryFilter.split(',').map((text) => text.trim());
      if (ids.some((id) => !/^\d+$/.test(id))) {
        return invalidParam(
          'categories',
          'rest_invalid_type',
          'categories[0] is not of type integer.',
        );
      }
      selected = selected.filter((post) => post.categories.some((id) => ids.includes(String(id))));
    }
    selected.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
    if (order === 'desc') selected.reverse();
    const { perPage, page } = paged;
    const total = selected.length;
    if (total > 0 && page > Math.ceil(total / perPage)) {
      return {
        status: 400,
        body: errorBody(
          'rest_post_invalid_page_number',
          'The page number requested is larger than the number of pages available.',
          400,
        ),
      };
    }
    const items = selected
      .slice((page - 1) * perPage, page * perPage)
      .map((post) => postJson(post, origin, edit, type));
    return { status: 200, body: items, headers: pageHeaders(total, perPage) };
  };

  const listTerms = (query: URLSearchParams, taxonomy: SimTerm['taxonomy']): Reply => {
    const paged = paging(query);
    if ('status' in paged) return paged;
    const selected = terms
      .filter((term) => term.taxonomy === taxonomy)
      .sort((a, b) => a.name.localeCompare(b.name));
    const { perPage, page } = paged;
    // Terms past the last page answer an empty list, not an error.
    const items = selected
      .slice((page - 1) * perPage, page * perPage)
      .map((term) => termJson(term, origin));
    return { status: 200, body: items, headers: pageHeaders(selected.length, perPage) };
  };

  const onePost = (
    id: number,
    query: URLSearchParams,
    user: SimUser | undefined,
    type: SimType = simPostType,
  ): Reply => {
    // An id of another type is no entry of this route, as in WordPress.
    const post = posts.find((candidate) => candidate.id === id && isOfType(candidate, type));
    if (post === undefined)
      return { status: 404, body: errorBody('rest_post_invalid_id', 'Invalid post ID.', 404) };
    const edit = query.get('context') === 'edit';
    if (edit && user?.role !== 'administrator') {
      return refused(
        user,
        'rest_forbidden_context',
        'Sorry, you are not allowed to edit this post.',
      );
    }
    return { status: 200, body: postJson(post, origin, edit, type) };
  };

  const updatePost = (
    id: number,
    contentType: string,
    body: string,
    user: SimUser | undefined,
    type: SimType = simPostType,
  ): Reply => {
    const post = posts.find((candidate) => candidate.id === id && isOfType(candidate, type));
    if (post === undefined)
      return { status: 404, body: errorBody('rest_post_invalid_id', 'Invalid post ID.', 404) };
    if (user?.role !== 'administrator') {
      return refused(user, 'rest_cannot_edit', 'Sorry, you are not allowed to edit this post.');
    }
    // Without a JSON content type WordPress ignores the body, yet still counts an update.
    if (/^application\/json/i.test(contentType)) {
      let parsed: unknown;
      try {
        parsed = body.trim() === '' ? {} : JSON.parse(body);
      } catch {
        return invalidJson();
      }
      const content = (parsed as { content?: unknown }).content;
      if (typeof content === 'string') post.content = content;
      else if (typeof (content as { raw?: unknown } | undefined)?.raw === 'string') {
        post.content = (content as { raw: string }).raw;
      }
    }
    post.modified = new Date().toISOString().slice(0, 19);
    return { status: 200, body: postJson(post, origin, true, type) };
  };

  const batchOffered = options.batch !== false;

  /** The type listing: every type the site serves, media and blocks among them, by name. */
  const listTypes = (): Reply => {
    const listed: Record<string, unknown> = {};
    for (const type of types) listed[type.type] = typeJson(type, origin);
    // Types that hold no linkable text are listed too, as WordPress lists them.
    listed.attachment = typeJson(
      { ...simPostType, type: 'attachment', name: 'Media', restBase: 'media', taxonomies: [] },
      origin,
    );
    listed.wp_block = typeJson(
      { ...simPostType, type: 'wp_block', name: 'Patterns', restBase: 'blocks', taxonomies: [] },
      origin,
    );
    return { status: 200, body: listed };
  };

  /** The REST index: what the runs read of it is the list of routes. */
  const index = (): Reply => ({
    status: 200,
    body: {
      name: 'Simulated WordPress',
      description: '',
      url: origin,
      home: origin,
      namespaces: [
        'oembed/1.0',
        'wp/v2',
        ...new Set(types.map((type) => type.restNamespace).filter((name) => name !== 'wp/v2')),
      ],
      authentication: { 'application-passwords': { endpoints: {} } },
      routes: {
        '/': { namespace: '', methods: ['GET'] },
        ...(batchOffered
          ? {
              '/batch/v1': { namespace: '', methods: ['POST'], endpoints: [{ methods: ['POST'] }] },
            }
          : {}),
        '/wp/v2': { namespace: 'wp/v2', methods: ['GET'] },
        ...Object.fromEntries(
          types.flatMap((type) => {
            const route = `/${type.restNamespace}/${type.restBase}`;
            return [
              [route, { namespace: type.restNamespace, methods: ['GET', 'POST'] }],
              [
                `${route}/(?P<id>[\\d]+)`,
                {
                  namespace: type.restNamespace,
                  methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
                },
              ],
            ];
          }),
        ),
        '/wp/v2/types': { namespace: 'wp/v2', methods: ['GET'] },
        '/wp/v2/categories': { namespace: 'wp/v2', methods: ['GET', 'POST'] },
        '/wp/v2/tags': { namespace: 'wp/v2', methods: ['GET', 'POST'] },
        '/wp/v2/users/me': {
          namespace: 'wp/v2',
          methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        },
      },
    },
  });

  interface Arrival {
    method: string;
    url: URL;
    contentType: string;
    body: string;
    user: SimUser | undefined;
  }

  /** The methods a post's route allows this user, as WordPress names them in `Allow`. */
  const withAllow = (reply: Reply, user: SimUser | undefined): Reply =>
    reply.status === 404
      ? reply
      : {
          ...reply,
          headers: {
            ...reply.headers,
            Allow: user?.role === 'administrator' ? 'GET, POST, PUT, PATCH, DELETE' : 'GET',
          },
        };

  /** The answer `failNext` set for this request, taken so that it applies once. */
  const takeFailure = (pathname: string, method: string): Reply | undefined => {
    const failure = failures.findIndex(
      (entry) => pathname.startsWith(entry.path) && (entry.method ?? method) === method,
    );
    return failure < 0 ? undefined : (failures.splice(failure, 1)[0] as { reply: Reply }).reply;
  };

  const route = (request: IncomingMessage, body: string): Reply => {
    const url = new URL(request.url ?? '/', origin);
    const method = request.method ?? 'GET';
    const failed = takeFailure(url.pathname, method);
    if (failed !== undefined) return failed;
    const arrival = {
      method,
      url,
      contentType: request.headers['content-type'] ?? '',
      body,
      user: userOf(request),
    };
    if (url.pathname.replace(/\/+$/, '') === batchPath && batchOffered && method === 'POST') {
      // Each write of a batch is routed as its own request of the same user, with a JSON
      // body; `failNext` can fail one of them alone.
      return answerBatch(body, (subMethod, pathAndQuery, subBody) => {
        const subUrl = new URL(pathAndQuery, origin);
        return (
          takeFailure(subUrl.pathname, subMethod) ??
          withFields({
            ...arrival,
            method: subMethod,
            url: subUrl,
            contentType: 'application/json',
            body: subBody,
          })
        );
      });
    }
    return withFields(arrival);
  };

  /** An answer with `_fields` applied, as WordPress applies it to every REST answer. */
  const withFields = (arrival: Arrival): Reply => {
    const reply = routeOne(arrival);
    if (reply.status >= 400) return reply;
    return { ...reply, body: selectFields(reply.body, fieldPaths(arrival.url.searchParams)) };
  };

  const routeOne = ({ method, url, contentType, body, user }: Arrival): Reply => {
    const path = url.pathname.replace(/\/+$/, '');
    if (path === '/wp-json' && method === 'GET') return index();
    if (path === '/wp-json/wp/v2/types' && method === 'GET') return listTypes();
    for (const type of types) {
      const route = `/wp-json/${type.restNamespace}/${type.restBase}`;
      if (path === route && method === 'GET') return listPosts(url.searchParams, user, type);
      if (!path.startsWith(`${route}/`)) continue;
      const single = /^(\d+)$/.exec(path.slice(route.length + 1));
      if (single === null) continue;
      const id = Number(single[1]);
      if (method === 'GET') return onePost(id, url.searchParams, user, type);
      if (method === 'POST' || method === 'PUT' || method === 'PATCH')
        return withAllow(updatePost(id, contentType, body, user, type), user);
    }
    if (path === '/wp-json/wp/v2/categories' && method === 'GET')
      return listTerms(url.searchParams, 'category');
    if (path === '/wp-json/wp/v2/tags' && method === 'GET')
      return listTerms(url.searchParams, 'post_tag');
    if (path === '/wp-json/wp/v2/users/me' && method === 'GET') {
      if (user === undefined) {
        return {
          status: 401,
          body: errorBody('rest_not_logged_in', 'You are not currently logged in.', 401),
        };
      }
      return {
        status: 200,
        body: {
          id: user.id,
          name: user.username,
          url: '',
          description: '',
          link: `${origin}/author/${user.username}/`,
          slug: user.username,
          avatar_urls: {},
          meta: [],
          ...(url.searchParams.get('context') === 'edit'
            ? {
                username: user.username,
                roles: [user.role],
                capabilities: roleCapabilities(user.role),
              }
            : {}),
        },
      };
    }
    return noRoute();
  };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
      });
      const path = new URL(request.url ?? '/', origin).pathname;
      const held = holds.findIndex(
        (hold) => path.startsWith(hold.path) && (hold.method ?? request.method) === request.method,
      );
      if (held >= 0) {
        holds.splice(held, 1);
        return;
      }
      const page =
        request.method === 'GET' && !path.startsWith('/wp-json/')
          ? options.sitePages?.(path, { posts, origin })
          : undefined;
      if (page !== undefined) {
        response.writeHead(page.status, { 'Content-Type': page.contentType, ...page.headers });
        response.end(page.body);
        return;
      }
      const reply = route(request, Buffer.concat(chunks).toString('utf8'));
      response.writeHead(reply.status, {
        'Content-Type': 'application/json; charset=UTF-8',
        ...reply.headers,
      });
      response.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    baseURL: origin,
    admin,
    subscriber,
    posts,
    requests,
    failNext: (path, status, body, method) =>
      void failures.push({ path, method, reply: { status, body } }),
    holdNext: (path, method) => void holds.push({ path, method }),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
