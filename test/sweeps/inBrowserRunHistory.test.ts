// The Run history and its restore in the real application, in a headless browser, with
// sentinel credentials and markup and script in every outside text it shows: the posts' titles
// and addresses on the site, and journals edited on disk (a run's date and a post's address)
// beside one that is damaged. The user interlinks, an editor changes a
// post, the user opens the Run history and restores both runs; then
//   - no payload ran or reached the page as markup, and the texts show as characters;
//   - the damaged journal is named in words, and nothing was written from it;
//   - every post the run wrote and nobody changed holds its earlier content again;
//   - no console message, host log line or file outside the store (the journals included)
//     holds a credential.

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { browserLayer } from '../../scripts/test-layers.mjs';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import type { SiteFixture } from '../../src/peers/wordpress/siteFixture.ts';
import { profileJournalFolder } from '../../src/host/operations/runJournals.ts';
import { makeRunId } from '../../src/runs/runJournal.ts';
import { editedJournal } from '../support/journalLines.ts';
import { damagedJournalsText } from '../../src/runs/runHistoryScreen.window.ts';
import { removePages, startApp, type RunningApp } from '../support/runningApp.ts';
import {
  hostile,
  lookAt,
  noEvidence,
  payloads,
  watchForPayloads,
} from '../support/hostilePayloads.ts';
import {
  filesBelow,
  leaksIn,
  sentinelProfile,
  sentinelWordPressPassword,
} from '../support/sentinels.ts';

const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;

/** Profile names hold letters, numbers, spaces and underscores only. */
const profileName = 'Hostile History';
/** What an edited journal names as its run's date, and as a post's address. */
const journalDate = hostile('Date', 3);
const journalLink = hostile('Address', 4);

function hostileSite(): SiteFixture {
  const posts = [0, 1, 2].map((index) => ({
    title: hostile(`Title ${index + 1}`, index),
    slug: `post-${index + 1}-${encodeURIComponent(payloads[index] as string)}`,
    content: `<!-- wp:paragraph -->\n<p>Notes on compost, part ${index + 1}.</p>\n<!-- /wp:paragraph -->`,
    date: `2024-01-0${index + 1}T10:00:00`,
    categories: [],
    tags: [],
  }));
  return { title: 'Hostile Site', categories: [], tags: [], posts };
}

