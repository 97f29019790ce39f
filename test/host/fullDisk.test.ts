// A full disk and a file-size limit, for real: a small tmpfs, and `ulimit -f` in a child
// process. Every write either lands whole or fails as its operation's failure; the store on
// disk always loads and always matches what the host answers.

import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { Store } from '../../src/host/store.ts';
import { settingsKeyFileName } from '../../src/host/settingsKey.ts';
import { mountSmallDisk, smallDiskUnavailable, type SmallDisk } from '../support/smallDisk.ts';
import { startTestHost } from '../support/tempHost.ts';

/**
 * The promise rejects when the child ends with an error code, so a crash of the writer fails the
 * test at the await.
 */
const run = promisify(execFile);
/**
 * Makes every profile at least 4,000 characters long, so that a small disk or size limit is
 * reached after a modest number of saves. The last test also compares this text with what the
 * child process stored.
 */
const notes = 'n'.repeat(4000);

/** Fills what is left of a file system, so that the next write of any size fails. */
function fillUp(folder: string): void {
  const fd = openSync(join(folder, 'filler'), 'w');
  const block = Buffer.alloc(4096, 1);
  try {
    // Only an error ends the loop. A block that fits in part is written in part without an error,
    // and the next call then fails, so the last free bytes are used up as well.
    for (;;) writeSync(fd, block);
  } catch (error) {
    // Any other error means that the disk was not filled, and must fail the test.
    assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    // Closed in every case, because an open file would keep the small disk busy when it is to be
    // unmounted.
    closeSync(fd);
  }
}

/** The names of the folder's files that are neither the store nor something a test put there. */
function strayFiles(folder: string): string[] {
  // Recognises leftovers by name: an ending .tmp, or damaged or backup anywhere in the name.
  return readdirSync(folder).filter((name) => /\.tmp$|damaged|backup/.test(name));
}

describe('a full disk', { skip: smallDiskUnavailable() }, () => {
  test('saves fail as their operation’s failure and the store stays whole, in memory and on disk', async (t) => {
    const disk = mountSmallDisk(96) as SmallDisk;
    const dataDir = join(disk.path, 'data');
    // On the same small disk as the data folder, so filling it up affects exports and settings
    // files as well as the store.
    const files = join(disk.path, 'files');
    mkdirSync(files);
    const earlier = {
      json: join(files, 'export.json'),
      csv: join(files, 'keywords.csv'),
      settings: join(files, 'settings.txt'),
    };
    // The three earlier files are written while there is still room. Failed writes over them must
    // leave these contents, which are compared at the end.
    writeFileSync(earlier.json, '{"earlier":"export"}');
    writeFileSync(earlier.csv, 'link,keyword\nhttps://a.example/,earlier');
    writeFileSync(earlier.settings, 'earlier settings file');

    const testHost = startTestHost({ dataDir });
    // The host is ended first, since its data folder lies on the disk that is then unmounted.
    t.after(async () => {
      await testHost.done();
      disk.unmount();
    });
    const client = testHost.host.client(1);
    assert.equal(
      await client.replacePostsTable({ 'Site 0': { 'https://site0.example': [] } }),
      true,
    );

    // Profile saves, until the disk is full.
    let saved = 0;
    let refusal: string | undefined;
    // Runs until the first refusal, with 100 as an upper bound. Only successes are counted, so
    // afterwards saved is also the number in the refused profile's name: if Site 0 to Site 11 were
    // saved, saved is 12 and Site 12 was refused.
    while (refusal === undefined && saved < 100) {
      const answer = await client.writeProfileSettings(`Site ${saved}`, {
        baseURL: `https://site${saved}.example`,
        notes,
      });
      if (answer.success) saved += 1;
      else refusal = answer.error;
    }
    // Site 0 and Site 1 are both used further down and must exist.
    assert.ok(saved > 2, `some profiles fit on the disk (${saved})`);
    assert.match(String(refusal), /could not save to its data folder .*: the disk is full\./);
    // A plain text search, because the path may hold characters that mean something else in a
    // pattern.
    assert.ok(String(refusal).includes(dataDir), 'the message names the folder');

    // Every other writer, once not one byte is left.
    fillUp(disk.path);
    // Each row is a function, so nothing runs before its turn on the full disk. Operations that
    // answer with an error text have a pattern; those that answer with a bare boolean have false.
    const failures: [what: string, answer: () => Promise<unknown>, expected: RegExp | false][] = [
      [
        'one setting',
        () => client.writeProfileSetting('Site 0', 'notes', 'changed'),
        /disk is full/,
      ],
      ['a new binding', () => client.bindWindowProfile('Site 1'), /disk is full/],
      ['a site section', () => client.writePostsSection([], 'https://x.example', 'Site 1'), false],
      [
        'a post record',
        () => client.writePostRecord(7, { id: 7 }, 'https://x.example', 'Site 1'),
        false,
      ],
      ['the whole table', () => client.replacePostsTable({}), false],
      ['a profile removal', () => client.removeProfile('Site 0'), /disk is full/],
    ];
    for (const [what, write, expected] of failures) {
      const answer = await write();
      if (expected === false) assert.equal(answer, false, what);
      else assert.match((answer as { error: string }).error, expected, what);
    }

    // The answers are used in order: the first, with filePath, for the export's save dialog, the
    // second, with filePaths, for the import's open dialog.
    testHost.dialogs.queue(
      { canceled: false, filePath: earlier.json },
      { canceled: false, filePaths: [earlier.json] },
    );
    const exported = await client.exportPostsTable();
    assert.match(
      exported.message,
      /^Export failed: Could not write .*export\.json: the disk is full\.$/,
    );
    const imported = await client.importPostsTable();
    // The import fails while backing up the current posts data, so the table in the store is not
    // replaced.
    assert.match(imported.message, /^Import failed: The current posts data could not be backed up/);
    await testHost.choose(1, 'write', earlier.csv);
    await testHost.choose(1, 'write', earlier.settings);
    const csv = await client.writeCsvFile({ filePath: earlier.csv, csvString: 'link,keyword\n' });
    assert.match(csv.message, /disk is full/);
    const settings = await client.writeEncryptedSettings(earlier.settings, '{"A":{}}');
    assert.equal(settings.success, false);
    // The assertion above does not narrow the type, so the condition is needed to reach the error
    // text.
    assert.match(settings.success ? '' : settings.error, /disk is full/);

    // What was there before is intact; nothing cut off was left behind.
    assert.equal(readFileSync(earlier.json, 'utf8'), '{"earlier":"export"}');
    assert.equal(readFileSync(earlier.csv, 'utf8'), 'link,keyword\nhttps://a.example/,earlier');
    assert.equal(readFileSync(earlier.settings, 'utf8'), 'earlier settings file');
    assert.equal(existsSync(join(dataDir, settingsKeyFileName)), false, 'no cut-off key file');
    assert.deepEqual(strayFiles(dataDir), []);
    assert.deepEqual(strayFiles(files), []);

    // The names of the saves that succeeded, in their order. Site 0 is among them because its
    // removal failed, and postsDataTable comes first because the table was written before any
    // profile.
    const profiles = Array.from({ length: saved }, (_, index) => `Site ${index}`);
    const answered = (await client.listProfileNames()).map(({ name }) => name);
    assert.deepEqual(answered, ['postsDataTable', ...profiles]);
    assert.deepEqual(await client.readProfile('Site 0'), {
      baseURL: 'https://site0.example',
      notes,
    });
    // A second store reads the folder afresh, without the host's memory. Comparing the two shows
    // that a failed write changed neither side alone.
    const onDisk = new Store({ dataDir });
    assert.deepEqual(onDisk.keys(), answered, 'the store on disk holds what the host answers');
    assert.deepEqual(onDisk.get('Site 0'), await client.readProfile('Site 0'));
    // The name of the refused profile. Neither it nor the window_1 entry of the failed binding may
    // have reached the disk.
    assert.equal(onDisk.get(`Site ${saved}`), undefined);
    assert.equal(onDisk.get('window_1'), undefined);
  });
});

