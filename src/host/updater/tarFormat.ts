// A small reader and writer of POSIX ustar archives, for release packages. Only what a release
// holds is accepted: regular files and folders with relative paths that stay inside the
// archive's root. Links, devices, absolute paths, ".." parts, duplicate names and an archive
// that ends early are refused with a reason, before anything is written anywhere.

const block = 512;

export type TarEntry =
  | { kind: 'folder'; path: string }
  | { kind: 'file'; path: string; data: Uint8Array; executable: boolean };

export class ArchiveError extends Error {}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function writeText(header: Uint8Array, offset: number, length: number, text: string): void {
  const bytes = encoder.encode(text);
  if (bytes.length > length) throw new ArchiveError(`"${text}" does not fit a tar header field.`);
  header.set(bytes, offset);
}

function writeOctal(header: Uint8Array, offset: number, length: number, value: number): void {
  const text = value.toString(8).padStart(length - 1, '0');
  if (text.length > length - 1) throw new ArchiveError('A number does not fit a tar header.');
  writeText(header, offset, length, `${text}\0`);
}

/** Splits a path into ustar's prefix (155 bytes) and name (100 bytes) at a slash. */
function splitName(path: string): { prefix: string; name: string } {
  if (encoder.encode(path).length <= 100) return { prefix: '', name: path };
  for (let cut = path.indexOf('/'); cut !== -1; cut = path.indexOf('/', cut + 1)) {
    const prefix = path.slice(0, cut);
    const name = path.slice(cut + 1);
    if (encoder.encode(prefix).length <= 155 && encoder.encode(name).length <= 100) {
      return { prefix, name };
    }
  }
  throw new ArchiveError(`The path "${path}" is too long for the archive.`);
}

/**
 * Names Windows gives another meaning: devices (CON, NUL, COM1 … also with an extension),
 * alternate data streams ("name:stream"), characters it refuses, and names ending in a dot or
 * a space, which it silently shortens to another name.
 */
function specialOnWindows(part: string): boolean {
  return (
    /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i.test(part) ||
    /[<>:"|?*]/.test(part) ||
    [...part].some((character) => character.charCodeAt(0) < 0x20) ||
    /[. ]$/.test(part)
  );
}

/** Checks an entry's path; answers it without a trailing slash. */
export function safeEntryPath(raw: string): string {
  const path = raw.endsWith('/') ? raw.slice(0, -1) : raw;
  const parts = path.split('/');
  if (
    path === '' ||
    path.includes('\\') ||
    path.includes('\0') ||
    /^[A-Za-z]:/.test(path) ||
    parts.some((part) => part === '' || part === '.' || part === '..' || specialOnWindows(part))
  ) {
    throw new ArchiveError(`The archive holds an unsafe path: "${raw}".`);
  }
  return path;
}

function header(entry: TarEntry, mtime: number): Uint8Array {
  const bytes = new Uint8Array(block);
  const path = safeEntryPath(entry.path) + (entry.kind === 'folder' ? '/' : '');
  const { prefix, name } = splitName(path);
  writeText(bytes, 0, 100, name);
  const mode = entry.kind === 'folder' || entry.executable ? 0o755 : 0o644;
  writeOctal(bytes, 100, 8, mode);
  writeOctal(bytes, 108, 8, 0);
  writeOctal(bytes, 116, 8, 0);
  writeOctal(bytes, 124, 12, entry.kind === 'file' ? entry.data.length : 0);
  writeOctal(bytes, 136, 12, mtime);
  bytes.fill(0x20, 148, 156);
  bytes[156] = (entry.kind === 'file' ? '0' : '5').charCodeAt(0);
  writeText(bytes, 257, 6, 'ustar\0');
  writeText(bytes, 263, 2, '00');
  writeText(bytes, 345, 155, prefix);
  const sum = bytes.reduce((total, byte) => total + byte, 0);
  writeText(bytes, 148, 8, `${sum.toString(8).padStart(6, '0')}\0 `);
  return bytes;
}

/** Writes the entries as one ustar archive (uncompressed). */
export function writeTar(entries: readonly TarEntry[], mtimeSeconds = 0): Uint8Array {
  const parts: Uint8Array[] = [];
  let length = 0;
  const push = (part: Uint8Array) => {
    parts.push(part);
    length += part.length;
  };
  for (const entry of entries) {
    push(header(entry, mtimeSeconds));
    if (entry.kind === 'file') {
      push(entry.data);
      const padding = (block - (entry.data.length % block)) % block;
      if (padding > 0) push(new Uint8Array(padding));
    }
  }
  push(new Uint8Array(block * 2));
  const archive = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    archive.set(part, offset);
    offset += part.length;
  }
  return archive;
}

function readText(bytes: Uint8Array, offset: number, length: number): string {
  const field = bytes.subarray(offset, offset + length);
  const end = field.indexOf(0);
  try {
    return decoder.decode(end === -1 ? field : field.subarray(0, end));
  } catch {
    throw new ArchiveError('The archive holds a name that is not UTF-8 text.');
  }
}

