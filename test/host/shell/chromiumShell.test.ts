// The Chromium shell against a real, headless browser: windows, the bridge, messages, the
// virtual origin and its policy, outside links, and window commands.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { browserLayer } from '../../../scripts/test-layers.mjs';
import { ChromiumShell } from '../../../src/host/shell/chromiumShell.ts';
import { findBrowser } from '../../../src/host/shell/browserDiscovery.ts';
import type { OpenWindowOptions } from '../../../src/host/shell/windowShell.ts';
import { eventually, freePort } from '../../support/eventually.ts';
import '../../../src/ui/pageGlobals.ts';

/**
 * The suite needs a browser it can start. When that is not possible the layer carries a reason,
 * which node:test prints beside the skipped suite; false lets it run.
 */
const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;
const pagesDir = fileURLToPath(new URL('./pages', import.meta.url));

/**
 * The minimum equals the opening size, so any shrinking at all falls below it; the test that makes
 * a window smaller relies on this. Without a position the key is left out altogether rather than
 * set to undefined.
 */
function windowOptions(id: number, position?: { x: number; y: number }): OpenWindowOptions {
  return {
    id,
    title: 'Corvane',
    width: 1200,
    height: 800,
    minWidth: 1200,
    minHeight: 800,
    ...(position ? { position } : {}),
  };
}

