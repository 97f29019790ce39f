// The real application in a headless browser, with sentinel credentials and a site whose every
// text carries markup and script: post titles and addresses, categories, tags, OpenAI's answers
// and error texts, WordPress error bodies, CSV cells, a profile name. The screens and overlays are driven
// like a user would; then
//   - the payloads never ran (a canary binding that every payload calls is never called, no
//     Content-Security-Policy violation was reported, no element of a payload is in the page)
//     and the texts are shown as characters;
//   - no console message of the windows, no line of the host's log and no file of the data
//     folder (the browser's profile included) except the store holds a sentinel.

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserLayer } from '../../scripts/test-layers.mjs';
import {
  startOpenAISimulator,
  type OpenAISimulator,
} from '../../src/peers/openai/openAISimulator.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { errorBody } from '../../src/peers/wordpress/wordPressJson.ts';
import type { SiteFixture } from '../../src/peers/wordpress/siteFixture.ts';
import { removePages, startApp, type RunningApp } from '../support/runningApp.ts';
import { eventually } from '../support/eventually.ts';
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

function hostileSite(): SiteFixture {
  const categories = [hostile('Category', 0), hostile('Category', 2)];
  const tags = [hostile('Tag', 1), hostile('Tag', 3)];
  const posts = [0, 1, 2].map((index) => ({
    title: hostile(`Title ${index + 1}`, index),
    slug: `post-${index + 1}-${encodeURIComponent(payloads[index] as string)}`,
    content: `<p>Garden words and bread words ${index}.</p>`,
    date: `2024-01-0${index + 1}T10:00:00`,
    categories: [categories[index % 2] as string],
    tags: [tags[index % 2] as string],
  }));
  return { title: hostile('Site'), categories, tags, posts };
}

const profileName = 'Hostile Site';

