// What stands where a file is read may be anything: a folder, a device, a named pipe, a file far
// larger than its reader can hold. Every reader of the host says so in words, at once, and
// leaves the thing as it is; the store is then never replaced.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { startTestHost, tempDir, type TestHost } from '../support/tempHost.ts';
import { storeFileName } from '../../src/host/store.ts';
import { settingsKeyFileName } from '../../src/host/settingsKey.ts';
import { journalKeyFileName } from '../../src/host/journalKey.ts';
import { linkReportPath } from '../../src/host/operations/linkReportFiles.ts';
import { profileJournalFolder } from '../../src/host/operations/runJournals.ts';
import { readCaps, readRegularFile, sizeText } from '../../src/host/fileReads.ts';

/**
 * Puts something at the path where a reader expects its file. The cap is that reader's size limit,
 * which only the oversized file needs.
 */
type Placer = (path: string, cap: number) => void;

/** Things that are not a file a reader can take, each with the words it must be named in. */
const kinds: [name: string, place: Placer, problem: RegExp][] = [
  [
    'a folder',
    (path) => mkdirSync(join(path, 'inside'), { recursive: true }),
    /a folder, not a file/,
  ],
  ['a link to an endless device', (path) => symlinkSync('/dev/zero', path), /not a regular file/],
  [
    'a named pipe that nobody writes',
    (path) => assert.equal(spawnSync('mkfifo', [path]).status, 0),
    /not a regular file/,
  ],
  [
    'a file one byte over its reader’s size',
    (path, cap) => {
      // Sparse: it takes no room on the disk.
      closeSync(openSync(path, 'w'));
      // Truncating also lengthens: the empty file grows to one byte more than the limit, the
      // smallest size that must be refused. The last test of the file covers the other side, a
      // file of exactly the limit.
      truncateSync(path, cap + 1);
    },
    /larger than the \d+ (MB|KB) Corvane reads/,
  ],
];

/**
 * Used both in the paths of the journal and the link report and for the profile bound to window 1.
 * The two must agree, or the host would look in another place than the one prepared.
 */
const profileName = 'Main';
/**
 * The journal's file name without its ending; the host must list the damaged journal under this
 * id.
 */
const runId = '20260101T000000000Z-0000abcd';

/**
 * One place where the host reads a file: where it lies, how large it may be and an operation that
 * makes the host read it. The read method makes its own assertions about the answer's shape and
 * returns the words; the common test matches them with the kind's pattern.
 */
interface Reader {
  name: string;
  path(dataDir: string): string;
  cap: number;
  /** Before the host starts (the store and the key files are read then). */
  early?: true;
  /** What the user reads after trying; rejects when the read was not refused in words. */
  read(t: TestHost, path: string): Promise<string>;
}

/**
 * Failures come in two shapes: the text in error, or in message. An answer such as { error: true,
 * message: "x" } gives "x", because error is then not a string. Anything else is returned as JSON,
 * so a failed match shows the whole answer.
 */
function failureText(answer: unknown): string {
  const { error, message } = answer as { error?: unknown; message?: unknown };
  if (typeof error === 'string') return error;
  return typeof message === 'string' ? message : JSON.stringify(answer);
}

