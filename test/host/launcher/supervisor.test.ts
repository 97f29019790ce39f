// The launcher with small stand-in applications: which version starts, falling back from one
// that does not start, and starting again after a restart.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchTargets, type LaunchTarget } from '../../../src/host/launcher/launchTargets.ts';
import { superviseApplication } from '../../../src/host/launcher/supervisor.ts';
import { badVersions, versionFolder } from '../../../src/host/updater/versionsFolder.ts';
import { tempDir } from '../../support/tempHost.ts';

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

function stage(dataDir: string, version: string, source: string): void {
  const folder = versionFolder(dataDir, version);
  mkdirSync(join(folder, 'dist', 'host'), { recursive: true });
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ version, type: 'module' }));
  writeFileSync(join(folder, 'dist', 'host', 'main.mjs'), source);
  writeFileSync(join(folder, 'corvane-release.json'), JSON.stringify({ version }));
}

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
  const run = (startTimeLimitMs = 10_000) =>
    superviseApplication({
      dataDir,
      installed,
      env: { ...process.env, RUN_LOG: runLog },
      startTimeLimitMs,
      childOutput: 'ignore',
      log: { info: (text) => logged.push(text), error: (text) => logged.push(text) },
    });
  const runs = () => (existsSync(runLog) ? readFileSync(runLog, 'utf8').trim().split('\n') : []);
  return { dir, dataDir, installed, run, runs, logged };
}

describe('the launcher', () => {
  test('starts the newest verified version', async () => {
    const s = setUp(script('1.0.0', behaviours.starts));
    try {
      stage(s.dataDir, '1.1.0', script('1.1.0', behaviours.starts));
      stage(s.dataDir, '1.2.0-beta.1', script('1.2.0-beta.1', behaviours.starts));
      assert.equal(await s.run(), 0);
      assert.deepEqual(s.runs(), ['1.2.0-beta.1']);
    } finally {
      s.dir.remove();
    }
  });

  test('a staged version older than the installed one is passed over', async () => {
    const s = setUp(script('3.0.0', behaviours.starts), '3.0.0');
    try {
      stage(s.dataDir, '2.0.0', script('2.0.0', behaviours.starts));
      stage(s.dataDir, '3.0.0', script('3.0.0-staged', behaviours.starts));
      assert.deepEqual(
        launchTargets(s.dataDir, s.installed).map((target) => [target.version, target.staged]),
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

  for (const [name, behaviour, limit] of [
    ['crashes at start', behaviours.crashes, 10_000],
    ['shows no window within the time limit', behaviours.hangs, 700],
  ] as const) {
    test(`a staged version that ${name} is marked bad and the previous one starts`, async () => {
      const s = setUp(script('1.0.0', behaviours.starts));
      try {
        stage(s.dataDir, '1.1.0', script('1.1.0', behaviours.starts));
        stage(s.dataDir, '1.2.0', script('1.2.0', behaviour));
        assert.equal(await s.run(limit), 0);
        assert.deepEqual(s.runs(), ['1.2.0', '1.1.0']);
        assert.deepEqual([...badVersions(s.dataDir)], ['1.2.0']);
        assert.ok(!existsSync(versionFolder(s.dataDir, '1.2.0')));
        assert.ok(s.logged.some((line) => line.startsWith('Corvane 1.2.0 did not start')));
        // The next launch goes straight to the working version.
        assert.equal(await s.run(limit), 0);
        assert.deepEqual(s.runs(), ['1.2.0', '1.1.0', '1.1.0']);
      } finally {
        s.dir.remove();
      }
    });
  }

  test('when no version starts, none is marked bad (the fault is not theirs)', async () => {
    const s = setUp(script('1.0.0', behaviours.crashes));
    try {
      stage(s.dataDir, '1.1.0', script('1.1.0', behaviours.crashes));
      assert.equal(await s.run(), 1);
      assert.deepEqual(s.runs(), ['1.1.0', '1.0.0']);
      assert.deepEqual([...badVersions(s.dataDir)], []);
      assert.ok(s.logged.includes('No version of Corvane could be started.'));
    } finally {
      s.dir.remove();
    }
  });

  test('a version that ends cleanly without a window (another instance runs) is not bad', async () => {
    const s = setUp(script('1.0.0', behaviours.starts));
    try {
      stage(s.dataDir, '1.1.0', script('1.1.0', behaviours.endsWithoutWindow));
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
      // The installed version "downloads" 2.0.0 into the versions folder and quits to restart.
      const stagedSource = script('2.0.0', behaviours.starts);
      const folder = versionFolder(s.dataDir, '2.0.0');
      writeFileSync(
        s.installed.nodeArguments[0] as string,
        `${script('1.0.0', '')}
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
const folder = ${JSON.stringify(folder)};
process.send({ corvane: 'started' }, () => {
  mkdirSync(join(folder, 'dist', 'host'), { recursive: true });
  writeFileSync(join(folder, 'package.json'), '{"version":"2.0.0"}');
  writeFileSync(join(folder, 'dist', 'host', 'main.mjs'), ${JSON.stringify(stagedSource)});
  writeFileSync(join(folder, 'corvane-release.json'), '{"version":"2.0.0"}');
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

  test('a version that started and later fails keeps its place; its exit code is passed on', async () => {
    const s = setUp(script('1.0.0', behaviours.starts));
    try {
      stage(
        s.dataDir,
        '1.1.0',
        script('1.1.0', `process.send({ corvane: 'started' }, () => process.exit(3));`),
      );
      assert.equal(await s.run(), 3);
      assert.deepEqual([...badVersions(s.dataDir)], []);
    } finally {
      s.dir.remove();
    }
  });
});
