// Entity entries share the site section with the post records. After a real entity
// collection, every reader of the section still sees each post once, as its post record.
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSiteAudit } from '../../src/audit/siteAudit.window.ts';
import { entityCollectionScreen } from '../../src/main_screen/entityCollectionScreen.window.ts';
import { KeywordTable } from '../../src/main_screen/keywordTable.window.ts';
import { generateEntitiesForPosts } from '../../src/related_posts/entityCollection.window.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import { exportPostsAsCsv } from '../../src/wordpress/postDataFiles.window.ts';
import { updateWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { isEntityEntry, postRecordsOf } from '../../src/wordpress/siteSection.ts';
import { siteWith } from '../support/runBench.ts';
import { siteName, startRelatedBench, type RelatedBench } from './support.ts';

/**
 * Runs the refresh, the keyword table, the interlinking and removal runs, the CSV and JSON exports
 * and the audit against a stored section in which entity entries stand beside the post records.
 * The setup collects entities for three small posts, gives post 2 a keyword and writes the section
 * back, so a test starts from stored data and not from an object in memory. The tests then call
 * these readers and check what they stored, showed or sent. An entry taken for a post would show
 * up as an extra row, line or request.
 */
const contents = ['<p>Roses and pruning.</p>', '<p>Pruning roses.</p>', '<p>Basil pesto.</p>'];

describe('readers of a section that holds entity entries', () => {
  let b: RelatedBench;
  beforeEach(async () => {
    b = await startRelatedBench(siteWith(contents), {
      settings: {
        addRelatedPostSectionCheckbox: true,
        addRelatedPostSectionWithinSubheadingsCheckbox: true,
        interlinkOnlyWithinTableCheckbox: true,
      },
    });
    await generateEntitiesForPosts(entityCollectionScreen(b.context));
    const section = (await b.section()) as JsonObject[];
    // Guards the tests below: had the collection stored no entries, they would pass without
    // showing anything about mixed sections.
    assert.equal(section.filter((entry) => isEntityEntry(entry)).length, 3, 'the entries are in');
    // The keywords of post 2, so that the runs have a target to link to.
    const record = section.find((entry) => !isEntityEntry(entry) && entry.id === 2) as JsonObject;
    // The record is an object inside the section array, so this change goes out with the write
    // that follows.
    record.keywords = 'pruning';
    await b.t.host.invoke(1, 'writePostsSection', section, b.wp.baseURL, siteName);
    // Drops the requests made by the setup, so that postRequests() lists those of the test alone.
    b.wp.requests.length = 0;
  });
  afterEach(() => b.close());

  test('the refresh merges into the post records and leaves the entries as they are', async () => {
    const before = (await b.section()) as JsonObject[];
    await updateWordPressPosts(b.context);
    const after = (await b.section()) as JsonObject[];
    assert.deepEqual(
      after.filter((entry) => isEntityEntry(entry)),
      before.filter((entry) => isEntityEntry(entry)),
    );
    // A record without keywords and one with an empty string count as the same here. The keyword
    // of post 2 must survive the merge.
    assert.deepEqual(
      postRecordsOf(after).map((record) => [record.id, record.keywords ?? '']),
      [
        [1, ''],
        [2, 'pruning'],
        [3, ''],
      ],
    );
  });

  test('the keyword table shows one row per post', async () => {
    const table = new KeywordTable(b.screen.document, b.context, b.overlays, b.context.state);
    await table.populateTableFromData();
    assert.deepEqual(
      table.dataRows().map((row) => [table.urlInput(row).value, table.keywordInput(row).value]),
      [
        [b.linkOf(1), ''],
        [b.linkOf(2), 'pruning'],
        [b.linkOf(3), ''],
      ],
    );
  });

  // Post 1 holds the word "pruning" and gets the link, post 2 holds it too but is the target
  // itself, and post 3 lacks it.
  test('the interlinking and removal runs read and write each post once', async () => {
    await interlinkPosts(b.context);
    // Only post 1 changes; the others are judged from their page and never written.
    assert.deepEqual(b.postRequests(), ['GET 1', 'POST 1']);
    assert.equal(
      b.contentOf(1),
      `<p>Roses and <a title="pruning" href="${b.linkOf(2)}">pruning</a>.</p>`,
    );
    assert.equal(b.contentOf(2), contents[1], 'no post links to itself, through its entry or not');
    // Without this reset the second list would begin with the GET and POST of the interlinking
    // run.
    b.wp.requests.length = 0;
    await removeAllLinksOnPosts(b.context);
    assert.deepEqual(b.postRequests(), ['GET 1', 'POST 1']);
    assert.equal(b.contentOf(1), contents[0]);
  });

  test('the CSV export and the audit list each post once', async () => {
    const csvPath = join(b.t.dir, 'keywords');
    // The answer to the save dialog has to be queued before the export that asks for it. The path
    // has no extension, and the file is read back with ".csv" added.
    b.t.dialogs.queue({ canceled: false, filePath: csvPath });
    await exportPostsAsCsv(b.context);
    const csv = readFileSync(`${csvPath}.csv`, 'utf8').trim().split(/\r?\n/);
    // Three posts take three of the four lines, so an entity entry written as a row would raise
    // the count.
    assert.equal(csv.length, 4, csv.join('\n'));
    assert.equal(csv.filter((line) => line.startsWith(b.linkOf(2))).length, 1);

    const auditPath = join(b.t.dir, 'audit');
    b.t.dialogs.queue({ canceled: false, filePath: auditPath });
    await generateSiteAudit(b.context);
    const audit = readFileSync(`${auditPath}.csv`, 'utf8').trim().split('\n');
    assert.equal(audit.length, 4);
  });

  test('the JSON export keeps the entries, so an import brings them back', async () => {
    const path = join(b.t.dir, 'posts.json');
    b.t.dialogs.queue({ canceled: false, filePath: path });
    assert.equal((await b.context.host.exportPostsTable()).success, true);
    const exported = JSON.parse(readFileSync(path, 'utf8')) as Record<
      string,
      Record<string, JsonObject[]>
    >;
    // The file nests the data by site name and then by base URL. The comparison is with the whole
    // stored section, entries included, unlike the CSV, which lists posts alone.
    assert.deepEqual(exported[siteName]?.[b.wp.baseURL], await b.section());
  });
});
