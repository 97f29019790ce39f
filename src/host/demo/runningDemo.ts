// Whether a demo already runs on the demo folder: asked through the same single-instance lock
// the application holds, so that a second start refuses before it empties anything. The running
// demo is told, and brings its window to the front, as a second start of the app does.

import { existsSync } from 'node:fs';
import { acquireSingleInstance } from '../singleInstance.ts';

/** The refusal to print when a demo runs on `dataDir`, or undefined when none does. */
export async function runningDemoText(dataDir: string): Promise<string | undefined> {
  if (!existsSync(dataDir)) return undefined;
  const instance = await acquireSingleInstance({
    dataDir,
    onSecondInstance: () => {},
    connectAttempts: 5,
  });
  if (instance.primary) {
    await instance.release();
    return undefined;
  }
  if (instance.answered) {
    return 'The Corvane demo is already running; its window has been brought to the front. Close it before starting the demo again. Nothing was changed.';
  }
  return `The Corvane demo is already running (process ${instance.owner}) on ${dataDir}. Close it before starting the demo again. Nothing was changed.`;
}