function readOctal(bytes: Uint8Array, offset: number, length: number): number {
  const text = readText(bytes, offset, length).trim();
  if (!/^[0-7]+$/.test(text)) throw new ArchiveError('The archive has a damaged header.');
  return Number.parseInt(text, 8);
}

interface EntryHeader {
  path: string;
  type: 'file' | 'folder';
  size: number;
  executable: boolean;
}

/** Checks one header block; undefined for the zero block that ends an archive. */
function readHeader(head: Uint8Array, seen: Set<string>): EntryHeader | undefined {
  if (head.every((byte) => byte === 0)) return undefined;
  const stored = readOctal(head, 148, 8);
  let sum = 0;
  for (let index = 0; index < block; index += 1) {
    sum += index >= 148 && index < 156 ? 0x20 : (head[index] as number);
  }
  if (sum !== stored) throw new ArchiveError('The archive has a damaged header.');
  if (readText(head, 257, 6) !== 'ustar') throw new ArchiveError('The archive is not ustar.');
  const type = String.fromCharCode(head[156] as number);
  const prefix = readText(head, 345, 155);
  const name = readText(head, 0, 100);
  const rawPath = prefix ? `${prefix}/${name}` : name;
  const size = readOctal(head, 124, 12);
  const mode = readOctal(head, 100, 8);
  if (type !== '0' && type !== '\0' && type !== '5') {
    throw new ArchiveError(`The archive holds "${rawPath}", which is not a file or a folder.`);
  }
  const path = safeEntryPath(rawPath);
  if (seen.has(path)) throw new ArchiveError(`The archive holds "${path}" twice.`);
  seen.add(path);
  return {
    path,
    type: type === '5' ? 'folder' : 'file',
    size: type === '5' ? 0 : size,
    executable: (mode & 0o100) !== 0,
  };
}

/**
 * Reads an archive as it arrives, chunk by chunk, and hands each checked entry on as soon as
 * it is complete: only the entry being read is held, never the whole archive. `maxFileBytes`
 * refuses an entry larger than anything that may still arrive.
 */
export class TarStreamReader {
  private readonly seen = new Set<string>();
  private endBlocks = 0;
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private current: { header: EntryHeader; data: Uint8Array; filled: number } | undefined;
  /** Bytes of padding still to skip after a file's data. */
  private padding = 0;
  private ended = false;

  constructor(
    private readonly onEntry: (entry: TarEntry) => void,
    private readonly maxFileBytes: number,
  ) {}

  private take(length: number): Uint8Array {
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const first = this.pending[0] as Uint8Array;
      const part = first.subarray(0, length - filled);
      out.set(part, filled);
      filled += part.length;
      if (part.length === first.length) this.pending.shift();
      else this.pending[0] = first.subarray(part.length);
    }
    this.pendingBytes -= length;
    return out;
  }

  push(chunk: Uint8Array): void {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.ended) {
      // Only the end marker's second block is read; what follows it is padding.
      this.pushEnd();
      return;
    }
    for (;;) {
      if (this.current !== undefined) {
        const { header, data } = this.current;
        const wanted = header.size - this.current.filled;
        const length = Math.min(wanted, this.pendingBytes);
        if (length > 0) {
          data.set(this.take(length), this.current.filled);
          this.current.filled += length;
        }
        if (this.current.filled < header.size) return;
        this.onEntry({ kind: 'file', path: header.path, data, executable: header.executable });
        this.current = undefined;
        this.padding = (block - (header.size % block)) % block;
      }
      if (this.padding > 0) {
        const skip = Math.min(this.padding, this.pendingBytes);
        this.take(skip);
        this.padding -= skip;
        if (this.padding > 0) return;
      }
      if (this.pendingBytes < block) return;
      const header = readHeader(this.take(block), this.seen);
      if (header === undefined) {
        this.ended = true;
        this.endBlocks = 1;
        this.pushEnd();
        return;
      }
      if (header.type === 'folder') {
        this.onEntry({ kind: 'folder', path: header.path });
        continue;
      }
      if (header.size > this.maxFileBytes) {
        throw new ArchiveError('The archive unpacks to more than a release may hold.');
      }
      this.current = { header, data: new Uint8Array(header.size), filled: 0 };
    }
  }

  /** The second zero block of the end marker, from what has arrived so far. */
  private pushEnd(): void {
    if (this.endBlocks >= 2 || this.pendingBytes < block) return;
    if (!this.take(block).every((byte) => byte === 0)) {
      throw new ArchiveError('The archive ends early.');
    }
    this.endBlocks = 2;
    this.pending = [];
    this.pendingBytes = 0;
  }

  /** Called once everything has arrived. */
  finish(): void {
    if (this.ended) this.pushEnd();
    if (!this.ended || this.endBlocks < 2) throw new ArchiveError('The archive ends early.');
  }
}

/** Reads and checks every entry; throws ArchiveError for anything a release may not hold. */
export function readTar(archive: Uint8Array): TarEntry[] {
  const entries: TarEntry[] = [];
  const reader = new TarStreamReader((entry) => entries.push(entry), Number.MAX_SAFE_INTEGER);
  reader.push(archive);
  reader.finish();
  return entries;
}