// The tests share one shell, one browser and the arrays below, and they depend on their order.
// Window 1 opens in the before hook and lives until the quit test; window 2 is opened by one test,
// used by the next ones and closed by a later one. A test run by itself can therefore miss a
// window it needs, and the checks that count exactly one page hold only at their place in the
// sequence.
describe('ChromiumShell in a headless browser', { skip }, () => {
  const calls: [number, string, unknown[]][] = [];
  const closed: number[] = [];
  const opened: string[] = [];
  let dataDir: string;
  let shell: ChromiumShell;
  let driver: Browser;

  /** The test driver's view of a window's page, found by the window id its page reports. */
  async function pageOf(id: number): Promise<Page> {
    // Exactly one page has to report the id. No match, as while a page is still loading, and two
    // matches both leave the condition unmet, so the result below is a single, certain page.
    const pages = await eventually(
      async () => {
        const found: Page[] = [];
        for (const page of driver.contexts().flatMap((context) => context.pages())) {
          // The call can reject while a page is navigating or when the host refuses to answer it.
          // Undefined equals no window id, so such a page is passed over in this round instead of
          // ending the search.
          const answer = await page
            .evaluate(() => window.corvaneHost('readWindowId', []))
            .catch(() => undefined);
          if (answer === id) found.push(page);
        }
        return found;
      },
      (found) => found.length === 1,
    );
    return pages[0] as Page;
  }

  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'corvane-shell-'));
    // The port is chosen here because two sides need it: the shell receives it as text through its
    // environment, and the driver connects to the same number further down.
    const port = await freePort();
    shell = new ChromiumShell({
      dataDir,
      pagesDir,
      env: { CORVANE_HEADLESS: '1', CORVANE_CDP_PORT: String(port) },
      browserPath: findBrowser(),
      // Addresses are collected instead of opened, so the link test can read them and no system
      // browser starts.
      openExternal: async (address) => {
        opened.push(address);
      },
    });
    shell.listen({
      invoke: async (windowId, name, args) => {
        calls.push([windowId, name, args]);
        // Echoing the window id is what lets pageOf tell windows apart. A call to 'fail' becomes a
        // rejection in the page, and other names are echoed back whole so a test can see exactly
        // what reached the host.
        if (name === 'readWindowId') return windowId;
        if (name === 'fail') throw new Error('no such thing');
        return { windowId, name, args };
      },
      windowClosed: (id) => closed.push(id),
      activated: () => {},
    });
    // Window 1 is open before the driver connects. The driver is a separate connection to the same
    // browser, so what it sees can lag behind what the shell already knows.
    await shell.openWindow(windowOptions(1));
    driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  });

  // Optional chaining covers a before hook that failed halfway and left driver or shell unset. The
  // quit test has already called quit by now, so this second call must do no harm. The folder goes
  // last, because the browser keeps its profile inside it while it runs.
  after(async () => {
    await driver?.close();
    await shell?.quit();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('the first window is the app page at 1200 × 800, titled Corvane', async () => {
    const page = await pageOf(1);
    assert.equal(page.url(), 'https://app.corvane.invalid/main.html');
    assert.equal(await page.title(), 'Corvane');
    const bounds = await shell.bounds(1);
    assert.deepEqual([bounds?.width, bounds?.height], [1200, 800]);
  });

  test("a page's call reaches the host with its window's id, and the answer comes back", async () => {
    const page = await pageOf(1);
    const answer = await page.evaluate(() => window.corvaneHost('readProfile', ['Main Blog']));
    assert.deepEqual(answer, { windowId: 1, name: 'readProfile', args: ['Main Blog'] });
    // Both outcomes become text, so a call that wrongly succeeds gives 'answered' and fails the
    // match instead of slipping through.
    const failure = await page
      .evaluate(() => window.corvaneHost('fail', []))
      .then(
        () => 'answered',
        (error: Error) => error.message,
      );
    assert.match(failure, /no such thing/);
    assert.doesNotMatch(failure, /chromiumShell|\.ts:/, 'no host stack reaches the page');
  });

  test("a page that is not one of the app's own https pages is not answered", async () => {
    const page = await pageOf(1);
    // A blob address made by the page carries the page's own origin, so comparing origins would
    // not tell it apart; its scheme does. The navigation also stays in window 1, which shows that
    // the refusal depends on the document and not on the window.
    await page.evaluate(() => {
      const markup = new Blob(['<!doctype html><p>made by the page</p>'], { type: 'text/html' });
      location.href = URL.createObjectURL(markup);
    });
    await page.waitForURL(/^blob:/);
    const answer = await page
      .evaluate(() => window.corvaneHost('readWindowId', []))
      .then(
        (value) => value,
        (error: Error) => error.message,
      );
    assert.match(String(answer), /answer Corvane windows only/);
    // Back to the app page, since pageOf(1) in the following tests finds the window only if the
    // bridge answers it.
    await page.goto('https://app.corvane.invalid/main.html');
    assert.equal(await page.evaluate(() => window.corvaneHost('readWindowId', [])), 1);
  });

  test("the content policy runs the page folder's scripts and styles, never inline script", async () => {
    const page = await pageOf(1);
    // The received array exists only if the external probe script ran, and inlineRan stays unset
    // if inline script was blocked. The background is a colour no browser default gives, so it
    // shows that a stylesheet was applied.
    const state = await page.evaluate(() => ({
      probe: Array.isArray((window as unknown as { received?: unknown }).received),
      inline: (window as unknown as { inlineRan?: boolean }).inlineRan ?? false,
      background: getComputedStyle(document.body).backgroundColor,
    }));
    assert.deepEqual(state, { probe: true, inline: false, background: 'rgb(1, 2, 3)' });
  });

  test('only files of the page folder are served', async () => {
    const page = await pageOf(1);
    // One path at a time: a helper function inside the page function would not survive the
    // test's own compilation.
    const paths = [
      '/probe.js',
      '/nothing.js',
      '/..%2fchromiumShell.test.ts',
      '/%2e%2e/helpers.ts',
      'https://example.com/',
    ];
    const answers: (number | string)[] = [];
    // The URL parser resolves '/%2e%2e/helpers.ts' to '/helpers.ts' before the request leaves the
    // page, while '%2f' stays encoded and reaches the host as written. The two traversal cases
    // thus test different steps.
    for (const path of paths) {
      // A fetch that the policy blocks rejects and has no status, so it is recorded as 'refused'
      // beside the numeric answers.
      answers.push(
        await page.evaluate(
          (address) =>
            fetch(address).then(
              (response) => response.status,
              () => 'refused',
            ),
          path,
        ),
      );
    }
    const [pageFile, missing, traversal, encodedDots, outside] = answers;
    const statuses = { page: pageFile, missing, traversal, encodedDots, outside };
    assert.deepEqual(statuses, {
      page: 200,
      missing: 404,
      traversal: 404,
      encodedDots: 404,
      outside: 'refused',
    });
  });

  test('outside links open in the system browser and the window stays on its page', async () => {
    const page = await pageOf(1);
    await page.click('#outside-here');
    await page.click('#outside-tab');
    await eventually(
      () => opened.length,
      (count) => count === 2,
    );
    // The order in which the two clicks are reported is not fixed, hence the sort. The query keeps
    // its %20 on the way out.
    assert.deepEqual(opened.sort(), [
      'https://example.com/changelog',
      'https://example.com/help?topic=a%20b',
    ]);
    assert.equal(page.url(), 'https://app.corvane.invalid/main.html');
    // Window 1 is the only one open at this point, so a count of one means the second link left no
    // extra page behind.
    await eventually(
      () => driver.contexts().flatMap((context) => context.pages()).length,
      (count) => count === 1,
    );
  });

  test('messages reach the page listener in order', async () => {
    const page = await pageOf(1);
    shell.send(1, 'updateStatus', { text: 'first' });
    shell.send(1, 'dialogRequest', {
      requestId: 7,
      request: { kind: 'open', filters: [] },
      startDirectory: '/home',
    });
    const received = await eventually(
      () => page.evaluate(() => (window as unknown as { received: unknown[] }).received),
      (list) => list.length >= 2,
    );
    // The whole list can be compared because the page was loaded anew after the blob test and
    // nothing was sent to it before this test. Each entry is the channel and payload pair that the
    // probe script pushed.
    assert.deepEqual(received, [
      ['updateStatus', { text: 'first' }],
      [
        'dialogRequest',
        { requestId: 7, request: { kind: 'open', filters: [] }, startDirectory: '/home' },
      ],
    ]);
  });

  test('a second window is its own caller, placed where the host says', async () => {
    await shell.openWindow(windowOptions(2, { x: 40, y: 30 }));
    const page = await pageOf(2);
    // The name has no special case in the handler, so the echo shows which window the host took
    // the call to come from.
    const answer = await page.evaluate(() => window.corvaneHost('readVersion', []));
    assert.deepEqual(answer, { windowId: 2, name: 'readVersion', args: [] });
    assert.deepEqual(await shell.bounds(2), { x: 40, y: 30, width: 1200, height: 800 });
  });

  test('a window made smaller than its minimum grows back', async () => {
    const page = await pageOf(2);
    const session = await page.context().newCDPSession(page);
    // This windowId is the browser's own number for the window and has nothing to do with the
    // shell's id 2.
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as {
      windowId: number;
    };
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: 700, height: 500 },
    });
    // The resize is undone after the command has already returned, so the bounds are polled until
    // both sides are back at the minimum.
    await eventually(
      () => shell.bounds(2),
      (bounds) => bounds?.width === 1200 && bounds.height === 800,
    );
    await session.detach();
  });

  test('minimize, then restore and focus', async () => {
    const page = await pageOf(2);
    const session = await page.context().newCDPSession(page);
    const state = async () => {
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as {
        windowId: number;
      };
      const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { windowState: string };
      };
      return bounds.windowState;
    };
    // The state is read straight after each command with no polling, so minimize and
    // restoreAndFocus must not resolve before the browser has changed the window.
    await shell.minimize(2);
    assert.equal(await state(), 'minimized');
    await shell.restoreAndFocus(2);
    assert.equal(await state(), 'normal');
    await session.detach();
  });

  test('reload starts the page again', async () => {
    const page = await pageOf(2);
    // A property on window dies with its document, so its absence afterwards proves that a new
    // document was loaded.
    await page.evaluate(() => {
      (window as unknown as { marker: boolean }).marker = true;
    });
    // This connection learns of the new document later than the shell does: wait for its own
    // event of the new document, not for a load state the old one already reached.
    const newDocument = page.waitForEvent('domcontentloaded');
    // The wait is already listening when the reload is asked for, so an event that fires before
    // this call returns is not lost.
    await shell.reload(2);
    await newDocument;
    const marker = await page.evaluate(() => (window as unknown as { marker?: boolean }).marker);
    assert.equal(marker, undefined);
  });

  test('closing a window by command or by the user reports it closed', async () => {
    await shell.close(2);
    await eventually(
      () => closed,
      (ids) => ids.includes(2),
    );
    await shell.openWindow(windowOptions(3));
    const page = await pageOf(3);
    // Closing the page through the driver goes round the shell's own close command, as a user's
    // click would. The shell has to notice it by itself, report it and forget the window's bounds.
    await page.close();
    await eventually(
      () => closed,
      (ids) => ids.includes(3),
    );
    assert.equal(await shell.bounds(3), undefined);
  });
  test('a window a page opens by itself is closed', async () => {
    const page = await pageOf(1);
    await page.evaluate(() => {
      window.open('/main.html', '_blank', 'popup');
    });
    await eventually(
      () => driver.contexts().flatMap((context) => context.pages()).length,
      (count) => count === 1,
    );
  });

  test('quit closes every window without reporting each one', async () => {
    await shell.openWindow(windowOptions(4));
    // Windows 1 and 4 are both open here. The count is taken just before quit, so a report for
    // either of them would change it.
    const reported = closed.length;
    await shell.quit();
    assert.equal(closed.length, reported);
    assert.equal(await shell.bounds(1), undefined);
    assert.equal(await shell.bounds(4), undefined);
  });
});
