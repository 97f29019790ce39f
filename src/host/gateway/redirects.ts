// What a redirect does to the request, by the fetch standard's rules: the method may become GET
// without a body, and the Authorization header never goes on to another origin.

export interface OutgoingRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | undefined;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const requestBodyHeaders = new Set([
  'content-encoding',
  'content-language',
  'content-location',
  'content-type',
]);

export function isRedirect(status: number): boolean {
  return redirectStatuses.has(status);
}

export class RedirectError extends Error {}

/** The request to send next, after `status` with `location` answered `request`. */
export function redirectedRequest(
  request: OutgoingRequest,
  status: number,
  location: string,
): OutgoingRequest {
  let target: URL;
  try {
    target = new URL(location, request.url);
  } catch {
    throw new RedirectError('The server redirected to an address that cannot be read.');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new RedirectError('The server redirected to an address that is not http or https.');
  }
  if (target.username !== '' || target.password !== '') {
    throw new RedirectError('The server redirected to an address that holds credentials.');
  }
  let { method, body } = request;
  const headers: Record<string, string> = {};
  const toGet =
    ((status === 301 || status === 302) && method === 'POST') ||
    (status === 303 && method !== 'GET' && method !== 'HEAD');
  if (toGet) {
    method = 'GET';
    body = undefined;
  }
  const crossOrigin = target.origin !== request.url.origin;
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase();
    if (toGet && requestBodyHeaders.has(lower)) continue;
    if (crossOrigin && lower === 'authorization') continue;
    headers[name] = value;
  }
  return { method, url: target, headers, body };
}
