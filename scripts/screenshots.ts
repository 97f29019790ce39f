// `npm run screenshots`: the real application in the demo, headless, driven over the DevTools
// port like a user: fetch, keywords, settings and their connection check, Additional Options,
// an interlinking run, the link report, the run history, then the demo site's changed post.
// Writes PNGs into docs/screenshots/ (or the folder given as the first argument) and the
// quickstart tour's pictures into src/ui/quickstart/, which the app shows in place.
//
// The pictures stay the same from run to run: the demo site has a fixed port, what a clock
// decides (the time left of a run, the date of a run or a report) is masked, and a picture that
// differs from the one already there only by the rasteriser's noise is not rewritten.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * Whether two PNGs show the same picture: every channel of every pixel within a few levels.
 * The rasteriser is not exact on anti-aliased edges from run to run; what a screen shows
 * differently (a word, a colour, a layout) differs by far more.
 */
async function samePicture(first: Buffer, second: Buffer): Promise<boolean> {
  if (first.equals(second)) return true;
  // Handed over as text: the page gets the function as written, without the helpers that
  // the TypeScript loader adds to functions it compiles.
  const same = await comparer.evaluate(`(async () => {
    const pixels = async (base64) => {
      const image = await createImageBitmap(
        await (await fetch('data:image/png;base64,' + base64)).blob(),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height);
    };
    const [left, right] = await Promise.all([
      pixels('${first.toString('base64')}'),
      pixels('${second.toString('base64')}'),
    ]);
    if (left.width !== right.width || left.height !== right.height) return false;
    for (let index = 0; index < left.data.length; index += 1) {
      if (Math.abs(left.data[index] - right.data[index]) > 3) return false;
    }
    return true;
  })()`);
  return same === true;
}

/** Writes `path` unless it already holds the same picture, so that an unchanged screen keeps its bytes. */
async function keep(path: string, picture: Buffer): Promise<void> {
  if (existsSync(path) && (await samePicture(readFileSync(path), picture))) {
    console.log(`Unchanged ${path}`);
    return;
  }
  writeFileSync(path, picture);
  console.log(`Wrote ${path}`);
}

/** Writes `name`.png, and the tour's picture of step `tourStep` when one is given. */
const shot = async (
  page: Page,
  name: string,
  tourStep?: number,
  mask: Locator[] = [],
  settleMs = 400,
) => {
  // The pointer rests where the last click was: a hovered button would change the picture.
  await page.mouse.move(0, 0);
  // Whatever the last change started (a hover fading out, a list's repaint) is let finish;
  // a run under way is taken at once.
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  // A caret that blinks, or an animation caught halfway, would change it too.
  const picture = await page.screenshot({
    mask,
    maskColor: '#d9dde3',
    animations: 'disabled',
    caret: 'hide',
  });
  await keep(join(outDir, `${name}.png`), picture);
  if (tourStep !== undefined) await keep(join(tourDir, `quickstart-${tourStep}.png`), picture);
};
const rows = (page: Page) => page.locator('#bulkLinkGeneratorTable tbody tr');
const openAdditionalOptions = async (page: Page) => {
  const open = await page.locator('#additionalOptions').getAttribute('open');
  if (open === null) await page.click('#additionalOptions summary');
};

// A browser of its own compares each new picture with the one already there.
const comparerBrowser = await chromium.launch({ executablePath: findBrowser(), headless: true });
const comparer = await comparerBrowser.newPage();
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
  // Part of the posts is written and the rest is not: runs write in batches of the same size,
  // so this is the same moment of every run, with a pace to show.
  await page.waitForFunction(
    () => {
      const count = document.getElementById('loadingProgressCount')?.textContent ?? '';
      const done = Number(/^(\d+) of 40$/.exec(count)?.[1] ?? 0);
      return done > 0 && done < 40;
    },
    undefined,
    { timeout: 120_000, polling: 20 },
  );
  await shot(page, 'run-in-progress', 4, [page.locator('#loadingProgressTime')], 0);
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

  // The run put back, so that the preview has the same links to show as before the run.
  await page.click('.run-history .restore-run');
  await page.click('.ck-alert .ck-primary');
  await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible', timeout: 180_000 });
  await page.click('#interlinkingSuccessDoneButton');
  await page.click('.history-back');
  await page.waitForSelector('.run-history', { state: 'detached' });
  // The preview of a run: every link it would add, nothing written yet.
  await page.click('#previewLinksButton');
  await page.waitForSelector('.run-preview .preview-post', { timeout: 120_000 });
  await shot(page, 'preview');
  await page.click('.run-preview .history-back');
  await page.waitForSelector('.run-preview', { state: 'detached' });
} finally {
  await comparerBrowser.close();
  const code = await session.stop();
  rmSync(dataDir, { recursive: true, force: true });
  if (code !== 0 && code !== null)
    console.error(`The demo ended with code ${code}:\n${session.output()}`);
}
