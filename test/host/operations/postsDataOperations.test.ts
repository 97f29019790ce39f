/*
 * Exercises the posts table, which the store file keeps under `postsDataTable` as profile name,
 * then section key, then either a list of posts or a record keyed by post ID. Tests write through
 * `t.host.invoke` and check the outcome with `table`, or in the store file itself where it matters
 * what is on disk. Section, record and table writes answer true or false, while reading with
 * details, export and import answer an object with `success`. Export and import get their paths
 * from queued dialog answers.
 */
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonObject } from '../../../src/shared/json.ts';
import { startTestHost, type TestHost } from '../../support/tempHost.ts';

let t: TestHost;
beforeEach(() => {
  t = startTestHost();
});
afterEach(() => t.done());

/**
 * Looks up `t` at each call, so it also works after a restart. The answer is the bare table, or
 * false when the stored one is damaged.
 */
const table = async () => t.host.invoke(1, 'fetchPostsTable');

describe('posts data table', () => {
  test('the first read stores an empty table and answers it with the store file', async () => {
    assert.deepEqual(await t.host.invoke(1, 'readPostsTable', 'ignored', 3), {
      success: true,
      AllData: {},
      error: 'No errors detected.',
      file: t.host.storeFile,
    });
    // Read from disk to show that this read also writes: the empty table is now in the store.
    assert.deepEqual(JSON.parse(readFileSync(t.host.storeFile, 'utf8')), { postsDataTable: {} });
    assert.deepEqual(await table(), {});
  });

  test('fetch on a store without a table answers an empty one and stores nothing', async () => {
    assert.deepEqual(await table(), {});
    assert.deepEqual(await t.host.invoke(1, 'listProfileNames'), []);
  });

  test('a section write creates the profile member and replaces the section whole', async () => {
    const { host } = t;
    assert.equal(
      await host.invoke(1, 'writePostsSection', [{ link: 'a' }], 'https://x.example', 'A'),
      true,
    );
    assert.equal(
      await host.invoke(1, 'writePostsSection', [{ link: 'b' }], 'https://x.example', 'A'),
      true,
    );
    // Section keys are compared exactly, so the address with a trailing slash opens a second
    // section beside the first. A section may be a keyed record as well as a list.
    assert.equal(
      await host.invoke(1, 'writePostsSection', { 7: {} }, 'https://x.example/', 'A'),
      true,
    );
    // The link `a` is gone because the second write replaced the list and did not add to it.
    assert.deepEqual(await table(), {
      A: { 'https://x.example': [{ link: 'b' }], 'https://x.example/': { 7: {} } },
    });
    assert.equal(await host.invoke(1, 'writePostsSection', undefined as never, 'k', 'A'), false);
  });

  test('an entity entry goes under the post ID in a keyed section, and never replaces a post record in a list', async () => {
    const { host } = t;
    // Builds an entity entry; its `postEntities` member is what the plain post records below lack.
    const entry = (id: number, entities: string[]) => ({
      id,
      link: `p${id}`,
      postEntities: entities,
    });
    // Neither the profile nor the section exists yet, so this write creates both, with the entry
    // under key 12.
    assert.equal(
      await host.invoke(1, 'writePostRecord', 12, entry(12, []), 'https://x', 'A'),
      true,
    );
    // The same ID again: the entry under 12 is replaced, and its entities go from none to `b`.
    await host.invoke(1, 'writePostRecord', 12, entry(12, ['b']), 'https://x', 'A');
    const posts: JsonObject[] = [
      { id: 1, link: 'p1', keywords: 'one' },
      { id: 2, link: 'p2' },
    ];
    await host.invoke(1, 'writePostsSection', posts, 'https://y', 'A');
    // The list already holds a post with ID 1. The entry is added behind the two posts, and the
    // next write with ID 1 replaces that added entry. The list ends with three elements, not four,
    // and the post keeps its keywords.
    await host.invoke(1, 'writePostRecord', 1, entry(1, ['a']), 'https://y', 'A');
    await host.invoke(1, 'writePostRecord', 1, entry(1, ['a', 'c']), 'https://y', 'A');
    assert.deepEqual(await table(), {
      A: { 'https://x': { 12: entry(12, ['b']) }, 'https://y': [...posts, entry(1, ['a', 'c'])] },
    });
    // A post ID that is not a number is refused with false.
    assert.equal(
      await host.invoke(1, 'writePostRecord', 'x' as never, {}, 'https://x', 'A'),
      false,
    );
  });

  test('replacing the table: a record replaces it whole, anything else is refused', async () => {
    const { host } = t;
    await host.invoke(1, 'writePostsSection', [], 'k', 'A');
    // `typeof` reports both null and an array as objects, so each needs its own check to be
    // refused.
    for (const bad of [undefined, null, [], 'text']) {
      assert.equal(await host.invoke(1, 'replacePostsTable', bad as never), false, String(bad));
    }
    assert.deepEqual(await table(), { A: { k: [] } });
    // Profile `A` disappears, which shows that the new table is not merged into the old one.
    assert.equal(await host.invoke(1, 'replacePostsTable', { B: { j: [] } }), true);
    assert.deepEqual(await table(), { B: { j: [] } });
  });

  test('a damaged table is reported, not silently replaced by reads', async () => {
    writeFileSync(t.host.storeFile, JSON.stringify({ postsDataTable: ['broken'] }));
    // The restarted host begins with the file just written, where a list stands in place of the
    // table's record.
    t = await t.restart();
    const answer = await t.host.invoke(1, 'readPostsTable');
    assert.equal(answer.success, false);
    assert.match((answer as { error: string }).error, /damaged/);
    // False, not an empty table, so a caller can tell damage from a table without posts. The file
    // comparison below shows that neither read overwrote the damaged data.
    assert.equal(await table(), false);
    assert.deepEqual(JSON.parse(readFileSync(t.host.storeFile, 'utf8')), {
      postsDataTable: ['broken'],
    });
  });
});

