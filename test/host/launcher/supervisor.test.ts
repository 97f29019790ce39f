// The launcher with small stand-in applications: which version starts, falling back from one
// that does not start, and starting again after a restart.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { launchTargets, type LaunchTarget } from '../../../src/host/launcher/launchTargets.ts';
import { superviseApplication } from '../../../src/host/launcher/supervisor.ts';
import {
  badVersions,
  stageRelease,
  versionFolder,
} from '../../../src/host/updater/versionsFolder.ts';
import { takeNotices } from '../../../src/host/updater/launcherNotices.ts';
import { sha256Hex, signRelease } from '../../../src/host/updater/releaseSignature.ts';
import { tempDir } from '../../support/tempHost.ts';
import { gzipTar, releaseKeys, tinyReleaseEntries } from '../../support/releaseFixture.ts';
import { FakeClock } from '../../support/fakeClock.ts';
import { eventually } from '../../support/eventually.ts';

/**
 * One key pair serves the whole file: `stage` signs with the private half, and `setUp` hands the
 * public half to the launcher through its environment.
 */
const keys = releaseKeys();
const keyEnv = { CORVANE_UPDATE_PUBLIC_KEY: keys.publicPem };

/** Behaviours of a stand-in application; each notes its version in the run log first. */
const behaviours = {
  starts: `process.send({ corvane: 'started' }, () => process.exit(0));`,
  crashes: `throw new Error('broken release');`,
  hangs: `setInterval(() => {}, 1000);`,
  endsWithoutWindow: `process.exit(0);`,
};

function script(version: string, behaviour: string): string {
  return `import { appendFileSync } from 'node:fs';\nappendFileSync(process.env.RUN_LOG, '${version}\\n');\n${behaviour}\n`;
}

/** Puts a signed release into the versions folder, as the updater does after verifying it. */
async function stage(dataDir: string, version: string, source: string): Promise<void> {
  const archive = gzipTar(tinyReleaseEntries(version, source));
  const sha256 = sha256Hex(archive);
  // The signature is made over the version and the archive's hash, so the two values given to
  // `stageRelease` must be the same ones that were signed.
  await stageRelease(
    dataDir,
    version,
    sha256,
    signRelease(version, sha256, keys.privateKey),
    archive,
  );
}

/** A folder made by hand that looks like a release: a manifest, a host and the marker. */
function forge(dataDir: string, version: string, source: string): void {
  // The files are written directly, without `stageRelease`, so the folder looks complete but has
  // no record of a verified download.
  const folder = versionFolder(dataDir, version);
  mkdirSync(join(folder, 'dist', 'host'), { recursive: true });
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ version, type: 'module' }));
  writeFileSync(join(folder, 'dist', 'host', 'main.mjs'), source);
  writeFileSync(join(folder, 'corvane-release.json'), JSON.stringify({ version }));
}

/**
 * Prepares one installed version and the functions to launch and observe it. `dataDir` is just a
 * path at this point: staging a release creates it. The installed version is not staged and
 * carries no signature, so it is what remains when the downloaded ones are refused.
 */
function setUp(installedSource: string, installedVersion = '1.0.0') {
  const dir = tempDir('corvane-launcher-');
  const dataDir = join(dir.path, 'data');
  const installedFolder = join(dir.path, 'installed');
  mkdirSync(installedFolder, { recursive: true });
  writeFileSync(join(installedFolder, 'main.mjs'), installedSource);
  const installed: LaunchTarget = {
    version: installedVersion,
    folder: installedFolder,
    staged: false,
    nodeArguments: [join(installedFolder, 'main.mjs')],
  };
  const runLog = join(dir.path, 'runs.log');
  const logged: string[] = [];
  // The time limit runs on a clock of the test's own: it runs out only when a test moves that
  // clock on, never because a loaded machine starts a stand-in slowly.
  const run = (clock = new FakeClock(), startTimeLimitMs = 10_000) =>
    superviseApplication({
      dataDir,
      installed,
      env: { ...process.env, ...keyEnv, RUN_LOG: runLog },
      startTimeLimitMs,
      clock,
      childOutput: 'ignore',
      log: { info: (text) => logged.push(text), error: (text) => logged.push(text) },
    });
  // Before the first start there is no file and the answer is an empty list. The trim drops the
  // final line break, which would otherwise add an empty entry: `1.2.0\n1.1.0\n` becomes
  // `['1.2.0', '1.1.0']`.
  const runs = () => (existsSync(runLog) ? readFileSync(runLog, 'utf8').trim().split('\n') : []);
  return { dir, dataDir, installed, run, runs, logged };
}

