// Reading files without trusting what stands at their path. Every file is opened without
// waiting (a named pipe in its place would otherwise hang the host), checked to be a regular
// file no larger than what its reader can hold, and read to at most that size, so that a device,
// a folder or a file that grows while it is read never takes the host down.

import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { errorText } from '../shared/errorText.ts';

const megabyte = 1000 * 1000;

/** How large a file each reader accepts. */
export const readCaps = {
  /** The store holds every profile's post data: as large as one text of the runtime can be. */
  store: 500 * megabyte,
  /** A run's journal holds the earlier content of every post the run wrote. */
  journal: 500 * megabyte,
  linkReport: 200 * megabyte,
  /** A file the user chose to import. */
  chosenFile: 100 * megabyte,
  /** The app's own resources: screen markup, manifests. */
  appFile: 16 * megabyte,
  /** Key files and the lock: a line of text. */
  small: 4096,
} as const;

/** A file that could not be read; the message says why in words, without the path. */
export class FileReadError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** A size in words: "500 MB", "4 KB", "12 bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= megabyte) return `${Math.round(bytes / megabyte)} MB`;
  if (bytes >= 1000) return `${Math.round(bytes / 1000)} KB`;
  return bytes === 1 ? '1 byte' : `${bytes} bytes`;
}

/** Why a read failed, in words a site owner understands. */
export function readProblem(error: unknown): string {
  if (error instanceof FileReadError) return error.message;
  switch ((error as NodeJS.ErrnoException | undefined)?.code) {
    case 'ENOENT':
      return 'it does not exist';
    case 'EACCES':
    case 'EPERM':
      return 'Corvane is not allowed to read it';
    case 'EISDIR':
      return 'it is a folder, not a file';
    case 'ELOOP':
      return 'it is a link that leads nowhere';
    case 'EIO':
      return 'the disk could not be read';
    default:
      return errorText(error);
  }
}

// Opening a named pipe for reading would wait for a writer; without waiting it opens at once
// and is then refused as no regular file.
const openFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * The bytes of a regular file of at most `cap` bytes. Throws a `FileReadError` saying why
 * otherwise; a missing file throws with code ENOENT, so that callers can tell it apart.
 */
export function readRegularFile(path: string, cap: number): Buffer {
  let fd: number;
  try {
    fd = openSync(path, openFlags);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new FileReadError(readProblem(error), code);
  }
  try {
    const stat = fstatSync(fd);
    if (stat.isDirectory()) throw new FileReadError('it is a folder, not a file', 'EISDIR');
    if (!stat.isFile()) throw new FileReadError('it is not a regular file', 'ENOTFILE');
    const tooLarge = () =>
      new FileReadError(
        `it is larger than the ${sizeText(cap)} Corvane reads for such a file`,
        'EFBIG',
      );
    if (stat.size > cap) throw tooLarge();
    // Read to the end, whatever the size said (files of /proc say 0), but never past the cap.
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(
        Math.min(Math.max(stat.size - total, 65536), cap + 1 - total),
      );
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      chunks.push(read === chunk.length ? chunk : chunk.subarray(0, read));
      total += read;
      if (total > cap) throw tooLarge();
    }
    return chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, total);
  } catch (error) {
    if (error instanceof FileReadError) throw error;
    throw new FileReadError(readProblem(error), (error as NodeJS.ErrnoException).code);
  } finally {
    closeSync(fd);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The text of a regular UTF-8 file of at most `cap` bytes, without a byte-order mark. Invalid
 * bytes are refused: decoding them as U+FFFD would write the damage back as if it were text.
 */
export function readTextFileStrictly(path: string, cap: number): string {
  const bytes = readRegularFile(path, cap);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new FileReadError('it is not UTF-8 text', 'EILSEQ');
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** Whether a read failed because nothing is at the path. */
export function isMissingFile(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'ENOENT';
}
