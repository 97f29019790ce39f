// A small real file system for tests of a full disk: a tmpfs of a few kilobytes, mounted in a
// temporary folder. Mounting needs root (CI runs as root); elsewhere the tests that need it skip
// and say why.

import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  path: string;
  unmount(): void;
}

/** Why a small disk cannot be mounted here, or undefined when it can. */
export function smallDiskUnavailable(): string | undefined {
  if (process.platform !== 'linux') return 'a tmpfs can be mounted on Linux only';
  if (process.getuid?.() !== 0) return 'mounting a small tmpfs needs root (CI runs as root)';
  const probe = mountSmallDisk(16);
  if (typeof probe === 'string') return probe;
  probe.unmount();
  return undefined;
}

/** Mounts a tmpfs of the given size; answers why not when it cannot. */
export function mountSmallDisk(kilobytes: number): SmallDisk | string {
  const path = mkdtempSync(join(tmpdir(), 'corvane-small-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${kilobytes}k`, 'tmpfs', path], {
    encoding: 'utf8',
  });
  if (mounted.status !== 0) {
    rmSync(path, { recursive: true, force: true });
    return `a tmpfs could not be mounted: ${(mounted.stderr || mounted.error?.message || '').trim()}`;
  }
  return {
    path,
    unmount: () => {
      spawnSync('umount', [path]);
      rmSync(path, { recursive: true, force: true });
    },
  };
}

/**
 * A folder holding the given files that this process cannot write to: a small tmpfs made
 * read-only for root (who ignores permissions), a folder without write permission for others.
 */
export function readOnlyFolder(files: Record<string, string>): SmallDisk | string {
  if (process.platform === 'win32') return 'POSIX permissions only';
  if (process.getuid?.() !== 0) {
    const path = mkdtempSync(join(tmpdir(), 'corvane-read-only-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(path, name), text);
    chmodSync(path, 0o500);
    return {
      path,
      unmount: () => {
        chmodSync(path, 0o700);
        rmSync(path, { recursive: true, force: true });
      },
    };
  }
  const disk = mountSmallDisk(256);
  if (typeof disk === 'string') return disk;
  for (const [name, text] of Object.entries(files)) writeFileSync(join(disk.path, name), text);
  const remounted = spawnSync('mount', ['-o', 'remount,ro', disk.path], { encoding: 'utf8' });
  if (remounted.status !== 0) {
    disk.unmount();
    return `the tmpfs could not be made read-only: ${remounted.stderr.trim()}`;
  }
  return disk;
}
