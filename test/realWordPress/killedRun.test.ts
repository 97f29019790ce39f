// A run whose host process is killed (SIGKILL) mid-way, against a real WordPress: the journal it
// leaves behind names every post written so far, and "Restore posts from this run", from a host
// started afresh on the same data folder, gives exactly those posts back byte for byte.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { startRealWordPress, type RealWordPress } from '../../scripts/wordpress/realWordPress.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { startTestHost, tempDir, type TestHost } from '../support/tempHost.ts';
import { screenContextFor } from '../support/screenContext.ts';
import { postsOnSite, realWordPressSkip, useSiteProfile } from '../support/realWordPressSite.ts';
import { restoreRun } from '../../src/runs/restoreRun.window.ts';

const skip = realWordPressSkip();
const root = fileURLToPath(new URL('../..', import.meta.url));
const child = join(root, 'test/support/interlinkingHostChild.ts');

const profileName = 'Garden';
/** Post 1 is the target of "compost"; posts 2 to 10 each gain a link to it. */
const contents = [
  '<!-- wp:paragraph -->\n<p>Compost is the subject.</p>\n<!-- /wp:paragraph -->',
  ...Array.from({ length: 9 }, (_, i) =>
    i % 2 === 0
      ? `<!-- wp:paragraph -->\n<p>Post ${i + 2}: compost &amp; mulch, caf\u00e9 “quotes”.</p>\n<!-- /wp:paragraph -->`
      : `<p class='x'>Post ${i + 2}&#8217;s compost<br>again,   with spaces.</p>`,
  ),
];
const site = buildSite(contents.length, 2);
site.posts.forEach((post, index) => (post.content = contents[index] as string));

let wordPress: RealWordPress | undefined;
const folder = tempDir('corvane-killed-');
const dataDir = join(folder.path, 'data');
let t: TestHost | undefined;
before(async () => {
  if (skip) return;
  wordPress = await startRealWordPress({ site });
  // Without the batch route the run writes post by post, so that it can be killed between
  // two writes (a kill around a batch has a test of its own).
  wordPress.turnOffBatchRoute();
});
after(async () => {
  await t?.done();
  folder.remove();
  await wordPress?.stop();
});

const stateOnSite = (host: TestHost) =>
  postsOnSite(host.host, wordPress as RealWordPress, contents.length);

function journalFiles(): string[] {
  const folderOfJournals = join(dataDir, 'run-journals');
  let profiles: string[];
  try {
    profiles = readdirSync(folderOfJournals);
  } catch {
    return [];
  }
  return profiles.flatMap((profile) =>
    readdirSync(join(folderOfJournals, profile)).map((name) =>
      join(folderOfJournals, profile, name),
    ),
  );
}

const linesOf = (file: string, kind: string) =>
  readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith(`{"${kind}"`)).length;

test(
  'a host killed mid-run leaves a journal that restores exactly the posts written so far',
  { skip, timeout: 180_000 },
  async () => {
    const real = wordPress as RealWordPress;
    const link = (id: number) => `${real.baseURL}/${site.posts[id - 1]?.slug}/`;
    // The profile and its keyword table, written by one host that is then closed.
    const setup = startTestHost({}, folder);
    await useSiteProfile(setup.host, real, profileName);
    await setup.host.invoke(
      1,
      'writePostsSection',
      [{ link: link(1), keywords: 'compost' }],
      real.baseURL,
      profileName,
    );
    const seeded = await stateOnSite(setup);
    await setup.host.close();

    // The run, in a host process of its own, killed once three writes have been answered and
    // the fourth is journaled: it is on its way to the site, or just about to be.
    const running = spawn(
      process.execPath,
      ['--import', 'tsx', child, dataDir, profileName, '250'],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    running.stdout.on('data', (chunk) => (output += String(chunk)));
    running.stderr.on('data', (chunk) => (output += String(chunk)));
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      running.once('exit', (_code, signal) => resolve(signal)),
    );
    let ended = false;
    void exited.then(() => (ended = true));
    for (let waited = 0; !ended; waited += 10) {
      const [file] = journalFiles();
      if (file !== undefined && linesOf(file, 'before') >= 4) break;
      if (waited > 120_000) break;
      await delay(10);
    }
    assert.equal(ended, false, `the run ended before it could be killed:\n${output}`);
    running.kill('SIGKILL');
    assert.equal(await exited, 'SIGKILL');
    assert.doesNotMatch(output, /The run finished/);

    // A fresh host on the same data folder.
    t = startTestHost({ dataDir }, folder);
    t.host.gateway.wordPress.setMinTime(0);
    const afterKill = await stateOnSite(t);
    const written = afterKill.flatMap((post, i) => (post.raw !== seeded[i]?.raw ? [i + 1] : []));
    assert.ok(written.length >= 3, `posts written before the kill: ${written.join(', ')}`);
    assert.ok(written.length < contents.length - 1, 'the kill came mid-run');
    for (const id of written) assert.match(afterKill[id - 1]?.raw ?? '', /href=/);

    const [file] = journalFiles();
    assert.equal(journalFiles().length, 1);
    assert.equal(statSync(file as string).mode & 0o777, 0o600);
    await t.host.windows.openMainWindow();
    await t.host.invoke(1, 'bindWindowProfile', profileName);
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    const runId = listed.runs[0]?.runId as string;
    const journal = await t.host.invoke(1, 'readRunJournal', runId);
    assert.ok(journal.success);
    const journaled = journal.posts.map((post) => post.id);
    // Every post written is journaled; at most one more was about to be written.
    assert.deepEqual(journaled.slice(0, written.length), written);
    assert.ok(journaled.length - written.length <= 1, `journaled: ${journaled.join(', ')}`);

    const s = screenContextFor(t);
    try {
      const result = await restoreRun(s.context, runId);
      assert.deepEqual(s.screen.alerts, []);
      assert.equal(result.end, 'finished');
      assert.equal(result.restored, written.length);
      // A post journaled whose write never reached the site is named as not written.
      assert.deepEqual(
        result.leftAlone.map((post) => [post.id, post.reason]),
        journaled.slice(written.length).map((id) => [id, 'not-written']),
      );
    } finally {
      await s.screen.close();
    }
    const relisted = await t.host.invoke(1, 'listRunJournals');
    assert.ok(relisted.success);
    assert.deepEqual(
      relisted.runs
        .filter((run) => run.kind !== 'restore')
        .map((run) => [run.postsWritten, run.postsRestored]),
      [[written.length, written.length]],
      'the run is listed with the posts it wrote, all restored',
    );
    const restored = await stateOnSite(t);
    assert.deepEqual(
      restored.map((post) => post.raw),
      seeded.map((post) => post.raw),
      'every post holds its stored content byte for byte',
    );
    const untouched = [...contents.keys()].filter((i) => !written.includes(i + 1));
    assert.deepEqual(
      untouched.map((i) => restored[i]?.modified),
      untouched.map((i) => seeded[i]?.modified),
      'a post the run never wrote is not written by the restore either',
    );
  },
);
