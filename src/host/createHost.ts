// The host in one object: the store, every operation and the windows. `invoke` is the one seam
// through which windows (over the shell's bridge), window-logic tests and end-to-end tests
// reach the host's operations. Arguments and answers cross it as plain JSON, exactly as a
// window sends and receives them.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  isOperationName,
  createHostClient,
  type HostClient,
  type OperationAnswer,
  type OperationArgs,
  type OperationName,
} from '../shared/contract/index.ts';
import type { JsonValue } from '../shared/json.ts';
import { resolveDataDir } from './dataDir.ts';
import { createHostLog, type HostLog, type LogSink } from './log.ts';
import { Store, storeFileName } from './store.ts';
import { dataFolderProblem } from './dataFolder.ts';
import { MemoryShell } from './shell/memoryShell.ts';
import type { WindowShell } from './shell/windowShell.ts';
import { WindowManager } from './windowManager.ts';
import { createUpdater } from './updater/updater.ts';
import { readPackageVersion } from './operations/screen.ts';
import { createHandlers } from './operations/operationHandlers.ts';
import { WindowDialogs } from './windowDialogs.ts';
import type { Dialogs, HandlerTable, HostParts, Updater } from './operations/types.ts';
import { secretSettingKeys } from '../profiles/profileRecord.ts';
import { bindingKey } from './operations/profiles.ts';
import { storeCredentials } from './secrets/requestCredentials.ts';
import { HeldSecrets } from './secrets/heldSecrets.ts';
import { ChosenFiles } from './chosenFiles.ts';
import { takeNotices } from './updater/launcherNotices.ts';
import { SiteMoves } from './secrets/siteMoves.ts';
import {
  createGatewayOperations,
  type GatewayOperations,
  type GatewayOptions,
} from './operations/gateway.ts';

export const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface CreateHostOptions {
  /** The per-user data directory; defaults to CORVANE_DATA_DIR or the system's own place. */
  dataDir?: string;
  env?: Readonly<Record<string, string | undefined>>;
  /** The window shell; a screenless one by default. */
  shell?: WindowShell;
  /** File dialogs; by default the calling window draws them. */
  dialogs?: Dialogs;
  updater?: Updater;
  /** Where the screens' markup lives (the built pages). */
  resourcesDir?: string;
  packageManifest?: string;
  logSink?: LogSink;
  /**
   * Told once the application has quit (all windows closed, host released); `restart` is true
   * when it quit to start again on a downloaded update.
   */
  onQuit?: (how: { restart: boolean }) => void;
  /** Test seam of the updater's downloads. */
  updaterFetch?: typeof fetch;
  /** The most characters of JSON one answer may carry to a window; `defaultAnswerLimit`. */
  answerLimit?: number;
  /** Test seams of the request gateway (fetch, clock, time limits). */
  gateway?: Omit<GatewayOptions, 'env' | 'log' | 'credentials'>;
}

export interface Host {
  readonly dataDir: string;
  readonly storeFile: string;
  readonly shell: WindowShell;
  readonly windows: WindowManager;
  readonly log: HostLog;
  /** The request gateway's limiters, for tests that need other spacing. */
  readonly gateway: GatewayOperations['limiters'];
  invoke<Name extends OperationName>(
    windowId: number,
    name: Name,
    ...args: OperationArgs<Name>
  ): Promise<Awaited<OperationAnswer<Name>>>;
  /** The same seam for callers that hold the name as text (the shell's bridge). */
  invokeByName(windowId: number, name: string, args: unknown[]): Promise<unknown>;
  /** A typed client for one window. */
  client(windowId: number): HostClient;
  /** Releases everything the host holds. */
  close(): Promise<void>;
}

/** Copies a value the way a message between page and host does: plain JSON only. */
function asJson(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as JsonValue);
}

/**
 * The most characters of JSON one answer may carry to a window. A page that is handed far more
 * takes the browser down with it (and the app with no word); such an answer fails in words.
 */
export const defaultAnswerLimit = 32 * 1024 * 1024;

function megabytes(characters: number): string {
  return `${Math.ceil(characters / (1024 * 1024))} MB`;
}

/** The answer as a window receives it, or a failure in words when it is too large to send. */
function answerAsJson(name: string, answer: unknown, limit: number): unknown {
  if (answer === undefined) return undefined;
  const text = JSON.stringify(answer);
  if (text === undefined) return undefined;
  if (text.length > limit) {
    throw new Error(
      `Corvane could not hand this window the answer of ${name}: it holds ${megabytes(text.length)} of data, more than the ${megabytes(limit)} a window takes at once. Nothing was changed.`,
    );
  }
  return JSON.parse(text) as JsonValue;
}

