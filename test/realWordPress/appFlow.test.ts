// The real application against a real WordPress: fetch the posts, edit a keyword, save, and
// find the edit in the post data after a reload.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { browserLayer, realWordPressLayer } from '../../scripts/test-layers.mjs';
import { startRealWordPress, type RealWordPress } from '../../scripts/wordpress/realWordPress.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { useSiteProfile } from '../support/realWordPressSite.ts';
import { removePages, startApp } from '../support/runningApp.ts';
import { eventually } from '../support/eventually.ts';
import type { JsonObject } from '../../src/shared/json.ts';

const layers = [realWordPressLayer(), browserLayer()];
const missing = layers.find((layer) => !layer.ok);
/**
 * Holds the reason of the first layer that is not available, or `false`, which lets the test run.
 */
const skip = missing ? missing.reason : false;

let wordPress: RealWordPress | undefined;
before(async () => {
  // The hook has its own check, so that no WordPress is started for a test that will be skipped.
  // The 12 posts asked for here are the 12 rows awaited in the table.
  if (!skip) wordPress = await startRealWordPress({ site: buildSite(12, 3) });
});
after(async () => {
  await wordPress?.stop();
  removePages();
});

test(
  'fetch, edit and save through the screen against a real WordPress',
  { skip, timeout: 120_000 },
  async () => {
    const real = wordPress as RealWordPress;
    const app = await startApp();
    try {
      await useSiteProfile(app.host, real, 'Real Site');
      let page = await app.page(1);
      await page.reload();
      page = await app.page(1);
      // The wait for the load is set up before the click; set up afterwards, it could miss a load
      // that had already finished.
      const fetched = page.waitForEvent('load');
      await page.click('#getNewPostsButton');
      await fetched;
      page = await app.page(1);
      const rows = page.locator('#bulkLinkGeneratorTable tbody tr');
      await eventually(
        () => rows.count(),
        (count) => count === 12,
      );
      const link = await rows.nth(3).locator('input.url-input').inputValue();
      assert.ok(link.startsWith(real.baseURL));
      // The outer spaces are typed on purpose: the saved value is expected without them, while the
      // space after the comma stays.
      await rows.nth(3).locator('input.keyword-input').fill('  garden soil, compost  ');
      await page.click('#saveTableButton');
      await page.waitForSelector('#successOverlay', { state: 'visible' });
      const table = await app.host.invoke(1, 'fetchPostsTable');
      // The table is keyed by profile name and then by site address, so the edit must be stored
      // under both.
      const section = (table ? table['Real Site']?.[real.baseURL] : []) as JsonObject[];
      const record = section.find((entry) => entry.link === link);
      assert.equal(record?.keywords, 'garden soil, compost');
      assert.equal(typeof record?.id, 'number');
      // Everything the application logged during the whole flow is searched for the password.
      assert.ok(!app.logged.join('\n').includes(real.admin.applicationPassword));
    } finally {
      await app.stop();
    }
  },
);
