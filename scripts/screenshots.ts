// `npm run screenshots`: the real application in the demo, headless, driven over the DevTools
// port like a user: fetch, keywords, settings, an interlinking run, then the demo site's changed
// post. Writes PNGs into docs/screenshots/ (or the folder given as the first argument).

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../src/host/shell/browserDiscovery.ts';
import { fetchPosts, startDemoSession } from './demo/demoSession.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = resolve(process.argv[2] ?? join(root, 'docs', 'screenshots'));
mkdirSync(outDir, { recursive: true });
const dataDir = mkdtempSync(join(tmpdir(), 'corvane-screenshots-'));

const shot = async (page: Page, name: string) => {
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path });
  console.log(`Wrote ${path}`);
};
const rows = (page: Page) => page.locator('#bulkLinkGeneratorTable tbody tr');

const session = await startDemoSession(dataDir);
try {
  let page = await session.mainPage();
  page = await fetchPosts(session, page, 40);
  await rows(page).nth(39).waitFor();

  await page.click('#generateKeywordsButton');
  await page.waitForSelector('#successOverlay', { state: 'visible' });
  await page.click('#successDoneButton');
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLInputElement>('input.keyword-input')].some(
      (input) => input.value !== '',
    ),
  );
  await shot(page, 'main-screen');

  await page.click('#settingsIcon');
  await page.waitForSelector('#baseURL', { state: 'visible' });
  await shot(page, 'settings-screen');
  await page.reload();
  page = await session.mainPage();

  await page.click('#interlinkPostsButton');
  await page.waitForFunction(
    () => {
      const count = document.getElementById('loadingProgressCount')?.textContent ?? '';
      const done = Number(/^(\d+) of/.exec(count)?.[1] ?? 0);
      return (
        done >= 6 && (document.getElementById('loadingProgressTime')?.textContent ?? '') !== ''
      );
    },
    undefined,
    { timeout: 120_000, polling: 200 },
  );
  await shot(page, 'run-in-progress');
  await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible', timeout: 180_000 });

  // The demo site in a browser of its own, as a visitor sees it.
  const visitor = await chromium.launch({ executablePath: findBrowser(), headless: true });
  try {
    const site = await visitor.newPage({ viewport: { width: 1000, height: 900 } });
    await site.goto(session.siteURL);
    const changed = site.locator('li:has(.count) a').first();
    await changed.click();
    await site.waitForSelector('mark.added');
    await site.locator('mark.added').first().scrollIntoViewIfNeeded();
    await shot(site, 'demo-site-post');
  } finally {
    await visitor.close();
  }
} finally {
  const code = await session.stop();
  rmSync(dataDir, { recursive: true, force: true });
  if (code !== 0 && code !== null)
    console.error(`The demo ended with code ${code}:\n${session.output()}`);
}
