// The one contract between the host and its windows: every operation a window may call, with
// its arguments and its answer, and every message the host sends to a window. Each area of the
// host declares its operations, their kinds and their answers in a file of this folder; the
// host's handlers of an area sit in src/host/operations/ under the same name. This module joins
// the areas: the whole operation table and the typed client windows and tests use.
// Everything that crosses this boundary is plain JSON (an absent answer is `undefined`).
//
// The contract is pure: it holds types and a few small helpers, so both sides can import it.

import {
  connectionCheckOperationKinds,
  type ConnectionCheckOperations,
} from './connectionCheck.ts';
import { dialogOperationKinds, type DialogOperations } from './dialogs.ts';
import { helpOperationKinds, type HelpOperations } from './help.ts';
import { fileBrowserOperationKinds, type FileBrowserOperations } from './fileBrowser.ts';
import { fileOperationKinds, type FileOperations } from './files.ts';
import { gatewayOperationKinds, type GatewayOperations } from './gateway.ts';
import { linkReportOperationKinds, type LinkReportOperations } from './linkReports.ts';
import { runPreviewOperationKinds, type RunPreviewOperations } from './runPreviews.ts';
import { postMergeOperationKinds, type PostMergeOperations } from './postMerges.ts';
import { postsDataOperationKinds, type PostsDataOperations } from './postsData.ts';
import { profileOperationKinds, type ProfileOperations } from './profiles.ts';
import { runJournalOperationKinds, type RunJournalOperations } from './runJournals.ts';
import { screenOperationKinds, type ScreenOperations } from './screen.ts';
import { settingsFileOperationKinds, type SettingsFileOperations } from './settingsFile.ts';
import { tablePageOperationKinds, type TablePageOperations } from './tablePages.ts';
import { windowOperationKinds, type WindowOperations } from './windows.ts';

export * from './answers.ts';
export * from './connectionCheck.ts';
export * from './dialogs.ts';
export * from './fileBrowser.ts';
export * from './files.ts';
export * from './gateway.ts';
export * from './help.ts';
export * from './linkReports.ts';
export * from './runPreviews.ts';
export * from './postMerges.ts';
export * from './postsData.ts';
export * from './profiles.ts';
export * from './runJournals.ts';
export * from './screen.ts';
export * from './settingsFile.ts';
export * from './tablePages.ts';
export * from './windowMessages.ts';
export * from './windows.ts';

/** Every operation a window can send to the host, with its arguments and its answer. */
export interface HostOperations
  extends
    ProfileOperations,
    PostsDataOperations,
    FileOperations,
    DialogOperations,
    SettingsFileOperations,
    ScreenOperations,
    WindowOperations,
    GatewayOperations,
    PostMergeOperations,
    TablePageOperations,
    FileBrowserOperations,
    LinkReportOperations,
    RunJournalOperations,
    RunPreviewOperations,
    ConnectionCheckOperations,
    HelpOperations {}

export type OperationName = keyof HostOperations;
export type OperationArgs<Name extends OperationName> = Parameters<HostOperations[Name]>;
export type OperationAnswer<Name extends OperationName> = ReturnType<HostOperations[Name]>;

/**
 * A call makes the window wait for its answer; a notice is one-way. (In-process callers still
 * get a promise for a notice, settled once the host has handled it.)
 */
export const operationKinds: { readonly [Name in OperationName]: 'call' | 'notice' } = {
  ...profileOperationKinds,
  ...postsDataOperationKinds,
  ...fileOperationKinds,
  ...dialogOperationKinds,
  ...settingsFileOperationKinds,
  ...screenOperationKinds,
  ...windowOperationKinds,
  ...gatewayOperationKinds,
  ...postMergeOperationKinds,
  ...tablePageOperationKinds,
  ...fileBrowserOperationKinds,
  ...linkReportOperationKinds,
  ...runJournalOperationKinds,
  ...runPreviewOperationKinds,
  ...connectionCheckOperationKinds,
  ...helpOperationKinds,
};

export const operationNames = Object.keys(operationKinds) as OperationName[];

export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && Object.hasOwn(operationKinds, name);
}

/** The typed client a window (or a test) uses: one async method per operation. */
export type HostClient = {
  [Name in OperationName]: (
    ...args: OperationArgs<Name>
  ) => Promise<Awaited<OperationAnswer<Name>>>;
};

/** Builds a typed client over any transport that carries an operation name and its arguments. */
export function createHostClient(
  send: (name: OperationName, args: unknown[]) => Promise<unknown>,
): HostClient {
  const client: Partial<Record<OperationName, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const name of operationNames) {
    client[name] = (...args: unknown[]) => send(name, args);
  }
  return client as HostClient;
}
