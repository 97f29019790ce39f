// What the launcher can start: every verified version in the versions folder and the installed
// application, newest first. The installed one wins a tie, since it is what the user installed.

import { existsSync } from 'node:fs';
import { readCaps, readRegularFile } from '../fileReads.ts';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareVersions } from '../updater/semver.ts';
import { releaseEntryPoint, stagedVersions, versionFolder } from '../updater/versionsFolder.ts';

export interface LaunchTarget {
  version: string;
  /** The folder the application runs from. */
  folder: string;
  /** True for a version of the versions folder, which may be marked bad. */
  staged: boolean;
  /** Arguments for `node`. */
  nodeArguments: string[];
}

/** The folder of the installed application (the one this launcher belongs to). */
export const installedRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

function readManifestVersion(folder: string): string {
  const manifest = JSON.parse(
    readRegularFile(join(folder, 'package.json'), readCaps.appFile).toString('utf8'),
  ) as {
    version?: unknown;
  };
  if (typeof manifest.version !== 'string') throw new Error(`${folder} has no package version.`);
  return manifest.version;
}

/**
 * The installed application: its bundled host when it has one (a release package), otherwise
 * its sources, compiled at start by tsx.
 */
export function installedTarget(root: string = installedRoot): LaunchTarget {
  const bundled = join(root, releaseEntryPoint);
  const nodeArguments = existsSync(bundled)
    ? [bundled]
    : ['--import', import.meta.resolve('tsx'), join(root, 'src', 'host', 'main.ts')];
  return { version: readManifestVersion(root), folder: root, staged: false, nodeArguments };
}

function stagedTarget(dataDir: string, version: string): LaunchTarget {
  const folder = versionFolder(dataDir, version);
  return { version, folder, staged: true, nodeArguments: [join(folder, releaseEntryPoint)] };
}

export function launchTargets(dataDir: string, installed: LaunchTarget): LaunchTarget[] {
  const staged = stagedVersions(dataDir).map((version) => stagedTarget(dataDir, version));
  return [installed, ...staged].sort((a, b) => {
    const order = compareVersions(b.version, a.version);
    return order !== 0 ? order : Number(a.staged) - Number(b.staged);
  });
}
