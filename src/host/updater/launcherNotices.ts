// What the launcher has to tell the user about a start (a version set aside), left in the data
// folder for the application it starts: the application shows it once and removes it. Also the
// launcher's count of early crashes per version.

import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { versionsDir } from './versionsFolder.ts';

const noticesFileName = 'launcher-notices.json';
const crashesFileName = 'early-crashes.json';

function readList(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function writeJson(path: string, value: unknown): void {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(value)}\n`, { mode: 0o600 });
  renameSync(temporary, path);
}

/** Adds a text the next start of the application shows once. */
export function leaveNotice(dataDir: string, text: string): void {
  const dir = versionsDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, noticesFileName);
  const list = readList(path);
  writeJson(path, [...(Array.isArray(list) ? list : []), text]);
}

/** The texts the launcher left, taken away so that each is shown once. */
export function takeNotices(dataDir: string): string[] {
  const path = join(versionsDir(dataDir), noticesFileName);
  if (!existsSync(path)) return [];
  const list = readList(path);
  rmSync(path, { force: true });
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

/** How many times in a row the version ended with an error soon after it started. */
export function earlyCrashes(dataDir: string, version: string): number {
  const counts = readList(join(versionsDir(dataDir), crashesFileName));
  const count = (counts as Record<string, unknown> | undefined)?.[version];
  return typeof count === 'number' ? count : 0;
}

export function setEarlyCrashes(dataDir: string, version: string, count: number): void {
  const dir = versionsDir(dataDir);
  const path = join(dir, crashesFileName);
  const current = readList(path);
  const counts: Record<string, number> =
    typeof current === 'object' && current !== null
      ? { ...(current as Record<string, number>) }
      : {};
  if (count === 0 && !(version in counts)) return;
  if (count === 0) delete counts[version];
  else counts[version] = count;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeJson(path, counts);
}
