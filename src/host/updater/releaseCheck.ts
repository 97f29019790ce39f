// The check before a version of the versions folder starts: its kept archive still carries a
// valid signature for its version, and the folder holds exactly the archive's files, byte for
// byte (no file changed, added or taken away, no link). And the folders the code lives in can
// be changed by no one but the user.

import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { KeyObject } from 'node:crypto';
import { readArchive } from './releaseArchive.ts';
import { releaseSignatureHolds, sha256Hex } from './releaseSignature.ts';
import { releaseFiles, versionFolder } from './versionsFolder.ts';

interface Marker {
  version?: unknown;
  sha256?: unknown;
  signature?: unknown;
}

function readMarker(folder: string): Marker | undefined {
  try {
    const marker: unknown = JSON.parse(readFileSync(join(folder, releaseFiles.marker), 'utf8'));
    return typeof marker === 'object' && marker !== null ? (marker as Marker) : undefined;
  } catch {
    return undefined;
  }
}

/** Every entry below the folder, by its path with "/", as what it is on disk. */
function onDisk(folder: string, prefix = ''): Map<string, 'file' | 'folder' | 'other'> {
  const found = new Map<string, 'file' | 'folder' | 'other'>();
  for (const name of readdirSync(folder)) {
    const path = prefix === '' ? name : `${prefix}/${name}`;
    const stats = lstatSync(join(folder, name));
    if (stats.isDirectory()) {
      found.set(path, 'folder');
      for (const [below, kind] of onDisk(join(folder, name), path)) found.set(below, kind);
    } else {
      found.set(path, stats.isFile() ? 'file' : 'other');
    }
  }
  return found;
}

/**
 * Why the version's folder may not be started, in words; undefined when it is the signed
 * release, unchanged.
 */
export function releaseProblem(
  dataDir: string,
  version: string,
  publicKey: KeyObject,
): string | undefined {
  const folder = versionFolder(dataDir, version);
  const marker = readMarker(folder);
  if (
    marker?.version !== version ||
    typeof marker.sha256 !== 'string' ||
    typeof marker.signature !== 'string'
  ) {
    return 'it holds no record of a verified download';
  }
  let archive: Buffer;
  try {
    if (!lstatSync(join(folder, releaseFiles.archive)).isFile()) throw new Error('not a file');
    archive = readFileSync(join(folder, releaseFiles.archive));
  } catch {
    return 'the signed archive it came from is missing';
  }
  if (sha256Hex(archive) !== marker.sha256) return 'its archive is not the one that was verified';
  if (!releaseSignatureHolds(version, marker.sha256, marker.signature, publicKey)) {
    return 'its signature does not match the release key';
  }
  let expected: Map<string, Uint8Array | undefined>;
  try {
    expected = new Map(
      readArchive(archive).map((entry) => [
        entry.path,
        entry.kind === 'file' ? entry.data : undefined,
      ]),
    );
  } catch {
    return 'its archive cannot be read';
  }
  const present = onDisk(folder);
  present.delete(releaseFiles.marker);
  present.delete(releaseFiles.archive);
  for (const [path, kind] of present) {
    if (!expected.has(path)) return `it holds a file the release does not have (${path})`;
    const data = expected.get(path);
    if (kind === 'other' || (kind === 'folder') !== (data === undefined)) {
      return `${path} is not what the release holds there`;
    }
    if (data !== undefined && !readFileSync(join(folder, path)).equals(data)) {
      return `${path} was changed after the download`;
    }
  }
  for (const path of expected.keys()) {
    if (!present.has(path)) return `${path} is missing`;
  }
  return undefined;
}

/**
 * Why code in the folder must not be trusted: another user owns it or may change it. Only on
 * systems with owners and modes (not Windows).
 */
export function folderTrustProblem(
  folder: string,
  platform = process.platform,
): string | undefined {
  if (platform === 'win32') return undefined;
  let stats;
  try {
    stats = lstatSync(folder);
  } catch {
    return undefined; // not there: nothing is started from it
  }
  if (stats.isSymbolicLink() || !stats.isDirectory()) {
    return `${folder} is not a folder of its own (it is a link or a file)`;
  }
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) {
    return `${folder} belongs to another user of this computer`;
  }
  if ((stats.mode & 0o022) !== 0) {
    const mode = (stats.mode & 0o777).toString(8).padStart(3, '0');
    return `other users of this computer can change ${folder} (its mode is ${mode}; "chmod 700" makes it yours only)`;
  }
  return undefined;
}
