// The updater on the real host: a feed on 127.0.0.1, small signed packages, and the versions
// folder of a temporary data directory.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WindowMessageChannel } from '../../../src/shared/contract/index.ts';
import { noFeedText } from '../../../src/host/updater/updater.ts';
import { markBad } from '../../../src/host/updater/versionsFolder.ts';
import { startTestHost, tempDir, type TestHost } from '../../support/tempHost.ts';
import {
  feedFor,
  gzipTar,
  releaseKeys,
  startFeedServer,
  tinyReleaseEntries,
  type FeedServer,
} from '../../support/releaseFixture.ts';
import { writeTar } from '../../../src/host/updater/tarFormat.ts';
import { gzipSync } from 'node:zlib';

/**
 * One key pair serves the whole run: `setUp` gives the public half to the host, and feeds are
 * signed with the pair. A feed signed with other keys must therefore fail.
 */
const keys = releaseKeys();

/**
 * What a test gets from `setUp`: the running host, its feed server and records of what the host
 * did. Each test calls `done` in a `finally`, so that the server and the folders go away even
 * after a failed assertion.
 */
interface Setup {
  t: TestHost;
  server: FeedServer;
  dataDir: string;
  /**
   * Messages to all windows in the order they were sent, with the window's number, so tests can
   * check who was told as well as what.
   */
  messages: { windowId: number; channel: WindowMessageChannel; payload: unknown }[];
  quits: { restart: boolean }[];
  /**
   * Returns names in sorted order, or an empty list while the folder does not exist. Names that
   * begin with a dot are included, so a leftover staging folder would show up.
   */
  versionsFolder(): string[];
  done(): Promise<void>;
}

async function setUp(
  options: { running?: string; feed?: string; env?: Record<string, string> } = {},
): Promise<Setup> {
  const server = await startFeedServer();
  const app = tempDir('corvane-installed-');
  const packageManifest = join(app.path, 'package.json');
  // The host reads its running version from this manifest. It is 1.0.0 unless a test says
  // otherwise, and the versions in the tests are chosen around that number.
  writeFileSync(packageManifest, JSON.stringify({ version: options.running ?? '1.0.0' }));
  const quits: { restart: boolean }[] = [];
  // `options.env` is spread last so that a test can override the feed address or the key set just
  // before it.
  const t = startTestHost({
    env: {
      CORVANE_UPDATE_FEED: options.feed ?? server.feedUrl,
      CORVANE_UPDATE_PUBLIC_KEY: keys.publicPem,
      ...options.env,
    },
    packageManifest,
    onQuit: (how) => quits.push(how),
  });
  const messages: Setup['messages'] = [];
  // Listening starts before the first window opens, so no message is missed.
  t.shell.onMessage((message) => messages.push(message));
  // The order of these two calls fixes the window numbers used throughout: the main window is 1
  // and the profile window is 2.
  await t.host.windows.openMainWindow();
  await t.host.invoke(1, 'openProfileWindow', 'p');
  const dataDir = t.host.dataDir;
  return {
    t,
    server,
    dataDir,
    messages,
    quits,
    versionsFolder: () => {
      const dir = join(dataDir, 'versions');
      return existsSync(dir) ? readdirSync(dir).sort() : [];
    },
    // The host stops first, while the server it talks to and the folder with its manifest still
    // exist.
    done: async () => {
      await t.done();
      await server.stop();
      app.remove();
    },
  };
}

/**
 * Puts a package and a feed on the server, replacing earlier ones. By default the feed is made for
 * exactly the bytes being served. Passing `archive` or `feed` separately lets a test serve a
 * package that its feed does not describe.
 */
function publish(server: FeedServer, version: string, archive?: Buffer, feed?: object): void {
  const body = archive ?? gzipTar(tinyReleaseEntries(version));
  server.files.set('/release.tgz', body);
  server.files.set('/feed.json', JSON.stringify(feed ?? feedFor(version, body, keys)));
}

