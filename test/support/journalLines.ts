// Journal lines as the host seals them, for tests that put lines into a journal by hand: with
// this data folder's key, a line is one the host could have written for that run.
import { lineSeal, resolveJournalKey } from '../../src/host/journalKey.ts';
import { journalLine, type JournalEvent, type JournalHeader } from '../../src/runs/runJournal.ts';

export function sealedLine(
  dataDir: string,
  runId: string,
  entry: JournalHeader | JournalEvent | Record<string, unknown>,
): string {
  const key = resolveJournalKey(dataDir);
  return journalLine(entry as JournalEvent, (unsealed) => lineSeal(key, runId, unsealed));
}
