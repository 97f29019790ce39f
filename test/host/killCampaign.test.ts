// The kill campaign: a host in a child process saves its profile, writes every post of a site
// in a journaled run (saving a setting after each post) and restores the run, and is killed
// (SIGKILL) at one injected point of that work: a journal append, a store write, a request.
// After each kill: the store loads and holds every save that was answered, every post holds
// its old or its new bytes, every post the site took a write for is in a journal that is not
// damaged, and restoring from a host started afresh gives every post its old bytes back.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Store } from '../../src/host/store.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { standardHeaders } from '../../src/wordpress/headers.ts';
import { isRecord } from '../../src/shared/plainRecords.ts';
import { startTestHost, tempDir } from '../support/tempHost.ts';
import { linkedContent } from '../support/killCampaignWork.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const child = join(root, 'test/support/killCampaignChild.ts');
const postCount = 4;

interface KillPoint {
  call: 'write' | 'fsync' | 'rename' | 'fetch';
  target: 'journal' | 'store' | 'post';
  nth: number;
  mode: 'before' | 'after' | 'torn' | 'during';
  delayMs?: number;
}

/** Earlier contents with what a real post has: entities, non-ASCII text, markup. */
function earlierContents(): string[] {
  return Array.from(
    { length: postCount },
    (_, i) =>
      `<!-- wp:paragraph -->\n<p>Post ${i + 1}: caf\u00e9 &amp; “compost”, ${'x'.repeat(i * 900)}</p>\n<!-- /wp:paragraph -->`,
  );
}

interface Trial {
  said: string[];
  killed: boolean;
  counts?: Record<string, number>;
}

/** Runs the child's work against the site, killed at the point (or not, without one). */
function runChild(
  dataDir: string,
  sim: WordPressSimulator,
  point?: KillPoint,
  countsFile?: string,
) {
  return new Promise<Trial>((resolve, reject) => {
    const env = { ...process.env };
    delete env.CORVANE_TEST_KILL;
    if (point) env.CORVANE_TEST_KILL = JSON.stringify(point);
    if (countsFile) env.CORVANE_TEST_CALL_COUNTS = countsFile;
    const process_ = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        child,
        dataDir,
        sim.baseURL,
        sim.admin.username,
        sim.admin.applicationPassword,
        String(postCount),
      ],
      { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    process_.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    process_.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    const timer = setTimeout(() => process_.kill('SIGKILL'), 60_000);
    process_.on('error', reject);
    process_.on('close', (code, signal) => {
      clearTimeout(timer);
      const said = out.split('\n').filter((line) => line !== '');
      if (signal !== 'SIGKILL' && code !== 0) {
        reject(new Error(`The child failed (${code}): ${err}`));
        return;
      }
      resolve({ said, killed: signal === 'SIGKILL' });
    });
  });
}

/** A site of the campaign, with every content a post was ever given recorded. */
async function siteOfTrial() {
  const earlier = earlierContents();
  const site = buildSite(postCount, 2);
  site.posts.forEach((post, index) => (post.content = earlier[index] as string));
  const sim = await startWordPressSimulator(site);
  const given = new Map<number, string[]>();
  for (const post of sim.posts) {
    let content = post.content;
    given.set(post.id, []);
    Object.defineProperty(post, 'content', {
      get: () => content,
      set: (value: string) => {
        given.get(post.id)?.push(value);
        content = value;
      },
    });
  }
  return { sim, earlier, given };
}

