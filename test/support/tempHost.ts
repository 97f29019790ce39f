// A host on a fresh temporary data directory, with scripted file dialogs and a captured log.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHost, type CreateHostOptions, type Host } from '../../src/host/createHost.ts';
import type { Dialogs } from '../../src/host/operations/types.ts';
import type { OpenDialogAnswer, SaveDialogAnswer } from '../../src/shared/contract/index.ts';
import { MemoryShell } from '../../src/host/shell/memoryShell.ts';

/**
 * The system adds random characters to the prefix, so each call gets its own folder. Calling
 * remove on a folder that is already gone does no harm.
 */
export function tempDir(prefix = 'corvane-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Dialogs that answer from a queue of scripted choices and remember what they were asked. */
export class ScriptedDialogs implements Dialogs {
  /**
   * Filled before the answer is looked up, so a dialog that then fails is listed as well.
   */
  readonly asked: { windowId: number; kind: 'open' | 'save'; request: unknown }[] = [];
  /**
   * One queue serves open and save dialogs of every window. Answers are used up in the order the
   * dialogs are shown, so queue them in that order.
   */
  private readonly answers: (OpenDialogAnswer | SaveDialogAnswer | Error)[] = [];

  queue(...answers: (OpenDialogAnswer | SaveDialogAnswer | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  /**
   * Takes the oldest answer. A queued Error is thrown, which the async callers turn into a
   * rejected promise, as is an empty queue. The kind is recorded but not checked against the
   * answer's shape.
   */
  private next(windowId: number, kind: 'open' | 'save', request: unknown) {
    this.asked.push({ windowId, kind, request });
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('The test gave the dialog no answer.');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async showOpenDialog(windowId: number, request: unknown): Promise<OpenDialogAnswer> {
    return this.next(windowId, 'open', request) as OpenDialogAnswer;
  }

  async showSaveDialog(windowId: number, request: unknown): Promise<SaveDialogAnswer> {
    return this.next(windowId, 'save', request) as SaveDialogAnswer;
  }
}

export interface TestHost {
  host: Host;
  dir: string;
  dialogs: ScriptedDialogs;
  /** The user picks the path in a dialog of the window: to open (read) or to save (write). */
  choose(windowId: number, use: 'read' | 'write', path: string): Promise<void>;
  shell: MemoryShell;
  logged: string[];
  done: () => Promise<void>;
  /** Closes this host and starts another on the same temporary folder. */
  restart: (options?: Partial<CreateHostOptions>) => Promise<TestHost>;
}

/**
 * The options are spread last into createHost, so a caller's dialogs or logSink replace the ones
 * made here; the returned dialogs and logged then see nothing of that host.
 */
export function startTestHost(
  options: Partial<CreateHostOptions> = {},
  existingDir?: { path: string; remove: () => void },
): TestHost {
  // The host's data goes into a "data" folder inside this one, which leaves room beside it for a
  // test's own files.
  const dir = existingDir ?? tempDir();
  const dialogs = new ScriptedDialogs();
  const shell = (options.shell as MemoryShell | undefined) ?? new MemoryShell('linux');
  const logged: string[] = [];
  const host = createHost({
    dataDir: join(dir.path, 'data'),
    env: {},
    dialogs,
    shell,
    logSink: {
      log: (...parts: unknown[]) => logged.push(parts.join(' ')),
      error: (...parts: unknown[]) => logged.push(parts.join(' ')),
    },
    ...options,
  });
  // The answer is queued before the operation runs, since the dialog takes it during the call.
  // Answers still waiting from earlier would be taken first.
  const choose = async (windowId: number, use: 'read' | 'write', path: string) => {
    if (use === 'read') {
      dialogs.queue({ canceled: false, filePaths: [path] });
      await host.invoke(windowId, 'chooseCsvFile');
    } else {
      dialogs.queue({ canceled: false, filePath: path });
      await host.invoke(windowId, 'chooseCsvSavePath', 'Save', 'file.csv');
    }
  };
  return {
    host,
    dir: dir.path,
    dialogs,
    choose,
    shell,
    logged,
    // The host closes before its folder is removed, so it is not still using files there.
    done: async () => {
      await host.close();
      dir.remove();
    },
    // The old host closes first, so two hosts never share the data folder. Options of the first
    // start are not carried over; pass them again. Dialogs and log start empty, so continue with
    // the returned TestHost and call done on that one.
    restart: async (next = {}) => {
      await host.close();
      return startTestHost({ dataDir: join(dir.path, 'data'), ...next }, dir);
    },
  };
}
