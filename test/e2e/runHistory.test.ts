// The run history in the real application: reached from "Additional Options/Features", it lists
// the run just made and restores it against the WordPress simulator; a post edited since is
// left alone and named by its title, shown as its characters.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { browserLayer } from '../../scripts/test-layers.mjs';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { removePages, startApp } from '../support/runningApp.ts';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { profileJournalFolder } from '../../src/host/operations/runJournals.ts';
import { noRunsText } from '../../src/runs/runHistoryScreen.window.ts';

const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;
/**
 * Three ways for a title to act as markup: a formatting tag, a script and an image error handler.
 * The last two would set `window.hacked`, which the test reads at the end.
 */
const hostileTitle =
  '<b>Bold</b> & <script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">';
/**
 * The word "compost" is in all three posts, so a keyword on post 1 gives posts 2 and 3 something
 * to link. The entity and block comments in post 2 would reveal a restore that rewrites the text
 * on its way back.
 */
const contents = [
  '<p>All about compost.</p>',
  '<!-- wp:paragraph -->\n<p>Good compost &amp; mulch.</p>\n<!-- /wp:paragraph -->',
  '<p>More compost here.</p>',
];

describe('the run history in the real application', { skip, timeout: 120_000 }, () => {
  let wp: WordPressSimulator;
  before(async () => {
    const site = buildSite(contents.length, 2);
    site.posts.forEach((post, index) => (post.content = contents[index] as string));
    wp = await startWordPressSimulator(site);
  });
  after(async () => {
    await wp.stop();
    removePages();
  });

  test('an interlinking run is listed and restored; the post edited since is left alone', async () => {
    const app = await startApp();
    try {
      // Post ids start at 1 and the array at 0, hence the subtraction.
      const link = (id: number) => `${wp.baseURL}/${wp.posts[id - 1]!.slug}/`;
      await app.host.invoke(1, 'writeProfileSettings', 'Main Blog', {
        profileName: 'Main Blog',
        baseURL: wp.baseURL,
        wpUsername: wp.admin.username,
        wpPass: wp.admin.applicationPassword,
      });
      await app.host.invoke(1, 'bindWindowProfile', 'Main Blog');
      // Gives post 1 the keyword "compost". This has to be stored before the run, which turns the
      // word in the other posts into links to post 1.
      await app.host.invoke(
        1,
        'writePostsSection',
        [{ link: link(1), keywords: 'compost' }],
        wp.baseURL,
        'Main Blog',
      );
      let page = await app.page(1);
      await page.reload();
      page = await app.page(1);
      page.on('dialog', () => assert.fail('no native dialog may open'));
      const content = (id: number) => wp.posts.find((post) => post.id === id)!.content;

      await page.click('#interlinkPostsButton');
      await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible' });
      await page.click('#interlinkingSuccessDoneButton');
      // Makes sure the run wrote both posts; otherwise there would be nothing to restore and the
      // later counts would mean nothing.
      assert.ok([2, 3].every((id) => content(id).includes(`href="${link(1)}"`)));
      // An editor changes post 3 on the site after the run.
      const edited = wp.posts[2]!;
      edited.title = hostileTitle;
      edited.content = `${edited.content}<p>Added by an editor.</p>`;
      // The modification date is moved along with the content, as a real edit would do, so the
      // post no longer matches what the run left behind.
      edited.modified = '2031-01-01T00:00:00';

      await page.click('#additionalOptions summary');
      await page.click('#runHistoryButton');
      await page.waitForSelector('.run-history tbody tr');
      // The history takes the place of the posts table while it is open; the end of this test
      // checks that the table returns.
      assert.equal(await page.isVisible('#bulkLinkGeneratorTable'), false);
      const cells = await page
        .locator('.run-history tbody tr')
        .first()
        .locator('td')
        .allTextContents();
      // The first cell, the time of the run, is left out because its text varies; the check below
      // just asks for a digit in it. The "2" counts the posts written, 2 and 3; post 1 was the
      // target.
      assert.deepEqual(cells.slice(1), [
        'Main Blog',
        'Interlinking',
        '2',
        'Restore posts from this run',
      ]);
      assert.match(cells[0] ?? '', /\d/);

      await page.click('.run-history .restore-run');
      // Restoring asks for confirmation first, and nothing is put back until this button is
      // pressed.
      await page.click('.ck-alert .ck-primary');
      await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible' });
      // Post 2 is the one restored and post 3 the one left alone. Post 1 appears in neither
      // number, since the run never wrote to it.
      assert.equal(
        await page.textContent('#interlinkingSuccessText'),
        '1 post restored, 1 post left alone.',
      );
      await page.click('#interlinkingSuccessDoneButton');
      assert.equal(content(2), contents[1], 'post 2 is back byte for byte');
      assert.equal(content(3), edited.content, "the editor's change stays");

      // The text content equals the raw title, angle brackets included, so the page shows the
      // title's characters and has not parsed them. The entry also gives the reason for leaving
      // the post alone.
      assert.deepEqual(await page.locator('.history-left li').allTextContents(), [
        `Post 3 “${hostileTitle}” ${link(3)}: changed on the site since the run`,
      ]);
      assert.equal(
        await page.locator('.run-history b, .run-history script, .run-history img').count(),
        0,
      );
      assert.equal(await page.evaluate(() => (window as { hacked?: number }).hacked), undefined);
      // Listed again: the run with its restored post, below the restore, a run of its own.
      await page.waitForFunction(() =>
        document
          .querySelector('.run-history tbody tr:nth-child(2) td.number')
          ?.textContent?.includes('restored'),
      );
      // The newest run comes first, so the restore has pushed the original run to the second row,
      // where the wait above looked for it. The third cell holds the kind of run, here naming the
      // run it restored.
      assert.match(
        (await page.textContent('.run-history tbody tr:nth-child(1) td:nth-child(3)')) ?? '',
        /^Restore of the run of \d/,
      );
      // Leaving takes the history out of the page altogether instead of hiding it, and brings the
      // table back.
      await page.click('.history-back');
      await page.waitForSelector('.run-history', { state: 'detached' });
      assert.equal(await page.isVisible('#bulkLinkGeneratorTable'), true);
    } finally {
      await app.stop();
    }
  });

  test('a damaged journal is named with why, and is gone once dismissed', async () => {
    const app = await startApp();
    try {
      // No WordPress login is set: this test works on a journal in the data folder and writes
      // nothing to the site.
      await app.host.invoke(1, 'writeProfileSettings', 'Main Blog', {
        profileName: 'Main Blog',
        baseURL: wp.baseURL,
      });
      await app.host.invoke(1, 'bindWindowProfile', 'Main Blog');
      // The folder is derived from the data folder and the profile's name, so the name must be the
      // one bound above or the window would look elsewhere.
      const folder = profileJournalFolder(app.dataDir, 'Main Blog');
      // No run has been made for this profile, so the folder may not exist yet.
      mkdirSync(folder, { recursive: true });
      // The content cannot be parsed, so the year expected in the message below can only come from
      // the file's name. The name therefore has to keep the form of a real journal's.
      writeFileSync(
        join(folder, '20261224T101500000Z-0000abcd.jsonl'),
        '\u0000\u0000 not a journal\n',
      );
      let page = await app.page(1);
      await page.reload();
      page = await app.page(1);
      await page.click('#additionalOptions summary');
      await page.click('#runHistoryButton');
      await page.waitForSelector('.history-damaged li');
      assert.match(
        (await page.textContent('.history-damaged li')) ?? '',
        /^The run of .*2026.*: its first line is not JSON\. Dismiss$/,
      );
      await page.click('.history-damaged .dismiss-run');
      // Dismissing deletes a file, so the page asks before it does so.
      assert.match((await page.textContent('.ck-alert')) ?? '', /Remove the damaged journal/);
      await page.click('.ck-alert .ck-primary');
      await page.waitForSelector('.history-damaged li', { state: 'detached' });
      assert.equal(await page.textContent('.run-history .history-notice'), noRunsText);
      // The notice above shows that the list is empty; this shows that the file itself is gone
      // too, while its folder stays.
      assert.deepEqual(readdirSync(folder), []);
    } finally {
      await app.stop();
    }
  });
});
