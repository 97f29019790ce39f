// `corvane --demo`: Corvane against a demo site and simulated services, all on this computer,
// with a profile ready and a data folder of its own. The services end when the app ends.

import { createHost } from '../createHost.ts';
import { resolveDataDir } from '../dataDir.ts';
import { installedTarget } from '../launcher/launchTargets.ts';
import { forwardSignal, superviseApplication } from '../launcher/supervisor.ts';
import { MemoryShell } from '../shell/memoryShell.ts';
import { demoDataDir, prepareDemoFolder } from './demoFolder.ts';
import { runningDemoText } from './runningDemo.ts';
import { missingDisplayText } from '../shell/launchSettings.ts';
import { startDemoPeers, type DemoPeers } from './demoPeers.ts';
import { demoProfile, demoProfileName } from './demoProfile.ts';

export interface DemoIo {
  print(text: string): void;
  error(text: string): void;
}

/** Writes the demo profile through the host's own operations and binds the main window to it. */
async function makeDemoProfile(dataDir: string, peers: DemoPeers): Promise<void> {
  // This host lives in the launcher's own process with a memory shell and a silent log, so the
  // profile is written without opening a window.
  const host = createHost({ dataDir, shell: new MemoryShell(), logSink: { log() {}, error() {} } });
  try {
    const profile = demoProfile({
      baseURL: peers.baseURL,
      username: peers.admin.username,
      applicationPassword: peers.admin.applicationPassword,
    });
    // A failed invoke comes back as a result with success false; throwing here carries its message
    // to the catch in runDemo. Binding goes by name, so the profile is written first.
    const written = await host.invoke(1, 'writeProfileSettings', demoProfileName, profile);
    if (!written.success) throw new Error(written.error);
    const bound = await host.invoke(1, 'bindWindowProfile', demoProfileName);
    if (!bound.success) throw new Error(bound.error);
  } finally {
    // Awaited on failure too, so this host has closed before runDemo starts the application on the
    // same folder.
    await host.close();
  }
}

/** The application's environment: the demo folder and services; no update feed. */
function demoEnvironment(
  base: NodeJS.ProcessEnv,
  dataDir: string,
  peers: Pick<DemoPeers, 'env'>,
): NodeJS.ProcessEnv {
  // Later spreads win: the services' variables replace the user's, and the demo folder replaces
  // any CORVANE_DATA_DIR. The deletes below touch this copy, not base.
  const env: NodeJS.ProcessEnv = { ...base, ...peers.env, CORVANE_DATA_DIR: dataDir };
  delete env.CORVANE_UPDATE_FEED;
  delete env.CORVANE_SETTINGS_KEY;
  return env;
}

/** `CORVANE_DEMO_SITE_PORT`: a port number, or unset for a free one. */
export function parseDemoSitePort(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const port = Number(value);
  // Number alone would accept "1e3" or "0x50", so the digits are checked as well. " 8080 " gives
  // 8080, while "0" and "65536" fail the range.
  if (!/^\d+$/.test(value.trim()) || port < 1 || port > 65535) {
    throw new Error(`CORVANE_DEMO_SITE_PORT must be a port number from 1 to 65535, not "${value}"`);
  }
  return port;
}

/**
 * Resolves to an exit code: 1 with a message for a refusal or failed start, otherwise whatever the
 * supervisor returns.
 */
export async function runDemo(
  io: DemoIo,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): Promise<number> {
  // Both refusals come before anything is started or touched.
  const noDisplay = missingDisplayText(env, platform);
  if (noDisplay !== undefined) {
    io.error(noDisplay);
    return 1;
  }
  let sitePort: number | undefined;
  try {
    sitePort = parseDemoSitePort(env.CORVANE_DEMO_SITE_PORT);
  } catch (error) {
    io.error(`The demo could not start: ${(error as Error).message}.`);
    return 1;
  }
  const dataDir = demoDataDir(env, platform);
  // Has to come before prepareDemoFolder, which would empty the folder under a demo still running.
  const running = await runningDemoText(dataDir);
  if (running !== undefined) {
    io.error(running);
    return 1;
  }
  try {
    prepareDemoFolder(dataDir, resolveDataDir(env, platform));
  } catch (error) {
    io.error((error as Error).message);
    return 1;
  }
  let peers: DemoPeers;
  try {
    peers = await startDemoPeers({ sitePort });
  } catch (error) {
    io.error(`The demo could not start: ${(error as Error).message}`);
    return 1;
  }
  try {
    // Needs the services up, since the profile holds their address and credentials.
    await makeDemoProfile(dataDir, peers);
    io.print(
      [
        'Corvane demo',
        `  Demo site:   ${peers.siteURL}  (open it in a browser to see each post and the links Corvane adds)`,
        `  Data folder: ${dataDir}  (emptied at every demo start; your own data is not touched)`,
        `  Profile:     "${demoProfileName}", ready in the app; no account or key needed`,
        '  Try: Get New WordPress Posts, Generate Interlinking Keywords, Interlink Posts on WordPress.',
        '  The demo ends when you close Corvane.',
      ].join('\n'),
    );
    const stop = (signal: NodeJS.Signals) => forwardSignal(signal);
    // A listener replaces Node's default of ending the process on these signals, so the finally
    // below still gets to stop the services.
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
    // The await matters: returning the bare promise would run the finally at once, stopping the
    // services under the running application, and a rejection would miss the catch.
    return await superviseApplication({
      dataDir,
      installed: installedTarget(),
      env: demoEnvironment(env, dataDir, peers),
    });
  } catch (error) {
    io.error(`The demo could not start: ${(error as Error).message}`);
    return 1;
  } finally {
    await peers.stop();
  }
}
