/*
 * Checks the JSON store on real temporary directories: dotted-path reads and writes, key order,
 * file modes, recovery from unreadable files and rollback when a save fails. Most tests go through
 * `withStore`, which hands each one its own directory. Many then open a second `Store` on that
 * directory, so that the result they compare has been through the file and not only through
 * memory. The last test starts writers as child processes, kills them and inspects the file they
 * leave behind.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
  mkdirSync,
  chmodSync,
} from 'node:fs';
import { join } from 'node:path';
import { Store, storeFileName } from '../../src/host/store.ts';
import { tempDir } from '../support/tempHost.ts';

/**
 * Wraps a test body and returns a function for the runner, so the directory comes into being only
 * when the test runs, not while tests are being registered.
 */
function withStore(run: (dir: string) => void | Promise<void>) {
  return async () => {
    const dir = tempDir();
    try {
      // Waiting matters for asynchronous bodies: without it, `finally` would remove the directory
      // while the body was still using it.
      await run(dir.path);
    } finally {
      dir.remove();
    }
  };
}

describe('store paths and defaults', () => {
  test(
    'reads, defaults, stored null, nested creation and replacement of non-objects',
    withStore((dir) => {
      const store = new Store({ dataDir: dir });
      store.set('Main Blog.baseURL', 'https://example.com');
      // A stored null is a value of its own, so the read below must give null and not the
      // fallback.
      store.set('flag', null);
      store.set('text', 'plain');
      // `text` holds a string at this point. Writing below it replaces the string with `{ inner:
      // true }`, and 'plain' is gone.
      store.set('text.inner', true);
      // The fallback counts when a step of the path is missing or would lead into a text, as in
      // `Main Blog.baseURL.deeper`. Plain objects inherit `constructor`, `toString` and
      // `__proto__`, so the undefined in those rows shows that a lookup sees a document's own
      // members only.
      const cases: [path: string | undefined, fallback: unknown, expected: unknown][] = [
        ['Main Blog.baseURL', undefined, 'https://example.com'],
        ['Main Blog', undefined, { baseURL: 'https://example.com' }],
        ['Main Blog.missing', 'fallback', 'fallback'],
        ['missing', undefined, undefined],
        ['missing.deeper', true, true],
        ['flag', 'fallback', null],
        ['text', undefined, { inner: true }],
        ['Main Blog.baseURL.deeper', 'x', 'x'],
        ['constructor', undefined, undefined],
        ['Main Blog.toString', undefined, undefined],
        ['__proto__', undefined, undefined],
      ];
      for (const [path, fallback, expected] of cases) {
        assert.deepEqual(store.get(path, fallback as never), expected, String(path));
      }
      // Without a path, `get` gives the whole document. Three keys show that reading missing paths
      // created nothing and that replacing the value of `text` kept its place.
      assert.deepEqual(Object.keys(store.get() as object), ['Main Blog', 'flag', 'text']);
    }),
  );

  test(
    'an absent value is refused and changes nothing',
    withStore((dir) => {
      const store = new Store({ dataDir: dir });
      store.set('A.x', '1');
      // JSON has no way to hold undefined, so the store must refuse it before touching the old
      // value, which the next line reads back.
      assert.throws(() => store.set('A.x', undefined), /absent value/);
      assert.equal(store.get('A.x'), '1');
    }),
  );

  test(
    'a member named __proto__ is stored as data and never changes a prototype',
    withStore((dir) => {
      const store = new Store({ dataDir: dir });
      store.set('A.__proto__', 'value');
      // With plain property assignment this path would reach the prototype that ordinary objects
      // share. The fresh literal below would then show `polluted` as well.
      store.set('__proto__.polluted', 'yes');
      assert.equal(({} as Record<string, unknown>).polluted, undefined);
      // Reopening takes the odd name through writing and parsing too, either of which could lose
      // it or treat it as a prototype.
      const reopened = new Store({ dataDir: dir });
      assert.equal(reopened.get('A.__proto__'), 'value');
      assert.deepEqual(reopened.keys(), ['A', '__proto__']);
    }),
  );

  test(
    'delete removes one member or a whole entry, and what is missing stays missing',
    withStore((dir) => {
      const store = new Store({ dataDir: dir });
      store.set('A.x', '1');
      store.set('A.y', '2');
      store.delete('A.x');
      // Here even the parent is missing. The call must neither throw nor create `nothing` on the
      // way, as the exact comparison below confirms.
      store.delete('A.nothing.deeper');
      store.delete('Nothing');
      assert.deepEqual(store.get('A'), { y: '2' });
      store.delete('A');
      assert.equal(store.has('A'), false);
      // A second store reads the file, so this fails if a delete changed memory without being
      // saved.
      assert.deepEqual(new Store({ dataDir: dir }).get(), {});
    }),
  );
});

