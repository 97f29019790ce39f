// Every operation handler of the host, gathered from the modules that implement them.

import type { HandlerTable, HostParts } from './types.ts';
import { profileOperations } from './profiles.ts';
import { postsDataOperations } from './postsData.ts';
import { fileOperations } from './files.ts';
import { screenOperations } from './screen.ts';
import { windowOperations } from './windows.ts';
import { settingsFileOperations } from './settingsFile.ts';
import { postMergeOperations } from './postMergeOperations.ts';
import { csvSaveOperations } from './csvSave.ts';
import { linkReportOperations } from './linkReports.ts';
import { runJournalOperations } from './runJournals.ts';
import type { GatewayHandlers } from '../gateway/gatewayOperations.ts';
import { fileBrowserOperations } from './fileBrowser.ts';
import { tablePageOperations } from './tablePages.ts';

export interface HandlerExtras {
  gateway: GatewayHandlers;
  /** The calling window's answer to a dialog it was asked to draw. */
  answerDialog: HandlerTable['answerDialog'];
}

export function createHandlers(parts: HostParts, extras: HandlerExtras): HandlerTable {
  return {
    ...extras.gateway,
    answerDialog: extras.answerDialog,
    ...fileBrowserOperations(parts),
    ...postMergeOperations(parts),
    ...tablePageOperations(parts),
    ...profileOperations(parts),
    ...postsDataOperations(parts),
    ...fileOperations(parts),
    ...screenOperations(parts),
    ...windowOperations(parts),
    ...settingsFileOperations(parts),
    ...csvSaveOperations(parts),
    ...linkReportOperations(parts),
    ...runJournalOperations(parts, extras.gateway),
  };
}