test('under a file-size limit the store is never cut off and a failed export keeps the earlier file', async (t) => {
  const testHost = startTestHost();
  // The host is closed before the child process writes to the same data folder, so that there is
  // one writer at a time.
  await testHost.host.close();
  t.after(() => testHost.done());
  const dataDir = join(testHost.dir, 'data');
  const earlierCsv = join(testHost.dir, 'keywords.csv');
  writeFileSync(earlierCsv, 'link,keyword\nhttps://a.example/,earlier');
  // Found relative to this test, whatever the working directory is. In the shell call below, the
  // first argument after the script becomes $0, so exec replaces the shell with Node and the limit
  // set by ulimit stays in force for it.
  const writer = fileURLToPath(new URL('../support/fileSizeLimitWriter.ts', import.meta.url));
  // 64 blocks of 1,024 bytes: no file of the child may grow beyond 64 KB.
  const { stdout } = await run('/bin/sh', [
    '-c',
    'ulimit -f 64 && exec "$0" "$@"',
    process.execPath,
    '--import',
    'tsx',
    writer,
    dataDir,
    earlierCsv,
  ]);
  const report = JSON.parse(stdout) as { saved: number; refusal: string; csv: string };
  // The bounds show that the limit was really met: 60 profiles of 4,000 characters are 240,000,
  // far beyond 64 KB, while more than 2 proves that saving worked before the refusal.
  assert.ok(report.saved > 2 && report.saved < 60, `profiles saved: ${report.saved}`);
  assert.match(report.refusal, /the file would be larger than this computer allows/);
  assert.match(report.csv, /the file would be larger than this computer allows/);
  assert.equal(readFileSync(earlierCsv, 'utf8'), 'link,keyword\nhttps://a.example/,earlier');

  const reported: string[] = [];
  // Opened in this process, which has no size limit. A store cut off in the middle would be
  // reported to the callback, and the list would not stay empty.
  const store = new Store({ dataDir, onDamagedFile: (problem) => reported.push(problem) });
  assert.deepEqual(reported, [], 'the next start finds an undamaged store');
  assert.deepEqual(
    store.keys(),
    Array.from({ length: report.saved }, (_, index) => `Site ${index}`),
  );
  assert.deepEqual(store.get('Site 1'), { baseURL: 'https://site1.example', notes });
  assert.deepEqual(strayFiles(dataDir), []);
});
