// Every operation handler of the host, gathered from the modules that implement them.

import type { HandlerTable, HostParts } from './types.ts';
import { profileOperations } from './profiles.ts';
import { postsDataOperations } from './postsData.ts';
import { fileOperations } from './files.ts';
import { screenOperations } from './screen.ts';
import { windowOperations } from './windows.ts';
import { settingsFileOperations } from './settingsFile.ts';

/**
 * Merges the handlers of six modules into one table, typed as partial because it need not hold
 * every operation. If two modules shared a name, the one spread later would win.
 */
export function createHandlers(parts: HostParts): Partial<HandlerTable> {
  return {
    ...profileOperations(parts),
    ...postsDataOperations(parts),
    ...fileOperations(parts),
    ...screenOperations(parts),
    ...windowOperations(parts),
    ...settingsFileOperations(parts),
  };
}
