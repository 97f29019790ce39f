// A store of 10,000 profiles in the real application: the main window's profile list fills
// from one host call, and the settings screen opens with every profile in its list.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { browserLayer } from '../../scripts/test-layers.mjs';
import { storeFileName } from '../../src/host/store.ts';
import { removePages, startApp } from '../support/runningApp.ts';
import { profileSettings } from '../support/profiles.ts';

const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;
after(() => removePages());

const profileCount = 10_000;
const nameOf = (n: number) => `Site ${String(n).padStart(5, '0')}`;

/** A generated store: 10,000 whole profile records, window 1 bound to the 7,000th. */
function writeManyProfiles(dataDir: string): void {
  const document: Record<string, unknown> = {};
  for (let n = 1; n <= profileCount; n += 1) {
    const name = nameOf(n);
    document[name] = profileSettings({ profileName: name, baseURL: `https://site${n}.example` });
  }
  document.window_1 = nameOf(7000);
  writeFileSync(join(dataDir, storeFileName), JSON.stringify(document), { mode: 0o600 });
}

test(
  '10,000 profiles: the list fills at once and the settings screen opens',
  { skip, timeout: 180_000 },
  async () => {
    const app = await startApp({}, { prepareDataDir: writeManyProfiles });
    try {
      const page = await app.page(1);
      const options = page.locator('#profileSelect option');
      assert.equal(await options.count(), profileCount);
      assert.equal(await page.locator('#profileSelect').inputValue(), nameOf(7000));
      await page.click('#settingsIcon');
      await page.waitForSelector('#settingsScreen', { timeout: 30_000 });
      assert.equal(await page.locator('#settingsProfileSelect option').count(), profileCount);
      assert.equal(await page.locator('#settingsProfileSelect').inputValue(), nameOf(7000));
      assert.equal(await page.inputValue('#baseURL'), 'https://site7000.example');
    } finally {
      await app.stop();
    }
  },
);
