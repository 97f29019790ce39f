// The corvane command's launcher with releases the updater fetched from a feed on 127.0.0.1:
// only a folder that is still exactly its signed release, in folders no one else can change,
// is started; a release that fails before its window, or twice right after it, is set aside
// and the installed version starts.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserLayer } from '../../scripts/test-layers.mjs';
import { storeFileName } from '../../src/host/store.ts';
import { badVersions, versionFolder } from '../../src/host/updater/versionsFolder.ts';
import { eventually } from '../support/eventually.ts';
import {
  feedFor,
  gzipTar,
  releaseKeys,
  startFeedServer,
  tinyReleaseEntries,
  type FeedServer,
} from '../support/releaseFixture.ts';
import { startTestHost, tempDir } from '../support/tempHost.ts';

const layer = browserLayer();
const root = fileURLToPath(new URL('../..', import.meta.url));
const corvane = join(root, 'bin', 'corvane.mjs');
const keys = releaseKeys();
/**
 * Read from the package manifest in a child process, so the expected version follows the manifest
 * and needs no change here when it does.
 */
const installedVersion = (
  JSON.parse(
    spawnSync(process.execPath, [
      '-p',
      `JSON.stringify(require('${join(root, 'package.json')}'))`,
    ]).stdout.toString(),
  ) as {
    version: string;
  }
).version;

/**
 * One feed server serves all the tests in these two groups; each fetch overwrites the same two
 * addresses, so the feed offers one release at a time.
 */
let feed: FeedServer;
before(async () => {
  feed = await startFeedServer();
});
after(() => feed.stop());

/** Publishes a release on the feed and has the updater of a host on the data folder fetch it. */
async function fetchRelease(dataDir: string, version: string, hostSource: string): Promise<void> {
  // The archive is packed first because the feed entry is made from it together with the keys; the
  // same bytes must then be served, or the two would disagree.
  const archive = gzipTar(tinyReleaseEntries(version, hostSource));
  feed.files.set('/feed.json', JSON.stringify(feedFor(version, archive, keys)));
  feed.files.set('/release.tgz', archive);
  const t = startTestHost({
    dataDir,
    env: { CORVANE_UPDATE_FEED: feed.feedUrl, CORVANE_UPDATE_PUBLIC_KEY: keys.publicPem },
    packageManifest: join(root, 'package.json'),
  });
  await t.host.windows.openMainWindow();
  await t.host.invoke(1, 'runUpdateCheck', 'manual');
  // The host is closed before the launcher is run on the same data folder.
  await t.host.close();
  assert.ok(existsSync(versionFolder(dataDir, version)), `${version} was fetched`);
}

/**
 * The inherited environment is spread first so that the test's values win. The public key belongs
 * to the pair that made the feed entry, as in the fetching host.
 */
const env = (dataDir: string) => ({
  ...process.env,
  CORVANE_DATA_DIR: dataDir,
  CORVANE_HEADLESS: '1',
  CORVANE_UPDATE_PUBLIC_KEY: keys.publicPem,
});

function versionLine(dataDir: string): { stdout: string; stderr: string } {
  // Asking for the version shows the launcher's choice without opening a window, so this group
  // needs no browser. The output is trimmed because one expected pattern is anchored at its end.
  const run = spawnSync(process.execPath, [corvane, '--version'], { env: env(dataDir) });
  return { stdout: run.stdout.toString().trim(), stderr: run.stderr.toString() };
}

/**
 * A minimal release: it reports its start to the parent over the IPC channel, and the idle timer
 * then keeps the process from ending.
 */
const starts = `process.send({ corvane: 'started' });\nsetInterval(() => {}, 1000);\n`;

