// The interlinking preview of each profile, kept in the data directory so that a long site can
// be reviewed in pieces: one file per profile, named by a digest of the profile's name, readable
// by the current user only. A file that cannot be read as a preview is answered as none.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { RunPreviewOperations } from '../../shared/contract/index.ts';
import { isRecord } from '../../shared/plainRecords.ts';
import { isMissingFile, readCaps, readProblem, readTextFileStrictly } from '../fileReads.ts';
import { replaceFile } from '../fileWrites.ts';
import { answerOrFailure, failure } from './answers.ts';
import { windowProfileName } from './profiles.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import { removeRunPreview, runPreviewPath, runPreviewsFolder } from './runPreviewFiles.ts';

export function runPreviewOperations({
  store,
  paths,
  log,
}: HostParts): AreaHandlers<RunPreviewOperations> {
  const profileOfWindow = (windowId: number) => windowProfileName(store, windowId);

  // Fails only when the window's profile name cannot be resolved. After that, each problem with
  // the file itself ends in a successful answer with a null preview, so a damaged file looks to
  // the window like no file, and only the log tells the two apart.
  const readRunPreview: Handler<'readRunPreview'> = ({ windowId }) => {
    let profileName: string;
    try {
      profileName = profileOfWindow(windowId);
    } catch (error) {
      return failure(error);
    }
    const path = runPreviewPath(paths.dataDir, profileName);
    let problem: string;
    try {
      let text: string;
      try {
        text = readTextFileStrictly(path, readCaps.journal);
      } catch (error) {
        // A missing file is the normal state before the first write, so it returns here without a
        // log entry. Other read errors are rethrown to the outer catch, which puts them into words
        // for the log.
        if (isMissingFile(error)) return { success: true, preview: null };
        throw error;
      }
      const saved: unknown = JSON.parse(text);
      // The name inside the file must equal the window's profile name, and the preview must be a
      // record; otherwise the content is dropped even though it parsed.
      if (isRecord(saved) && saved.profileName === profileName && isRecord(saved.preview)) {
        return { success: true, preview: saved.preview };
      }
      problem = 'it belongs to no profile of this name';
    } catch (error) {
      problem = error instanceof SyntaxError ? 'it is not valid JSON' : readProblem(error);
    }
    log.error(
      `The kept interlinking preview of "${profileName}" was ignored because ${problem}:`,
      path,
    );
    return { success: true, preview: null };
  };

  const writeRunPreview: Handler<'writeRunPreview'> = ({ windowId }, preview) =>
    answerOrFailure(log, 'Failed to keep the interlinking preview:', () => {
      // Checked before the folder or file is touched, so a rejected value leaves the preview kept
      // earlier as it was.
      if (!isRecord(preview)) throw new Error('The preview is not an object.');
      const profileName = profileOfWindow(windowId);
      mkdirSync(join(paths.dataDir, runPreviewsFolder), { recursive: true, mode: 0o700 });
      replaceFile(
        runPreviewPath(paths.dataDir, profileName),
        JSON.stringify({ profileName, preview }),
        { mode: 0o600 },
      );
      return { success: true };
    });

  // Succeeds also when nothing was kept, since removeRunPreview passes force to rmSync.
  const discardRunPreview: Handler<'discardRunPreview'> = ({ windowId }) =>
    answerOrFailure(log, 'Failed to discard the interlinking preview:', () => {
      removeRunPreview(paths.dataDir, profileOfWindow(windowId));
      return { success: true };
    });

  return { readRunPreview, writeRunPreview, discardRunPreview };
}
