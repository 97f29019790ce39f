// File dialogs drawn by the calling window. The host sends the window a `dialogRequest`, the
// page draws the dialog and answers with `answerDialog`; the promise of the host operation that
// asked settles with that answer. A dialog whose window closes or reloads before answering
// settles as cancelled, so no operation waits for ever.

import { homedir } from 'node:os';
import { dirname, extname, isAbsolute, relative, resolve } from 'node:path';
import type {
  DialogAnswer,
  DialogRequest,
  OpenDialogAnswer,
  OpenDialogRequest,
  SaveDialogAnswer,
  SaveDialogRequest,
} from '../shared/contract/index.ts';
import type { HostLog } from './log.ts';
import type { Dialogs, WindowCommands } from './operations/types.ts';

export interface WindowDialogsOptions {
  windows: Pick<WindowCommands, 'send'>;
  log?: HostLog;
  /** The folder the first dialog of a run starts in. */
  homeDirectory?: () => string;
  /**
   * The app's data folder: no dialog answer may name a file in it (the store and the keys are
   * reached only through the host's own operations).
   */
  dataDir?: string;
}

interface PendingDialog {
  windowId: number;
  request: DialogRequest;
  settle: (answer: DialogAnswer) => void;
}

function isInside(folder: string, path: string): boolean {
  const way = relative(resolve(folder), resolve(path));
  return way === '' || (!way.startsWith('..') && !isAbsolute(way));
}

/** An opened file must be of a kind the dialog offered (its filters' extensions). */
function offeredKind(request: DialogRequest, path: string): boolean {
  if (request.kind !== 'open') return true;
  const offered = request.filters.flatMap((filter) =>
    filter.extensions.map((e) => e.toLowerCase()),
  );
  if (offered.length === 0 || offered.includes('*')) return true;
  return offered.includes(extname(path).slice(1).toLowerCase());
}

const cancelledOpen: OpenDialogAnswer = { canceled: true, filePaths: [] };
const cancelledSave: SaveDialogAnswer = { canceled: true };

function isAbsolutePath(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('\0') && isAbsolute(value);
}

/** The answer as the host's callers may rely on it, or undefined when the page sent nonsense. */
function checkedAnswer(kind: DialogRequest['kind'], answer: unknown): DialogAnswer | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { canceled } = answer as { canceled?: unknown };
  if (typeof canceled !== 'boolean') return undefined;
  if (kind === 'open') {
    if (canceled) return cancelledOpen;
    const { filePaths } = answer as { filePaths?: unknown };
    if (!Array.isArray(filePaths) || filePaths.length !== 1 || !isAbsolutePath(filePaths[0])) {
      return undefined;
    }
    return { canceled: false, filePaths: [filePaths[0]] };
  }
  if (canceled) return cancelledSave;
  const { filePath } = answer as { filePath?: unknown };
  return isAbsolutePath(filePath) ? { canceled: false, filePath } : undefined;
}

export class WindowDialogs implements Dialogs {
  private readonly windows: Pick<WindowCommands, 'send'>;
  private readonly log: HostLog | undefined;
  private readonly home: () => string;
  private readonly pending = new Map<number, PendingDialog>();
  private nextRequestId = 1;
  private readonly dataDir: string | undefined;
  private lastDirectory: string | undefined;

  constructor(options: WindowDialogsOptions) {
    this.windows = options.windows;
    this.log = options.log;
    this.home = options.homeDirectory ?? homedir;
    this.dataDir = options.dataDir;
  }

  showOpenDialog(
    windowId: number,
    request: Omit<OpenDialogRequest, 'kind'>,
  ): Promise<OpenDialogAnswer> {
    return this.ask(windowId, { ...request, kind: 'open' }) as Promise<OpenDialogAnswer>;
  }

  showSaveDialog(
    windowId: number,
    request: Omit<SaveDialogRequest, 'kind'>,
  ): Promise<SaveDialogAnswer> {
    return this.ask(windowId, { ...request, kind: 'save' }) as Promise<SaveDialogAnswer>;
  }

  /** The page's `answerDialog`. Answers for another window's dialog, or twice, are ignored. */
  answer(windowId: number, requestId: number, answer: unknown): void {
    const dialog = this.pending.get(requestId);
    if (!dialog || dialog.windowId !== windowId) return;
    this.pending.delete(requestId);
    const { kind } = dialog.request;
    const checked = checkedAnswer(kind, answer);
    if (!checked) {
      this.log?.error('Failed to read the answer of a file dialog:', 'malformed answer');
      dialog.settle(kind === 'open' ? cancelledOpen : cancelledSave);
      return;
    }
    const chosen = 'filePaths' in checked ? checked.filePaths[0] : checked.filePath;
    if (
      chosen !== undefined &&
      ((this.dataDir !== undefined && isInside(this.dataDir, chosen)) ||
        !offeredKind(dialog.request, chosen))
    ) {
      this.log?.error('Failed to read the answer of a file dialog:', 'a file it did not offer');
      dialog.settle(kind === 'open' ? cancelledOpen : cancelledSave);
      return;
    }
    if (!checked.canceled && chosen) this.lastDirectory = dirname(chosen);
    dialog.settle(checked);
  }

  /** Settles the dialogs of a window that closed or reloaded as cancelled. */
  cancelWindow(windowId: number): void {
    for (const [requestId, dialog] of this.pending) {
      if (dialog.windowId !== windowId) continue;
      this.pending.delete(requestId);
      dialog.settle(dialog.request.kind === 'open' ? cancelledOpen : cancelledSave);
    }
  }

  private startDirectory(request: DialogRequest): string {
    if (request.kind === 'save' && isAbsolutePath(request.defaultPath)) {
      return dirname(request.defaultPath);
    }
    return this.lastDirectory ?? this.home();
  }

  private ask(windowId: number, request: DialogRequest): Promise<DialogAnswer> {
    const requestId = this.nextRequestId++;
    return new Promise<DialogAnswer>((settle) => {
      this.pending.set(requestId, { windowId, request, settle });
      try {
        this.windows.send(windowId, 'dialogRequest', {
          requestId,
          request,
          startDirectory: this.startDirectory(request),
        });
      } catch (error) {
        this.log?.error('Failed to show a file dialog:', error);
        this.pending.delete(requestId);
        settle(request.kind === 'open' ? cancelledOpen : cancelledSave);
      }
    });
  }
}
