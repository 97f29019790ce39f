// Every operation handler of the host, gathered from the area modules that implement them.

import type { HandlerTable, HostParts } from './types.ts';
import { profileOperations } from './profiles.ts';
import { postsDataOperations } from './postsData.ts';
import { fileOperations } from './files.ts';
import { dialogOperations, type DialogAnswerSink } from './dialogs.ts';
import { screenOperations } from './screen.ts';
import { windowOperations } from './windows.ts';
import { settingsFileOperations } from './settingsFile.ts';
import { postMergeOperations } from './postMerges.ts';
import { linkReportOperations } from './linkReports.ts';
import { runJournalOperations } from './runJournals.ts';
import { runPreviewOperations } from './runPreviews.ts';
import type { GatewayHandlers, GatewayOperations } from './gateway.ts';
import { fileBrowserOperations } from './fileBrowser.ts';
import { tablePageOperations } from './tablePages.ts';
import { connectionCheckOperations } from './connectionCheck.ts';
import { helpOperations } from './help.ts';

export interface HandlerExtras {
  gateway: GatewayHandlers;
  /** The gateway's batch of writes, which only the journaled batch write sends. */
  wordPressBatch: GatewayOperations['wordPressBatch'];
  /** Where the calling window's answer to a dialog it was asked to draw goes. */
  answerDialog: DialogAnswerSink;
}

export function createHandlers(parts: HostParts, extras: HandlerExtras): HandlerTable {
  return {
    ...extras.gateway,
    ...dialogOperations(extras.answerDialog),
    ...fileBrowserOperations(parts),
    ...postMergeOperations(parts),
    ...tablePageOperations(parts),
    ...profileOperations(parts),
    ...postsDataOperations(parts),
    ...fileOperations(parts),
    ...screenOperations(parts),
    ...windowOperations(parts),
    ...settingsFileOperations(parts),
    ...linkReportOperations(parts),
    ...runJournalOperations(parts, { ...extras.gateway, wordPressBatch: extras.wordPressBatch }),
    ...runPreviewOperations(parts),
    ...connectionCheckOperations(parts, extras.gateway),
    ...helpOperations(parts),
  };
}
