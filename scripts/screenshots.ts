// `npm run screenshots`: the real application in the demo, headless, driven over the DevTools
// port like a user: fetch, keywords, settings and their connection check, Additional Options,
// an interlinking run, the link report, the run history, then the demo site's changed post.
// Writes PNGs into docs/screenshots/ (or the folder given as the first argument) and the
// quickstart tour's pictures into src/ui/quickstart/, which the app shows in place.
//
// The pictures stay the same from run to run: the demo site has a fixed port, and what a clock
// decides (the time left of a run, the date of a run or a report) is masked.

import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Locator, type Page } from 'playwright-core';
import { findBrowser } from '../src/host/shell/browserDiscovery.ts';
import { fetchPosts, startDemoSession } from './demo/demoSession.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = resolve(process.argv[2] ?? join(root, 'docs', 'screenshots'));
const tourDir = resolve(process.argv[3] ?? join(root, 'src', 'ui', 'quickstart'));
/** The demo site's port in every picture; any free port does, as long as it stays the same. */
const demoSitePort = process.env.CORVANE_DEMO_SITE_PORT ?? '8197';
mkdirSync(outDir, { recursive: true });
mkdirSync(tourDir, { recursive: true });
const dataDir = mkdtempSync(join(tmpdir(), 'corvane-screenshots-'));

/** Writes `name`.png, and the tour's picture of step `tourStep` when one is given. */
const shot = async (page: Page, name: string, tourStep?: number, mask: Locator[] = []) => {
  const path = join(outDir, `${name}.png`);
  // The pointer rests where the last click was: a hovered button would change the bytes.
  await page.mouse.move(0, 0);
  // A caret that blinks, or an animation caught halfway, would change the bytes.
  await page.screenshot({
    path,
    mask,
    maskColor: '#d9dde3',
    animations: 'disabled',
    caret: 'hide',
  });
  console.log(`Wrote ${path}`);
  if (tourStep !== undefined) {
    const tourPath = join(tourDir, `quickstart-${tourStep}.png`);
    copyFileSync(path, tourPath);
    console.log(`Wrote ${tourPath}`);
  }
};
const rows = (page: Page) => page.locator('#bulkLinkGeneratorTable tbody tr');
const openAdditionalOptions = async (page: Page) => {
  const open = await page.locator('#additionalOptions').getAttribute('open');
  if (open === null) await page.click('#additionalOptions summary');
};

const session = await startDemoSession(dataDir, { CORVANE_DEMO_SITE_PORT: demoSitePort });
try {
  let page = await session.mainPage();
  page = await fetchPosts(session, page, 40);
  await rows(page).nth(39).waitFor();
  await shot(page, 'posts-fetched', 2);

  await page.click('#generateKeywordsButton');
  await page.waitForSelector('#successOverlay', { state: 'visible' });
  await page.click('#successDoneButton');
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLInputElement>('input.keyword-input')].every(
      (input) => input.value !== '',
    ),
  );
  await shot(page, 'main-screen', 3);

  await page.click('#settingsIcon');
  await page.waitForSelector('#baseURL', { state: 'visible' });
  await shot(page, 'settings-screen');
  await page.click('#needHelpSection summary');
  await page
    .locator('#settingsQuickstartTour .quickstart-picture')
    .evaluate((image: HTMLImageElement) => image.decode());
  await shot(page, 'settings-help');
  await page.click('#needHelpSection summary');
  await page.click('#saveSettingsButton');
  await page.waitForSelector('#connectionCheck[data-outcome="ok"]');
  await shot(page, 'settings-check', 1);
  await page.click('#settingsSavedDoneButton');
  page = await session.mainPage();
  await rows(page).nth(39).waitFor();

  await openAdditionalOptions(page);
  await page.locator('#additionalOptions').scrollIntoViewIfNeeded();
  await shot(page, 'additional-options');
  await page.click('#additionalOptions summary');

  await page.click('#interlinkPostsButton');
  // The sixth post is done: the same moment of every run, with a pace to show.
  await page.waitForFunction(
    () => document.getElementById('loadingProgressCount')?.textContent === '6 of 40',
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  await shot(page, 'run-in-progress', 4, [page.locator('#loadingProgressTime')]);
  await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible', timeout: 180_000 });
  await page.click('#interlinkingSuccessDoneButton');
  page = await session.mainPage();

  await openAdditionalOptions(page);
  await page.click('#linkReportButton');
  await page.waitForSelector('.link-report');
  await page.click('.report-refresh');
  await page.waitForSelector('.report-table tbody tr', { timeout: 60_000 });
  await shot(page, 'link-report', undefined, [page.locator('.report-made-at')]);
  await page.locator('.report-title').first().click();
  await shot(page, 'link-report-details', undefined, [page.locator('.report-made-at')]);
  await page.click('.report-back');
  await page.waitForSelector('.link-report', { state: 'detached' });

  await openAdditionalOptions(page);
  await page.click('#runHistoryButton');
  await page.waitForSelector('.run-history tbody tr');
  await shot(page, 'run-history', 6, [page.locator('.run-history tbody td:first-child')]);

  // The demo site in a browser of its own, as a visitor sees it.
  const visitor = await chromium.launch({ executablePath: findBrowser(), headless: true });
  try {
    const site = await visitor.newPage({ viewport: { width: 1200, height: 800 } });
    await site.goto(session.siteURL);
    const changed = site.locator('li:has(.count) a').first();
    await changed.click();
    await site.waitForSelector('mark.added');
    await site.locator('mark.added').first().scrollIntoViewIfNeeded();
    await shot(site, 'demo-site-post', 5);
  } finally {
    await visitor.close();
  }
} finally {
  const code = await session.stop();
  rmSync(dataDir, { recursive: true, force: true });
  if (code !== 0 && code !== null)
    console.error(`The demo ended with code ${code}:\n${session.output()}`);
}
