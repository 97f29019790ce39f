// The key that seals the lines of this computer's run journals (see src/runs/runJournal.ts): a
// key file in the data folder beside the settings-file key, made from 32 random bytes on first
// use and readable by the user only. A key file that is there is never replaced, since every
// journal sealed under it could no longer be restored.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import { writeNewFile } from './fileWrites.ts';
import { isMissingFile, readCaps, readProblem, readTextFileStrictly } from './fileReads.ts';

export const journalKeyFileName = 'run-journals.key';

/** The data folder's journal key, made when there is none; throws in words when damaged. */
export function resolveJournalKey(dataDir: string): Buffer {
  const keyFile = join(dataDir, journalKeyFileName);
  let stored: string | undefined;
  try {
    stored = readTextFileStrictly(keyFile, readCaps.small).trim();
  } catch (error) {
    if (!isMissingFile(error)) {
      throw new Error(
        `the key of the run journals, ${keyFile}, cannot be read: ${readProblem(error)}`,
      );
    }
  }
  if (stored !== undefined) {
    if (!/^[0-9a-f]{64}$/.test(stored)) {
      throw new Error(
        `the key of the run journals, ${keyFile}, is damaged; move it away to let Corvane make a new one (the runs journaled under it can then no longer be restored)`,
      );
    }
    return Buffer.from(stored, 'hex');
  }
  const created = randomBytes(32);
  // Written whole or not at all: a cut-off key would make every journal sealed with it unusable.
  writeNewFile(keyFile, created.toString('hex'), { mode: 0o600 });
  return created;
}

/** The seal of one line of the journal of the run `runId`. */
export function lineSeal(key: Buffer, runId: string, unsealed: string): string {
  return createHmac('sha256', key)
    .update(`${runId}\n`, 'utf8')
    .update(unsealed, 'utf8')
    .digest('hex');
}

/** Whether `seal` is the seal of the line; compared in constant time. */
export function sealHolds(key: Buffer, runId: string, unsealed: string, seal: string): boolean {
  const expected = Buffer.from(lineSeal(key, runId, unsealed), 'hex');
  const found = Buffer.from(seal, 'hex');
  return found.length === expected.length && timingSafeEqual(found, expected);
}