export function createHost(options: CreateHostOptions = {}): Host {
  const env = options.env ?? process.env;
  const dataDir = options.dataDir ?? resolveDataDir(env);
  const sink = options.logSink ?? console;
  // The log needs the store to know which secrets to hide, and the store needs the log to
  // report a damaged file; the store is filled in right after.
  const opened: { store?: Store } = {};
  const secrets = function* (): Generator<string> {
    const store = opened.store;
    if (!store) return;
    for (const key of store.keys()) {
      const record = store.get(key);
      if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
      const settings = record as Record<string, unknown>;
      for (const secretKey of secretSettingKeys) {
        const secret = settings[secretKey];
        if (typeof secret === 'string') yield secret;
      }
      // What the Basic authorization header encodes.
      if (typeof settings.wpUsername === 'string' && typeof settings.wpPass === 'string') {
        yield `${settings.wpUsername}:${settings.wpPass}`;
      }
    }
  };
  const log = createHostLog(sink, secrets);
  // What the user must hear about the start itself; the first window to start shows it.
  const startupNotices: string[] = [];
  const notice = (text: string) => {
    log.error(text);
    startupNotices.push(text);
  };
  const folderProblem = dataFolderProblem(dataDir);
  if (folderProblem && !folderProblem.exists) throw new Error(folderProblem.text);
  const openStore = new Store({
    dataDir,
    onDamagedFile: (problem, movedTo) =>
      notice(
        movedTo === undefined
          ? `Corvane's data file could not be read (${problem}) and could not be moved aside, so Corvane started without profiles or post data. The file was left untouched in ${dataDir}; nothing will be saved until it is moved away.`
          : `Corvane's data file could not be read (${problem}), so Corvane started without profiles or post data. The old file was kept as ${movedTo}.`,
      ),
    onUnreadableFile: (problem) =>
      notice(
        `Corvane's data file ${join(dataDir, storeFileName)} cannot be read (${problem}), so Corvane started without profiles or post data. The file was left as it is; nothing will be saved until it can be read or is moved away.`,
      ),
  });
  if (folderProblem) notice(folderProblem.text);
  // What the launcher found before this start (a version it set aside), told once.
  try {
    for (const text of takeNotices(dataDir)) notice(text);
  } catch (error) {
    log.error('The launcher’s notes could not be read:', error);
  }
  opened.store = openStore;

  const shell = options.shell ?? new MemoryShell();
  const binding = (windowId: number) => {
    const name = openStore.get(bindingKey(windowId));
    return typeof name === 'string' && name !== '' ? name : undefined;
  };
  const gateway = createGatewayOperations({
    ...options.gateway,
    env,
    log,
    credentials: storeCredentials(openStore, binding),
  });
  const heldSecrets = new HeldSecrets();
  let closed = false;
  let restartAfterQuit = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    gateway.close();
    await shell.quit();
  };
  const windows = new WindowManager(shell, openStore, log, async () => {
    await close();
    options.onQuit?.({ restart: restartAfterQuit });
  });

  // By default the calling window draws its file dialogs and answers them back.
  const windowDialogs = options.dialogs ? undefined : new WindowDialogs({ windows, log, dataDir });
  const chosenFiles = new ChosenFiles();
  const dialogs: Dialogs = chosenFiles.remembering(
    options.dialogs ?? (windowDialogs as WindowDialogs),
  );
  windows.onWindowGone((id) => {
    windowDialogs?.cancelWindow(id);
    heldSecrets.forget(id);
    chosenFiles.forget(id);
  });

  const packageManifest = options.packageManifest ?? join(appRoot, 'package.json');
  const updater =
    options.updater ??
    createUpdater({
      env,
      dataDir,
      packageManifest,
      readRunningVersion: () => readPackageVersion(packageManifest),
      windows,
      log,
      restart: async () => {
        restartAfterQuit = true;
        await windows.quit();
      },
      ...(options.updaterFetch ? { fetch: options.updaterFetch } : {}),
    });
  const parts: HostParts = {
    store: openStore,
    paths: {
      dataDir,
      resourcesDir: options.resourcesDir ?? join(appRoot, 'dist', 'pages'),
      packageManifest,
    },
    env,
    dialogs,
    windows,
    updater,
    log,
    startupNotices,
    heldSecrets,
    chosenFiles,
    siteMoves: new SiteMoves(),
  };
  const handlers: HandlerTable = createHandlers(parts, {
    gateway: gateway.handlers,
    wordPressBatch: gateway.wordPressBatch,
    answerDialog: (windowId, requestId, answer) => {
      windowDialogs?.answer(windowId, requestId, answer);
    },
  });

  const answerLimit = options.answerLimit ?? defaultAnswerLimit;
  const invokeByName = async (windowId: number, name: string, args: unknown[]) => {
    if (!isOperationName(name)) throw new Error(`Unknown host operation: ${String(name)}`);
    const handler = handlers[name] as
      ((context: { windowId: number }, ...args: unknown[]) => unknown) | undefined;
    if (!handler) throw new Error(`The host operation ${name} is not available.`);
    const answer = await handler({ windowId }, ...args.map(asJson));
    return answerAsJson(name, answer, answerLimit);
  };

  shell.listen({
    invoke: invokeByName,
    windowClosed: (id) => windows.windowClosed(id),
    activated: () => {
      windows
        .activated()
        .catch((error: unknown) => log.error('Failed to show the main window:', error));
    },
  });

  return {
    dataDir,
    storeFile: openStore.filePath,
    shell,
    windows,
    log,
    gateway: gateway.limiters,
    invoke: (windowId, name, ...args) =>
      invokeByName(windowId, name, args) as Promise<Awaited<OperationAnswer<typeof name>>>,
    invokeByName,
    client: (windowId) => createHostClient((name, args) => invokeByName(windowId, name, args)),
    close,
  };
}
