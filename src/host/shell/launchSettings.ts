// How the browser behind the windows is started: its own profile folder inside the data
// directory, nothing running in the background, and the first window opened app-style.

import { join } from 'node:path';

export interface LaunchEnvironment {
  env: Readonly<Record<string, string | undefined>>;
  dataDir: string;
  /** True when the host runs as root, where Chromium refuses to start with its sandbox on. */
  runsAsRoot: boolean;
}

export interface LaunchSettings {
  userDataDir: string;
  headless: boolean;
  /** The sandbox stays on except for root. */
  chromiumSandbox: boolean;
  /** A DevTools port on 127.0.0.1 for test drivers, when asked for. */
  cdpPort: number | undefined;
  args: string[];
}

/** The page the first app window shows until the host has set up its origin. */
const bootPage =
  'data:text/html,<!doctype html><title>Corvane</title><body style="background:%23f5f6f8">';

export const profileFolderName = 'browser-profile';

export function parseCdpPort(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value)) {
    throw new Error(`CORVANE_CDP_PORT must be a port number, not "${value}".`);
  }
  const port = Number(value);
  if (port < 1 || port > 65535) throw new Error(`CORVANE_CDP_PORT ${port} is not a valid port.`);
  return port;
}

/**
 * Why windows cannot open here, when they cannot: on Linux and the other Unix systems a headed
 * browser needs an X11 or Wayland display. Said before the browser starts, in Corvane's words,
 * with both ways out.
 */
export function missingDisplayText(
  env: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  if (platform === 'win32' || platform === 'darwin') return undefined;
  if (env.CORVANE_HEADLESS === '1') return undefined;
  if ((env.DISPLAY ?? '') !== '' || (env.WAYLAND_DISPLAY ?? '') !== '') return undefined;
  return [
    'Corvane cannot open its windows: this session has no display (neither DISPLAY nor WAYLAND_DISPLAY is set).',
    'Start Corvane from a desktop session, or run it without windows and drive it through the DevTools port:',
    '  CORVANE_HEADLESS=1 CORVANE_CDP_PORT=9222 npm run demo',
    'then attach a DevTools client (such as Playwright or chrome://inspect) to 127.0.0.1:9222.',
  ].join('\n');
}

export function launchSettings(
  launch: LaunchEnvironment,
  window: { width: number; height: number; position?: { x: number; y: number } },
): LaunchSettings {
  const cdpPort = parseCdpPort(launch.env.CORVANE_CDP_PORT);
  const args = [
    `--app=${bootPage}`,
    `--window-size=${window.width},${window.height}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-extensions',
  ];
  if (window.position) {
    args.push(`--window-position=${window.position.x},${window.position.y}`);
  }
  if (cdpPort !== undefined) {
    args.push(`--remote-debugging-port=${cdpPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return {
    userDataDir: join(launch.dataDir, profileFolderName),
    headless: launch.env.CORVANE_HEADLESS === '1',
    chromiumSandbox: !launch.runsAsRoot,
    cdpPort,
    args,
  };
}