describe('store file', () => {
  test(
    'top-level keys keep creation order across a restart, integer-like names included',
    withStore((dir) => {
      const store = new Store({ dataDir: dir });
      // A plain JavaScript object lists integer-like keys first, in rising order: these would come
      // back as 7, 2024, Zeta and so on. The store therefore has to keep the order by other means,
      // in memory and in the file.
      for (const key of ['Zeta', '2024', 'window_1', '__autoUpdates', '7', 'postsDataTable']) {
        store.set(key, key === '__autoUpdates' ? true : {});
      }
      const expected = ['Zeta', '2024', 'window_1', '__autoUpdates', '7', 'postsDataTable'];
      assert.deepEqual(store.keys(), expected);
      assert.deepEqual(new Store({ dataDir: dir }).keys(), expected);
    }),
  );

  test(
    'the file and its directory are private to the user',
    { skip: process.platform === 'win32' ? 'POSIX modes only' : false },
    withStore((dir) => {
      // Neither folder exists yet, so the store has to create both.
      const dataDir = join(dir, 'nested', 'data');
      const store = new Store({ dataDir });
      store.set('A.x', '1');
      // The mask drops the file-type bits that `mode` also carries and leaves the permissions.
      assert.equal(statSync(dataDir).mode & 0o777, 0o700);
      assert.equal(statSync(store.filePath).mode & 0o777, 0o600);
    }),
  );

  // Each row gives a label for the test name and the text of the file. Valid JSON is not enough: a
  // list, a text or null at the top level counts as damage too, because the document must be an
  // object.
  const damagedFiles: [name: string, text: string][] = [
    ['not JSON', '{"A": {"x": '],
    ['a top-level array', '[1, 2, 3]'],
    ['a top-level text', '"hello"'],
    ['null', 'null'],
    ['an empty file', ''],
  ];
  test(
    'a valid store file that begins with a UTF-8 byte-order mark loads, keys in their order',
    withStore((dir) => {
      // `JSON.parse` rejects a leading byte-order mark, so the loader has to drop it first.
      const text = '\uFEFF{"Zeta":{"baseURL":"https://z.example"},"2024":{},"window_1":"Zeta"}';
      writeFileSync(join(dir, storeFileName), text, 'utf8');
      const store = new Store({ dataDir: dir, onDamagedFile: () => assert.fail('not damaged') });
      assert.deepEqual(store.keys(), ['Zeta', '2024', 'window_1']);
      assert.equal(store.get('Zeta.baseURL'), 'https://z.example');
      // Saving rewrites the file, and '2024' must still stand second when it is read again.
      store.set('A', {});
      assert.deepEqual(new Store({ dataDir: dir }).keys(), ['Zeta', '2024', 'window_1', 'A']);
    }),
  );

  test(
    'a store file with bytes that are not UTF-8 is moved aside byte for byte, not loaded altered',
    withStore((dir) => {
      // These three bytes cannot occur like this in UTF-8. A lenient decoder would put replacement
      // characters in their place, the JSON would still parse, and the stored value would be
      // changed without notice.
      const bytes = Buffer.concat([
        Buffer.from('{"Main":{"wpPass":"'),
        Buffer.from([0xff, 0xfe, 0x80]),
        Buffer.from('"}}'),
      ]);
      writeFileSync(join(dir, storeFileName), bytes);
      const reported: string[] = [];
      const store = new Store({
        dataDir: dir,
        now: () => new Date('2026-12-22T10:00:00.000Z'),
        onDamagedFile: (problem) => reported.push(problem),
      });
      assert.deepEqual([store.keys(), reported], [[], ['the store file is not UTF-8 text']]);
      const kept = join(dir, 'corvane-store.damaged-2026-12-22T10-00-00-000Z.json');
      // Compared as raw bytes, since decoding both sides could hide a difference.
      assert.deepEqual(readFileSync(kept), bytes);
    }),
  );

  for (const [name, text] of damagedFiles) {
    test(
      `a damaged file (${name}) is moved aside under a dated name and the store starts empty`,
      withStore((dir) => {
        writeFileSync(join(dir, storeFileName), text);
        const reported: string[] = [];
        const store = new Store({
          dataDir: dir,
          // A fixed clock makes the name of the moved file predictable. Its colons and dot turn
          // into hyphens: 10:00:00.000Z becomes 10-00-00-000Z.
          now: () => new Date('2026-12-22T10:00:00.000Z'),
          onDamagedFile: (problem, movedTo) => reported.push(`${problem} → ${movedTo}`),
        });
        assert.deepEqual(store.get(), {});
        const kept = join(dir, 'corvane-store.damaged-2026-12-22T10-00-00-000Z.json');
        assert.equal(readFileSync(kept, 'utf8'), text);
        assert.equal(reported.length, 1);
        assert.ok(reported[0]?.includes(kept));
        // The store must stay usable after the move: this save creates a new file under the normal
        // name.
        store.set('A.x', '1');
        assert.equal(readFileSync(kept, 'utf8'), text, 'the damaged copy is never overwritten');
      }),
    );
  }

  test(
    'a write that cannot reach the disk throws and leaves the document as it was',
    { skip: process.getuid?.() === 0 ? 'root ignores directory permissions' : false },
    withStore((dir) => {
      const dataDir = join(dir, 'data');
      mkdirSync(dataDir);
      const store = new Store({ dataDir });
      store.set('A.x', '1');
      // The owner may still list and enter the folder but not create files in it, so saving fails.
      chmodSync(dataDir, 0o500);
      try {
        assert.throws(() => store.set('A.x', '2'), /could not save to its data folder/);
        // Changing a value and adding a key are undone differently: one has to restore '1', the
        // other has to take `B` out of the key order.
        assert.throws(() => store.set('B', {}), /could not save to its data folder/);
      } finally {
        // Write permission must return before `withStore` cleans up, or the file in this folder
        // could not be deleted.
        chmodSync(dataDir, 0o700);
      }
      assert.equal(store.get('A.x'), '1');
      assert.deepEqual(store.keys(), ['A']);
    }),
  );

  test(
    'a write that fails on the way (temporary path blocked) rolls back order and value',
    withStore((dir) => {
      const store = new Store({ dataDir: dir });
      // This save succeeds, which gives the later failures a known document and file to fall back
      // to.
      store.set('A.x', '1');
      // A directory where the temporary file must go makes the write fail even for root.
      mkdirSync(`${store.filePath}.${process.pid}.tmp`);
      assert.throws(() => store.set('B', { y: '2' }), /could not save to its data folder/);
      assert.throws(() => store.set('A.x', '3'), /could not save to its data folder/);
      assert.deepEqual(store.get(), { A: { x: '1' } });
      // The file must be unchanged as well as the memory: new content goes to the temporary path
      // first, so a failure there leaves the last saved document in place.
      assert.deepEqual(JSON.parse(readFileSync(store.filePath, 'utf8')), { A: { x: '1' } });
    }),
  );
});

