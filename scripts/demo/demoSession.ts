// `corvane --demo` as its own process, headless, with a driver attached to its browser over the
// DevTools port: for the screenshots script and the end-to-end test of the demo.

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface DemoSession {
  child: ChildProcess;
  siteURL: string;
  dataDir: string;
  driver: Browser;
  /** The main window's page, once its start-up overlay is gone. */
  mainPage(): Promise<Page>;
  output(): string;
  exited: Promise<number | null>;
  /** Ends the demo as closing the app does, and waits for it. */
  stop(): Promise<number | null>;
}

/**
 * Listening on port 0 lets the system pick an unused port. The server is closed before the number
 * is returned, because the demo's browser has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

/**
 * Polls every 100 ms. Only undefined means "not yet": null, false or 0 would end the wait as a
 * result, and a throw from the probe ends it at once. The deadline is checked after a probe, so
 * there is at least one, and a slow one can run past `ms`.
 */
async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  ms: number,
) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end)
      throw new Error(`The demo did not get as far as ${what} within ${ms} ms.`);
    await delay(100);
  }
}

export async function startDemoSession(dataDir: string, env: Record<string, string> = {}) {
  const port = await freePort();
  // The three CORVANE_ variables come last, so they win over the same names in `env` or in this
  // process's environment.
  const child = spawn(process.execPath, [join(root, 'bin', 'corvane.mjs'), '--demo'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      CORVANE_DEMO_DIR: dataDir,
      CORVANE_HEADLESS: '1',
      CORVANE_CDP_PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams gather here: start-up is followed by searching this text, and failures quote it.
  // Reading the pipes also keeps a talkative child from blocking on a full one.
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  let ended = false;
  // Resolves with null instead of a code when a signal ended the child.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      ended = true;
      resolve(code);
    }),
  );
  // Can be called again, or after the child has ended by itself: no signal is sent then, and the
  // settled exit code is returned.
  const stop = async () => {
    if (!ended) child.kill('SIGTERM');
    return exited;
  };
  try {
    const siteURL = await until(
      'naming its site',
      () => {
        // Thrown inside the probe, so an early exit fails at once with its output instead of using
        // up the 60 seconds.
        if (ended) throw new Error(`The demo ended early:\n${output}`);
        // The closing slash is part of the match, so a chunk that breaks off within the port
        // number gives undefined and the next probe sees the whole address.
        return /Demo site:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1];
      },
      60_000,
    );
    await until(
      'opening its window',
      () => (output.includes('Corvane started') ? true : undefined),
      60_000,
    );
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const mainPage = async () => {
      const page = await until(
        'showing its main screen',
        () =>
          driver
            .contexts()
            .flatMap((context) => context.pages())
            .find((p) => p.url().endsWith('main.html')),
        30_000,
      );
      page.setDefaultTimeout(120_000);
      await page.waitForSelector('#startupOverlay', { state: 'hidden' });
      return page;
    };
    return {
      child,
      siteURL,
      dataDir,
      driver,
      mainPage,
      output: () => output,
      exited,
      // A failed disconnect is swallowed so that the child is still ended.
      stop: async () => {
        await driver.close().catch(() => undefined);
        return stop();
      },
    } satisfies DemoSession;
  } catch (error) {
    // The caller gets no session to stop on this path, so the child is ended here before the error
    // goes on.
    await stop();
    throw error;
  }
}

/**
 * Presses "Get New WordPress Posts" and answers the main page once the window has reloaded with
 * `rows` rows in its table. The reload replaces the page's document, so the page is looked for
 * afresh until it shows them.
 */
export async function fetchPosts(session: DemoSession, page: Page, rows: number): Promise<Page> {
  await page.click('#getNewPostsButton');
  try {
    return await waitForRows(session, rows);
  } catch (error) {
    // Gathers what each open page shows, at most 2000 characters apiece. A page that cannot be
    // read adds its failure message, so it does not hide the original error.
    const shown = await Promise.all(
      session.driver
        .contexts()
        .flatMap((context) => context.pages())
        .map((candidate) =>
          candidate
            .evaluate(() => document.body.innerText.slice(0, 2000))
            .catch((failure: Error) => `(unreadable: ${failure.message})`),
        ),
    );
    throw new Error(
      `${(error as Error).message}\nThe windows showed:\n${shown.join('\n---\n')}\nThe demo wrote:\n${session.output()}`,
    );
  }
}

async function waitForRows(session: DemoSession, rows: number): Promise<Page> {
  const count = (candidate: Page) =>
    candidate
      .evaluate(() => {
        const overlay = document.getElementById('startupOverlay');
        // -1 can't equal a row count, so even a wait for 0 rows holds until the overlay is hidden.
        // A page that fails to evaluate, as during the reload, counts the same way.
        if (overlay === null || !overlay.hidden) return -1;
        return document.querySelectorAll('#bulkLinkGeneratorTable tbody tr').length;
      })
      .catch(() => -1);
  return until(
    `showing ${rows} posts`,
    async () => {
      for (const candidate of session.driver.contexts().flatMap((context) => context.pages())) {
        if (candidate.url().endsWith('main.html') && (await count(candidate)) === rows) {
          candidate.setDefaultTimeout(120_000);
          return candidate;
        }
      }
      return undefined;
    },
    120_000,
  );
}
