// Starts Corvane: one instance per user, the host with its store and operations, and the main
// window in a Chromium-family browser.

import { join } from 'node:path';
import { appRoot, createHost, type Host } from './createHost.ts';
import { resolveDataDir } from './dataDir.ts';
import { dataFolderProblem, fallbackStateFolder } from './dataFolder.ts';
import { acquireSingleInstance } from './singleInstance.ts';
import { ChromiumShell } from './shell/chromiumShell.ts';
import { restartExitCode, startedMessage } from './updater/launchProtocol.ts';

// A Windows installer starts the application to handle its setup events; there is nothing to do.
const setupEvent = process.argv.slice(2).find((argument) => argument.startsWith('--squirrel-'));
if (setupEvent) process.exit(0);

/** Ends the start with one plain sentence: the user needs no stack trace. */
function cannotStart(text: string): never {
  console.error(text);
  process.exit(1);
}

const dataDir = resolveDataDir();
// A data folder that cannot be written still has a store to read: the lock, the socket and the
// browser's profile then live in a private folder of the user's elsewhere.
const folderProblem = dataFolderProblem(dataDir);
if (folderProblem && !folderProblem.exists) cannotStart(folderProblem.text);
let stateDir = dataDir;
try {
  if (folderProblem) stateDir = fallbackStateFolder(dataDir);
} catch (error) {
  cannotStart(`${folderProblem?.text} ${(error as Error).message}`);
}
const started: { host?: Host } = {};
const instance = await acquireSingleInstance({
  dataDir: stateDir,
  onSecondInstance: () => {
    void started.host?.windows.bringMainWindowForward();
  },
}).catch((error: unknown) => cannotStart(`Corvane could not start: ${(error as Error).message}`));
if (!instance.primary && instance.answered) {
  console.log('Corvane is already running; its window has been brought to the front.');
  process.exit(0);
}
if (!instance.primary) {
  console.error(
    `Corvane is already running with the data folder ${dataDir} (process ${instance.owner}), but it does not answer. Close that Corvane, then start it again.`,
  );
  process.exit(1);
}

const shell = new ChromiumShell({
  dataDir: stateDir,
  pagesDir: join(appRoot, 'dist', 'pages'),
  env: process.env,
  // The host's log hides every stored credential; the shell logs through it once it exists.
  log: {
    info: (text, ...details) => started.host?.log.info(text, ...details) ?? console.log(text),
    error: (text, ...details) => started.host?.log.error(text, ...details) ?? console.error(text),
  },
});
let host: Host;
try {
  host = createHost({
    dataDir,
    shell,
    onQuit: ({ restart }) => {
      void instance.release().finally(() => process.exit(restart ? restartExitCode : 0));
    },
  });
} catch (error) {
  await instance.release();
  cannotStart((error as Error).message);
}
started.host = host;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void host.windows.quit());
}

try {
  await host.windows.openMainWindow();
  host.log.info(`Corvane started; its data is in ${dataDir}`);
  // Started by the launcher: tell it the window is open, then let the channel go.
  if (process.send) {
    process.send(startedMessage, () => process.disconnect?.());
  }
} catch (error) {
  console.error(`Corvane could not open its window: ${(error as Error).message}`);
  await host.close();
  await instance.release();
  process.exit(1);
}
