/*
 * Checks that at most one launch runs per data folder, and what the other launches are told. A
 * launch claims the folder with a lock file that holds its process id; a later launch reaches that
 * holder through a socket, which triggers the holder's onSecondInstance, and then stands aside. If
 * the holder does not answer, the lock is judged by whether its process lives and by when that
 * process and the system started. Most of these facts are passed in as options, so dead and reused
 * process ids can be played without real processes. A primary instance holds its lock until
 * release, so the tests hand it over for release at their end.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { acquireSingleInstance, lockFileName, socketPath } from '../../src/host/singleInstance.ts';
import type { SingleInstance } from '../../src/host/singleInstance.ts';

const run = promisify(execFile);

/**
 * A new folder for each test keeps the locks apart, since both the lock file and the socket path
 * depend on the folder.
 */
function tempDataDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-lock-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Only a primary result has something to release; for a second instance this does nothing.
 */
function releaseLater(t: { after(fn: () => Promise<void>): void }, instance: SingleInstance) {
  if (instance.primary) t.after(() => instance.release());
}

describe('single-instance lock', () => {
  test('a second launch tells the first and does not run; after release a launch runs', async (t) => {
    const dataDir = tempDataDir(t);
    let notices = 0;
    const first = await acquireSingleInstance({ dataDir, onSecondInstance: () => notices++ });
    assert.equal(first.primary, true);
    const second = await acquireSingleInstance({ dataDir, onSecondInstance: () => {} });
    // The count is read without waiting, so the first instance must have been told by the time the
    // second call resolves.
    assert.deepEqual([second.primary, notices], [false, 1]);

    if (first.primary) await first.release();
    assert.equal(existsSync(join(dataDir, lockFileName)), false);
    const third = await acquireSingleInstance({ dataDir, onSecondInstance: () => {} });
    releaseLater(t, third);
    assert.equal(third.primary, true);
  });

  test('a launch in another process ends as the second instance', async (t) => {
    const dataDir = tempDataDir(t);
    let notices = 0;
    const first = await acquireSingleInstance({ dataDir, onSecondInstance: () => notices++ });
    releaseLater(t, first);
    const script = fileURLToPath(new URL('../support/secondLaunch.ts', import.meta.url));
    // The child's exit matters as well as its output: the promisified execFile rejects on a
    // non-zero exit code.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', script, dataDir]);
    assert.deepEqual([stdout, notices], ['secondary\n', 1]);
  });

  const now = Date.now();
  // Each case overrides one fact about the process that the lock names. The lock file is written
  // during the test, so a boot or start time one hour ahead of now lies after it, which means the
  // living process cannot be the one that wrote it.
  const holders: [name: string, holder: { alive: boolean; started?: number; boot?: number }][] = [
    ['a lock left by a process that has ended', { alive: false }],
    ['a lock written before the system started', { alive: true, boot: now + 3_600_000 }],
    [
      'a lock whose process id now belongs to a later process',
      { alive: true, started: now + 3_600_000 },
    ],
  ];
  for (const [name, holder] of holders) {
    test(`${name} is taken over`, async (t) => {
      const dataDir = tempDataDir(t);
      writeFileSync(join(dataDir, lockFileName), '4242\n');
      // Outside Windows the socket is a path on disk. A plain file there blocks the place without
      // answering, and the takeover has to get past it before it can listen.
      if (process.platform !== 'win32') writeFileSync(socketPath(dataDir), ''); // a dead socket
      let notices = 0;
      const instance = await acquireSingleInstance({
        dataDir,
        pid: 777,
        onSecondInstance: () => notices++,
        isProcessAlive: (pid) => pid === 4242 && holder.alive,
        // By default the holder started one hour ago and the system two hours ago, both before the
        // lock was written. Those values alone would make the lock look valid, so the overridden
        // fact is what decides.
        processStartTime: () => holder.started ?? now - 3_600_000,
        bootTime: () => holder.boot ?? now - 7_200_000,
        connectAttempts: 2,
        retryDelayMs: 1,
      });
      releaseLater(t, instance);
      assert.equal(instance.primary, true);
      assert.equal(readFileSync(join(dataDir, lockFileName), 'utf8'), '777\n');
      // The new holder answers: a further launch is the second instance.
      const later = await acquireSingleInstance({
        dataDir,
        onSecondInstance: () => {},
        // The new holder counts as alive here, so its lock is not stale and the launch has to
        // contact it.
        isProcessAlive: (pid) => pid === 777,
      });
      // The one notice belongs to the instance that took over, which proves that it listens on the
      // socket as well as owning the file.
      assert.deepEqual([later.primary, notices], [false, 1]);
    });
  }

  const starts: [name: string, deadLock: boolean][] = [
    ['an empty data folder', false],
    ['a data folder whose lock was left by a process that has ended', true],
  ];
  for (const [name, deadLock] of starts) {
    test(
      `launches at the same moment on ${name}: exactly one runs, the others tell it`,
      { timeout: 20_000 },
      async (t) => {
        const dataDir = tempDataDir(t);
        if (deadLock) writeFileSync(join(dataDir, lockFileName), '4242\n');
        let notices = 0;
        // Four launches in one process play four processes by passing their own ids. All four
        // count as alive and 4242 does not, so the old lock may be replaced but a lock just
        // written by a rival may not.
        const pids = [801, 802, 803, 804];
        const launches = await Promise.all(
          pids.map((pid) =>
            acquireSingleInstance({
              dataDir,
              pid,
              onSecondInstance: () => notices++,
              isProcessAlive: (owner) => pids.includes(owner),
              retryDelayMs: 5,
            }),
          ),
        );
        // Release is arranged before the checks, so a failed one leaves no instance listening.
        for (const launch of launches) releaseLater(t, launch);
        const primary = launches.filter((launch) => launch.primary);
        assert.equal(primary.length, 1);
        // Standing aside is not enough: all three losers must have had an answer from the winner.
        // That gives the three notices checked below, four launches less the one that runs.
        assert.deepEqual(
          launches.filter((launch) => !launch.primary),
          [1, 2, 3].map(() => ({ primary: false, answered: true })),
        );
        assert.equal(notices, 3);
        const owner = Number(readFileSync(join(dataDir, lockFileName), 'utf8'));
        assert.ok(pids.includes(owner), `the lock names a launch that runs: ${owner}`);
      },
    );
  }

  test('a live holder whose socket is gone keeps its lock, and the launch is told it may not run', async (t) => {
    const dataDir = tempDataDir(t);
    // A real, live process holds the lock it wrote after it started; nothing listens.
    const holder = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
      stdio: 'ignore',
    });
    t.after(() => holder.kill('SIGKILL'));
    // The lock must be written after the holder has started. A lock older than its process would
    // be taken for one left by an earlier owner of the same id.
    await new Promise((started) => holder.once('spawn', started));
    const lockPath = join(dataDir, lockFileName);
    writeFileSync(lockPath, `${holder.pid}\n`);
    const tries = () =>
      acquireSingleInstance({
        dataDir,
        onSecondInstance: () => {},
        connectAttempts: 2,
        retryDelayMs: 1,
      });

    // This is the third outcome besides running and being answered: the owner lives but cannot be
    // reached, so its id is handed back and the launch still may not run.
    assert.deepEqual(await tries(), { primary: false, answered: false, owner: holder.pid });
    assert.equal(readFileSync(lockPath, 'utf8'), `${holder.pid}\n`, 'the lock is untouched');

    if (process.platform === 'linux') {
      // Dated before the holder started, the lock cannot be that process's: its id was reused.
      const past = new Date(Date.now() - 3_600_000);
      // The file's modification time serves as the moment the lock was written. Set back one hour,
      // it lies before the holder's start, so the lock is taken over although that process is
      // still running.
      utimesSync(lockPath, past, past);
      const taken = await tries();
      releaseLater(t, taken);
      assert.equal(taken.primary, true);
    }
  });
});
