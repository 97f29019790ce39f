// Run under a file-size limit: saves profiles through the host until a save is refused, then
// tries one CSV export over an earlier file, and prints what the host answered.
import { createHost } from '../../src/host/createHost.ts';
import { MemoryShell } from '../../src/host/shell/memoryShell.ts';

const [dataDir, csvPath] = process.argv.slice(2) as [string, string];
const host = createHost({
  dataDir,
  env: {},
  shell: new MemoryShell('linux'),
  logSink: { log: () => {}, error: () => {} },
  // The user picks the CSV file in the save dialog.
  dialogs: {
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: false, filePath: csvPath }),
  },
});
const client = host.client(1);
const notes = 'n'.repeat(4000);
let saved = 0;
let refusal = '';
while (saved < 100) {
  const answer = await client.writeProfileSettings(`Site ${saved}`, {
    baseURL: `https://site${saved}.example`,
    notes,
  });
  if (!answer.success) {
    refusal = answer.error;
    break;
  }
  saved += 1;
}
await client.chooseCsvSavePath('Save', 'keywords.csv');
const csv = await client.writeCsvFile({ filePath: csvPath, csvString: 'x'.repeat(100_000) });
await host.close();
process.stdout.write(JSON.stringify({ saved, refusal, csv: csv.message }));
