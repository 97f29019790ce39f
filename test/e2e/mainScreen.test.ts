// The real application in a headless browser, driven through its screens like a user.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { browserLayer } from '../../scripts/test-layers.mjs';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { removePages, startApp, type RunningApp } from '../support/runningApp.ts';
import { eventually } from '../support/eventually.ts';
import type { Page } from 'playwright-core';

const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;
/**
 * Pictures are taken only when this variable names a folder; otherwise the tests write none.
 */
const screenshots = process.env.CORVANE_SCREENSHOTS;

/**
 * Stores a profile that points at the simulator and binds window 1 to it. A page that is already
 * open has to be reloaded by the caller to show it.
 */
async function seedProfile(app: RunningApp, wp: WordPressSimulator) {
  await app.host.invoke(1, 'writeProfileSettings', 'Main Blog', {
    profileName: 'Main Blog',
    baseURL: wp.baseURL,
    wpUsername: wp.admin.username,
    wpPass: wp.admin.applicationPassword,
    aiTextGenerationModel: 'gpt-3.5-turbo',
    openAIKey: 'sk-e2e',
  });
  await app.host.invoke(1, 'bindWindowProfile', 'Main Blog');
}

/**
 * Counts the rows present in the document, while the text read by the next helper gives the number
 * of posts. They differ on a long table, which adds rows as it scrolls: 100 rows under "250
 * posts".
 */
const rowCount = (page: Page) => page.locator('#bulkLinkGeneratorTable tbody tr').count();
const countText = (page: Page) => page.locator('#tableRowCount').textContent();
/** Scrolls the table to its end until every row is shown. */
async function scrollToEnd(page: Page, rows: number): Promise<void> {
  // One scroll isn't enough, as new rows make the frame taller and move its end. So each attempt
  // scrolls to the current end and counts again. The count must match exactly; a surplus row would
  // never satisfy it.
  await eventually(
    async () => {
      await page.locator('.table-frame').evaluate((frame) => {
        frame.scrollTop = frame.scrollHeight;
      });
      return rowCount(page);
    },
    (count) => count === rows,
  );
}