/**
 * Picks out the status lines in the order they were shown, from all windows together.
 */
const statusTexts = (setup: Setup) =>
  setup.messages
    .filter((message) => message.channel === 'updateStatus')
    .map((message) => (message.payload as { text: string }).text);
const readyMessages = (setup: Setup) =>
  setup.messages.filter((message) => message.channel === 'updateReady');

describe('finding a release', () => {
  // The middle row is a pre-release, yet it is newer than the running 1.0.0 because its patch
  // number is higher.
  for (const version of ['1.1.0', '1.0.1-beta.2', '2.0.0']) {
    test(`a newer version (${version}) is verified, unpacked and offered in the main window`, async () => {
      const setup = await setUp();
      try {
        publish(setup.server, version);
        // The check starts in window 2, but the offer below must arrive in window 1.
        await setup.t.host.invoke(2, 'runUpdateCheck', 'manual');
        // The exact list also shows that no staging folder is left once the version is in place.
        assert.deepEqual(setup.versionsFolder(), [version]);
        const folder = join(setup.dataDir, 'versions', version);
        assert.ok(existsSync(join(folder, 'dist', 'host', 'main.mjs')));
        assert.ok(existsSync(join(folder, 'corvane-release.json')));
        assert.deepEqual(readyMessages(setup), [
          {
            windowId: 1,
            channel: 'updateReady',
            payload: { version, text: `Corvane ${version} is ready. Restart now?` },
          },
        ]);
        // Finding an update does not restart anything by itself: the quit is recorded only after
        // this call.
        await setup.t.host.invoke(1, 'restartToUpdate');
        assert.deepEqual(setup.quits, [{ restart: true }]);
      } finally {
        await setup.done();
      }
    });
  }

  // A release candidate of 1.0.0 comes before 1.0.0, and build metadata does not count, so
  // 1.0.0+build.7 equals the running version.
  for (const version of ['1.0.0', '0.9.9', '1.0.0-rc.1', '1.0.0+build.7']) {
    test(`the same or an older version (${version}) downloads nothing`, async () => {
      const setup = await setUp();
      try {
        publish(setup.server, version);
        await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
        // The feed itself was fetched, but `downloads` counts packages only.
        assert.equal(setup.server.downloads(), 0);
        assert.deepEqual(setup.versionsFolder(), []);
        assert.deepEqual(statusTexts(setup), ['Corvane 1.0.0 is the newest version.']);
        assert.equal(readyMessages(setup).length, 0);
      } finally {
        await setup.done();
      }
    });
  }

  test('without an update waiting, Restart does nothing', async () => {
    const setup = await setUp();
    try {
      await setup.t.host.invoke(1, 'restartToUpdate');
      assert.deepEqual(setup.quits, []);
    } finally {
      await setup.done();
    }
  });

  test('a version that failed to start here is not fetched again', async () => {
    const setup = await setUp();
    try {
      // The mark is set before the check. 1.1.0 is newer than the running version, so without the
      // mark it would be downloaded.
      markBad(setup.dataDir, '1.1.0');
      publish(setup.server, '1.1.0');
      await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
      assert.equal(setup.server.downloads(), 0);
      assert.match(statusTexts(setup)[0] ?? '', /1\.1\.0 failed to start/);
    } finally {
      await setup.done();
    }
  });

  test('the last two versions are kept', async () => {
    const setup = await setUp();
    try {
      // Each round installs one more version, and the third pushes out 1.1.0. The running 1.0.0
      // lies outside this folder and does not take up a place.
      for (const version of ['1.1.0', '1.2.0', '1.3.0']) {
        publish(setup.server, version);
        await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
      }
      assert.deepEqual(setup.versionsFolder(), ['1.2.0', '1.3.0']);
    } finally {
      await setup.done();
    }
  });
});

