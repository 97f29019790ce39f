// The browser going away under the host (killed, crashed): the host quits quietly, with exit
// status 0, and leaves neither its lock nor its socket behind.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { browserLayer } from '../../scripts/test-layers.mjs';
import { buildPages } from '../../scripts/build-pages.mjs';
import { lockFileName, socketPath } from '../../src/host/singleInstance.ts';
import { eventually, freePort } from '../support/eventually.ts';
import { launchApp } from '../support/appProcess.ts';

const layer = browserLayer();

/** The process id of the browser behind the DevTools port. */
async function browserProcessId(port: number): Promise<number> {
  // Connects over the DevTools protocol to the browser the host already started, so no second
  // browser is launched.
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // Process details belong to the browser as a whole, so the command goes through a browser
    // session rather than a page session.
    const session = await driver.newBrowserCDPSession();
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const browser = processInfo.find((entry) => entry.type === 'browser');
    if (!browser) throw new Error('the browser reported no browser process');
    return browser.id;
  } finally {
    // A failing disconnect is swallowed so that it can't replace the process id or the error
    // already on its way out.
    await driver.close().catch(() => undefined);
  }
}

test(
  'when the browser is killed the host quits quietly and releases its lock and socket',
  { skip: layer.ok ? false : layer.reason, timeout: 120_000 },
  async () => {
    await buildPages();
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-browser-exit-'));
    const port = await freePort();
    const app = launchApp({
      CORVANE_DATA_DIR: dataDir,
      CORVANE_HEADLESS: '1',
      CORVANE_CDP_PORT: String(port),
    });
    try {
      // The lock is looked for after the start line has been printed; checking earlier would race
      // with the host still starting.
      await eventually(app.output, (text) => text.includes('Corvane started'), 300);
      assert.ok(existsSync(join(dataDir, lockFileName)));
      // SIGKILL can't be handled, so the browser gets no chance to say goodbye and the host has to
      // notice the loss by itself.
      process.kill(await browserProcessId(port), 'SIGKILL');

      assert.equal(await app.exited, 0, app.output());
      // Keeps what follows the start line: "x Corvane started y" gives " y". Messages from before
      // the start don't count here.
      const afterStart = app.output().split('Corvane started')[1] ?? '';
      // The last alternative catches stack trace lines, which begin with "at ".
      assert.doesNotMatch(afterStart, /error|fail|unhandled|\bat /i, 'nothing alarming is printed');
      assert.equal(existsSync(join(dataDir, lockFileName)), false, 'the lock is released');
      if (process.platform !== 'win32') {
        assert.equal(existsSync(socketPath(dataDir)), false, 'the socket is removed');
      }
    } finally {
      // Also runs when an assertion failed with the host still up; the kill comes before its data
      // folder is deleted.
      app.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
