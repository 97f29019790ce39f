// Starts Corvane: one instance per user, the host with its store and operations, and the main
// window in a Chromium-family browser.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { appRoot, createHost, type Host } from './createHost.ts';
import { resolveDataDir } from './dataDir.ts';
import { acquireSingleInstance } from './singleInstance.ts';
import { ChromiumShell } from './shell/chromiumShell.ts';
import { restartExitCode, startedMessage } from './updater/launchProtocol.ts';

// A Windows installer starts the application to handle its setup events; there is nothing to do.
const setupEvent = process.argv.slice(2).find((argument) => argument.startsWith('--squirrel-'));
if (setupEvent) process.exit(0);

const dataDir = resolveDataDir();
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const started: { host?: Host } = {};
const instance = await acquireSingleInstance({
  dataDir,
  onSecondInstance: () => {
    void started.host?.windows.bringMainWindowForward();
  },
});
if (!instance.primary) {
  console.log('Corvane is already running; its window has been brought to the front.');
  process.exit(0);
}

const shell = new ChromiumShell({
  dataDir,
  pagesDir: join(appRoot, 'dist', 'pages'),
  env: process.env,
  // The host's log hides every stored credential; the shell logs through it once it exists.
  log: {
    info: (text, ...details) => started.host?.log.info(text, ...details) ?? console.log(text),
    error: (text, ...details) => started.host?.log.error(text, ...details) ?? console.error(text),
  },
});
const host = createHost({
  dataDir,
  shell,
  onQuit: ({ restart }) => {
    void instance.release().finally(() => process.exit(restart ? restartExitCode : 0));
  },
});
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