describe('JSON export and import of the whole table', () => {
  test('export writes the table indented by two spaces to the chosen path', async () => {
    await t.host.invoke(1, 'writePostsSection', [{ link: 'a' }], 'k', 'A');
    const path = join(t.dir, 'out.json');
    t.dialogs.queue({ canceled: false, filePath: path });
    assert.deepEqual(await t.host.invoke(1, 'exportPostsTable'), {
      success: true,
      message: 'File exported successfully!',
    });
    assert.equal(
      readFileSync(path, 'utf8'),
      JSON.stringify({ A: { k: [{ link: 'a' }] } }, null, 2),
    );
    // The request suggests a default name, but the file went to the path the dialog answered.
    assert.deepEqual(t.dialogs.asked[0], {
      windowId: 1,
      kind: 'save',
      request: {
        title: 'Export Posts Data',
        defaultPath: 'postsDataExport.json',
        filters: [{ name: 'JSON Files', extensions: ['json'] }],
      },
    });
  });

  test('export answers cancel and failure with their texts', async () => {
    // The folders of the second path do not exist. Export does not create them, unlike
    // `writeCsvFile`, so the write fails.
    t.dialogs.queue(
      { canceled: true },
      { canceled: false, filePath: join(t.dir, 'missing', 'dir', 'x.json') },
    );
    assert.deepEqual(await t.host.invoke(1, 'exportPostsTable'), {
      success: false,
      message: 'Export cancelled.',
    });
    const failed = await t.host.invoke(1, 'exportPostsTable');
    assert.equal(failed.success, false);
    // Just the prefix is fixed, since the rest is the text of the underlying error.
    assert.match(failed.message, /^Export failed: /);
  });

  // The array, null and 5 are all valid JSON, so they get past parsing and are refused by the
  // check of the top level, with its exact text. The last two fail earlier, on parsing or reading,
  // so only their prefix is compared. An undefined text means that no file is written.
  const imports: [name: string, text: string | undefined, message: RegExp][] = [
    [
      'a JSON array',
      '[1,2]',
      /^Import failed: Invalid file structure: Top-level is not an object$/,
    ],
    ['null', 'null', /^Import failed: Invalid file structure: Top-level is not an object$/],
    ['a number', '5', /^Import failed: Invalid file structure: Top-level is not an object$/],
    ['broken JSON', '{"A": ', /^Import failed: /],
    ['a missing file', undefined, /^Import failed: /],
  ];
  // The loop registers one test per row while the module loads. Each still gets its own host,
  // because `t` is read when the test runs.
  for (const [name, text, message] of imports) {
    test(`import of ${name} fails and leaves the table unchanged`, async () => {
      // Existing data is needed here: with an empty table, a failed import that wiped it would go
      // unnoticed.
      await t.host.invoke(1, 'writePostsSection', [{ link: 'keep' }], 'k', 'A');
      const path = join(t.dir, 'in.json');
      if (text !== undefined) writeFileSync(path, text);
      t.dialogs.queue({ canceled: false, filePaths: [path] });
      const answer = await t.host.invoke(1, 'importPostsTable');
      assert.equal(answer.success, false);
      assert.match(answer.message, message);
      assert.deepEqual(await table(), { A: { k: [{ link: 'keep' }] } });
    });
  }

  test('import of an object replaces the table; cancel answers its text', async () => {
    const path = join(t.dir, 'in.json');
    writeFileSync(path, JSON.stringify({ B: { j: [{ link: 'new' }] } }));
    // The cancel is queued first, so the first call leaves the file unread and the second one
    // imports it.
    t.dialogs.queue({ canceled: true, filePaths: [] }, { canceled: false, filePaths: [path] });
    assert.deepEqual(await t.host.invoke(1, 'importPostsTable'), {
      success: false,
      message: 'Import cancelled.',
    });
    assert.deepEqual(await t.host.invoke(1, 'importPostsTable'), {
      success: true,
      message: 'Data imported successfully!',
    });
    assert.deepEqual(await table(), { B: { j: [{ link: 'new' }] } });
    // Index 1 is the second dialog, the one that led to the import; the cancelled one is at index
    // 0.
    assert.deepEqual(t.dialogs.asked[1]?.request, {
      filters: [{ name: 'JSON Files', extensions: ['json'] }],
    });
  });
});
