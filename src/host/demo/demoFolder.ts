// The demo's own data folder, beside the user's and never the same: it starts afresh on every
// demo start (the demo site does too), keeping only the browser's profile so windows open fast.
// A folder is cleared only when the demo made it, which a marker file inside it says.

import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { resolveDataDir } from '../dataDir.ts';
import { profileFolderName } from '../shell/launchSettings.ts';

export const demoMarkerFile = 'corvane-demo-folder';

export function demoDataDir(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (env.CORVANE_DEMO_DIR) return resolve(env.CORVANE_DEMO_DIR);
  const usual = resolveDataDir({ ...env, CORVANE_DATA_DIR: undefined }, platform, home);
  return join(dirname(usual), 'Corvane Demo');
}

/** Empties the demo folder for a fresh start, or explains why it will not touch the folder. */
export function prepareDemoFolder(folder: string, userDataDir: string = resolveDataDir()): void {
  if (resolve(folder) === resolve(userDataDir)) {
    throw new Error(
      `The demo will not use ${folder}: that is where your own Corvane data lives. Set CORVANE_DEMO_DIR to another folder.`,
    );
  }
  const marker = join(folder, demoMarkerFile);
  if (existsSync(folder) && readdirSync(folder).length > 0 && !existsSync(marker)) {
    throw new Error(
      `The demo will not use ${folder}: the folder holds files the demo did not make. Set CORVANE_DEMO_DIR to a new or empty folder.`,
    );
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const entry of readdirSync(folder)) {
    if (entry === profileFolderName || entry === demoMarkerFile) continue;
    rmSync(join(folder, entry), { recursive: true, force: true });
  }
  writeFileSync(
    marker,
    'This folder holds the data of the Corvane demo; it is emptied at every demo start.\n',
  );
}
