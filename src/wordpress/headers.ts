// The two header sets sent to WordPress: the standard one, and the one of the link removal run.
// Neither carries the credentials: the host adds the profile's authorization to each request.

export type HeaderSet = Record<string, string>;

export function standardHeaders(): HeaderSet {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'Cache-Control': 'no-cache',
  };
}

/** Sent with both the read and the write of the link removal run; it has no `Accept`. */
export function linkRemovalHeaders(): HeaderSet {
  return {
    'Content-Type': 'application/json;charset=UTF-8',
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-cache',
  };
}
