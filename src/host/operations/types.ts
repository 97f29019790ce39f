// What an operation handler receives: the calling window and the host's parts.

import type {
  UpdateCheckKind,
  DialogRequest,
  OpenDialogAnswer,
  OpenDialogRequest,
  OperationAnswer,
  OperationArgs,
  OperationName,
  SaveDialogAnswer,
  SaveDialogRequest,
  WindowMessageChannel,
  WindowMessages,
} from '../../shared/contract/index.ts';
import type { Store } from '../store.ts';
import type { HostLog } from '../log.ts';
import type { HeldSecrets } from '../secrets/heldSecrets.ts';
import type { ChosenFiles } from '../chosenFiles.ts';
import type { SiteMoves } from '../secrets/siteMoves.ts';

export interface CallContext {
  /** The id of the window that called. */
  windowId: number;
}

export type Handler<Name extends OperationName> = (
  context: CallContext,
  ...args: OperationArgs<Name>
) => OperationAnswer<Name> | Promise<OperationAnswer<Name>>;

export type HandlerTable = { [Name in OperationName]: Handler<Name> };

/** The handlers of one area of the contract: that area's part of the handler table. */
export type AreaHandlers<Operations> = Pick<HandlerTable, keyof Operations & OperationName>;

/** File dialogs shown in (or on behalf of) the calling window. */
export interface Dialogs {
  showOpenDialog(
    windowId: number,
    request: Omit<OpenDialogRequest, 'kind'>,
  ): Promise<OpenDialogAnswer>;
  showSaveDialog(
    windowId: number,
    request: Omit<SaveDialogRequest, 'kind'>,
  ): Promise<SaveDialogAnswer>;
}

/** The host's side of window handling that operations need (ids, bindings, commands). */
export interface WindowCommands {
  openProfileWindow(profileName: string): Promise<void>;
  minimize(windowId: number): Promise<void>;
  close(windowId: number): Promise<void>;
  reload(windowId: number): Promise<void>;
  quit(): Promise<void>;
  /** Opens an http or https address in the system's browser. */
  openExternal(url: string): Promise<void>;
  send<Channel extends WindowMessageChannel>(
    windowId: number,
    channel: Channel,
    payload: WindowMessages[Channel],
  ): void;
}

export interface Updater {
  /** Looks for a newer release; a check asked for by hand hears what was found. */
  checkForUpdates(windowId: number, kind: UpdateCheckKind): Promise<void>;
  /** Quits so that the launcher starts the update that waits; nothing when none waits. */
  restart(): Promise<void>;
  /** The notes of the newest release the feed described, once a check has read the feed. */
  releaseNotes?(): { version: string; notes: string } | undefined;
}

export interface HostPaths {
  dataDir: string;
  /** The application's own resources (screen markup). */
  resourcesDir: string;
  /** The package manifest whose `version` `readVersion` answers. */
  packageManifest: string;
}

export interface HostParts {
  store: Store;
  paths: HostPaths;
  env: Readonly<Record<string, string | undefined>>;
  dialogs: Dialogs;
  windows: WindowCommands;
  updater: Updater;
  log: HostLog;
  /** Notices about the start (a damaged store set aside); answered once, to the first asker. */
  startupNotices: string[];
  /** Secrets held for a window that only knows their markers (read from a settings file). */
  heldSecrets: HeldSecrets;
  /** The files each window's user chose in its dialogs: the only ones it may read or write. */
  chosenFiles: ChosenFiles;
  /** The addresses profiles' sites redirect to, as the connection check found them. */
  siteMoves: SiteMoves;
}

export type { DialogRequest };
