// A small disk for the file dialog's tests, answered the way the host's file browser answers.
import type { DirectoryListing, FileBrowserPlaces } from '../../src/shared/contract/index.ts';
import type { FileBrowserHost } from '../../src/ui/fileDialog.ts';

/** Folders by path, each with its entries; a name ending in "/" is a folder. */
export function fakeDisk(
  tree: Record<string, string[]>,
  home = '/home/ann',
): FileBrowserHost & {
  listed: string[];
} {
  const listed: string[] = [];
  return {
    listed,
    homeDirectory: async (): Promise<FileBrowserPlaces> => ({ home, separator: '/', roots: ['/'] }),
    listDirectory: async (path: string): Promise<DirectoryListing> => {
      listed.push(path);
      const names = tree[path];
      if (!names)
        return { success: false, error: `Could not open the folder ${path}: it does not exist.` };
      const parent = path === '/' ? null : path.slice(0, path.lastIndexOf('/')) || '/';
      return {
        success: true,
        path,
        parent,
        entries: names.map((name) => {
          const folder = name.endsWith('/');
          const plain = folder ? name.slice(0, -1) : name;
          return {
            name: plain,
            path: `${path === '/' ? '' : path}/${plain}`,
            kind: folder ? ('directory' as const) : ('file' as const),
          };
        }),
      };
    },
  };
}
