// Finds the Chromium-family browser that draws Corvane's windows: the one named by
// CORVANE_BROWSER, else the first known browser on PATH, else one in the usual install
// locations of the system.

import { accessSync, constants, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

/**
 * Locates an executable browser, or throws this error with a message meant for the user.
 * findBrowser tries the configured path first, then walks one ordered candidate list: PATH entries
 * before the usual install locations. Candidates are only built as strings; the disk is touched
 * solely through the search's isExecutable. Platform, environment and home also come from the
 * search object, so a caller can describe another system, and systemSearch supplies the real one
 * by default.
 */
export class BrowserNotFoundError extends Error {
  override name = 'BrowserNotFoundError';
}

export interface BrowserSearch {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  /** True when the path names an executable file. */
  isExecutable(path: string): boolean;
  home: string;
}

/**
 * Order is preference within one PATH directory; the order of the directories themselves counts
 * first.
 */
const namesOnPath: Record<'win32' | 'darwin' | 'other', string[]> = {
  win32: ['chrome.exe', 'msedge.exe', 'chromium.exe', 'brave.exe'],
  darwin: ['chromium', 'google-chrome', 'microsoft-edge'],
  other: [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'microsoft-edge',
    'microsoft-edge-stable',
    'brave-browser',
  ],
};

function installLocations(search: BrowserSearch): string[] {
  const { env } = search;
  if (search.platform === 'win32') {
    // Both spellings of each variable are read because a plain env object, unlike process.env on
    // Windows, is case-sensitive. The Set below removes the repeats this gives.
    const bases = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.ProgramW6432]
      .concat([env.ProgramFiles, env['ProgramFiles(x86)'], env.LocalAppData])
      .filter((base): base is string => typeof base === 'string' && base !== '');
    const relative = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Chromium\\Application\\chrome.exe',
      'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
    ];
    return [...new Set(bases)].flatMap((base) => relative.map((rel) => win32.join(base, rel)));
  }
  if (search.platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
    return ['/Applications', posix.join(search.home, 'Applications')].flatMap((dir) =>
      apps.map((app) => posix.join(dir, app)),
    );
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
    '/usr/bin/brave-browser',
  ];
}

function onPath(search: BrowserSearch): string[] {
  const windows = search.platform === 'win32';
  const path = windows ? (search.env.Path ?? search.env.PATH) : search.env.PATH;
  // Empty entries are dropped: joined with a name, they would give a bare relative path, looked up
  // in the current directory.
  const dirs = (path ?? '').split(windows ? ';' : ':').filter((dir) => dir !== '');
  const names = namesOnPath[windows ? 'win32' : search.platform === 'darwin' ? 'darwin' : 'other'];
  // Chosen by the searched platform, not the running one, so the separators match the paths being
  // built.
  const join = windows ? win32.join : posix.join;
  // Directory by directory: two directories and the seven names of 'other' give 14 candidates, and
  // the last name in the first directory comes before the first name in the second.
  return dirs.flatMap((dir) => names.map((name) => join(dir, name)));
}

/** What to tell a user who has no browser Corvane can use. */
function installAdvice(platform: NodeJS.Platform): string {
  const how =
    platform === 'win32'
      ? 'Install Google Chrome or Microsoft Edge'
      : platform === 'darwin'
        ? 'Install Google Chrome, Chromium or Microsoft Edge into Applications'
        : 'Install Chromium (on Debian or Ubuntu: sudo apt-get install chromium) or Google Chrome';
  return (
    'Corvane draws its windows with a Chromium-family browser and found none. ' +
    `${how}, or set CORVANE_BROWSER to the browser's executable, then start Corvane again.`
  );
}

export function findBrowser(search: BrowserSearch = systemSearch()): string {
  const named = search.env.CORVANE_BROWSER;
  // An empty value counts as unset. A named path that fails the check throws instead of falling
  // back to the search, so a mistyped setting doesn't silently start a different browser.
  if (named !== undefined && named !== '') {
    if (search.isExecutable(named)) return named;
    throw new BrowserNotFoundError(
      `CORVANE_BROWSER names ${named}, which is not an executable file. ` +
        "Set it to a Chromium-family browser's executable, or unset it to let Corvane search.",
    );
  }
  // find stops at the first match, so later candidates are not checked.
  const found = [...onPath(search), ...installLocations(search)].find((candidate) =>
    search.isExecutable(candidate),
  );
  if (found) return found;
  throw new BrowserNotFoundError(installAdvice(search.platform));
}

function isExecutableFile(path: string): boolean {
  try {
    // Directories can carry the execute permission too, so the file test is needed besides the
    // access test.
    if (!statSync(path).isFile()) return false;
    // Windows has no execute permission for this call to test, so there being a file is enough.
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    // A missing path or a denied permission arrives here as an exception and simply means "not
    // this one".
    return false;
  }
}

function systemSearch(): BrowserSearch {
  return {
    platform: process.platform,
    env: process.env,
    isExecutable: isExecutableFile,
    home: homedir(),
  };
}
