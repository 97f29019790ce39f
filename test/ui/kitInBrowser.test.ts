// The window kit in a real window: the bundled page answers the host's file dialog through the
// shell's bridge, under the pages' content policy.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { browserLayer } from '../../scripts/test-layers.mjs';
import { buildPages } from '../../scripts/build-pages.mjs';
import { ChromiumShell } from '../../src/host/shell/chromiumShell.ts';
import { WindowDialogs } from '../../src/host/windowDialogs.ts';
import { fileBrowserOperations } from '../../src/host/operations/fileBrowser.ts';
import { eventually, freePort } from '../support/eventually.ts';

const layer = browserLayer();
/**
 * The runner takes a string here as the reason to skip and false as leave to run, so a machine
 * without a usable browser reports why the suite did not run.
 */
const skip = layer.ok ? false : layer.reason;
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

describe('window kit in the browser', { skip }, () => {
  let root: string;
  let shell: ChromiumShell;
  let dialogs: WindowDialogs;
  let driver: Browser;
  let page: Page;
  let home: string;

  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'corvane-kit-'));
    const pagesDir = join(root, 'pages');
    const written = await buildPages({ srcDir: here('./pages'), outDir: pagesDir });
    // The build writes exactly these two files, so the stylesheet is copied beside them separately
    // in the next step.
    assert.deepEqual(written, ['kitProbe.js', 'main.html']);
    copyFileSync(here('../../src/ui/kit.css'), join(pagesDir, 'kit.css'));
    home = join(root, 'home');
    mkdirSync(join(home, 'Exports'), { recursive: true });
    writeFileSync(join(home, 'Exports', 'posts.csv'), 'link,keyword\n');

    // The port is chosen before the shell exists because both sides need it: the shell receives it
    // through its environment and the driver connects to it further down.
    const port = await freePort();
    shell = new ChromiumShell({
      dataDir: join(root, 'data'),
      pagesDir,
      env: { CORVANE_HEADLESS: '1', CORVANE_CDP_PORT: String(port) },
    });
    // The dialogs and the file browser get the same home directory, so a path picked in the page
    // can be compared with one built from `home`.
    dialogs = new WindowDialogs({ windows: shell, homeDirectory: () => home });
    const browse = fileBrowserOperations({
      log: { info: () => {}, error: () => {} },
      homeDirectory: () => home,
    });
    shell.listen({
      // This is the host's end of the page's bridge. The page lists folders through the two
      // directory calls, and `answerDialog` hands its result to `dialogs`, which settles the
      // promise a test is waiting on. A call by another name throws.
      invoke: async (windowId, name, args) => {
        if (name === 'listDirectory') return browse.listDirectory({ windowId }, args[0] as string);
        if (name === 'homeDirectory') return browse.homeDirectory({ windowId });
        if (name === 'answerDialog') return dialogs.answer(windowId, args[0] as number, args[1]);
        throw new Error(`unexpected ${name}`);
      },
      windowClosed: () => {},
      activated: () => {},
    });
    await shell.openWindow({
      id: 1,
      title: 'Corvane',
      width: 1200,
      height: 800,
      minWidth: 1200,
      minHeight: 800,
    });
    // The driver attaches to the browser the shell has already started instead of launching its
    // own, so the window has to be open before this step.
    driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    page = driver.contexts()[0]?.pages()[0] as Page;
    // The tests raise dialogs and messages straight away, so setup ends only when the page has
    // loaded.
    await page.waitForFunction(() => document.readyState === 'complete');
  });

  // The optional calls cover a setup that failed before the driver or shell was assigned. The
  // folder goes last because the shell's data directory lies inside it.
  after(async () => {
    await driver?.close();
    await shell?.quit();
    rmSync(root, { recursive: true, force: true });
  });

  test('an open dialog drawn in the window answers the host with the chosen file', async () => {
    // The promise is kept and awaited only at the end: it settles when the page answers, so
    // awaiting it here would block the clicks that produce the answer.
    const answer = dialogs.showOpenDialog(1, {
      title: 'Import Post Data',
      filters: [{ name: 'CSV Files', extensions: ['csv'] }],
    });
    // A double click enters the folder, a single click selects the file, and Enter confirms the
    // selection.
    await page.getByRole('option', { name: 'Exports' }).dblclick();
    await page.getByRole('option', { name: 'posts.csv' }).click();
    if (process.env.CORVANE_SCREENSHOTS) {
      await page.screenshot({ path: join(process.env.CORVANE_SCREENSHOTS, 'open-dialog.png') });
    }
    await page.keyboard.press('Enter');
    assert.deepEqual(await answer, {
      canceled: false,
      filePaths: [join(home, 'Exports', 'posts.csv')],
    });
  });

  test('a save dialog proposes the name and Escape cancels it', async () => {
    const answer = dialogs.showSaveDialog(1, {
      title: 'Export Post Data',
      buttonLabel: 'Export',
      defaultPath: 'Main Blog.csv',
      filters: [{ name: 'CSV Files', extensions: ['csv'] }],
    });
    const name = page.getByRole('textbox', { name: 'File name' });
    // The dialog is drawn some time after the host asks for it. A failed read counts as an empty
    // name, so polling continues until the proposed name appears.
    await eventually(
      () => name.inputValue().catch(() => ''),
      (value) => value === 'Main Blog.csv',
    );
    await page.keyboard.press('Escape');
    assert.deepEqual(await answer, { canceled: true });
  });

  test('an alert from a host message shows the text and closes on Enter', async () => {
    // The tags are there to show that the text is not parsed as markup. Parsed, they would vanish
    // from `textContent`, which would then read "Restart" without them.
    shell.send(1, 'updateStatus', { text: 'An update is ready. <b>Restart</b> to use it.' });
    const alert = page.getByRole('dialog', { name: 'Message' });
    await alert.waitFor();
    assert.equal(
      await alert.locator('p').textContent(),
      'An update is ready. <b>Restart</b> to use it.',
    );
    if (process.env.CORVANE_SCREENSHOTS) {
      await page.screenshot({ path: join(process.env.CORVANE_SCREENSHOTS, 'alert.png') });
    }
    await page.keyboard.press('Enter');
    // Waiting for `detached` demands that the alert leaves the document, not merely that it is
    // hidden.
    await alert.waitFor({ state: 'detached' });
  });
});