/** The checks after one kill; throws with what failed. */
async function checkAfterKill(point: KillPoint): Promise<void> {
  const folder = tempDir('corvane-kill-');
  const dataDir = join(folder.path, 'data');
  const { sim, earlier, given } = await siteOfTrial();
  try {
    const { said, killed } = await runChild(dataDir, sim, point);
    assert.ok(killed, `the kill point was never reached (the child said ${said.join(', ')})`);

    // The store loads, whole, with every save that was answered (the one under way when the
    // process was killed may or may not have landed).
    const damaged: string[] = [];
    const store = new Store({
      dataDir,
      onDamagedFile: (problem) => damaged.push(problem),
      onUnreadableFile: (problem) => damaged.push(problem),
    });
    assert.deepEqual(damaged, [], 'the store loads');
    const lastSaved = said
      .map((line) => /^saved (\d+)$/.exec(line)?.[1])
      .filter((note) => note !== undefined)
      .map(Number)
      .at(-1);
    const profile = store.get('Site');
    if (lastSaved !== undefined) {
      assert.ok(isRecord(profile), 'the saved profile is there');
      assert.ok(
        profile.note === lastSaved || profile.note === lastSaved + 1,
        `the last answered save is there (${profile.note} after ${lastSaved})`,
      );
    }

    // Every post holds its old bytes or the run's, and was never given anything else.
    for (const post of sim.posts) {
      const old = earlier[post.id - 1] as string;
      const options = [old, linkedContent(old, post.id)];
      assert.ok(options.includes(post.content), `post ${post.id} holds old or new bytes`);
      for (const content of given.get(post.id) ?? []) assert.ok(options.includes(content));
    }
    if (!isRecord(profile)) return;

    // A host started afresh: every post the site took the run's write for is in a journal,
    // none is damaged, and a restore of every run gives every post its old bytes back.
    const t = startTestHost({ dataDir });
    try {
      t.host.gateway.wordPress.setMinTime(0);
      await t.host.invoke(1, 'bindWindowProfile', 'Site');
      const listed = await t.host.invoke(1, 'listRunJournals');
      assert.ok(listed.success);
      assert.equal(listed.damaged, undefined, 'no journal is damaged');
      const headers = standardHeaders();
      const journaled = new Set<number>();
      // The runs themselves: a restore killed on its way is a run of its own, and undoing it
      // would put the run's content back; restoring the run again finishes its work instead.
      for (const run of listed.runs.filter((entry) => entry.kind !== 'restore')) {
        const read = await t.host.invoke(1, 'readRunJournal', run.runId);
        assert.ok(read.success);
        const opened = await t.host.invoke(1, 'openRestoreJournal', run.runId);
        assert.ok(opened.success);
        const restoreId: string = opened.runId;
        for (const entry of read.posts) {
          journaled.add(entry.id);
          const restored = await t.host.invoke(
            1,
            'restoreJournaledPost',
            run.runId,
            entry.id,
            headers,
            restoreId,
          );
          assert.equal(restored.success, true, JSON.stringify(restored));
        }
      }
      // A kill cuts at most the line being written, and that line is no line of the journal.
      const after = await t.host.invoke(1, 'listRunJournals');
      assert.ok(after.success);
      for (const run of after.runs) assert.equal(run.damagedLines, undefined, 'no damaged line');
      for (const post of sim.posts) {
        const old = earlier[post.id - 1] as string;
        if ((given.get(post.id) ?? []).includes(linkedContent(old, post.id))) {
          assert.ok(journaled.has(post.id), `post ${post.id} was written with its undo`);
        }
        assert.equal(post.content, old, `post ${post.id} has its old bytes back`);
      }
    } finally {
      await t.host.close();
    }
  } finally {
    await sim.stop();
    folder.remove();
  }
}

/** Every kill point of the work, each call counted in a run that is not killed. */
async function killPoints(): Promise<KillPoint[]> {
  const folder = tempDir('corvane-kill-count-');
  const { sim } = await siteOfTrial();
  const countsFile = join(folder.path, 'counts.json');
  try {
    const trial = await runChild(join(folder.path, 'data'), sim, undefined, countsFile);
    assert.deepEqual(trial.said.slice(-2), ['run done', 'restore done']);
    const counts = JSON.parse(readFileSync(countsFile, 'utf8')) as Record<string, number>;
    const points: KillPoint[] = [];
    const every = (key: string, make: (nth: number) => KillPoint[]) => {
      const count = counts[key] ?? 0;
      assert.ok(count > 0, `the work makes ${key} calls`);
      for (let nth = 1; nth <= count; nth += 1) points.push(...make(nth));
    };
    every('write:journal', (nth) => [
      { call: 'write', target: 'journal', nth, mode: 'before' },
      { call: 'write', target: 'journal', nth, mode: 'torn' },
    ]);
    every('fsync:journal', (nth) => [{ call: 'fsync', target: 'journal', nth, mode: 'after' }]);
    every('write:store', (nth) => [{ call: 'write', target: 'store', nth, mode: 'torn' }]);
    every('rename:store', (nth) => [{ call: 'rename', target: 'store', nth, mode: 'before' }]);
    every('fetch:post', (nth) => [
      { call: 'fetch', target: 'post', nth, mode: 'during', delayMs: nth % 3 },
      { call: 'fetch', target: 'post', nth, mode: 'after' },
    ]);
    return points;
  } finally {
    await sim.stop();
    folder.remove();
  }
}

describe('the kill campaign', () => {
  test(
    'after a kill at any injected point: the store loads, posts hold old or new bytes, the journal restores what was sent',
    { timeout: 600_000 },
    async () => {
      const points = await killPoints();
      assert.ok(points.length >= 50, `${points.length} kill points`);
      const failures: string[] = [];
      const queue = [...points];
      const workers = Math.max(2, Math.min(6, cpus().length));
      await Promise.all(
        Array.from({ length: workers }, async () => {
          for (let point = queue.shift(); point !== undefined; point = queue.shift()) {
            try {
              await checkAfterKill(point);
            } catch (error) {
              failures.push(`${JSON.stringify(point)}: ${(error as Error).message}`);
            }
          }
        }),
      );
      assert.deepEqual(failures, []);
    },
  );
});