const readers: Reader[] = [
  {
    name: 'the store',
    path: (dataDir) => join(dataDir, storeFileName),
    cap: readCaps.store,
    early: true,
    read: async (t) => {
      // A save would write the store anew and so destroy what could not be read; it has to fail.
      // The reason is then looked up in the startup notices, since the store is read when the host
      // starts.
      const saved = await t.host.invoke(1, 'writeProfileSettings', 'New', { profileName: 'New' });
      assert.equal(saved.success, false, 'nothing may replace a store that could not be read');
      return (await t.host.client(1).readStartupNotices()).join(' ');
    },
  },
  {
    name: 'a run journal',
    path: (dataDir) => join(profileJournalFolder(dataDir, profileName), `${runId}.jsonl`),
    cap: readCaps.journal,
    read: async (t) => {
      const listed = await t.host.invoke(1, 'listRunJournals');
      assert.ok(listed.success);
      // The unreadable journal must still be listed, with its problem, and opening it directly
      // must fail too. Both texts are returned together.
      assert.equal(listed.damaged?.[0]?.runId, runId);
      const read = await t.host.invoke(1, 'readRunJournal', runId);
      assert.equal(read.success, false);
      return `${listed.damaged?.[0]?.problem} / ${failureText(read)}`;
    },
  },
  {
    name: 'the saved link report',
    path: (dataDir) => linkReportPath(dataDir, profileName),
    cap: readCaps.linkReport,
    read: async (t) => {
      // To the window an unreadable report is the same as none: success with null. The words are
      // therefore found in the log only.
      assert.deepEqual(await t.host.invoke(1, 'readLinkReport'), { success: true, report: null });
      return t.logged.join(' ');
    },
  },
  {
    name: 'a text file the user chose',
    path: (dataDir) => join(dirname(dataDir), 'chosen.csv'),
    cap: readCaps.chosenFile,
    read: async (t, path) => {
      // The path is registered as window 1's choice for reading before the read is asked for, as
      // happens when a user picks a file.
      await t.choose(1, 'read', path);
      return failureText(await t.host.invoke(1, 'readTextFile', path));
    },
  },
  {
    name: 'a settings file to import',
    path: (dataDir) => join(dirname(dataDir), 'settings.txt'),
    cap: readCaps.chosenFile,
    read: async (t, path) => {
      await t.choose(1, 'read', path);
      return failureText(await t.host.invoke(1, 'readEncryptedSettings', path));
    },
  },
  {
    name: 'a posts data file to import',
    path: (dataDir) => join(dirname(dataDir), 'posts.json'),
    cap: readCaps.chosenFile,
    read: async (t, path) => {
      // The import takes no path and asks with a dialog, so the dialog's answer has to be queued
      // before the call.
      t.dialogs.queue({ canceled: false, filePaths: [path] });
      return failureText(await t.host.invoke(1, 'importPostsTable'));
    },
  },
  {
    name: 'the settings-file key',
    path: (dataDir) => join(dataDir, settingsKeyFileName),
    cap: readCaps.small,
    read: async (t) => {
      // The key is needed for writing encrypted settings, so a write to a different file, out.txt,
      // is what makes the host read it.
      await t.choose(1, 'write', join(t.dir, 'out.txt'));
      return failureText(
        await t.host.invoke(1, 'writeEncryptedSettings', join(t.dir, 'out.txt'), '{"a":1}'),
      );
    },
  },
  {
    name: 'the key of the run journals',
    path: (dataDir) => join(dataDir, journalKeyFileName),
    cap: readCaps.small,
    read: async (t) => {
      const opened = await t.host.invoke(1, 'openRunJournal', 'interlinking', 'https://a.example');
      // Opening a journal succeeds in spite of the unreadable key; the failure is expected from
      // the first post written through the journal.
      assert.ok(opened.success);
      const headers = {};
      const request = { url: 'https://a.example/wp-json/wp/v2/posts/1', headers, content: 'x' };
      const replaced = { id: 1, link: 'https://a.example/a/', content: 'y' };
      return failureText(
        await t.host.invoke(1, 'journaledWordPressPost', opened.runId, request, replaced),
      );
    },
  },
];

describe('what stands where a file is read', () => {
  // Combines each reader with each kind: 8 readers and 4 kinds make 32 tests.
  for (const reader of readers) {
    for (const [kind, place, problem] of kinds) {
      test(`${reader.name} as ${kind}: refused in words, left as it is`, async (t) => {
        const dir = tempDir();
        const dataDir = join(dir.path, 'data');
        const path = reader.path(dataDir);
        mkdirSync(dirname(path), { recursive: true });
        // The store and the key files must be in place before the host starts. The other readers
        // need a working host first, so that the profile can be saved and bound; their obstacle is
        // placed afterwards.
        if (reader.early) place(path, reader.cap);
        const host = startTestHost({}, dir);
        t.after(() => host.done());
        if (!reader.early) {
          await host.host.invoke(1, 'writeProfileSettings', profileName, { profileName });
          await host.host.invoke(1, 'bindWindowProfile', profileName);
          place(path, reader.cap);
        }
        // lstat looks at the link itself. stat would follow it to the device and miss that the
        // link had been replaced.
        const before = lstatSync(path);
        const said = await reader.read(host, path);
        assert.match(said, problem);
        const after = lstatSync(path);
        // A replaced thing has another inode number, a truncated or rewritten one another size,
        // and changed permissions show in the mode.
        assert.deepEqual(
          [after.ino, after.size, after.mode],
          [before.ino, before.size, before.mode],
          'the thing in the way was not touched',
        );
      });
    }
  }

  test('a file that is exactly its reader’s size is read whole', () => {
    const dir = tempDir();
    try {
      const path = join(dir.path, 'key');
      // One-byte characters, so the number of characters compared below equals the number of bytes
      // on disk.
      writeFileSync(path, 'k'.repeat(readCaps.small));
      assert.equal(readRegularFile(path, readCaps.small).length, readCaps.small);
      // A file of /proc says it is empty; it is read to its end all the same.
      if (existsSync('/proc/self/stat')) {
        assert.ok(readRegularFile('/proc/self/stat', readCaps.small).length > 0);
      }
      assert.equal(sizeText(readCaps.store), '500 MB');
      assert.deepEqual(readFileSync(path).length, readCaps.small);
    } finally {
      dir.remove();
    }
  });
});