describe('the launcher', () => {
  test('starts the newest verified version', async () => {
    const s = setUp(script('1.0.0', behaviours.starts));
    try {
      await stage(s.dataDir, '1.1.0', script('1.1.0', behaviours.starts));
      await stage(s.dataDir, '1.2.0-beta.1', script('1.2.0-beta.1', behaviours.starts));
      assert.equal(await s.run(), 0);
      // The beta of 1.2.0 ranks above the finished 1.1.0. A single entry also proves that neither
      // of the other two versions ran.
      assert.deepEqual(s.runs(), ['1.2.0-beta.1']);
    } finally {
      s.dir.remove();
    }
  });

  test('a staged version older than the installed one is passed over', async () => {
    const s = setUp(script('3.0.0', behaviours.starts), '3.0.0');
    try {
      await stage(s.dataDir, '2.0.0', script('2.0.0', behaviours.starts));
      // The staged copy has the same version as the installed one but notes itself as
      // `3.0.0-staged`, so the run log can tell which of the two was started.
      await stage(s.dataDir, '3.0.0', script('3.0.0-staged', behaviours.starts));
      // On equal versions the installed one comes first. The older 2.0.0 stays in the list as a
      // last resort and is not dropped.
      assert.deepEqual(
        launchTargets(s.dataDir, s.installed, { env: keyEnv }).map((target) => [
          target.version,
          target.staged,
        ]),
        [
          ['3.0.0', false],
          ['3.0.0', true],
          ['2.0.0', true],
        ],
      );
      assert.equal(await s.run(), 0);
      assert.deepEqual(s.runs(), ['3.0.0']);
    } finally {
      s.dir.remove();
    }
  });

  /** Waits until the stand-ins named have noted their start in the run log. */
  const untilRuns = (s: ReturnType<typeof setUp>, expected: string[]) =>
    eventually(s.runs, (runs) => runs.length >= expected.length, 600).then((runs) =>
      assert.deepEqual(runs, expected),
    );

  // Both kinds of failure must end the same way. A crash ends by itself, while the hanging version
  // needs the clock moved, which `timesOut` decides.
  for (const [name, behaviour, timesOut] of [
    ['crashes at start', behaviours.crashes, false],
    ['shows no window within the time limit', behaviours.hangs, true],
  ] as const) {
    test(`a staged version that ${name} is marked bad and the previous one starts`, async () => {
      const s = setUp(script('1.0.0', behaviours.starts));
      try {
        await stage(s.dataDir, '1.1.0', script('1.1.0', behaviours.starts));
        await stage(s.dataDir, '1.2.0', script('1.2.0', behaviour));
        const clock = new FakeClock();
        const limit = 700;
        const running = s.run(clock, limit);
        if (timesOut) {
          await untilRuns(s, ['1.2.0']);
          // With a limit of 700 the clock first moves 699 and the second version must not have
          // started yet; the one remaining millisecond then reaches the limit.
          await clock.advance(limit - 1);
          assert.deepEqual(s.runs(), ['1.2.0'], 'stopped before its time limit ran out');
          await clock.advance(1);
        }
        assert.equal(await running, 0);
        assert.deepEqual(s.runs(), ['1.2.0', '1.1.0']);
        assert.deepEqual([...badVersions(s.dataDir)], ['1.2.0']);
        // Being marked bad also removes the version's folder from disk.
        assert.ok(!existsSync(versionFolder(s.dataDir, '1.2.0')));
        assert.ok(s.logged.some((line) => line.startsWith('Corvane 1.2.0 did not start')));
        // The next launch goes straight to the working version.
        assert.equal(await s.run(clock, limit), 0);
        // The last entry comes from the second launch. Had 1.2.0 been tried again, its line would
        // stand before it.
        assert.deepEqual(s.runs(), ['1.2.0', '1.1.0', '1.1.0']);
      } finally {
        s.dir.remove();
      }
    });
  }

  test('a window reported after the time limit ran out does not count as started', async () => {
    // It reports its window only when told to stop, that is once its time is over.
    const late = `process.on('SIGTERM', () => process.send({ corvane: 'started' }, () => process.exit(0)));
setInterval(() => {}, 1000);`;
    const s = setUp(script('1.0.0', behaviours.starts));
    try {
      await stage(s.dataDir, '1.1.0', script('1.1.0', late));
      const clock = new FakeClock();
      const running = s.run(clock, 700);
      await untilRuns(s, ['1.1.0']);
      await clock.advance(700);
      assert.equal(await running, 0);
      assert.deepEqual(s.runs(), ['1.1.0', '1.0.0']);
      assert.deepEqual([...badVersions(s.dataDir)], ['1.1.0']);
      // The limit of 700 ms is shown in whole seconds, rounded up to 1.
      assert.ok(s.logged.includes('Corvane 1.1.0 did not start: no window within 1 s.'));
    } finally {
      s.dir.remove();
    }
  });

  test('a window reported right before a quick exit is seen, however the two arrive', async () => {
    // The exit of a child can reach the launcher before its last message; many runs side by
    // side make that order likely.
    const s = setUp(
      script('1.0.0', `process.send({ corvane: 'started' }, () => process.exit(3));`),
    );
    try {
      const codes = await Promise.all(Array.from({ length: 64 }, () => s.run()));
      assert.deepEqual(
        codes,
        Array.from({ length: 64 }, () => 3),
      );
      assert.ok(!s.logged.includes('No version of Corvane could be started.'));
    } finally {
      s.dir.remove();
    }
  });

  test('when no version starts, none is marked bad (the fault is not theirs)', async () => {
    const s = setUp(script('1.0.0', behaviours.crashes));
    try {
      await stage(s.dataDir, '1.1.0', script('1.1.0', behaviours.crashes));
      // With no version left to try, the launcher itself answers 1. The older version was still
      // given its chance, as the run log shows.
      assert.equal(await s.run(), 1);
      assert.deepEqual(s.runs(), ['1.1.0', '1.0.0']);
      // A newer version is blamed when an older one does start, because that shows the computer is
      // able to run Corvane. Here nothing started, so there is no such proof.
      assert.deepEqual([...badVersions(s.dataDir)], []);
      assert.ok(s.logged.includes('No version of Corvane could be started.'));
    } finally {
      s.dir.remove();
    }
  });

  test('a version that ends cleanly without a window (another instance runs) is not bad', async () => {
    const s = setUp(script('1.0.0', behaviours.starts));
    try {
      await stage(s.dataDir, '1.1.0', script('1.1.0', behaviours.endsWithoutWindow));
      // Exit code 0 without a window ends the launch as a success. Falling back to 1.0.0 here
      // would be wrong, and the run log shows that it was not started.
      assert.equal(await s.run(), 0);
      assert.deepEqual(s.runs(), ['1.1.0']);
      assert.deepEqual([...badVersions(s.dataDir)], []);
    } finally {
      s.dir.remove();
    }
  });

  test('after a restart the launcher starts the version downloaded meanwhile', async () => {
    const s = setUp('');
    try {
      // The installed version "downloads" 2.0.0 into the versions folder and quits to restart:
      // the verified release waits in another data folder and is moved into place.
      const holding = join(s.dir.path, 'holding');
      // The release is staged fully, with its record and signature, but outside the launcher's
      // data folder, so the first lookup cannot find it. Both places are in one temporary folder,
      // so a plain rename can move it.
      await stage(holding, '2.0.0', script('2.0.0', behaviours.starts));
      const folder = versionFolder(s.dataDir, '2.0.0');
      // The program reports its window, moves the release into place and exits with 75, after
      // which the launcher looks up the versions again and finds 2.0.0. The versions folder does
      // not exist yet and is made with mode 0700, because one that other users can change would be
      // refused.
      writeFileSync(
        s.installed.nodeArguments[0] as string,
        `${script('1.0.0', '')}
import { mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
const folder = ${JSON.stringify(folder)};
process.send({ corvane: 'started' }, () => {
  mkdirSync(dirname(folder), { recursive: true, mode: 0o700 });
  renameSync(${JSON.stringify(versionFolder(holding, '2.0.0'))}, folder);
  process.exit(75);
});
`,
      );
      assert.equal(await s.run(), 0);
      assert.deepEqual(s.runs(), ['1.0.0', '2.0.0']);
    } finally {
      s.dir.remove();
    }
  });

  test('a version that fails right after its window keeps its place once; twice, it is set aside', async () => {
    const s = setUp(script('1.0.0', behaviours.starts));
    try {
      await stage(
        s.dataDir,
        '1.1.0',
        script('1.1.0', `process.send({ corvane: 'started' }, () => process.exit(3));`),
      );
      // After the first early failure the launcher passes the code 3 on and does not fall back:
      // the window had been shown, so the version did start. It is neither marked nor mentioned to
      // the user.
      assert.equal(await s.run(), 3, 'the exit code is passed on');
      assert.deepEqual([...badVersions(s.dataDir)], []);
      assert.deepEqual(takeNotices(s.dataDir), []);

      // The second failure in a row is handled within the same launch: 1.1.0 runs and fails again,
      // is set aside, and 1.0.0 starts, so the answer is 0 and not 3.
      assert.equal(await s.run(), 0);
      assert.deepEqual(s.runs(), ['1.1.0', '1.1.0', '1.0.0'], 'the older one starts at once');
      assert.deepEqual([...badVersions(s.dataDir)], ['1.1.0']);
      // Taking the notices also clears them, which is why the second call below gets an empty
      // list.
      const notices = takeNotices(s.dataDir);
      assert.equal(notices.length, 1);
      assert.match(notices[0] as string, /^Corvane 1\.1\.0 stopped with an error twice/);
      assert.deepEqual(takeNotices(s.dataDir), [], 'the user is told once');
      assert.equal(await s.run(), 0);
      assert.deepEqual(s.runs().at(-1), '1.0.0');
    } finally {
      s.dir.remove();
    }
  });

  test('a clean run in between starts the count of early failures again', async () => {
    const s = setUp(script('1.0.0', behaviours.starts));
    try {
      const flaky = `import { existsSync, writeFileSync } from 'node:fs';
const flag = process.env.RUN_LOG + '.ok';
const fine = existsSync(flag);
writeFileSync(flag, '');
process.send({ corvane: 'started' }, () => process.exit(fine ? 0 : 3));`;
      await stage(s.dataDir, '1.1.0', script('1.1.0', flaky));
      assert.equal(await s.run(), 3);
      assert.equal(await s.run(), 0);
      rmSync(`${join(s.dir.path, 'runs.log')}.ok`);
      assert.equal(await s.run(), 3);
      assert.deepEqual([...badVersions(s.dataDir)], [], 'never twice in a row');
    } finally {
      s.dir.remove();
    }
  });

  test('the failed newer version is marked as soon as the older one has started', async () => {
    const badList = (dataDir: string) => join(dataDir, 'versions', 'bad-versions.json');
    const s = setUp(script('1.0.0', behaviours.starts));
    try {
      // 1.1.0 reads the list of bad versions 300 ms after reporting its window, while it is still
      // running, and notes what it saw. If marking waited for the application to exit, the log
      // would say `not marked`. A list that does not exist yet counts as empty.
      await stage(
        s.dataDir,
        '1.1.0',
        script(
          '1.1.0',
          `import { readFileSync } from 'node:fs';
process.send({ corvane: 'started' }, () => setTimeout(() => {
  let bad = '';
  try { bad = readFileSync(${JSON.stringify(badList(s.dataDir))}, 'utf8'); } catch {}
  appendFileSync(process.env.RUN_LOG, (bad.includes('1.2.0') ? 'marked' : 'not marked') + '\\n');
  process.exit(0);
}, 300));`,
        ),
      );
      await stage(s.dataDir, '1.2.0', script('1.2.0', behaviours.crashes));
      assert.equal(await s.run(), 0);
      assert.deepEqual(s.runs(), ['1.2.0', '1.1.0', 'marked']);
    } finally {
      s.dir.remove();
    }
  });
});

