// The link report in the real application: reached from "Additional Options/Features", made
// from the site, and every title from the site shown as its characters.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { browserLayer } from '../../scripts/test-layers.mjs';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { removePages, startApp } from '../support/runningApp.ts';

const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;
/**
 * Three ways in: plain markup, a script element and an event handler. The values 1 and 2 would
 * tell which of the two scripts ran.
 */
const hostileTitle =
  '<b>Bold</b> & <script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">';

describe('the link report in the real application', { skip, timeout: 120_000 }, () => {
  let wp: WordPressSimulator;
  before(async () => {
    const site = buildSite(3, 4);
    site.posts[0]!.title = hostileTitle;
    wp = await startWordPressSimulator(site);
    const first = `${wp.baseURL}/${site.posts[0]!.slug}/`;
    // Set once the simulator is up, because the link needs its address. The nested italics let the
    // test see that a link's words are joined across elements.
    wp.posts[1]!.content = `<p><a href="${first}">the <i>bold</i> post</a></p>`;
  });
  after(async () => {
    await wp.stop();
    removePages();
  });

  test('a title with markup and script is shown as characters, and Back returns', async () => {
    const app = await startApp();
    try {
      await app.host.invoke(1, 'writeProfileSettings', 'Main Blog', {
        profileName: 'Main Blog',
        baseURL: wp.baseURL,
        wpUsername: wp.admin.username,
        wpPass: wp.admin.applicationPassword,
      });
      await app.host.invoke(1, 'bindWindowProfile', 'Main Blog');
      let page = await app.page(1);
      await page.reload();
      page = await app.page(1);
      // The startup overlay has to be gone before the screen is used.
      await page.waitForSelector('#startupOverlay', { state: 'hidden' });
      await page.click('#additionalOptions summary');
      await page.click('#linkReportButton');
      await page.waitForSelector('.link-report');
      // The report takes the place of the table; the same check after Back expects it to be
      // visible again.
      assert.equal(await page.isVisible('#bulkLinkGeneratorTable'), false);
      await page.click('.report-refresh');
      await page.waitForSelector('.report-table tbody tr', { timeout: 30_000 });
      const titles = await page.locator('.report-table tbody tr .report-title').allTextContents();
      // This compares whole titles, so one that was cut, escaped twice or stripped of its tags
      // would fail.
      assert.ok(titles.includes(hostileTitle), titles.join(' | '));
      // Had the title been parsed as markup, its elements would be found inside the report.
      assert.equal(
        await page.locator('.link-report b, .link-report script, .link-report img').count(),
        0,
      );
      // Still undefined means that neither the script nor the image's handler ran.
      assert.equal(await page.evaluate(() => (window as { hacked?: number }).hacked), undefined);
      // The hostile post is linked from the second one, with the link's words.
      await page.locator('.report-title', { hasText: hostileTitle }).first().click();
      assert.deepEqual(
        await page.locator('.report-details .report-links-in .report-anchors li').allTextContents(),
        ['“the bold post”'],
      );
      assert.equal(await page.isVisible('.in-link-chart .chart-bar.orphans'), true);
      await page.click('.report-back');
      // Waits for the report to leave the document, which is stricter than being hidden.
      await page.waitForSelector('.link-report', { state: 'detached' });
      assert.equal(await page.isVisible('#bulkLinkGeneratorTable'), true);
    } finally {
      await app.stop();
    }
  });
});
