// The file browser of the dialogs drawn in a page, since a page cannot read the disk.

import type { Answer } from './answers.ts';

export interface DirectoryEntry {
  name: string;
  /** The entry's absolute path, as the host's system writes it. */
  path: string;
  kind: 'directory' | 'file';
}

export type DirectoryListing = Answer<{
  path: string;
  parent: string | null;
  entries: DirectoryEntry[];
}>;

/** Where a file browser can start and climb to, and how paths are written on this system. */
export interface FileBrowserPlaces {
  home: string;
  separator: '/' | '\\';
  /** File system roots: "/" or the drive letters present ("C:\\"). */
  roots: string[];
}

/** Operations the file dialogs drawn in a page need, since a page cannot read the disk. */
export interface FileBrowserOperations {
  /** The folders and files of one folder, folders first, each group by name. */
  listDirectory(path: string): DirectoryListing;
  homeDirectory(): FileBrowserPlaces;
}

export const fileBrowserOperationKinds = {
  listDirectory: 'call',
  homeDirectory: 'call',
} as const satisfies { [Name in keyof FileBrowserOperations]: 'call' | 'notice' };
