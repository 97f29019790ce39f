// The real application for end-to-end tests: the host with the Chromium shell (headless), its
// pages built into a temporary folder, and a test driver attached over the DevTools port.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildPages } from '../../scripts/build-pages.mjs';
import { createHost, type Host } from '../../src/host/createHost.ts';
import { ChromiumShell } from '../../src/host/shell/chromiumShell.ts';
import { findBrowser } from '../../src/host/shell/browserDiscovery.ts';
import { eventually, freePort } from './eventually.ts';

/**
 * One started application and the driver attached to it. Host, driver and data folder belong to a
 * single startApp call and end with stop; the built pages are shared and outlive it.
 */
export interface RunningApp {
  host: Host;
  driver: Browser;
  dataDir: string;
  /** The page of a window, found by the id the page itself reports. */
  page(windowId: number): Promise<Page>;
  logged: string[];
  stop(): Promise<void>;
}

/**
 * Holds the promise rather than the folder, so calls that overlap share one build. A failed build
 * stays here too, and later calls get the same rejection.
 */
let builtPages: Promise<string> | undefined;
/** Builds the pages once per test file. */
export function pagesForTests(): Promise<string> {
  builtPages ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'corvane-pages-'));
    await buildPages({ outDir });
    return outDir;
  })();
  return builtPages;
}

export interface StartAppOptions {
  /** Fills the data folder (a store file, say) before the host opens it. */
  prepareDataDir?: (dataDir: string) => void;
}

export async function startApp(
  env: Record<string, string> = {},
  options: StartAppOptions = {},
): Promise<RunningApp> {
  const pagesDir = await pagesForTests();
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-app-'));
  options.prepareDataDir?.(dataDir);
  // Chosen before the shell is made, because the shell's environment and the driver's connection
  // below must name the same port.
  const port = await freePort();
  const shellEnv = { CORVANE_HEADLESS: '1', CORVANE_CDP_PORT: String(port) };
  const logged: string[] = [];
  const shell = new ChromiumShell({
    dataDir,
    pagesDir,
    env: shellEnv,
    browserPath: findBrowser(),
    openExternal: async () => undefined,
  });
  const host = createHost({
    dataDir,
    shell,
    env,
    resourcesDir: pagesDir,
    logSink: {
      // Both levels go into one list in the order written; log('saved', 3) becomes 'saved 3'.
      log: (...parts: unknown[]) => logged.push(parts.join(' ')),
      error: (...parts: unknown[]) => logged.push(parts.join(' ')),
    },
  });
  host.gateway.wordPress.setMinTime(0);
  await host.windows.openMainWindow();
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = async (windowId: number): Promise<Page> => {
    // Each attempt asks the open pages afresh, and only exactly one match is accepted: none, or
    // two pages reporting the same id, does not pass.
    const found = await eventually(
      async () => {
        const pages: Page[] = [];
        for (const candidate of driver.contexts().flatMap((context) => context.pages())) {
          // A page that cannot answer, for instance while it navigates, yields undefined, which
          // equals no window id, so it is passed over for this attempt.
          const id = await candidate
            .evaluate(() =>
              (
                window as unknown as { corvaneHost: (n: string, a: unknown[]) => Promise<unknown> }
              ).corvaneHost('readWindowId', []),
            )
            .catch(() => undefined);
          if (id === windowId) pages.push(candidate);
        }
        return pages;
      },
      (pages) => pages.length === 1,
    );
    const chosen = found[0] as Page;
    // Set before the wait below so that this wait gets the 20 seconds too.
    chosen.setDefaultTimeout(20_000);
    await chosen.waitForSelector('#startupOverlay', { state: 'hidden' });
    return chosen;
  };
  return {
    host,
    driver,
    dataDir,
    page,
    logged,
    stop: async () => {
      // A driver that is already disconnected must not keep the host from closing. The folder goes
      // last, once the host has finished with it.
      await driver.close().catch(() => undefined);
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function removePages(): void {
  // Does nothing when no pages were built, and does not wait for the removal. The variable keeps
  // the removed folder's path, so call this after the last startApp.
  void builtPages?.then((dir) => rmSync(dir, { recursive: true, force: true }));
}
