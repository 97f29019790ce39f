// What the launcher can start: every verified version in the versions folder and the installed
// application, newest first. The installed one wins a tie, since it is what the user installed.

import { existsSync } from 'node:fs';
import { readCaps, readRegularFile } from '../fileReads.ts';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareVersions } from '../updater/semver.ts';
import {
  releaseEntryPoint,
  stagedVersions,
  versionFolder,
  versionsDir,
} from '../updater/versionsFolder.ts';
import { folderTrustProblem, releaseProblem } from '../updater/releaseCheck.ts';
import { readPublicKey } from '../updater/releaseSignature.ts';
import { defaultReleasePublicKey } from '../updater/releaseKey.ts';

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

export interface LaunchTargetOptions {
  /** The installation's configuration: `CORVANE_UPDATE_PUBLIC_KEY`. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Told, in words, why downloaded versions are not started. */
  onRefused?: (text: string) => void;
}

/**
 * The downloaded versions that may start: none when their folders can be changed by others;
 * of the rest, those whose folder is still exactly their signed release.
 */
function verifiedStaged(dataDir: string, options: LaunchTargetOptions): LaunchTarget[] {
  const versions = stagedVersions(dataDir);
  if (versions.length === 0) return [];
  const refuse = options.onRefused ?? (() => undefined);
  for (const folder of [dataDir, versionsDir(dataDir)]) {
    const problem = folderTrustProblem(folder);
    if (problem !== undefined) {
      refuse(`Corvane starts none of its downloaded versions: ${problem}.`);
      return [];
    }
  }
  let key;
  try {
    key = readPublicKey(options.env?.CORVANE_UPDATE_PUBLIC_KEY || defaultReleasePublicKey);
  } catch (error) {
    refuse(`Corvane starts none of its downloaded versions: ${(error as Error).message}`);
    return [];
  }
  return versions.flatMap((version) => {
    const problem = releaseProblem(dataDir, version, key);
    if (problem === undefined) return [stagedTarget(dataDir, version)];
    refuse(
      `Corvane ${version} in ${versionFolder(dataDir, version)} is not started: ${problem}. The next check for updates downloads it again.`,
    );
    return [];
  });
}

export function launchTargets(
  dataDir: string,
  installed: LaunchTarget,
  options: LaunchTargetOptions = {},
): LaunchTarget[] {
  const staged = verifiedStaged(dataDir, options);
  return [installed, ...staged].sort((a, b) => {
    const order = compareVersions(b.version, a.version);
    return order !== 0 ? order : Number(a.staged) - Number(b.staged);
  });
}
