// The app's virtual origin: every page, script and style sheet of a window comes from the built
// page folder through request interception, never from the network and never from outside that
// folder. Each answer carries the pages' Content-Security-Policy.

import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, sep, isAbsolute } from 'node:path';
import { readCaps } from '../fileReads.ts';

export const appOrigin = 'https://app.corvane.invalid';

/**
 * True for the app's own https addresses only. A `blob:` address made by an app page reports
 * the app's origin too, but it holds whatever the page put into it: it is not the app's.
 */
export function isAppAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.origin === appOrigin;
  } catch {
    return false;
  }
}

export interface ContentPolicyOptions {
  /** Origins a page may embed in a frame (an introduction video); none by default. */
  frameOrigins?: readonly string[];
}

function contentSecurityPolicy(options: ContentPolicyOptions = {}): string {
  const frames = options.frameOrigins?.length ? options.frameOrigins.join(' ') : "'none'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    `frame-src ${frames}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The file a path of the app's origin names inside the page folder, or undefined when the path
 * leaves the folder, names a hidden file or has no type the pages use.
 */
export function pageFileFor(pagesDir: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const parts = decoded.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '..' || part.startsWith('.'))) return undefined;
  if (parts.length === 0) return undefined;
  if (!Object.hasOwn(contentTypes, extname(parts[parts.length - 1] as string).toLowerCase())) {
    return undefined;
  }
  const file = join(pagesDir, ...parts);
  const inside = relative(pagesDir, file);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return undefined;
  return file;
}

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export class PageFiles {
  readonly policy: string;

  constructor(
    private readonly pagesDir: string,
    policy: ContentPolicyOptions = {},
  ) {
    this.policy = contentSecurityPolicy(policy);
  }

  /** The answer to a request of the app's origin. */
  async respond(method: string, address: string): Promise<PageResponse> {
    const headers: Record<string, string> = {
      'content-security-policy': this.policy,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    };
    const notFound = (status: number): PageResponse => ({
      status,
      headers: { ...headers, 'content-type': 'text/plain; charset=utf-8' },
      body: Buffer.from(status === 405 ? 'Method not allowed' : 'Not found'),
    });
    if (method !== 'GET' && method !== 'HEAD') return notFound(405);
    const file = pageFileFor(this.pagesDir, new URL(address).pathname);
    if (!file || !(await this.staysInside(file))) return notFound(404);
    try {
      // Only a regular file of a page's size is served: never a device or a pipe.
      const found = await stat(file);
      if (!found.isFile() || found.size > readCaps.appFile) return notFound(404);
      const body = await readFile(file);
      const type = contentTypes[extname(file).toLowerCase()] as string;
      return { status: 200, headers: { ...headers, 'content-type': type }, body };
    } catch {
      return notFound(404);
    }
  }

  /** A link inside the page folder that points out of it is not served. */
  private async staysInside(file: string): Promise<boolean> {
    try {
      const [root, real] = await Promise.all([realpath(this.pagesDir), realpath(file)]);
      if (!(await stat(real)).isFile()) return false;
      return real.startsWith(root.endsWith(sep) ? root : root + sep);
    } catch {
      return false;
    }
  }
}