describe('which version the corvane command starts', () => {
  // Each case changes the data folder after the fetch and before the launch. When the last entry
  // is left out, the installed version is expected to start instead of the fetched one.
  const cases: [
    what: string,
    arrange: (dataDir: string) => void,
    said: RegExp,
    startsFetched?: true,
  ][] = [
    ['the fetched release, unchanged', () => undefined, /^$/, true],
    [
      'the fetched release edited on disk',
      (dataDir) =>
        writeFileSync(
          join(versionFolder(dataDir, '99.0.0'), 'dist', 'host', 'main.mjs'),
          `${starts}// and something else\n`,
        ),
      /Corvane 99\.0\.0 .* is not started: dist\/host\/main\.mjs was changed after the download/,
    ],
    [
      'a folder made by hand beside it',
      (dataDir) => {
        // A copy of the real release under a higher number, so it would win if the number alone
        // decided. The launcher must name it as refused and still start 99.0.0, hence the true at
        // the end of this case.
        const folder = versionFolder(dataDir, '99.9.9');
        spawnSync('cp', ['-r', versionFolder(dataDir, '99.0.0'), folder]);
        writeFileSync(
          join(folder, 'package.json'),
          JSON.stringify({ version: '99.9.9', type: 'module' }),
        );
        // This replaces the copied release record with one that holds nothing but a version, so
        // the folder's claim rests on its own word.
        writeFileSync(join(folder, 'corvane-release.json'), JSON.stringify({ version: '99.9.9' }));
      },
      /Corvane 99\.9\.9 .* is not started: it holds no record of a verified download/,
      true,
    ],
    [
      'a versions folder anyone may change',
      (dataDir) => chmodSync(join(dataDir, 'versions'), 0o777),
      /starts none of its downloaded versions: other users of this computer can change/,
    ],
  ];
  // Giving a folder to another user takes root rights, so the case is added for root alone. getuid
  // doesn't exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) {
    cases.push([
      'a versions folder owned by another user',
      (dataDir) => chownSync(join(dataDir, 'versions'), 65534, 65534),
      /belongs to another user of this computer/,
    ]);
  }
  // Registers one test per case, each with its own folder, so a change made for one can't reach
  // the next.
  for (const [what, arrange, said, startsFetched] of cases) {
    test(what, { skip: process.platform === 'win32' ? 'POSIX folders' : false }, async () => {
      const dir = tempDir('corvane-launcher-e2e-');
      try {
        const dataDir = join(dir.path, 'data');
        await fetchRelease(dataDir, '99.0.0', starts);
        arrange(dataDir);
        const { stdout, stderr } = versionLine(dataDir);
        // Dots in the installed version are escaped, turning 1.2.3 into 1\.2\.3; unescaped, each
        // would match any character. That pattern is also anchored at the end, while the one for
        // the fetched release leaves room for more text.
        assert.match(
          stdout,
          startsFetched
            ? /^Corvane 99\.0\.0/
            : new RegExp(`^Corvane ${installedVersion.replace(/\./g, '\\.')}$`),
        );
        // For the unchanged release the pattern is /^$/, so the launcher must print nothing at all
        // on the error stream.
        assert.match(stderr.trim(), said);
      } finally {
        dir.remove();
      }
    });
  }
});

describe(
  'a fetched release that fails is set aside, and the installed version starts',
  { skip: layer.ok ? false : layer.reason, timeout: 180_000 },
  () => {
    /** Runs the corvane command until its output shows the text, then stops it. */
    async function launch(
      dataDir: string,
      until?: string,
    ): Promise<{ code: number | null; output: string }> {
      const child = spawn(process.execPath, [corvane], {
        env: env(dataDir),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += String(chunk)));
      child.stderr.on('data', (chunk) => (output += String(chunk)));
      // Listened for before the first wait, so that an early exit isn't missed. The code is null
      // when a signal ended the process.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      // Without a text to wait for, the process is expected to end by itself and its exit code is
      // the result; nothing stops it here.
      if (until !== undefined) {
        await eventually(
          () => output,
          (text) => text.includes(until),
          200,
        );
        // The installed version is up once it says so; then it is asked to quit.
        await eventually(
          () => output,
          (text) => text.includes('Corvane started; its data is in'),
          200,
        );
        child.kill('SIGTERM');
      }
      return { code: await exited, output };
    }

    test('one that ends with an error right after its window, twice in a row', async () => {
      const dir = tempDir('corvane-launcher-e2e-');
      try {
        const dataDir = join(dir.path, 'data');
        // The exit sits in the callback of process.send, so the start message has gone out before
        // the process ends with status 4. Exiting right after the call could lose the message, and
        // the case would turn into a failure before the window.
        await fetchRelease(
          dataDir,
          '99.0.0',
          `process.send({ corvane: 'started' }, () => process.exit(4));\n`,
        );
        // Written after the fetch, since it replaces the whole store file, including what the
        // fetching host may have saved there.
        writeFileSync(join(dataDir, storeFileName), JSON.stringify({ __autoUpdates: false }));
        const first = await launch(dataDir);
        // The launcher passes on the release's own status. One such failure isn't enough to set it
        // aside: the list of bad versions is still empty, and the second launch tips it.
        assert.equal(first.code, 4);
        assert.deepEqual([...badVersions(dataDir)], []);
        const second = await launch(dataDir, 'was set aside');
        assert.match(
          second.output,
          /Corvane 99\.0\.0 stopped with an error twice, right after it started, so it was set aside/,
        );
        assert.deepEqual([...badVersions(dataDir)], ['99.0.0']);
        assert.equal(existsSync(versionFolder(dataDir, '99.0.0')), false);
      } finally {
        dir.remove();
      }
    });

    test('one that fails before its window', async () => {
      const dir = tempDir('corvane-launcher-e2e-');
      try {
        const dataDir = join(dir.path, 'data');
        await fetchRelease(dataDir, '99.0.0', `throw new Error('broken release');\n`);
        writeFileSync(join(dataDir, storeFileName), JSON.stringify({ __autoUpdates: false }));
        // No start message is sent here, so a single launch is enough, unlike the two above. The
        // helper also waits for the start line, which proves that the installed version came up in
        // the same run.
        const run = await launch(dataDir, 'is marked as not working');
        assert.match(run.output, /Corvane 99\.0\.0 did not start/);
        assert.deepEqual([...badVersions(dataDir)], ['99.0.0']);
      } finally {
        dir.remove();
      }
    });
  },
);
