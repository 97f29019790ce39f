// Where the saved link report of a profile lives: one file per profile in the data directory,
// named by a digest of the profile's name, so that "Blog" and "blog" are two files even where
// the file system ignores case, and no name ever becomes part of a path.

import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

export const linkReportsFolder = 'link-reports';

export function linkReportPath(dataDir: string, profileName: string): string {
  const digest = createHash('sha256').update(profileName, 'utf8').digest('hex');
  return join(dataDir, linkReportsFolder, `${digest}.json`);
}

/** Deletes the profile's saved report, if it has one; throws when it cannot be deleted. */
export function removeLinkReport(dataDir: string, profileName: string): void {
  rmSync(linkReportPath(dataDir, profileName), { force: true });
}
