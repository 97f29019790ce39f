// The files a window may read and write: only those the user chose in a file dialog of that
// window (an open dialog for reading, a save dialog for writing). The host remembers each
// choice until the window goes away; every other path a window names is refused.

import { resolve } from 'node:path';
import type { Dialogs } from './operations/types.ts';

export type FileUse = 'read' | 'write';

const refusals: Record<FileUse, string> = {
  read: 'Corvane opens only files chosen in this window\'s "Open" dialog. Please choose the file again.',
  write:
    'Corvane saves only to files chosen in this window\'s "Save" dialog. Please choose where to save again.',
};

export class ChosenFiles {
  private readonly byWindow = new Map<number, Record<FileUse, Set<string>>>();

  private uses(windowId: number): Record<FileUse, Set<string>> {
    let uses = this.byWindow.get(windowId);
    if (uses === undefined) {
      uses = { read: new Set(), write: new Set() };
      this.byWindow.set(windowId, uses);
    }
    return uses;
  }

  remember(windowId: number, use: FileUse, path: string): void {
    this.uses(windowId)[use].add(resolve(path));
  }

  /** The path as given when the window chose it for this use; throws in words otherwise. */
  check(windowId: number, use: FileUse, path: unknown): string {
    if (typeof path !== 'string' || path === '') throw new Error('No file was chosen.');
    if (!this.byWindow.get(windowId)?.[use].has(resolve(path))) throw new Error(refusals[use]);
    return path;
  }

  forget(windowId: number): void {
    this.byWindow.delete(windowId);
  }

  /** The dialogs, with every path the user picks remembered for the window that asked. */
  remembering(dialogs: Dialogs): Dialogs {
    return {
      showOpenDialog: async (windowId, request) => {
        const answer = await dialogs.showOpenDialog(windowId, request);
        if (!answer.canceled) {
          for (const path of answer.filePaths) this.remember(windowId, 'read', path);
        }
        return answer;
      },
      showSaveDialog: async (windowId, request) => {
        const answer = await dialogs.showSaveDialog(windowId, request);
        if (!answer.canceled && answer.filePath) {
          this.remember(windowId, 'write', answer.filePath);
        }
        return answer;
      },
    };
  }
}