/** A tar of one file whose stored name is replaced afterwards (writeTar refuses unsafe names). */
function tarWithName(name: string): Buffer {
  // The unsafe name goes into the first header, at byte 0 of the tar. The entries of a normal
  // release follow it, so the path is the one thing wrong with the package.
  const entries = tinyReleaseEntries('1.1.0');
  const tar = writeTar([
    { kind: 'file', path: 'x'.repeat(name.length), data: new Uint8Array([1]), executable: false },
    ...entries,
  ]);
  tar.fill(0, 0, 100);
  tar.set(new TextEncoder().encode(name), 0);
  // The checksum is computed anew with its field set to spaces, or the reader would report a
  // damaged header instead of the path.
  tar.fill(0x20, 148, 156);
  const sum = tar.subarray(0, 512).reduce((total, byte) => total + byte, 0);
  tar.set(new TextEncoder().encode(`${sum.toString(8).padStart(6, '0')}\0 `), 148);
  return gzipSync(tar);
}

describe('a tampered or damaged package is refused before anything is unpacked', () => {
  const good = gzipTar(tinyReleaseEntries('1.1.0'));
  // A valid pair that the host was never given: the signature is well formed but made with the
  // wrong key.
  const otherKeys = releaseKeys();
  // The rows follow the order of the checks. The first four are refused on signature or digest,
  // before unpacking begins. The last three have a matching signature and digest, so only the
  // unpacker can stop them. The same cut of 40 bytes appears twice: with a feed for the whole
  // archive it is a digest mismatch, with a feed made for the cut bytes it fails as a damaged
  // archive.
  const cases: { name: string; archive: Buffer; feed: object; message: RegExp }[] = [
    {
      name: 'a signature by another key',
      archive: good,
      feed: feedFor('1.1.0', good, otherKeys),
      message: /refused: its signature does not match/,
    },
    {
      name: 'a signature of another version',
      archive: good,
      feed: { ...feedFor('1.1.0', good, keys), version: '9.0.0' },
      message: /refused: its signature does not match/,
    },
    {
      name: 'an archive changed after signing (bad digest)',
      archive: Buffer.concat([good, Buffer.from('x')]),
      feed: feedFor('1.1.0', good, keys),
      message: /refused: .*digest mismatch/,
    },
    {
      name: 'a truncated archive',
      archive: good.subarray(0, good.length - 40),
      feed: feedFor('1.1.0', good, keys),
      message: /refused: .*digest mismatch/,
    },
    {
      name: 'a truncated archive signed as it is',
      archive: good.subarray(0, good.length - 40),
      feed: feedFor('1.1.0', good.subarray(0, good.length - 40), keys),
      message: /could not be unpacked: The archive is damaged or ends early/,
    },
    {
      name: 'a signed archive with a path out of its folder',
      archive: tarWithName('../../escaped.txt'),
      feed: feedFor('1.1.0', tarWithName('../../escaped.txt'), keys),
      message: /could not be unpacked: The archive holds an unsafe path/,
    },
    {
      name: 'a signed archive of another version than the feed names',
      archive: gzipTar(tinyReleaseEntries('1.0.5')),
      feed: feedFor('1.1.0', gzipTar(tinyReleaseEntries('1.0.5')), keys),
      message: /could not be unpacked: The package inside the archive is not version 1\.1\.0/,
    },
  ];
  for (const { name, archive, feed, message } of cases) {
    test(name, async () => {
      const setup = await setUp();
      try {
        publish(setup.server, '1.1.0', archive, feed);
        await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
        // Not even a staging folder may remain after a refusal.
        assert.deepEqual(setup.versionsFolder(), []);
        assert.equal(readyMessages(setup).length, 0);
        const texts = statusTexts(setup);
        // One failure gives one message, not one for each check that could have failed.
        assert.equal(texts.length, 1);
        assert.match(texts[0] as string, message);
        assert.match(texts[0] as string, /Nothing was installed\.$/);
        // The reason has to reach the log as well as the window.
        assert.ok(setup.t.logged.some((line) => message.test(line)));
        // From a folder inside `versions`, `../../escaped.txt` leads to the data directory. The
        // next line looks one level higher as well.
        assert.ok(!existsSync(join(setup.dataDir, 'escaped.txt')));
        assert.ok(!existsSync(join(setup.dataDir, '..', 'escaped.txt')));
      } finally {
        await setup.done();
      }
    });
  }
});

