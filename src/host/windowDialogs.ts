// File dialogs drawn by the calling window. The host sends the window a `dialogRequest`, the
// page draws the dialog and answers with `answerDialog`; the promise of the host operation that
// asked settles with that answer. A dialog whose window closes or reloads before answering
// settles as cancelled, so no operation waits for ever.

import { homedir } from 'node:os';
import { dirname, isAbsolute } from 'node:path';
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
}

interface PendingDialog {
  windowId: number;
  kind: DialogRequest['kind'];
  settle: (answer: DialogAnswer) => void;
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
  private lastDirectory: string | undefined;

  constructor(options: WindowDialogsOptions) {
    this.windows = options.windows;
    this.log = options.log;
    this.home = options.homeDirectory ?? homedir;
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
    const checked = checkedAnswer(dialog.kind, answer);
    if (!checked) {
      this.log?.error('Failed to read the answer of a file dialog:', 'malformed answer');
      dialog.settle(dialog.kind === 'open' ? cancelledOpen : cancelledSave);
      return;
    }
    const chosen = 'filePaths' in checked ? checked.filePaths[0] : checked.filePath;
    if (!checked.canceled && chosen) this.lastDirectory = dirname(chosen);
    dialog.settle(checked);
  }

  /** Settles the dialogs of a window that closed or reloaded as cancelled. */
  cancelWindow(windowId: number): void {
    for (const [requestId, dialog] of this.pending) {
      if (dialog.windowId !== windowId) continue;
      this.pending.delete(requestId);
      dialog.settle(dialog.kind === 'open' ? cancelledOpen : cancelledSave);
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
      this.pending.set(requestId, { windowId, kind: request.kind, settle });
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
