// Release archives on disk: a folder packed into a gzip-compressed ustar archive, and an
// archive unpacked into a folder. Unpacking streams: the archive is decompressed and read in
// chunks and each entry is written as soon as it is complete, so only one file is held at a
// time; more than a release may hold stops it at once. A damaged or hostile archive stops the
// unpacking with the reason, and the caller removes the half-written folder.

import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { createGunzip, gunzipSync, gzipSync } from 'node:zlib';
import { Readable } from 'node:stream';
import { ArchiveError, readTar, TarStreamReader, writeTar, type TarEntry } from './tarFormat.ts';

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

function writeEntry(root: string, entry: TarEntry): void {
  const destination = resolve(root, entry.path);
  if (!destination.startsWith(root + sep)) {
    throw new ArchiveError(`The archive holds an unsafe path: "${entry.path}".`);
  }
  if (entry.kind === 'folder') {
    mkdirSync(destination, { recursive: true });
    return;
  }
  mkdirSync(dirname(destination), { recursive: true });
  writeFileSync(destination, entry.data, { flag: 'wx' });
  if (entry.executable) chmodSync(destination, 0o755);
}

/** Writes checked entries below `target` (which must not exist yet). */
export function writeEntries(entries: readonly TarEntry[], target: string): void {
  const root = resolve(target);
  mkdirSync(root, { recursive: false, mode: 0o700 });
  for (const entry of entries) writeEntry(root, entry);
}

/**
 * Unpacks a compressed archive below `target` (which must not exist yet) as it is
 * decompressed; answers the paths written. Throws ArchiveError with the reason; what was
 * written until then stays for the caller to remove.
 */
export async function unpackArchive(
  archive: Uint8Array,
  target: string,
  maxBytes: number = maxUnpackedBytes,
): Promise<string[]> {
  const root = resolve(target);
  mkdirSync(root, { recursive: false, mode: 0o700 });
  const written: string[] = [];
  let unpacked = 0;
  const tooLarge = () => new ArchiveError('The archive unpacks to more than a release may hold.');
  const reader = new TarStreamReader((entry) => {
    writeEntry(root, entry);
    written.push(entry.path);
  }, maxBytes);
  const gunzip = createGunzip();
  const source = Readable.from([archive]).pipe(gunzip);
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      unpacked += chunk.length;
      if (unpacked > maxBytes) throw tooLarge();
      reader.push(chunk);
    }
  } catch (error) {
    source.destroy();
    if (error instanceof ArchiveError) throw error;
    throw new ArchiveError('The archive is damaged or ends early.');
  }
  reader.finish();
  return written;
}
