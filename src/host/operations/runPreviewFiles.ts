// Where the kept interlinking preview of a profile lives: one file per profile in the data
// directory, named by a digest of the profile's name, so that no name becomes part of a path.

import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

export const runPreviewsFolder = 'run-previews';

export function runPreviewPath(dataDir: string, profileName: string): string {
  const digest = createHash('sha256').update(profileName, 'utf8').digest('hex');
  return join(dataDir, runPreviewsFolder, `${digest}.json`);
}

/** Deletes the profile's kept preview, if it has one; throws when it cannot be deleted. */
export function removeRunPreview(dataDir: string, profileName: string): void {
  rmSync(runPreviewPath(dataDir, profileName), { force: true });
}
