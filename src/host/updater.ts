// The application's updater. Releases come from the feed named by CORVANE_UPDATE_FEED; without
// one configured there is nothing to look at, and the updater says so.

import type { HostLog } from './log.ts';
import type { Updater, WindowCommands } from './operations/types.ts';

export const noFeedText = 'No update feed is configured, so Corvane cannot look for updates.';

export function createUpdater(
  env: Readonly<Record<string, string | undefined>>,
  windows: WindowCommands,
  log: HostLog,
): Updater {
  let running: Promise<void> | undefined;
  return {
    checkForUpdates(windowId) {
      // Every page load asks for a check; one check at a time is enough for all windows.
      running ??= (async () => {
        try {
          const feed = env.CORVANE_UPDATE_FEED;
          if (!feed) {
            log.info(noFeedText);
            windows.send(windowId, 'updateStatus', { text: noFeedText });
            return;
          }
          const text = `Looking for updates is not available in this version (feed ${feed}).`;
          log.info(text);
          windows.send(windowId, 'updateStatus', { text });
        } finally {
          running = undefined;
        }
      })();
      return running;
    },
  };
}
