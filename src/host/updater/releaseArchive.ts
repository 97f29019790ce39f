// Release archives on disk: a folder packed into a gzip-compressed ustar archive, and an
// archive unpacked into a folder. Unpacking reads and checks the whole archive in memory first,
// so a damaged or hostile archive writes nothing.

import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { ArchiveError, readTar, writeTar, type TarEntry } from './tarFormat.ts';

/** More than any release needs; an archive that unpacks to more is refused. */
const maxUnpackedBytes = 512 * 1024 * 1024;

function listEntries(root: string, dir: string): TarEntry[] {
  const entries: TarEntry[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    const path = relative(root, full).split(sep).join('/');
    const stats = statSync(full);
    if (stats.isDirectory()) {
      entries.push({ kind: 'folder', path }, ...listEntries(root, full));
    } else if (stats.isFile()) {
      entries.push({
        kind: 'file',
        path,
        data: readFileSync(full),
        executable: (stats.mode & 0o100) !== 0,
      });
    }
  }
  return entries;
}

export function packFolder(folder: string): Buffer {
  return gzipSync(writeTar(listEntries(folder, folder)), { level: 9 });
}

/** Decompresses and checks an archive; throws ArchiveError with the reason. */
export function readArchive(archive: Uint8Array): TarEntry[] {
  let tar: Buffer;
  try {
    tar = gunzipSync(archive, { maxOutputLength: maxUnpackedBytes });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ArchiveError(
      code === 'ERR_BUFFER_TOO_LARGE'
        ? 'The archive unpacks to more than a release may hold.'
        : 'The archive is damaged or ends early.',
    );
  }
  return readTar(tar);
}

/** Writes checked entries below `target` (which must not exist yet). */
export function writeEntries(entries: readonly TarEntry[], target: string): void {
  const root = resolve(target);
  mkdirSync(root, { recursive: false, mode: 0o700 });
  for (const entry of entries) {
    const destination = resolve(root, entry.path);
    if (!destination.startsWith(root + sep)) {
      throw new ArchiveError(`The archive holds an unsafe path: "${entry.path}".`);
    }
    if (entry.kind === 'folder') {
      mkdirSync(destination, { recursive: true });
      continue;
    }
    mkdirSync(dirname(destination), { recursive: true });
    writeFileSync(destination, entry.data, { flag: 'wx' });
    if (entry.executable) chmodSync(destination, 0o755);
  }
}
