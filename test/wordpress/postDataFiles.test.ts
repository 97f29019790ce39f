// The CSV export and import of a profile's keywords on the real host, with scripted dialogs.
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonObject, JsonValue } from '../../src/shared/json.ts';
import {
  exportPostsAsCsv,
  exportPostsData,
  importAndMergePostsData,
  selectAndImportCsv,
} from '../../src/wordpress/postDataFiles.window.ts';
import { screenContextFor, type ScreenContextUnderTest } from '../support/screenContext.ts';
import { startTestHost, type TestHost } from '../support/tempHost.ts';

const site = 'https://site.test';
let t: TestHost;
let s: ScreenContextUnderTest;

// The window has to be open before calls are made in its name, and the profile is bound to it
// because the exports and imports are given no profile of their own.
beforeEach(async () => {
  t = startTestHost();
  await t.host.windows.openMainWindow();
  s = screenContextFor(t);
  await t.host.invoke(1, 'writeProfileSettings', 'Main', { profileName: 'Main', baseURL: site });
  await t.host.invoke(1, 'bindWindowProfile', 'Main');
});
afterEach(async () => {
  await s.screen.close();
  await t.done();
});

const seed = (section: JsonValue) => t.host.invoke(1, 'writePostsSection', section, site, 'Main');
/**
 * Gives undefined both when there is no table and when it has no section for this site.
 */
const stored = async () => {
  const table = await t.host.invoke(1, 'fetchPostsTable');
  return table ? table.Main?.[site] : undefined;
};
/**
 * Opening the window counts as its first load, so it is taken off and 0 means that no reload has
 * happened.
 */
const reloads = () => (t.shell.windows.get(1)?.loads ?? 0) - 1;
/**
 * The answer of an open dialog, in which the user picked one file.
 */
const chosen = (path: string) => ({ canceled: false, filePaths: [path] });

describe('CSV export', () => {
  test('writes every keyword of the section to the chosen path, ".csv" added', async () => {
    // The entry under 17 shares its link with /a/ but holds entities instead of keywords, so it
    // must add no row. Post /b/ has no keywords and still gets a line, which is why the expected
    // file ends in a comma.
    await seed({
      [`${site}/a/`]: { link: `${site}/a/`, keywords: 'x, y' },
      [`${site}/b/`]: { link: `${site}/b/` },
      17: { id: 17, link: `${site}/a/`, postEntities: [] },
    });
    const target = join(t.dir, 'keywords');
    // Dialog answers are queued before the call that will ask for them and are used up in order.
    // This path has no extension, so the export must add ".csv" itself.
    t.dialogs.queue({ canceled: false, filePath: target });
    await exportPostsAsCsv(s.context);
    assert.equal(
      readFileSync(`${target}.csv`, 'utf8'),
      `link,keyword\r\n${site}/a/,x\r\n${site}/a/,y\r\n${site}/b/,`,
    );
    const asked = t.dialogs.asked[0]?.request as { title: string; filters: unknown };
    assert.equal(asked.title, 'Export Post Data for this profile');
    assert.deepEqual(asked.filters, [{ name: 'CSV Files', extensions: ['csv'] }]);
  });

  test('an empty section gives an empty file; no section, or a cancelled dialog, writes nothing', async () => {
    // A section that exists but holds nothing still leads to a dialog and a file, unlike a missing
    // section at the end of this test.
    await seed([]);
    t.dialogs.queue({ canceled: false, filePath: join(t.dir, 'empty.csv') });
    await exportPostsAsCsv(s.context);
    assert.equal(readFileSync(join(t.dir, 'empty.csv'), 'utf8'), '');

    t.dialogs.queue({ canceled: true });
    await exportPostsAsCsv(s.context);
    assert.equal(t.dialogs.asked.length, 2);

    // Emptying the table removes the section itself. The export then has to stop before the
    // dialog, so the count stays at 2 from the two exports above.
    await t.host.invoke(1, 'replacePostsTable', {});
    await exportPostsAsCsv(s.context);
    assert.equal(t.dialogs.asked.length, 2, 'no dialog without a section');
    assert.ok(s.screen.logged.some((line) => line.startsWith('Expected data to be an array')));
  });
});

