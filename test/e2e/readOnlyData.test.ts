// Corvane started on a data folder it cannot write: it runs on what is there, keeping its lock
// and browser profile in a private folder elsewhere, and quits cleanly.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { browserLayer } from '../../scripts/test-layers.mjs';
import { buildPages } from '../../scripts/build-pages.mjs';
import { fallbackStateFolder } from '../../src/host/dataFolder.ts';
import { lockFileName } from '../../src/host/singleInstance.ts';
import { storeFileName } from '../../src/host/store.ts';
import { readOnlyFolder, type SmallDisk } from '../support/smallDisk.ts';
import { eventually } from '../support/eventually.ts';
import { launchApp } from '../support/appProcess.ts';

const layer = browserLayer();
/**
 * Made while the module loads, because the `skip` option below needs the outcome before the test
 * is registered. The result is either a mounted folder or a string saying why there is none. The
 * store inside must be supplied now, as nothing can be added later.
 */
const folder = layer.ok
  ? readOnlyFolder({ [storeFileName]: '{"Main":{"profileName":"Main"}}' })
  : '';

test(
  'on a data folder that cannot be written the app still starts, and quits cleanly',
  {
    skip: layer.ok ? (typeof folder === 'string' ? folder : false) : layer.reason,
    timeout: 120_000,
  },
  async (t) => {
    // The cast holds because a string here would have skipped the test.
    const { path } = folder as SmallDisk;
    t.after(() => (folder as SmallDisk).unmount());
    await buildPages();
    const app = launchApp({ CORVANE_DATA_DIR: path, CORVANE_HEADLESS: '1' });
    try {
      await eventually(app.output, (text) => text.includes('Corvane started'), 300);
      assert.match(app.output(), /Corvane cannot save anything in its data folder/);
      const stateDir = fallbackStateFolder(path);
      // This folder lies outside the read-only one, so unmounting does not remove it and it needs
      // its own cleanup.
      t.after(() => rmSync(stateDir, { recursive: true, force: true }));
      assert.ok(existsSync(join(stateDir, lockFileName)), 'the lock lives in the private folder');
      app.child.kill('SIGTERM');
      // Exit code 0 means the process handled SIGTERM itself; death by the signal would give a
      // null code. The output is attached to explain a failure.
      assert.equal(await app.exited, 0, app.output());
      assert.equal(existsSync(join(stateDir, lockFileName)), false);
    } finally {
      // Matters when an assertion failed before the quit; once the process has exited, it does
      // nothing.
      app.child.kill('SIGKILL');
    }
  },
);
