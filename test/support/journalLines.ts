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

type Entry = Record<string, unknown>;

/**
 * A journal's lines edited as the host could have written them: each line's entry (its seal
 * taken off) goes through `edit`, and the result is sealed again for the run its header names.
 */
export function editedJournal(
  dataDir: string,
  text: string,
  edit: (entry: Entry, index: number) => Entry,
): string {
  const entries = text
    .trimEnd()
    .split('\n')
    .map((line, index) => {
      const { mac: _mac, ...entry } = JSON.parse(line) as Entry;
      return edit(entry, index);
    });
  const runId = String(entries[0]?.runId);
  return entries.map((entry) => sealedLine(dataDir, runId, entry)).join('');
}
