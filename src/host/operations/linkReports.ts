// The last link report of each profile, kept in the data directory so that the report screen
// opens at once. One file per profile (see linkReportFiles.ts), readable by the current user
// only. A file that cannot be read as a report is left alone and answered as no report: the
// screen then offers a new one, whose write replaces it. Removing a profile removes its report.

import { mkdirSync } from 'node:fs';
import { isMissingFile, readCaps, readProblem, readTextFileStrictly } from '../fileReads.ts';
import { join } from 'node:path';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import type { LinkReportOperations } from '../../shared/contract/index.ts';
import { answerOrFailure, failure } from './answers.ts';
import { replaceFile } from '../fileWrites.ts';
import { windowProfileName } from './profiles.ts';
import { isRecord } from '../../shared/plainRecords.ts';
import { checkStoredReport } from '../../link_report/storedReport.ts';
import { linkReportPath, linkReportsFolder } from './linkReportFiles.ts';

export function linkReportOperations({
  store,
  paths,
  log,
}: HostParts): AreaHandlers<LinkReportOperations> {
  const profileOfWindow = (windowId: number) => windowProfileName(store, windowId);

  const readLinkReport: Handler<'readLinkReport'> = ({ windowId }) => {
    let profileName: string;
    try {
      profileName = profileOfWindow(windowId);
    } catch (error) {
      return failure(error);
    }
    const path = linkReportPath(paths.dataDir, profileName);
    let problem: string;
    try {
      let text: string;
      try {
        text = readTextFileStrictly(path, readCaps.linkReport);
      } catch (error) {
        if (isMissingFile(error)) return { success: true, report: null };
        throw error;
      }
      const saved: unknown = JSON.parse(text);
      if (!isRecord(saved) || saved.profileName !== profileName) {
        problem = 'it belongs to no profile of this name';
      } else {
        const checked = checkStoredReport(saved.report);
        if ('report' in checked) return { success: true, report: saved.report as never };
        problem = checked.problem;
      }
    } catch (error) {
      problem = error instanceof SyntaxError ? 'it is not valid JSON' : readProblem(error);
    }
    log.error(
      `The saved link report of the profile "${profileName}" was ignored because ${problem}; a new report will replace it:`,
      path,
    );
    return { success: true, report: null };
  };

  const writeLinkReport: Handler<'writeLinkReport'> = ({ windowId }, report) =>
    answerOrFailure(log, 'Failed to save the link report:', () => {
      const profileName = profileOfWindow(windowId);
      const checked = checkStoredReport(report);
      if ('problem' in checked)
        throw new Error(`The link report is incomplete: ${checked.problem}.`);
      const path = linkReportPath(paths.dataDir, profileName);
      mkdirSync(join(paths.dataDir, linkReportsFolder), { recursive: true, mode: 0o700 });
      replaceFile(path, JSON.stringify({ profileName, report }), { mode: 0o600 });
      return { success: true };
    });

  return { readLinkReport, writeLinkReport };
}
