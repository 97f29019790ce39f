// Small signed releases and a feed server on 127.0.0.1, for the updater's tests.

import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { writeTar, type TarEntry } from '../../src/host/updater/tarFormat.ts';
import type { FeedDocument } from '../../src/host/updater/releaseFeed.ts';
import { sha256Hex, signRelease } from '../../src/host/updater/releaseSignature.ts';
import { startRecordingServer, type RecordingServer } from './recordingServer.ts';

export interface ReleaseKeys {
  publicPem: string;
  privateKey: KeyObject;
}

/** A throwaway signing pair. */
export function releaseKeys(): ReleaseKeys {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey };
}

const text = (path: string, content: string): TarEntry => ({
  kind: 'file',
  path,
  data: new TextEncoder().encode(content),
  executable: false,
});

/** The entries of a release that holds only a manifest and a host that prints its version. */
export function tinyReleaseEntries(version: string, hostSource?: string): TarEntry[] {
  return [
    text('package.json', JSON.stringify({ name: 'corvane', version, type: 'module' })),
    { kind: 'folder', path: 'dist' },
    { kind: 'folder', path: 'dist/host' },
    text('dist/host/main.mjs', hostSource ?? `console.log('Corvane ${version}');\n`),
  ];
}

export function gzipTar(entries: TarEntry[]): Buffer {
  return gzipSync(writeTar(entries));
}

/** A feed entry for the archive, signed with the key (or as the caller alters it). */
export function feedFor(version: string, archive: Buffer, keys: ReleaseKeys, url = 'release.tgz') {
  const sha256 = sha256Hex(archive);
  return {
    version,
    pub_date: '2025-01-01T00:00:00.000Z',
    notes: 'Test release',
    url,
    sha256,
    signature: signRelease(version, sha256, keys.privateKey),
  } satisfies FeedDocument;
}

export interface FeedServer extends RecordingServer {
  feedUrl: string;
  /** What the server answers at each path; change it between checks. */
  files: Map<string, string | Buffer>;
  downloads(): number;
}

export async function startFeedServer(): Promise<FeedServer> {
  const files = new Map<string, string | Buffer>();
  const server = await startRecordingServer((request, response) => {
    const body = files.get(request.url);
    if (body === undefined) {
      response.writeHead(404).end('not found');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body);
  });
  return {
    ...server,
    feedUrl: `${server.origin}/feed.json`,
    files,
    downloads: () => server.requests.filter((request) => request.url !== '/feed.json').length,
  };
}