describe('the launcher starts only signed releases, from folders only the user can change', () => {
  // Each case changes a data folder in which 1.1.0 was properly staged beforehand. The pattern is
  // the part of the launcher's message that must name the reason.
  const cases: [what: string, arrange: (dataDir: string) => unknown, refusal: RegExp][] = [
    [
      'a release edited on disk after it was verified',
      (dataDir) =>
        writeFileSync(
          join(versionFolder(dataDir, '1.1.0'), 'dist', 'host', 'main.mjs'),
          script('1.1.0-edited', behaviours.starts),
        ),
      /Corvane 1\.1\.0 in .* is not started: dist\/host\/main\.mjs was changed after the download/,
    ],
    [
      'a file added to a release',
      (dataDir) =>
        writeFileSync(join(versionFolder(dataDir, '1.1.0'), 'dist', 'host', 'extra.mjs'), ''),
      /holds a file the release does not have \(dist\/host\/extra\.mjs\)/,
    ],
    [
      'a folder made by hand',
      (dataDir) => {
        // The genuine release has to go, or the launcher would rightly start it. The forged
        // version is higher than the installed 1.0.0, so it is not passed over merely for being
        // older.
        rmSync(versionFolder(dataDir, '1.1.0'), { recursive: true });
        forge(dataDir, '9.9.9', script('9.9.9', behaviours.starts));
      },
      /Corvane 9\.9\.9 in .* is not started: it holds no record of a verified download/,
    ],
    [
      'a release signed with another key',
      async (dataDir) => {
        rmSync(versionFolder(dataDir, '1.1.0'), { recursive: true });
        // The launcher knows the public half of `keys` alone. Archive, hash and record are
        // otherwise in order, so the signature is the one thing that can cause the refusal.
        const other = releaseKeys();
        const archive = gzipTar(tinyReleaseEntries('1.3.0', script('1.3.0', behaviours.starts)));
        const sha256 = sha256Hex(archive);
        await stageRelease(
          dataDir,
          '1.3.0',
          sha256,
          signRelease('1.3.0', sha256, other.privateKey),
          archive,
        );
      },
      /Corvane 1\.3\.0 .* its signature does not match the release key/,
    ],
    [
      'a versions folder other users can change',
      (dataDir) => chmodSync(join(dataDir, 'versions'), 0o777),
      /starts none of its downloaded versions: other users of this computer can change .*versions \(its mode is 777/,
    ],
    [
      'a data folder other users can change',
      (dataDir) => chmodSync(dataDir, 0o757),
      /starts none of its downloaded versions: other users of this computer can change .*data \(its mode is 757/,
    ],
  ];
  for (const [what, arrange, refusal] of cases) {
    // The skip on Windows goes by the word `change` in the case's name, which the two cases about
    // folder modes contain. A renamed or added case must keep to that.
    test(
      `${what}: not started, said in words, the installed version starts`,
      {
        skip: process.platform === 'win32' && what.includes('change') ? 'POSIX modes only' : false,
      },
      async () => {
        const s = setUp(script('1.0.0', behaviours.starts));
        try {
          await stage(s.dataDir, '1.1.0', script('1.1.0', behaviours.starts));
          // Some cases arrange things at once and one returns a promise; awaiting covers both, so
          // the launch does not begin before the folder is ready.
          await arrange(s.dataDir);
          assert.equal(await s.run(), 0);
          assert.deepEqual(s.runs(), ['1.0.0']);
          assert.ok(
            s.logged.some((line) => refusal.test(line)),
            s.logged.join('\n'),
          );
        } finally {
          s.dir.remove();
        }
      },
    );
  }

  // Only root can give a folder away, so the test is skipped for other users. Where `getuid` does
  // not exist, as on Windows, the optional call gives undefined and the test is skipped too.
  test(
    'a versions folder owned by another user: not started',
    {
      skip: process.getuid?.() === 0 ? false : "changing a folder's owner needs root",
    },
    async () => {
      const s = setUp(script('1.0.0', behaviours.starts));
      try {
        await stage(s.dataDir, '1.1.0', script('1.1.0', behaviours.starts));
        // Just the folder itself changes owner, not its contents. Root can still read everything
        // in it, so the refusal comes from the ownership check and not from a failed read.
        chownSync(join(s.dataDir, 'versions'), 65534, 65534);
        assert.equal(await s.run(), 0);
        assert.deepEqual(s.runs(), ['1.0.0']);
        assert.ok(s.logged.some((line) => /belongs to another user of this computer/.test(line)));
      } finally {
        s.dir.remove();
      }
    },
  );
});