describe('the feed', () => {
  test('unreachable: a manual check says so, an automatic one only logs', async () => {
    // A local port where no server is expected to listen, so the connection fails without leaving
    // the machine.
    const setup = await setUp({ feed: 'http://127.0.0.1:9/feed.json' });
    try {
      // The automatic check comes first, so the empty list below shows that the failure went to
      // the log alone. The manual check then adds the first status line.
      await setup.t.host.invoke(1, 'runUpdateCheck', 'automatic');
      assert.deepEqual(statusTexts(setup), []);
      assert.ok(setup.t.logged.some((line) => line.includes('could not reach the update feed')));
      await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
      assert.match(
        statusTexts(setup)[0] ?? '',
        /^Corvane could not reach the update feed at http:\/\/127\.0\.0\.1:9\/feed\.json: /,
      );
      assert.deepEqual(setup.versionsFolder(), []);
    } finally {
      await setup.done();
    }
  });

  // Each row holds a label, the feed's body and the reason expected in the message. The rows get
  // further step by step: not JSON, not an object, a missing field, a bad version, and last a
  // complete feed whose package address alone is refused. Plain http is accepted for the local
  // feed server but not for another host.
  const malformed: [string, string, RegExp][] = [
    ['an HTML page', '<html>Not found</html>', /it is not JSON/],
    ['a list', '[]', /it is not a JSON object/],
    ['no version', JSON.stringify({ url: 'a', sha256: 'a'.repeat(64) }), /"version" is missing/],
    [
      'a version that is no version',
      JSON.stringify({ version: 'v2', url: 'a', sha256: 'a'.repeat(64), signature: 'x' }),
      /"v2" is not a version number/,
    ],
    [
      'a package over plain http elsewhere',
      JSON.stringify({
        ...feedFor('1.1.0', Buffer.from('x'), keys),
        url: 'http://example.com/r.tgz',
      }),
      /https only/i,
    ],
  ];
  for (const [name, body, reason] of malformed) {
    test(`malformed (${name}): a clear message, nothing downloaded`, async () => {
      const setup = await setUp();
      try {
        // Only the feed is set, without `publish`, since the check must stop before it asks for a
        // package.
        setup.server.files.set('/feed.json', body);
        await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
        const text = statusTexts(setup)[0] ?? '';
        assert.match(text, /^The update feed at .* does not describe a release: /);
        assert.match(text, reason);
        assert.equal(setup.server.downloads(), 0);
        assert.deepEqual(setup.versionsFolder(), []);
      } finally {
        await setup.done();
      }
    });
  }

  test('an address without a host is named whole, in one sentence', async () => {
    const setup = await setUp();
    try {
      // A `file:` address has no host, and its `origin` reads as the text "null". A message built
      // from either would be useless, so the address must appear whole. The last pattern also
      // rejects a doubled full stop at the end.
      setup.server.files.set(
        '/feed.json',
        JSON.stringify({ ...feedFor('1.1.0', Buffer.from('x'), keys), url: 'file:///etc/passwd' }),
      );
      await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
      const text = statusTexts(setup)[0] ?? '';
      assert.match(text, /updates are fetched over https only, not from file:\/\/\/etc\/passwd\.$/);
      assert.doesNotMatch(text, /null|\.\./);
    } finally {
      await setup.done();
    }
  });

  test('a feed over plain http to another host is refused without a request', async () => {
    // The rule for package addresses holds for the feed's own address too. Here it comes from the
    // configuration and not from a downloaded document.
    const setup = await setUp({ feed: 'http://example.com/feed.json' });
    try {
      await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
      assert.match(statusTexts(setup)[0] ?? '', /https only/i);
    } finally {
      await setup.done();
    }
  });

  test('no feed configured: the manual check says so, the automatic one only logs', async () => {
    // This override replaces the server address that `setUp` would otherwise pass to the host.
    const setup = await setUp({ env: { CORVANE_UPDATE_FEED: '' } });
    try {
      await setup.t.host.invoke(1, 'runUpdateCheck', 'automatic');
      assert.deepEqual(statusTexts(setup), []);
      // Log and window must carry the same text, so both are compared with the exported constant
      // instead of a copy.
      assert.ok(setup.t.logged.includes(noFeedText));
      await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
      assert.deepEqual(statusTexts(setup), [noFeedText]);
    } finally {
      await setup.done();
    }
  });
});