describe(
  'hostile content and credentials in the real application',
  { skip, timeout: 240_000 },
  () => {
    let wp: WordPressSimulator;
    let openAI: OpenAISimulator;
    let app: RunningApp;
    const evidence = noEvidence();
    let fileTexts: { where: string; text: string }[] = [];
    let hostLog: string[] = [];
    const csvFolder = mkdtempSync(join(tmpdir(), 'corvane-hostile-csv-'));
    const csvKeyword = hostile('CSV keyword', 4);
    const csvLink = () => `${wp.baseURL}/csv-post/?q=${payloads[2]}`;

    before(async () => {
      wp = await startWordPressSimulator(hostileSite());
      wp.admin.applicationPassword = sentinelWordPressPassword.replace(/ /g, '');
      openAI = await startOpenAISimulator({
        acceptedKeys: [sentinelProfile.openAIKey],
        respond: (_request, index) => `garden ${payloads[index % payloads.length]}`,
      });
      app = await startApp({ CORVANE_OPENAI_BASE_URL: openAI.origin });
      app.host.gateway.services.setMinTime(0);
      await app.host.invoke(1, 'writeProfileSettings', profileName, {
        profileName,
        baseURL: wp.baseURL,
        aiTextGenerationModel: 'gpt-3.5-turbo',
        numberOfKeywordsToGenerate: 'one',
        ...sentinelProfile,
      });
      await app.host.invoke(1, 'bindWindowProfile', profileName);

      let page = await app.page(1);
      await watchForPayloads(page, evidence);

      const reloadBy = async (action: () => Promise<void>) => {
        const load = page.waitForEvent('load');
        await action();
        await load;
        page = await app.page(1);
      };
      const look = () => lookAt(page, evidence);
      const closeAlert = async () => {
        await page.waitForSelector('.ck-alert', { state: 'visible' });
        await look();
        await page.keyboard.press('Enter');
        await page.waitForSelector('.ck-alert', { state: 'hidden' });
      };

      await reloadBy(() => page.reload().then(() => undefined));
      // Fetch: titles, addresses, categories and tags of the site.
      await reloadBy(() => page.click('#getNewPostsButton'));
      await eventually(
        () => page.locator('#bulkLinkGeneratorTable tbody tr').count(),
        (count) => count === 3,
      );
      await look();
      // Keywords from OpenAI's answers, the cost overlay.
      await page.click('#generateKeywordsButton');
      await page.waitForSelector('#successOverlay', { state: 'visible' });
      await look();
      await page.click('#successDoneButton');
      // Interlinking with those keywords.
      await page.click('#interlinkPostsButton');
      await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible' });
      await look();
      await page.click('#interlinkingSuccessDoneButton');
      // OpenAI refuses with an error text full of markup: the alert shows it.
      await page.locator('input.keyword-input').first().fill('');
      openAI.script({ status: 400, body: { error: { message: hostile('OpenAI error', 0) } } });
      await page.click('#generateKeywordsButton');
      await closeAlert();
      // WordPress answers an error body full of markup.
      wp.failNext(
        '/wp-json/wp/v2/posts',
        500,
        errorBody('rest_hostile', hostile('WordPress error', 1), 500),
      );
      await page.click('#getNewPostsButton');
      await closeAlert();
      // A typed row address that is a script link, saved and shown again after a reload.
      await page.click('#addRowButton');
      await page
        .locator('input.url-input')
        .last()
        .fill(payloads[3] as string);
      await page.locator('input.keyword-input').last().fill(hostile('typed', 2));
      await page.click('#saveTableButton');
      await page.waitForSelector('#successOverlay', { state: 'visible' });
      await page.click('#successDoneButton');
      await reloadBy(() => page.reload().then(() => undefined));
      await look();
      // A CSV file whose cells carry payloads, chosen in the window's own file dialog.
      const cell = (text: string) => `"${text.replaceAll('"', '""')}"`;
      writeFileSync(
        join(csvFolder, 'hostile.csv'),
        `link,keyword\r\n${cell(csvLink())},${cell(csvKeyword)}\r\n`,
      );
      await page.click('#additionalOptions summary');
      await page.click('#importPostsCsvButton');
      await page.waitForSelector('.ck-file-dialog');
      await page.fill('.ck-file-location', csvFolder);
      await page.press('.ck-file-location', 'Enter');
      await page.click('.ck-file-entry:text-is("hostile.csv")');
      await look();
      await reloadBy(() => page.click('.ck-file-dialog .ck-primary'));
      await eventually(
        () => page.locator('#bulkLinkGeneratorTable tbody tr').count(),
        (count) => count === 5,
      );
      await look();
      // The settings screen: the categories of the site in its list, the profile's name.
      await page.click('#settingsIcon');
      await page.waitForSelector('#settingsScreen');
      await page.click('#advancedOptions summary');
      await page.check('#returnSelectCategoriesCheckbox');
      await page.click('#reloadCategoriesButton');
      await closeAlert();
      await look();
      // The update prompt and its overlay.
      await reloadBy(() => page.reload().then(() => undefined));
      await page.click('#updateIcon');
      await look();

      hostLog = [...app.logged];
      fileTexts = filesBelow(app.dataDir, (path) => path === app.host.storeFile);
    });

    after(async () => {
      await app?.stop();
      await wp?.stop();
      await openAI?.stop();
      removePages();
      rmSync(csvFolder, { recursive: true, force: true });
    });

    test('no payload ran, none reached the page as markup, every text shows as characters', () => {
      assert.deepEqual(evidence.canaryCalls, []);
      assert.deepEqual(evidence.violations, []);
      assert.equal(evidence.injected, 0);
      const shown = evidence.shownTexts.join('\n');
      for (const expected of [
        hostile('Category', 0),
        hostile('Tag', 1).split(' ')[0] as string,
        `garden ${payloads[0]}`,
        hostile('OpenAI error', 0),
        payloads[3] as string,
        hostile('typed', 2),
        csvKeyword,
        csvLink(),
      ]) {
        assert.ok(shown.includes(expected), `shown as text: ${expected}`);
      }
    });

    test('no window console message, host log line or file outside the store holds a credential', () => {
      assert.ok(evidence.consoleLines.length > 0, 'the windows logged something');
      assert.ok(fileTexts.length > 0, 'the browser wrote its profile into the data folder');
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
