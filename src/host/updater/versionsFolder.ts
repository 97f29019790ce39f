// The versions folder of the data directory, where verified releases wait to be started:
//
//   versions/<version>/              one unpacked release, holding corvane-release.json once
//                                    it is complete and verified, and beside it the signed
//                                    archive it came from (corvane-release.tgz)
//   versions/.staging-<random>/      a release being unpacked (moved into place when done)
//   versions/bad-versions.json       versions that failed to start; never started or fetched again
//
// A folder without its marker, or whose marker names another version, is not a release. Before
// a release is started, its archive's signature is checked again and every file of the folder
// is compared with the archive (see releaseProblem), so a folder changed or made by hand after
// the download never runs.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readCaps, readRegularFile } from '../fileReads.ts';
import { join, resolve } from 'node:path';
import { unpackArchive } from './releaseArchive.ts';
import { ArchiveError } from './tarFormat.ts';
import { isVersion, newestFirst } from './semver.ts';

/** What the versions folder keeps beside a release's own files. */
export const releaseFiles = { marker: 'corvane-release.json', archive: 'corvane-release.tgz' };
const markerFileName = releaseFiles.marker;
const archiveFileName = releaseFiles.archive;
const badListName = 'bad-versions.json';
/** How many verified versions stay in the folder. */
const versionsKept = 2;

/** Where a release's host starts, inside its folder. */
export const releaseEntryPoint = join('dist', 'host', 'main.mjs');

export function versionsDir(dataDir: string): string {
  return join(dataDir, 'versions');
}

export function versionFolder(dataDir: string, version: string): string {
  return join(versionsDir(dataDir), version);
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readRegularFile(path, readCaps.appFile).toString('utf8'));
  } catch {
    return undefined;
  }
}

function writeJsonAtomically(path: string, value: unknown): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 });
  renameSync(temporary, path);
}

export function badVersions(dataDir: string): Set<string> {
  const list = readJson(join(versionsDir(dataDir), badListName));
  return new Set(Array.isArray(list) ? list.filter((item) => typeof item === 'string') : []);
}

/** Records that the version failed to start and removes its files. */
export function markBad(dataDir: string, version: string): void {
  const dir = versionsDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const bad = badVersions(dataDir);
  bad.add(version);
  writeJsonAtomically(join(dir, badListName), [...bad]);
  rmSync(versionFolder(dataDir, version), { recursive: true, force: true });
}

function isComplete(dataDir: string, version: string): boolean {
  const folder = versionFolder(dataDir, version);
  const marker = readJson(join(folder, markerFileName)) as { version?: unknown } | undefined;
  return marker?.version === version && existsSync(join(folder, releaseEntryPoint));
}

/** Verified versions that may be started, newest first. */
export function stagedVersions(dataDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(versionsDir(dataDir));
  } catch {
    return [];
  }
  const bad = badVersions(dataDir);
  return newestFirst(
    names.filter((name) => isVersion(name) && !bad.has(name) && isComplete(dataDir, name)),
  );
}

function manifestVersion(folder: string): unknown {
  return (readJson(join(folder, 'package.json')) as { version?: unknown } | undefined)?.version;
}

/**
 * Unpacks a verified archive into the versions folder, through a staging folder of its own; a
 * failure at any point leaves no folder behind.
 */
export async function stageRelease(
  dataDir: string,
  version: string,
  sha256: string,
  signature: string,
  archive: Uint8Array,
): Promise<string> {
  const dir = versionsDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const staging = join(dir, `.staging-${randomBytes(6).toString('hex')}`);
  try {
    const paths = await unpackArchive(archive, staging);
    if (manifestVersion(staging) !== version) {
      throw new ArchiveError(`The package inside the archive is not version ${version}.`);
    }
    if (!existsSync(join(staging, releaseEntryPoint))) {
      throw new ArchiveError('The archive holds no application to start.');
    }
    if (paths.some((path) => path === markerFileName || path === archiveFileName)) {
      throw new ArchiveError('The archive holds a file of the versions folder itself.');
    }
    writeFileSync(join(staging, archiveFileName), archive, { flag: 'wx', mode: 0o600 });
    writeFileSync(
      join(staging, markerFileName),
      `${JSON.stringify({ version, sha256, signature, stagedAt: new Date().toISOString() })}\n`,
      { flag: 'wx' },
    );
    const folder = versionFolder(dataDir, version);
    rmSync(folder, { recursive: true, force: true });
    renameSync(staging, folder);
    return folder;
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Keeps the newest verified versions and removes the rest, leftovers of interrupted unpacking
 * included; never the folder the application runs from.
 */
export function pruneVersions(dataDir: string, runningFrom: string): void {
  const keep = new Set(stagedVersions(dataDir).slice(0, versionsKept));
  let names: string[];
  try {
    names = readdirSync(versionsDir(dataDir));
  } catch {
    return;
  }
  for (const name of names) {
    if (name === badListName || keep.has(name)) continue;
    const folder = join(versionsDir(dataDir), name);
    if (resolve(folder) === resolve(runningFrom)) continue;
    rmSync(folder, { recursive: true, force: true });
  }
}
