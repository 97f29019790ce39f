// Writing files so that a full disk, a file-size limit or a folder without write access never
// leaves a file cut off. Every byte is written or the write fails; a file that is replaced is
// first written whole beside it and only then renamed over it, so the earlier file stays intact
// until the new one is complete; a file that could not be written whole is removed.

import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, dirname } from 'node:path';
import { errorText } from '../shared/errorText.ts';

/** A write that did not put every byte on disk. The message is a sentence for the user. */
class FileWriteError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** Why a write failed, in words a site owner understands. */
export function writeProblem(error: unknown): string {
  switch ((error as NodeJS.ErrnoException | undefined)?.code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return 'the disk is full';
    case 'EFBIG':
      return 'the file would be larger than this computer allows';
    case 'EACCES':
    case 'EPERM':
      return 'Corvane is not allowed to write there';
    case 'EROFS':
      return 'the disk is read-only';
    case 'ENOENT':
    case 'ENOTDIR':
      return 'the folder does not exist';
    case 'EISDIR':
      return 'a folder of that name is in the way';
    default:
      return errorText(error);
  }
}

function failure(path: string, error: unknown): FileWriteError {
  if (error instanceof FileWriteError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return new FileWriteError(`Could not write ${path}: ${writeProblem(error)}.`, code);
}

/** Writes every byte of the data at the file's current position, or throws. */
export function writeAll(fd: number, data: string | Uint8Array): void {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  let offset = 0;
  while (offset < bytes.length) {
    const written = writeSync(fd, bytes, offset, bytes.length - offset);
    if (written <= 0) {
      // The system took nothing and gave no reason: treat it as the full disk it almost is.
      throw Object.assign(new Error('no byte could be written'), { code: 'ENOSPC' });
    }
    offset += written;
  }
}

function removeQuietly(path: string): void {
  try {
    if (existsSync(path)) unlinkSync(path);
  } catch {
    // Nothing more can be done; the caller reports the write's own failure.
  }
}

function writeAndFlush(path: string, flags: string, mode: number, data: string | Uint8Array) {
  const fd = openSync(path, flags, mode);
  try {
    writeAll(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export interface FileWriteOptions {
  /** Permission bits of a new file; the file is set to them even when the umask is wider. */
  mode?: number;
}

/** Creates a file that must not exist yet, whole or not at all. */
export function writeNewFile(
  path: string,
  data: string | Uint8Array,
  options: FileWriteOptions = {},
) {
  const mode = options.mode ?? 0o666;
  let created = false;
  try {
    const fd = openSync(path, 'wx', mode);
    created = true;
    try {
      writeAll(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (options.mode !== undefined && process.platform !== 'win32') chmodSync(path, mode);
  } catch (error) {
    if (created) removeQuietly(path);
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
    throw failure(path, error);
  }
}

/** The temporary file a replacement is written to before it is renamed over the file. */
function replacementPath(path: string): string {
  return `${path}.${process.pid}.tmp`;
}

/**
 * Replaces a file, or creates it, with the data: written whole beside it, flushed, then renamed
 * over it. When anything fails the earlier file is untouched and no partial file is left.
 */
export function replaceFile(
  path: string,
  data: string | Uint8Array,
  options: FileWriteOptions = {},
) {
  const temporary = replacementPath(path);
  const mode = options.mode ?? 0o666;
  try {
    writeAndFlush(temporary, 'w', mode, data);
    if (options.mode !== undefined && process.platform !== 'win32') chmodSync(temporary, mode);
    renameSync(temporary, path);
  } catch (error) {
    removeQuietly(temporary);
    throw failure(path, error);
  }
  syncDirectory(dirname(path));
}

/** Flushes a folder, so that a rename or a new file in it survives a power cut. */
export function syncDirectory(path: string): void {
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    fsyncSync(fd);
  } catch {
    // Some file systems do not allow flushing a folder; the rename has still happened.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** The process id of the writer when a name is one of `replaceFile`'s temporary files for the file. */
export function replacementWriter(fileName: string, name: string): number | undefined {
  const prefix = `${basename(fileName)}.`;
  if (!name.startsWith(prefix)) return undefined;
  const writer = /^(\d+)\.tmp$/.exec(name.slice(prefix.length));
  return writer ? Number(writer[1]) : undefined;
}
