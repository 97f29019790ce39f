// Before a JSON import replaces the whole posts data table, the host keeps the previous table
// as a dated file in the data directory.
import { afterEach, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { backUpPostsTable } from '../../../src/host/operations/postsData.ts';
import { startTestHost, tempDir, type TestHost } from '../../support/tempHost.ts';

let t: TestHost;
beforeEach(() => {
  t = startTestHost();
});
afterEach(() => t.done());

/**
 * The prefix filter leaves out the other entries of the data directory, such as the store file.
 * The names come back in directory order, so a test that cares about age sorts them.
 */
const backups = () =>
  readdirSync(t.host.dataDir).filter((name) => name.startsWith('postsDataTable-backup-'));

test('an import keeps the previous table in a dated file readable by the user only', async () => {
  const previous = { A: { k: [{ link: 'https://a.test/p/', keywords: 'kept' }] } };
  await t.host.invoke(1, 'replacePostsTable', previous);
  const path = join(t.dir, 'wrong.json');
  writeFileSync(path, JSON.stringify({ B: {} }));
  // Two answers are queued because the import runs twice below, and both runs pick the same file.
  t.dialogs.queue({ canceled: false, filePaths: [path] }, { canceled: false, filePaths: [path] });

  assert.equal((await t.host.invoke(1, 'importPostsTable')).success, true);
  assert.equal((await t.host.invoke(1, 'importPostsTable')).success, true);

  // The timestamp fields in the names have a fixed width, so for backups from different
  // milliseconds the name order is the time order.
  const [first, second, ...more] = backups().sort();
  assert.deepEqual(more, []);
  assert.match(
    first ?? '',
    /^postsDataTable-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z(-\d+)?\.json$/,
  );
  assert.deepEqual(
    JSON.parse(readFileSync(join(t.host.dataDir, first as string), 'utf8')),
    previous,
  );
  // The second import replaced what the first had brought in, so its backup holds B, although the
  // incoming table is the same.
  assert.deepEqual(JSON.parse(readFileSync(join(t.host.dataDir, second as string), 'utf8')), {
    B: {},
  });
  // Windows has no POSIX permission bits to compare. Elsewhere the mask drops the file type bits
  // from the mode.
  if (process.platform !== 'win32') {
    assert.equal(statSync(join(t.host.dataDir, first as string)).mode & 0o777, 0o600);
  }
  assert.deepEqual(await t.host.invoke(1, 'fetchPostsTable'), { B: {} });
});

test('backups made in the same millisecond do not overwrite each other', () => {
  const dir = tempDir();
  try {
    // One fixed time for three calls forces the names to collide. Months count from zero, so 4 is
    // May.
    const now = new Date(Date.UTC(2024, 4, 1, 10, 0, 0));
    const paths = [1, 2, 3].map((n) => backUpPostsTable({ n }, dir.path, now));
    assert.equal(new Set(paths).size, 3);
    assert.deepEqual(
      paths.map((path) => JSON.parse(readFileSync(path, 'utf8'))),
      [{ n: 1 }, { n: 2 }, { n: 3 }],
    );
  } finally {
    dir.remove();
  }
});

test('when no backup can be written the import is refused and the table stays', async (t2) => {
  // The root user may write to a folder whatever its mode, so the refusal could not be provoked.
  if (process.platform === 'win32' || process.getuid?.() === 0) {
    t2.skip('needs a folder the process cannot write to');
    return;
  }
  const previous = { A: { k: [] } };
  await t.host.invoke(1, 'replacePostsTable', previous);
  const path = join(t.dir, 'in.json');
  writeFileSync(path, JSON.stringify({ B: {} }));
  mkdirSync(t.host.dataDir, { recursive: true });
  const storeFile = t.host.storeFile;
  // Mode 0o500 lets the owner list and enter the folder but not create an entry in it, so the
  // backup file cannot be made.
  chmodSync(t.host.dataDir, 0o500);
  try {
    t.dialogs.queue({ canceled: false, filePaths: [path] });
    const answer = await t.host.invoke(1, 'importPostsTable');
    assert.equal(answer.success, false);
    assert.match(answer.message, /^Import failed: The current posts data could not be backed up/);
  } finally {
    // This runs even after a failed assertion, because nothing in the folder could be removed
    // while it is read-only.
    chmodSync(t.host.dataDir, 0o700);
  }
  assert.deepEqual(JSON.parse(readFileSync(storeFile, 'utf8')).postsDataTable, previous);
});
