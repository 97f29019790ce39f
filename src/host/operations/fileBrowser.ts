// The file browser behind the dialogs that a window draws: a page cannot read the disk, so it
// asks the host for one folder's entries at a time. Only names and kinds leave the host, never
// a file's content.

import { existsSync, readdirSync, statSync } from 'node:fs';
import type { Dirent } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import type {
  DirectoryEntry,
  DirectoryListing,
  FileBrowserOperations,
  FileBrowserPlaces,
} from '../../shared/contract/index.ts';
import type { AreaHandlers, HostParts } from './types.ts';

/**
 * Reads one folder per call and answers a sorted list of names, paths and kinds, or a sentence
 * saying why the folder could not be opened. A path from the page goes through listFolder, which
 * classifies each entry before sorting; the home folder and file system roots give the page places
 * to begin. Nothing is cached, so each call reads the disk anew.
 */
export interface FileBrowserParts extends Pick<HostParts, 'log'> {
  /** The user's home folder; injectable for tests. */
  homeDirectory?: () => string;
}

/**
 * Numeric order puts 'file2' before 'file10'; base sensitivity treats 'a' and 'A' as equal.
 */
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/**
 * A Dirent describes the link itself, so links need statSync, which follows them; a link to a
 * folder is then listed as a folder. Undefined leaves the entry out.
 */
function entryKind(folder: string, entry: Dirent): DirectoryEntry['kind'] | undefined {
  if (entry.isDirectory()) return 'directory';
  if (entry.isFile()) return 'file';
  if (!entry.isSymbolicLink()) return undefined; // sockets, pipes, devices
  try {
    const target = statSync(join(folder, entry.name));
    if (target.isDirectory()) return 'directory';
    return target.isFile() ? 'file' : undefined;
  } catch {
    return undefined; // a dangling link
  }
}

export function listFolder(path: unknown): DirectoryListing {
  if (typeof path !== 'string' || path === '' || !isAbsolute(path)) {
    return { success: false, error: 'The folder path must be absolute.' };
  }
  // Folds '..' and trailing separators, so the answered path and its parent are in plain form:
  // '/home/a/../b' is listed as '/home/b'.
  const folder = resolve(path);
  let dirents: Dirent[];
  try {
    dirents = readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === 'ENOENT'
        ? 'it does not exist'
        : code === 'ENOTDIR'
          ? 'it is not a folder'
          : code === 'EACCES' || code === 'EPERM'
            ? 'permission denied'
            : (error as Error).message;
    return { success: false, error: `Could not open the folder ${folder}: ${reason}.` };
  }
  const entries: DirectoryEntry[] = [];
  for (const dirent of dirents) {
    // Dot names are left out on every platform, before any link is followed.
    if (dirent.name.startsWith('.')) continue;
    const kind = entryKind(folder, dirent);
    if (kind) entries.push({ name: dirent.name, path: join(folder, dirent.name), kind });
  }
  // Folders come before files whatever their names: folder 'z' precedes file 'a'.
  entries.sort((a, b) =>
    a.kind === b.kind ? collator.compare(a.name, b.name) : a.kind === 'directory' ? -1 : 1,
  );
  // The dirname of a root is the root itself, so null marks the top: '/' gives null, '/home' gives
  // '/'.
  const parent = dirname(folder);
  return { success: true, path: folder, parent: parent === folder ? null : parent, entries };
}

/**
 * Windows has one root per drive, so each letter from A to Z is probed and those that do not exist
 * are skipped.
 */
function fileSystemRoots(): string[] {
  if (process.platform !== 'win32') return ['/'];
  const roots: string[] = [];
  for (let code = 'A'.charCodeAt(0); code <= 'Z'.charCodeAt(0); code += 1) {
    const root = `${String.fromCharCode(code)}:\\`;
    if (existsSync(root)) roots.push(root);
  }
  return roots;
}

export function fileBrowserOperations(
  parts: FileBrowserParts,
): AreaHandlers<FileBrowserOperations> {
  const home = parts.homeDirectory ?? homedir;
  return {
    listDirectory: (_context, path) => {
      const listing = listFolder(path);
      if (!listing.success) parts.log.error('Failed to list a folder:', listing.error);
      return listing;
    },
    homeDirectory: (): FileBrowserPlaces => ({
      home: home(),
      separator: sep === '\\' ? '\\' : '/',
      roots: fileSystemRoots(),
    }),
  };
}
