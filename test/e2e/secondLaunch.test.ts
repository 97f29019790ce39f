// Launching Corvane a second time: the second process ends at once and the running main window
// comes to the front, restored if it was minimized.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { browserLayer } from '../../scripts/test-layers.mjs';
import { buildPages } from '../../scripts/build-pages.mjs';
import { eventually, freePort } from '../support/eventually.ts';
import { launchApp as launch } from '../support/appProcess.ts';

/**
 * The test holds one running app through a Playwright connection to its debugging port and starts
 * a second process on the same data folder. The window is minimized first, so that the change back
 * to normal can be put down to the second launch. At the end the app is told to quit through its
 * own host call, and its exit code is checked.
 */
const layer = browserLayer();

/**
 * Opens a CDP session for the page, asks which window holds it and then reads that window's
 * bounds, where the state is a word such as 'minimized' or 'normal'. The session is detached
 * before returning because eventually calls this again and again.
 */
async function windowState(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { windowState: string };
  };
  await session.detach();
  return bounds.windowState;
}

test(
  'a second launch ends at once and restores the running main window',
  { skip: layer.ok ? false : layer.reason, timeout: 120_000 },
  async () => {
    await buildPages();
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-launch-'));
    const port = await freePort();
    const env = {
      CORVANE_DATA_DIR: dataDir,
      CORVANE_HEADLESS: '1',
      CORVANE_CDP_PORT: String(port),
    };
    const first = launch(env);
    try {
      await eventually(
        () => first.output(),
        (text) => text.includes('Corvane started'),
        300,
      );
      const driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = driver.contexts()[0]?.pages()[0] as Page;
      await page.evaluate(() =>
        (
          window as unknown as { corvaneHost: (n: string, a: unknown[]) => Promise<unknown> }
        ).corvaneHost('minimizeCallingWindow', []),
      );
      await eventually(
        () => windowState(page),
        (state) => state === 'minimized',
      );

      // The data folder stays the same, which is what makes this a second launch of the same app.
      // The debugging port must differ, as the first process still holds its own.
      const second = launch({ ...env, CORVANE_CDP_PORT: String(await freePort()) });
      assert.equal(await second.exited, 0);
      assert.match(second.output(), /already running/);
      await eventually(
        () => windowState(page),
        (state) => state === 'normal',
      );

      // Quitting can take the page away before the call is answered, so a rejection here is
      // ignored. The exit code awaited next shows whether the quit worked.
      await page
        .evaluate(() =>
          (
            window as unknown as { corvaneHost: (n: string, a: unknown[]) => Promise<unknown> }
          ).corvaneHost('quitApplication', []),
        )
        .catch(() => undefined);
      assert.equal(await first.exited, 0);
      await driver.close().catch(() => undefined);
    } finally {
      // Matters when an assertion failed earlier and the app still runs; after a normal quit the
      // signal finds no process.
      first.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
