// Updating the real app: a signed release on a feed at 127.0.0.1, the update prompt's Update
// button, the restart prompt, and the window of the new version after Restart — all through the
// corvane command's launcher.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { browserLayer } from '../../scripts/test-layers.mjs';
import { buildPages } from '../../scripts/build-pages.mjs';
import { buildRelease } from '../../scripts/release.ts';
import { storeFileName } from '../../src/host/store.ts';
import { eventually, freePort } from '../support/eventually.ts';
import { releaseKeys } from '../support/releaseFixture.ts';
import { startRecordingServer, type RecordingServer } from '../support/recordingServer.ts';

/**
 * The setup builds a release signed with a key pair made for this run and serves its files from a
 * recording server. The test starts bin/corvane.mjs with that feed and the matching public key,
 * then drives the app over one debugging port through two lives, before and after the restart. The
 * launcher stays the same process throughout, so its collected output covers both. The server's
 * list of requests shows when the app looked for an update and what it fetched.
 */
const layer = browserLayer();
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Has to differ from the version in package.json, or the texts before and after the restart could
 * not be told apart.
 */
const newVersion = '99.0.0';
const keys = releaseKeys();
let releaseDir: string;
let feed: RecordingServer;

before(async () => {
  // The hook runs even when the test itself is skipped. Returning here leaves feed and releaseDir
  // unset, which is why the cleanup below tests both.
  if (!layer.ok) return;
  await buildPages();
  releaseDir = mkdtempSync(join(tmpdir(), 'corvane-release-test-'));
  await buildRelease({
    privateKeyPem: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    outDir: releaseDir,
    version: newVersion,
  });
  feed = await startRecordingServer((request, response) => {
    try {
      // All slashes are dropped from the path, so a request can name just an entry directly in
      // releaseDir: '/feed.json' reads 'feed.json', and '/a/b' would look for 'ab'. A name that
      // cannot be read is answered with 404.
      const body = readFileSync(
        join(releaseDir, request.url.replace(/^\//, '').replace(/\//g, '')),
      );
      response.writeHead(200).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
});

after(async () => {
  await feed?.stop();
  if (releaseDir) rmSync(releaseDir, { recursive: true, force: true });
});

async function versionText(page: Page, expected: string): Promise<string | null> {
  return eventually(
    () => page.textContent('#versionText'),
    (text) => text === expected,
  );
}

/**
 * Waits in three steps, since a starting app is not ready all at once. A refused connection
 * becomes undefined, so polling goes on until the port answers; then the first page has to appear;
 * last, the startup overlay has to go, as it could take the clicks meant for the page.
 */
async function mainPage(port: number): Promise<{ driver: Browser; page: Page }> {
  const driver = await eventually(
    () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined),
    (connected) => connected !== undefined,
    400,
  );
  const page = await eventually(
    () => driver!.contexts()[0]?.pages()[0],
    (found) => found !== undefined,
    200,
  );
  page!.setDefaultTimeout(30_000);
  await page!.waitForSelector('#startupOverlay', { state: 'hidden' });
  return { driver: driver!, page: page! };
}

test(
  'Update downloads, verifies and stages the release; Restart brings up the new version',
  { skip: layer.ok ? false : layer.reason, timeout: 180_000 },
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-update-e2e-'));
    // Auto-updates off, so that only the Update button looks for the release.
    writeFileSync(join(dataDir, storeFileName), JSON.stringify({ __autoUpdates: false }));
    const port = await freePort();
    let output = '';
    const launcher: ChildProcess = spawn(process.execPath, [join(root, 'bin', 'corvane.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        CORVANE_DATA_DIR: dataDir,
        CORVANE_HEADLESS: '1',
        CORVANE_CDP_PORT: String(port),
        CORVANE_UPDATE_FEED: `${feed.origin}/feed.json`,
        CORVANE_UPDATE_PUBLIC_KEY: keys.publicPem,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text, which the checks below search. Reading them also keeps the
    // pipes from filling up and blocking the launcher.
    launcher.stdout?.on('data', (chunk) => (output += String(chunk)));
    launcher.stderr?.on('data', (chunk) => (output += String(chunk)));
    // Listens from the start, so that an early exit is not missed. The value is null when a signal
    // ended the process.
    const exited = new Promise<number | null>((resolve) => launcher.once('exit', resolve));
    try {
      const first = await mainPage(port);
      const installed = (
        JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
      await versionText(first.page, `Your current version is ${installed}`);
      // Nothing may have been fetched yet: the requests counted later must come from the click on
      // Update.
      assert.equal(feed.requests.length, 0);

      await first.page.click('#updateIcon');
      await first.page.click('#updateButton');
      const prompt = first.page.getByText(`Corvane ${newVersion} is ready. Restart now?`);
      await prompt.waitFor();
      assert.ok(await first.page.getByRole('button', { name: 'Later' }).isVisible());
      // Compares the whole list in order: the feed once, then the archive once. A repeated or
      // additional request would fail here.
      assert.deepEqual(
        feed.requests.map((request) => request.url),
        ['/feed.json', `/corvane-${newVersion}.tar.gz`],
      );
      await first.page.getByRole('button', { name: 'Restart' }).click();
      // The app is going down for the restart, so the connection may already be gone and an error
      // from closing it says nothing.
      await first.driver.close().catch(() => undefined);

      // Both versions use the same port. Waiting for this line first keeps the next connection
      // from reaching the old process.
      await eventually(
        () => output,
        (text) => text.includes('Corvane is starting again.'),
        400,
      );
      const second = await mainPage(port);
      try {
        await versionText(second.page, `Your current version is ${newVersion}`);
        // No profile was ever saved in this data folder, so the start button is the way to the
        // screen that shows the version.
        await second.page.click('#getStartedButton');
        await second.page.getByText(`Version: ${newVersion}`).waitFor();
      } finally {
        await second.driver.close().catch(() => undefined);
      }
    } finally {
      launcher.kill('SIGTERM');
      // The folder is removed once the launcher has exited, so that the launcher is no longer
      // using it.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
    // Checked after the exit, when the output is complete. Passing the output as the message
    // prints the whole log on failure.
    assert.ok(!output.includes('did not start'), output);
  },
);
