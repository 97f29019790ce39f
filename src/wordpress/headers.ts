// The two header sets sent to WordPress: the standard one, and the one of the link removal run.

import { basicAuthorization } from './credentials.ts';

export type HeaderSet = Record<string, string>;

export function standardHeaders(username: string, password: string): HeaderSet {
  return {
    Authorization: basicAuthorization(username, password),
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'Cache-Control': 'no-cache',
  };
}

/** Sent with both the read and the write of the link removal run; it has no `Accept`. */
export function linkRemovalHeaders(username: string, password: string): HeaderSet {
  return {
    Authorization: basicAuthorization(username, password),
    'Content-Type': 'application/json;charset=UTF-8',
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-cache',
  };
}