test('a process killed at random moments while writing never leaves a file that fails to load', async () => {
  const dir = tempDir();
  try {
    const writer = join(dir.path, 'writer.ts');
    // The script lies in a temporary folder, so it imports the store by absolute path. It saves
    // without end, and the text of 200,000 characters makes each save long enough for a kill to
    // have a chance of landing inside one.
    writeFileSync(
      writer,
      `import { Store } from ${JSON.stringify(new URL('../../src/host/store.ts', import.meta.url).pathname)};
const store = new Store({ dataDir: process.argv[2] });
const big = 'x'.repeat(200000);
for (let i = 0; ; i++) store.set('postsDataTable', { A: { ['https://site' + (i % 7)]: [{ big, i }] } });
`,
    );
    // The rounds share one data folder, so a later writer opens what a killed one left.
    for (let round = 0; round < 12; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', writer, join(dir.path, 'data')], {
        stdio: 'ignore',
      });
      // Kill at a random moment after the writer is under way; a loaded machine may take
      // a while to start it, so wait for its first file rather than for a fixed time.
      const file = join(dir.path, 'data', storeFileName);
      for (let waited = 0; !existsSync(file) && waited < 30_000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 400));
      // SIGKILL cannot be caught, so the writer gets no chance to finish its save. Waiting for the
      // exit below ensures that nothing writes while the file is read.
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      if (!existsSync(file)) continue;
      const document = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      assert.ok(document.postsDataTable, `round ${round}: the table is there`);
      // If a writer had found an unreadable file at its start, the store would have moved it aside
      // under such a name. This catches damage that a later save has already covered up.
      const damaged = readdirSync(join(dir.path, 'data')).filter((name) =>
        name.includes('damaged'),
      );
      assert.deepEqual(damaged, []);
    }
    // Rounds without a file are skipped above, so without this check the test could pass having
    // examined nothing.
    assert.ok(existsSync(join(dir.path, 'data', storeFileName)), 'the writer got to write at all');
  } finally {
    dir.remove();
  }
});