describe('the main screen in the real application', { skip, timeout: 180_000 }, () => {
  let wp: WordPressSimulator;
  before(async () => {
    wp = await startWordPressSimulator(buildSite(250, 4));
  });
  after(async () => {
    await wp.stop();
    removePages();
  });

  test('a first start with an empty store shows the welcome screen', async () => {
    const app = await startApp();
    try {
      const page = await app.page(1);
      assert.equal(await page.title(), 'Corvane');
      assert.equal(await page.isVisible('#welcomeScreen'), true);
      assert.equal(await page.isVisible('#mainContent'), false);
      // With no profile yet there is no button for another window. The first window offers Quit
      // and no closing x; the test of the second window checks the reverse.
      assert.equal(await page.isVisible('#newWindowIcon'), false);
      assert.equal(await page.isVisible('#quitButton'), true);
      assert.equal(await page.isVisible('#closeWindowButton'), false);
      if (screenshots) await page.screenshot({ path: `${screenshots}/welcome.png` });
    } finally {
      await app.stop();
    }
  });

  test('fetching shows the rows; a removed row stays removed after save and reload', async () => {
    const app = await startApp();
    try {
      await seedProfile(app, wp);
      let page = await app.page(1);
      await page.reload();
      page = await app.page(1);
      assert.equal(await page.isVisible('#mainContent'), true);
      const navigation = page.waitForEvent('load');
      await page.click('#getNewPostsButton');
      if (screenshots) {
        // The loading screen may be gone before it is seen. As it matters for the picture alone, a
        // missed wait doesn't fail the test.
        await page.waitForSelector('#loadingScreen', { state: 'visible' }).catch(() => undefined);
        await page.screenshot({ path: `${screenshots}/loading.png` });
      }
      await navigation;
      page = await app.page(1);
      await eventually(
        () => countText(page),
        (text) => text === '250 posts',
      );
      assert.equal(
        await rowCount(page),
        100,
        'the first page shows, the rest as the table scrolls',
      );
      assert.match(
        (await page.locator('tbody .post-title').first().textContent()) ?? '',
        /^Post 001 about /,
        'each row shows its post title above its address',
      );
      await scrollToEnd(page, 250);
      if (screenshots) await page.screenshot({ path: `${screenshots}/main.png` });
      // At 1280 by 800 every button is in sight without scrolling, the options open or not.
      await page.setViewportSize({ width: 1280, height: 800 });
      // The first pass checks the options as they are, closed; the second opens them. They stay
      // open after the loop, so the click that follows it closes them again.
      for (const open of [false, true]) {
        if (open) await page.click('#additionalOptions summary');
        // An offsetParent of null leaves out buttons that aren't displayed, and those inside the
        // table body are skipped because they scroll with it. The labels of the rest are returned,
        // so a failure names the buttons.
        const outOfSight = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('#mainContent button')]
            .filter((button) => button.offsetParent !== null && !button.closest('tbody'))
            .filter((button) => {
              // In a window 800 high, a button with its top at 780 and a height of 30 ends at 810
              // and is reported.
              const box = button.getBoundingClientRect();
              return box.top < 0 || box.bottom > innerHeight || box.right > innerWidth;
            })
            .map((button) => button.textContent?.trim()),
        );
        assert.deepEqual(outOfSight, [], `options ${open ? 'open' : 'closed'}`);
      }
      await page.click('#additionalOptions summary');
      await page.fill('#tableFilter', 'post 001');
      await eventually(
        () => countText(page),
        (text) => text === '1 of 250 posts',
      );
      assert.equal(await rowCount(page), 1);
      // The filter is cleared, and the full count awaited, before rows are picked by position
      // below.
      await page.fill('#tableFilter', '');
      await eventually(
        () => countText(page),
        (text) => text === '250 posts',
      );
      assert.deepEqual(
        await page
          .locator('#mainContent button.primary')
          .evaluateAll((buttons) => buttons.map((button) => button.id)),
        ['generateKeywordsButton'],
        'one primary button: the next step',
      );
      // The locator is resolved again at each use. The address is therefore read before the click;
      // afterwards the same position would hold the next post.
      const second = page.locator('#bulkLinkGeneratorTable tbody tr').nth(1);
      const removedLink = await second.locator('input.url-input').inputValue();
      await second.locator('button.remove-row').click();
      await eventually(
        () => countText(page),
        (text) => text === '249 posts',
      );
      // The first page had 100 rows and one was removed; no row from further down has moved up to
      // fill the gap.
      assert.equal(await rowCount(page), 99, 'the first page without the removed row');
      await page
        .locator('#bulkLinkGeneratorTable tbody tr')
        .first()
        .locator('input.keyword-input')
        .fill('first keywords');
      // The success overlay is awaited before leaving, so the reload can't overtake the save.
      await page.click('#saveTableButton');
      await page.waitForSelector('#successOverlay', { state: 'visible' });
      await page.click('#successDoneButton');
      const reloaded = page.waitForEvent('load');
      // Clicking the title loads the page again, so what follows comes from the saved table and
      // not from the old document.
      await page.click('#appTitle');
      await reloaded;
      page = await app.page(1);
      await eventually(
        () => countText(page),
        (text) => text === '249 posts',
      );
      // All 249 rows have to be drawn before the addresses are collected; otherwise the removed
      // one could go unnoticed further down.
      await scrollToEnd(page, 249);
      const links = await page
        .locator('input.url-input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
      assert.ok(!links.includes(removedLink));
      assert.equal(
        await page.locator('input.keyword-input').first().inputValue(),
        'first keywords',
      );
    } finally {
      await app.stop();
    }
  });

  test('markup and script in post data and alerts show as text and never run', async () => {
    const app = await startApp();
    try {
      await seedProfile(app, wp);
      // The leading quote and bracket would end an attribute and its tag, so this tests values
      // placed in attributes as well as in text. The two numbers tell the image's handler from the
      // script.
      const hostile = '"><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
      // Written through the host rather than fetched, so the table receives exactly these strings.
      await app.host.invoke(
        1,
        'writePostsSection',
        [{ link: `${wp.baseURL}/${hostile}`, keywords: hostile }],
        wp.baseURL,
        'Main Blog',
      );
      // A profile name with markup is tried as well. Whether the host accepts or refuses it, the
      // test goes on.
      await app.host
        .invoke(1, 'writeProfileSettings', 'Second <b>bold</b>', { profileName: 'x' })
        .catch(() => undefined);
      let page = await app.page(1);
      await page.reload();
      page = await app.page(1);
      // The input must hold the string unchanged: shown as typed, not cleaned up or cut at the
      // quote.
      assert.equal(await page.locator('input.keyword-input').first().inputValue(), hostile);
      assert.equal(
        await page.locator('#bulkLinkGeneratorTable img, #bulkLinkGeneratorTable script').count(),
        0,
      );
      assert.equal(
        await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
        undefined,
      );
    } finally {
      await app.stop();
    }
  });

  test('a second window opens with id 2 on the same profile and the closing x', async () => {
    const app = await startApp();
    try {
      await seedProfile(app, wp);
      let page = await app.page(1);
      await page.reload();
      page = await app.page(1);
      await page.click('#newWindowIcon');
      // The second window must open on the first one's profile without having been bound by the
      // test.
      const second = await app.page(2);
      assert.equal(await second.isVisible('#closeWindowButton'), true);
      assert.equal(await second.isVisible('#quitButton'), false);
      assert.equal(await second.locator('#profileSelect').inputValue(), 'Main Blog');
      await second.click('#closeWindowButton');
      // Closing takes a moment after the click, so the list is polled until one window is left;
      // the check after it makes sure that it is window 1.
      await eventually(
        () => app.host.windows.openWindowIds(),
        (ids) => ids.length === 1,
      );
      assert.deepEqual(app.host.windows.openWindowIds(), [1]);
    } finally {
      await app.stop();
    }
  });

  test('an alert is drawn in the window and closes with Enter', async () => {
    const app = await startApp();
    try {
      const page = await app.page(1);
      await page.click('#updateIcon');
      await page.click('#turnOffAutoUpdatesButton');
      await page.waitForSelector('.ck-alert', { state: 'visible' });
      if (screenshots) await page.screenshot({ path: `${screenshots}/alert.png` });
      // Closing the alert reloads the page, so the wait is set up before the key is pressed.
      const reloaded = page.waitForEvent('load');
      await page.keyboard.press('Enter');
      await reloaded;
      // Asks the host for the setting, so the test proves that it was stored and not just that the
      // window changed.
      assert.equal(await app.host.invoke(1, 'readAutoUpdates'), false);
    } finally {
      await app.stop();
    }
  });
});