describe(
  'hostile content in the Run history, in the real application',
  { skip, timeout: 180_000 },
  () => {
    let wp: WordPressSimulator;
    let app: RunningApp;
    const evidence = noEvidence();
    let earlier: string[] = [];
    let afterRun: string[] = [];
    let edited = '';
    let damagedFile = '';
    let damagedText = '';
    let notice = '';
    const restoredTexts: string[] = [];
    let fileTexts: { where: string; text: string }[] = [];
    let hostLog: string[] = [];
    const linkOf = (id: number) => `${wp.baseURL}/${wp.posts[id - 1]?.slug}/`;

    before(async () => {
      wp = await startWordPressSimulator(hostileSite());
      wp.admin.applicationPassword = sentinelWordPressPassword.replace(/ /g, '');
      earlier = wp.posts.map((post) => post.content);
      app = await startApp();
      await app.host.invoke(1, 'writeProfileSettings', profileName, {
        profileName,
        baseURL: wp.baseURL,
        ...sentinelProfile,
      });
      await app.host.invoke(1, 'bindWindowProfile', profileName);
      await app.host.invoke(
        1,
        'writePostsSection',
        [{ link: linkOf(1), keywords: 'compost' }],
        wp.baseURL,
        profileName,
      );

      let page = await app.page(1);
      await watchForPayloads(page, evidence);
      await page.reload();
      page = await app.page(1);
      const look = () => lookAt(page, evidence);
      const restoreListed = async (row: number) => {
        await page.click(`.run-history tbody tr:nth-child(${row}) .restore-run`);
        await page.waitForSelector('.ck-alert', { state: 'visible' });
        await look();
        await page.click('.ck-alert .ck-primary');
        await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible' });
        restoredTexts.push((await page.textContent('#interlinkingSuccessText')) ?? '');
        await look();
        await page.click('#interlinkingSuccessDoneButton');
        await page.waitForSelector('.history-result p');
        await look();
      };
      await page.click('#interlinkPostsButton');
      await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible' });
      await page.click('#interlinkingSuccessDoneButton');
      afterRun = wp.posts.map((post) => post.content);
      // An editor changes post 3 after the run.
      const third = wp.posts[2]!;
      third.content = `${third.content}<p>Added by an editor.</p>`;
      third.modified = '2031-01-01T00:00:00';
      edited = third.content;

      // Beside the run's own journal: one edited on disk, newer, whose date and post address
      // carry payloads, and one damaged so that it cannot be used.
      const folder = profileJournalFolder(app.dataDir, profileName);
      const [own] = readdirSync(folder);
      const lines = readFileSync(join(folder, own as string), 'utf8')
        .trimEnd()
        .split('\n');
      const header = JSON.parse(lines[0] as string);
      const newer = makeRunId(Date.parse(header.startedAt) + 60_000, 'aaaaaaaa');
      const editedText = editedJournal(app.dataDir, lines.join('\n'), (entry, index) => {
        if (index === 0) return { ...entry, runId: newer, startedAt: journalDate };
        const before = entry.before as { link: string } | undefined;
        if (before !== undefined) before.link = journalLink;
        return entry;
      });
      writeFileSync(join(folder, `${newer}.jsonl`), editedText);
      const damagedId = makeRunId(Date.parse(header.startedAt) + 120_000, 'bbbbbbbb');
      damagedFile = join(folder, `${damagedId}.jsonl`);
      damagedText = `${lines[0]?.replace(header.runId, damagedId)}\n{"before":{"id":"../../${payloads[1]}"}}\n`;
      writeFileSync(damagedFile, damagedText);

      await page.click('#additionalOptions summary');
      await page.click('#runHistoryButton');
      await page.waitForSelector('.run-history tbody tr');
      notice = (await page.textContent('.run-history .history-notice')) ?? '';
      await look();
      // The edited journal is the newest: its restore finds the posts as its run left them.
      await restoreListed(1);
      // The run's own journal, listed below the restore and the edited copy, waits for the
      // copy, which wrote the same posts after it and still stands for the edited one.
      await page.waitForSelector('.run-history tbody tr:nth-child(3) .restore-first');
      restoredTexts.push(
        (await page.textContent('.run-history tbody tr:nth-child(3) td:last-child')) ?? '',
      );
      await look();
      await page.click('.history-back');
      await page.waitForSelector('.run-history', { state: 'detached' });
      await look();

      hostLog = [...app.logged];
      fileTexts = filesBelow(app.dataDir, (path) => path === app.host.storeFile);
    });

    after(async () => {
      await app?.stop();
      await wp?.stop();
      removePages();
    });

    test('no payload ran, none reached the page as markup, every text shows as characters', () => {
      assert.deepEqual(evidence.canaryCalls, []);
      assert.deepEqual(evidence.violations, []);
      assert.equal(evidence.injected, 0);
      const shown = evidence.shownTexts.join('\n');
      for (const expected of [
        profileName,
        journalDate,
        journalLink,
        `“${hostile('Title 3', 2)}”`,
        damagedJournalsText(1),
      ]) {
        assert.ok(shown.includes(expected), `shown as text: ${expected}`);
      }
    });

    test('the damaged journal is named and kept; the restores wrote back only earlier content', () => {
      assert.equal(notice, damagedJournalsText(1));
      assert.equal(readFileSync(damagedFile, 'utf8'), damagedText);
      assert.ok(afterRun[0] !== earlier[0] || afterRun[1] !== earlier[1], 'the run wrote posts');
      assert.deepEqual(
        wp.posts.map((post) => post.content),
        [earlier[0], earlier[1], edited],
      );
      assert.match(restoredTexts[0] ?? '', /restored, 1 post left alone\.$/);
      // The copy still stands for the post the editor changed: it is named, as text.
      assert.equal(restoredTexts[1], `Restore the run of ${journalDate} first`);
    });

    test('no window console message, host log line or file outside the store holds a credential', () => {
      assert.ok(
        fileTexts.some(({ where }) => where.includes('run-journals')),
        'the journals were searched',
      );
      assert.deepEqual(
        leaksIn([
          ...evidence.consoleLines.map((text) => ({ where: 'window console', text })),
          ...hostLog.map((text) => ({ where: 'host log', text })),
          ...fileTexts,
        ]),
        [],
      );
    });
  },
);
