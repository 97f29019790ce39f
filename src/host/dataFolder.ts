// Whether the data folder can be written, told in one sentence, and where the running instance
// keeps its lock, socket and browser profile when it cannot: a private folder of the user's in
// the system's temporary place, the same for every launch on that data folder.

import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { writeNewFile, writeProblem } from './fileWrites.ts';

export interface DataFolderProblem {
  /** False when the folder is not there and cannot be made: there is nothing to read either. */
  exists: boolean;
  text: string;
}

/** Makes the folder when missing and tries a write in it; undefined when both work. */
export function dataFolderProblem(dataDir: string): DataFolderProblem | undefined {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    return {
      exists: existsSync(dataDir),
      text: `Corvane cannot create its data folder ${dataDir}: ${writeProblem(error)}.`,
    };
  }
  const probe = join(dataDir, `.corvane-write-check-${process.pid}`);
  try {
    writeNewFile(probe, 'ok');
    rmSync(probe, { force: true });
    return undefined;
  } catch (error) {
    rmSync(probe, { force: true });
    return {
      exists: true,
      text: `Corvane cannot save anything in its data folder ${dataDir} (${writeProblem(error)}). Your profiles and post data can be looked at, but no change will be kept.`,
    };
  }
}

/**
 * A folder for what the instance must write even when the data folder cannot be written: one
 * per user and data folder, readable by the user only. Refused when something else is there.
 */
export function fallbackStateFolder(
  dataDir: string,
  base = process.env.XDG_RUNTIME_DIR || tmpdir(),
) {
  const digest = createHash('sha256').update(resolve(dataDir)).digest('hex').slice(0, 16);
  const user = process.getuid?.() ?? 'user';
  const folder = join(base, `corvane-${user}-${digest}`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const found = lstatSync(folder);
  const ours = process.getuid === undefined || found.uid === process.getuid();
  if (
    !found.isDirectory() ||
    !ours ||
    (process.platform !== 'win32' && (found.mode & 0o077) !== 0)
  ) {
    throw new Error(`Corvane cannot use ${folder} for its lock: it belongs to someone else.`);
  }
  return folder;
}
