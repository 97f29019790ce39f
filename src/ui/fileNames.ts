// File names and filters as the file dialogs use them. Paths are the host's: the separator and
// the roots come from the host, the page only joins a folder and a name.

import type { FileFilter } from '../shared/contract/index.ts';

export const allFiles: FileFilter = { name: 'All Files', extensions: ['*'] };

function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : undefined;
}

export function matchesFilter(name: string, filter: FileFilter): boolean {
  if (filter.extensions.includes('*')) return true;
  const extension = extensionOf(name);
  return extension !== undefined && filter.extensions.some((e) => e.toLowerCase() === extension);
}

/** The name with the filter's first extension added when it has none of the filter's. */
export function withFilterExtension(name: string, filter: FileFilter): string {
  const first = filter.extensions[0];
  if (!first || first === '*' || matchesFilter(name, filter)) return name;
  return `${name}.${first}`;
}

export function filterLabel(filter: FileFilter): string {
  const patterns = filter.extensions.map((extension) =>
    extension === '*' ? '*' : `*.${extension}`,
  );
  return `${filter.name} (${patterns.join(', ')})`;
}

/** The last part of a proposed path or name, whichever separator it uses. */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

export function joinPath(folder: string, name: string, separator: string): string {
  return folder.endsWith(separator) ? `${folder}${name}` : `${folder}${separator}${name}`;
}

/** Why a typed file name cannot be used, or undefined when it can. */
export function fileNameProblem(name: string): string | undefined {
  if (name.trim() === '') return 'Type a name for the file.';
  if (/[\\/]/.test(name)) return 'A file name cannot contain / or \\.';
  if (name === '.' || name === '..') return 'Choose another name for the file.';
  return undefined;
}