describe('when checks run', () => {
  test('with auto-updates off the automatic check requests nothing; the manual one runs', async () => {
    const setup = await setUp();
    try {
      publish(setup.server, '1.1.0');
      // A newer version is already published at this point, so the silence that follows comes from
      // the setting and not from a lack of updates.
      await setup.t.host.invoke(1, 'setAutoUpdates', false);
      await setup.t.host.invoke(1, 'runUpdateCheck', 'automatic');
      // `requests` counts the feed too: with the setting off, not even that is fetched.
      assert.equal(setup.server.requests.length, 0);
      await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
      assert.equal(setup.server.downloads(), 1);
      assert.equal(readyMessages(setup).length, 1);
    } finally {
      await setup.done();
    }
  });

  test('checks started while one runs join it: one download, one prompt', async () => {
    const setup = await setUp();
    try {
      publish(setup.server, '1.1.0');
      // All three start before any of them can finish, from two windows and in both modes. They
      // must share one run, or each would fetch the feed and offer the update again.
      await Promise.all([
        setup.t.host.invoke(1, 'runUpdateCheck', 'automatic'),
        setup.t.host.invoke(2, 'runUpdateCheck', 'manual'),
        setup.t.host.invoke(1, 'runUpdateCheck', 'manual'),
      ]);
      assert.equal(setup.server.requests.filter((r) => r.url === '/feed.json').length, 1);
      assert.equal(setup.server.downloads(), 1);
      assert.equal(readyMessages(setup).length, 1);
      // Later page loads do not ask again by themselves; the Update button does.
      await setup.t.host.invoke(1, 'runUpdateCheck', 'automatic');
      assert.equal(readyMessages(setup).length, 1);
      await setup.t.host.invoke(1, 'runUpdateCheck', 'manual');
      assert.equal(readyMessages(setup).length, 2);
      // The repeated offer comes from the version already unpacked, so the count of downloads
      // stays at one.
      assert.equal(setup.server.downloads(), 1);
    } finally {
      await setup.done();
    }
  });

  test('a stale half-unpacked folder does not count and is cleared', async () => {
    const setup = await setUp();
    try {
      // An empty folder with the right name must not pass for an installed version, or the
      // download would be skipped and there would be nothing to start.
      mkdirSync(join(setup.dataDir, 'versions', '1.1.0'), { recursive: true });
      mkdirSync(join(setup.dataDir, 'versions', '.staging-abc'), { recursive: true });
      publish(setup.server, '1.1.0');
      await setup.t.host.invoke(1, 'runUpdateCheck', 'automatic');
      assert.equal(setup.server.downloads(), 1);
      // The sorted list would include `.staging-abc`, so this one name shows that the leftover was
      // cleared and that 1.1.0 took the place of the empty folder.
      assert.deepEqual(setup.versionsFolder(), ['1.1.0']);
    } finally {
      await setup.done();
    }
  });
});