describe('CSV import', () => {
  // The three cases of a merge: a post whose keywords are replaced, one hidden from the table
  // without keywords, and one that the file does not mention.
  const existing: JsonObject[] = [
    { link: `${site}/a/`, id: 1, title: 'A', keywords: 'old', includeInTable: true },
    { link: `${site}/hidden/`, id: 2, keywords: '', includeInTable: false },
    { link: `${site}/untouched/`, id: 3, keywords: 'keep', includeInTable: true },
  ];

  test('merges the keywords by link, keeps the other fields, adds unknown links, reloads', async () => {
    await seed(existing);
    const file = join(t.dir, 'in.csv');
    // The file has a byte-order mark, swapped columns and a repeated x for /a/. Its last row names
    // /a without the closing slash, which counts as a different link.
    writeFileSync(
      file,
      `\uFEFFkeyword,link\r\nx,${site}/a/\r\ny,${site}/a/\r\nx,${site}/a/\r\n` +
        `h,${site}/hidden/\r\nnew,${site}/a\r\n`,
    );
    t.dialogs.queue(chosen(file));
    await selectAndImportCsv(s.context);
    // Keywords from the file replace the old ones instead of joining them, so "old" is gone. The
    // hidden post gets its keywords but stays hidden, and the unknown link becomes a record with
    // nothing but link and keywords.
    assert.deepEqual(await stored(), [
      { ...existing[0], keywords: 'x, y' },
      { ...existing[1], keywords: 'h' },
      existing[2],
      { link: `${site}/a`, keywords: 'new' },
    ]);
    assert.equal(reloads(), 1);
    assert.equal(s.context.overlays.isLoadingScreenShown, false);
  });

  test('a row without a field, an unreadable file or a cancelled choice saves nothing', async () => {
    await seed(existing);
    const broken = join(t.dir, 'broken.csv');
    // The first row is valid and would change /a/; the second has no keyword field. The good row
    // must not be saved either.
    writeFileSync(broken, `link,keyword\r\n${site}/a/,x\r\n${site}/untouched/\r\n`);
    t.dialogs.queue(chosen(broken), chosen(join(t.dir, 'missing.csv')), {
      canceled: true,
      filePaths: [],
    });
    // Each turn takes the next queued answer: the broken file, the missing file, then the
    // cancelled choice.
    for (let i = 0; i < 3; i += 1) await selectAndImportCsv(s.context);
    assert.deepEqual(await stored(), existing);
    assert.equal(reloads(), 0);
    assert.deepEqual(s.screen.alerts, []);
    // The two failed reads are logged, and the cancelled choice is not counted as an error.
    assert.equal(
      s.screen.logged.filter((line) => line.startsWith('Error reading the CSV file:')).length,
      2,
    );
    assert.equal(s.context.overlays.isLoadingScreenShown, false);
    assert.ok(!existsSync(join(t.dir, 'missing.csv')));
  });

  test('a file with only its header changes no keywords and still reloads', async () => {
    await seed({ [`${site}/a/`]: existing[0] as JsonObject });
    const file = join(t.dir, 'header.csv');
    writeFileSync(file, 'link,keyword\r\n');
    t.dialogs.queue(chosen(file));
    await selectAndImportCsv(s.context);
    // The section was seeded as an object keyed by link and comes back as a list, so the import
    // rewrites it even when the file has no rows.
    assert.deepEqual(await stored(), [existing[0]]);
    assert.equal(reloads(), 1);
  });
});

describe('JSON export and import of the whole table', () => {
  test('the host’s answer is logged, information on success and an error otherwise, and nothing reloads', async () => {
    await seed([{ link: `${site}/a/`, keywords: 'x' }]);
    const path = join(t.dir, 'all.json');
    // The first export gets a path and the second a cancel, which accounts for the first two log
    // lines expected below.
    t.dialogs.queue({ canceled: false, filePath: path }, { canceled: true });
    await exportPostsData(s.context);
    await exportPostsData(s.context);
    assert.deepEqual(JSON.parse(readFileSync(path, 'utf8')), {
      Main: { [site]: [{ link: `${site}/a/`, keywords: 'x' }] },
    });
    // The file is overwritten with a different table, so the import cannot pass by leaving the
    // exported data in place.
    writeFileSync(path, JSON.stringify({ Other: {} }));
    t.dialogs.queue(chosen(path));
    await importAndMergePostsData(s.context);
    assert.deepEqual(s.screen.logged, [
      'File exported successfully!',
      'Export cancelled.',
      'Data imported successfully!',
    ]);
    // After the import the table holds what the file held and no more: the section stored under
    // Main is gone.
    assert.deepEqual(await t.host.invoke(1, 'fetchPostsTable'), { Other: {} });
    assert.equal(reloads(), 0);
  });
});
