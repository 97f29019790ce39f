// The release feed: one JSON object naming the newest release,
//   { "version", "pub_date", "notes", "url", "sha256", "signature" }
// where `url` may be relative to the feed's own address. Feeds and packages are fetched over
// https only; plain http is accepted for loopback addresses, which test servers use.

import { isVersion } from './semver.ts';

/** The feed's body as a release writes it. */
export interface FeedDocument {
  version: string;
  pub_date: string;
  notes: string;
  url: string;
  sha256: string;
  signature: string;
}

export interface FeedEntry {
  version: string;
  pubDate: string;
  notes: string;
  /** Absolute address of the archive. */
  url: string;
  sha256: string;
  signature: string;
}

export class FeedError extends Error {}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The address as a URL when updates may be fetched from it; throws FeedError otherwise. */
export function updateAddress(text: string, base?: string): URL {
  let address: URL;
  try {
    address = new URL(text, base);
  } catch {
    throw new FeedError(`"${text}" is not a web address`);
  }
  if (address.username !== '' || address.password !== '') {
    throw new FeedError('an update address must not hold a user name or password');
  }
  const allowed =
    address.protocol === 'https:' ||
    (address.protocol === 'http:' && loopbackHosts.has(address.hostname));
  if (!allowed) {
    // Addresses without a host (file:, data:) have the origin "null": they are named whole.
    const shown = address.origin === 'null' ? address.href.slice(0, 80) : address.origin;
    throw new FeedError(`updates are fetched over https only, not from ${shown}`);
  }
  return address;
}

function text(record: Record<string, unknown>, key: string, required: boolean): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (value === undefined && !required) return '';
  throw new FeedError(`the field "${key}" is ${value === undefined ? 'missing' : 'not text'}`);
}

/** Reads the feed's body; throws FeedError naming what is wrong. */
export function parseFeed(body: string, feedAddress: string): FeedEntry {
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    throw new FeedError('it is not JSON');
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new FeedError('it is not a JSON object');
  }
  const record = document as Record<string, unknown>;
  const version = text(record, 'version', true);
  if (!isVersion(version)) throw new FeedError(`"${version}" is not a version number`);
  const sha256 = text(record, 'sha256', true).toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(sha256)) throw new FeedError('the field "sha256" is not a digest');
  const signature = text(record, 'signature', true);
  if (!/^[A-Za-z0-9+/]{86}==$/.test(signature)) {
    throw new FeedError('the field "signature" is not an Ed25519 signature in base64');
  }
  const url = updateAddress(text(record, 'url', true), feedAddress).href;
  return {
    version,
    pubDate: text(record, 'pub_date', false),
    notes: text(record, 'notes', false),
    url,
    sha256,
    signature,
  };
}
