/*
 * Follows run journals from the first write of a run to its restore, against a simulated WordPress
 * site and a host whose requests pass through a recording fetch. A run is opened, each post is
 * written with its earlier content beside it, and a restore, itself a journaled run, puts that
 * content back if the post is still as the run left it. The helpers share the host, the simulator
 * and a map of open restores, so start must come first in every test. Several tests edit the
 * journal file or the simulated posts between these steps to imitate a crash, an editor at work or
 * a changed journal.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
  appendFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../../support/tempHost.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../../src/peers/wordpress/siteFixture.ts';
import { profileJournalFolder } from '../../../src/host/operations/runJournals.ts';
import { standardHeaders } from '../../../src/wordpress/headers.ts';
import { postUrl } from '../../../src/wordpress/endpoints.ts';
import { journalsKept } from '../../../src/runs/runJournal.ts';
import { editedJournal, sealedLine } from '../../support/journalLines.ts';
import { json, startRecordingServer } from '../../support/recordingServer.ts';

let t: TestHost;
let sim: WordPressSimulator;
/**
 * Gets one entry for each POST, in the order of sending, so entry 0 belongs to the first write.
 */
let journalAtPost: string[] = [];
/** Set: the next write reaches WordPress, and its answer is lost (the host was stopped). */
let loseNextAnswer = false;
// The host is ended before the simulator it sends its requests to.
afterEach(async () => {
  await t.done();
  await sim.stop();
});

/**
 * A test that needs a special site passes a running simulator; otherwise one with four posts is
 * started. The fetch function below uses the host variable, which is assigned by the time any
 * request is made.
 */
async function start(site?: WordPressSimulator): Promise<void> {
  sim = site ?? (await startWordPressSimulator(buildSite(4, 2)));
  journalAtPost = [];
  t = startTestHost({
    gateway: {
      // What the journal held at the moment each write went out.
      fetch: (input, init) => {
        // The files are read before the request is forwarded, so an entry proves what was on disk
        // while WordPress had not yet seen the write. Without a journal folder the entry is an
        // empty string.
        if (init?.method === 'POST') {
          const folder = profileJournalFolder(join(t.dir, 'data'), 'Blog');
          const files = existsSync(folder) ? readdirSync(folder) : [];
          journalAtPost.push(
            files.map((file) => readFileSync(join(folder, file), 'utf8')).join(''),
          );
        }
        // The flag is cleared before sending, so exactly one POST loses its answer.
        if (init?.method === 'POST' && loseNextAnswer) {
          loseNextAnswer = false;
          // The real request is completed first and only then turned into an error. The simulator
          // has therefore applied the write while the host sees a failed request.
          return fetch(input, init).then(() => {
            throw new Error('the host was stopped');
          });
        }
        return fetch(input, init);
      },
    },
  });
  t.host.gateway.wordPress.setMinTime(0);
  // Both windows use the same site with the same credentials and differ only in their profile, so
  // whatever one cannot see of the other is kept apart by profile.
  for (const [windowId, name] of [
    [1, 'Blog'],
    [2, 'Other'],
  ] as const) {
    await t.host.invoke(windowId, 'writeProfileSettings', name, {
      profileName: name,
      baseURL: sim.baseURL,
      wpUsername: sim.admin.username,
      wpPass: sim.admin.applicationPassword,
    });
    await t.host.invoke(windowId, 'bindWindowProfile', name);
  }
}

const headers = () => standardHeaders();
/**
 * Gives the simulator's live object. A test that needs the earlier content has to copy the string
 * before it writes.
 */
const post = (id: number) => sim.posts.find((entry) => entry.id === id)!;

async function openRun(windowId = 1): Promise<string> {
  const opened = await t.host.invoke(windowId, 'openRunJournal', 'interlinking', sim.baseURL);
  assert.ok(opened.success);
  return opened.runId;
}

/**
 * Sends the new content together with the current content and link of the post, which the host
 * journals before the request goes out.
 */
async function write(runId: string, id: number, content: string, windowId = 1) {
  const before = post(id);
  return t.host.invoke(
    windowId,
    'journaledWordPressPost',
    runId,
    { url: postUrl(sim.baseURL, id), headers: headers(), content },
    { id, link: `${sim.baseURL}/${before.slug}/`, content: before.content },
  );
}

/**
 * Gives full paths, or an empty list when the profile has no folder yet, so that a run without
 * writes can be checked as well.
 */
function journalFiles(profile = 'Blog'): string[] {
  const folder = profileJournalFolder(join(t.dir, 'data'), profile);
  return existsSync(folder) ? readdirSync(folder).map((file) => join(folder, file)) : [];
}

/** One restore per run, as Run history makes it; its posts restored one call at a time. */
const restoreIds = new Map<string, string>();
/**
 * The first call for a run opens its restore journal and later calls reuse it. If opening fails,
 * the word none is kept as the id and the restore is still attempted, so the tests see how that
 * call itself answers. Deleting the map entry makes the next call start a new restore.
 */
async function restore(runId: string, id: number, windowId = 1) {
  let restoreId = restoreIds.get(runId);
  if (restoreId === undefined) {
    const opened = await t.host.invoke(windowId, 'openRestoreJournal', runId);
    restoreId = opened.success ? opened.runId : 'none';
    restoreIds.set(runId, restoreId);
  }
  return t.host.invoke(windowId, 'restoreJournaledPost', runId, id, headers(), restoreId);
}

describe('run journals', () => {
  test('each write is journaled and flushed before it is sent, in a private file of its own run', async () => {
    await start();
    const runId = await openRun();
    assert.deepEqual(journalFiles(), [], 'a run that has written nothing leaves no journal');
    const earlier = post(2).content;
    const answer = await write(runId, 2, '<p>new</p>');
    assert.equal('error' in answer, false);
    await write(runId, 3, '<p>three</p>');

    const [file] = journalFiles();
    assert.ok(file !== undefined);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // The journal holds one JSON object per line: the header, then for each post a line with its
    // earlier content followed by a line with the answer.
    const lines = readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    assert.equal(lines[0].runId, runId);
    assert.equal(lines[0].profileName, 'Blog');
    assert.equal(lines[0].kind, 'interlinking');
    // The hash is compared with itself because its value is not the point here. The deep
    // comparison still fails on any other member that is missing, extra or different.
    assert.deepEqual(lines[1].before, {
      id: 2,
      link: `${sim.baseURL}/post-002/`,
      content: earlier,
      sentHash: lines[1].before.sentHash,
    });
    assert.equal(lines[2].written.id, 2);
    // The journal keeps the modification time that the site gave the post for this write.
    assert.equal(lines[2].written.modified, post(2).modified);
    // The content it replaces was on disk before each request went out.
    assert.match(journalAtPost[0] as string, /"before":\{"id":2,/);
    // The answer to post 2 cannot be in the file yet, since this snapshot was taken before its
    // request was forwarded.
    assert.doesNotMatch(journalAtPost[0] as string, /"written"/);
    assert.match(journalAtPost[1] as string, /"before":\{"id":3,/);

    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    assert.deepEqual(
      listed.runs.map(({ runId: id, kind, postsWritten, profileName }) => ({
        id,
        kind,
        postsWritten,
        profileName,
      })),
      [{ id: runId, kind: 'interlinking', postsWritten: 2, profileName: 'Blog' }],
    );
    const other = await t.host.invoke(2, 'listRunJournals');
    assert.deepEqual(other, { success: true, runs: [] }, 'another profile sees none of them');
    // Window 2 uses a real run id here, so knowing the id is not enough to read another profile's
    // journal.
    const foreign = await t.host.invoke(2, 'readRunJournal', runId);
    assert.equal(foreign.success, false);
  });

  test('a journal that cannot be written stops the write before anything is sent', async () => {
    await start();
    const runId = await openRun();
    // The profile's journal folder cannot be made: a file stands in its place.
    const folder = profileJournalFolder(join(t.dir, 'data'), 'Blog');
    // A file named run-journals where the folder belongs makes creating the profile's folder fail
    // on any platform, without changing permissions.
    writeFileSync(join(t.dir, 'data', 'run-journals'), 'in the way');
    const before = post(1).content;
    const answer = await write(runId, 1, '<p>lost?</p>');
    assert.equal((answer as { error?: boolean }).error, true);
    assert.equal((answer as { response: unknown }).response, null);
    assert.match((answer as { message: string }).message, /not written/);
    assert.equal(post(1).content, before);
    // Logged requests count even when they fail, so this shows that nothing was sent and not
    // merely that nothing was changed.
    assert.equal(sim.requests.filter((request) => request.method === 'POST').length, 0);
    assert.equal(existsSync(folder), false);
  });

  test('a refused write is journaled as not written and is not counted', async () => {
    await start();
    const runId = await openRun();
    // Only the write to post 1 meets the error 500; the write to post 2 goes through.
    sim.failNext('/wp-json/wp/v2/posts/1', 500, { code: 'oops', message: 'no', data: {} });
    await write(runId, 1, '<p>x</p>');
    await write(runId, 2, '<p>y</p>');
    const read = await t.host.invoke(1, 'readRunJournal', runId);
    assert.ok(read.success);
    // The refused post stays in the journal with the state failed, but the count below covers only
    // post 2.
    assert.deepEqual(
      read.posts.map((entry) => [entry.id, entry.state]),
      [
        [1, 'failed'],
        [2, 'written'],
      ],
    );
    assert.equal(read.run.postsWritten, 1);
  });

  test(`the newest ${journalsKept} journals of a profile are kept`, async () => {
    await start();
    const runIds: string[] = [];
    // Two runs more than the limit are made, so exactly the two oldest have to go.
    for (let run = 0; run < journalsKept + 2; run += 1) {
      const runId = await openRun();
      runIds.push(runId);
      await write(runId, 1, `<p>run ${run}</p>`);
    }
    // A run of the other profile comes last. It must neither push out a journal of Blog nor be
    // removed by the pruning there.
    const other = await openRun(2);
    await write(other, 2, '<p>other</p>', 2);
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    assert.equal(listed.runs.length, journalsKept);
    // Run ids begin with a timestamp, so sorting them as text and reversing gives newest first,
    // the order in which runs are listed.
    assert.deepEqual(
      listed.runs.map((run) => run.runId),
      [...runIds].sort().reverse().slice(0, journalsKept),
    );
    assert.equal(journalFiles('Other').length, 1, 'pruning stays within the profile');
  });

  test('restore writes earlier content back only while the post is as the run left it', async () => {
    await start();
    const runId = await openRun();
    // Keeps the content strings and not the post objects, because the writes on the next line
    // change those objects.
    const earlier = new Map([1, 2, 3, 4].map((id) => [id, post(id).content]));
    for (const id of [1, 2, 3, 4]) await write(runId, id, `<p>run wrote ${id}</p>`);
    // Each post now stands for one case: 1 is as the run left it, 2 has new content and a new
    // time, 3 has new content under its old time, and 4 is removed from the site.
    post(2).content = '<p>an editor changed this</p>';
    post(2).modified = '2031-01-01T00:00:00';
    // Same second, other content: still not what the run left.
    post(3).content = '<p>quick edit</p>';
    sim.posts.splice(sim.posts.indexOf(post(4)), 1);

    const outcomes = [];
    for (const id of [1, 2, 3, 4]) {
      outcomes.push(await restore(runId, id));
    }
    assert.deepEqual(outcomes, [
      { success: true, outcome: 'restored' },
      // A post read to decide is named by its title on the site, as its editor sees it.
      { success: true, outcome: 'left', reason: 'changed', title: post(2).title },
      { success: true, outcome: 'left', reason: 'changed', title: post(3).title },
      { success: true, outcome: 'left', reason: 'gone' },
    ]);
    assert.equal(post(1).content, earlier.get(1));
    assert.equal(post(2).content, '<p>an editor changed this</p>');
    // Asking again within the same restore does not write the post a second time; it is left
    // because it is already restored.
    assert.deepEqual(await restore(runId, 1), {
      success: true,
      outcome: 'left',
      reason: 'restored',
    });
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    // The newest run comes first. The restore wrote one post, and the original run still counts
    // four written, of which one is now restored.
    assert.deepEqual(
      listed.runs.map((run) => [
        run.kind,
        run.postsWritten,
        run.postsRestored,
        run.restores?.runId,
      ]),
      [
        ['restore', 1, 0, runId],
        ['interlinking', 4, 1, undefined],
      ],
      'the restore is a run of its own',
    );
  });

  test('a journal cut short by a crash still restores what it holds; one without an answer goes by content', async () => {
    await start();
    const runId = await openRun();
    const earlier = post(1).content;
    await write(runId, 1, '<p>written</p>');
    const [file] = journalFiles();
    // A second post whose write was sent but whose answer never reached the journal, then a
    // line torn in the middle.
    const sent = readFileSync(file as string, 'utf8').split('\n')[1] as string;
    // The old seal is taken off because the line gets a new one after its edit. The hash of the
    // sent content stays, so the copy claims that post 2 was sent the same text as post 1.
    const { mac: _mac, ...second } = JSON.parse(sent);
    second.before.id = 2;
    second.before.content = post(2).content;
    const secondEarlier = post(2).content;
    // The site now holds what the journal says was sent, which is how a write looks when it
    // arrived but its answer was lost.
    post(2).content = '<p>written</p>';
    // A third whose write was journaled but never reached the site: it still holds its content.
    const { mac: _mac3, ...third } = JSON.parse(sent);
    third.before.id = 3;
    third.before.content = post(3).content;
    const thirdEarlier = post(3).content;
    const dataDir = join(t.dir, 'data');
    // These lines are sealed for this host and run, so the reader takes them as genuine entries.
    appendFileSync(
      file as string,
      sealedLine(dataDir, runId, second) + sealedLine(dataDir, runId, third),
    );
    // The torn line has no closing brace, no seal and no line break, as when the process dies
    // while writing.
    appendFileSync(file as string, '{"written":{"id":3,"mod');

    const read = await t.host.invoke(1, 'readRunJournal', runId);
    assert.ok(read.success);
    // The torn answer for post 3 does not count, so the post stays at sent, just like post 2,
    // which has no answer line at all.
    assert.deepEqual(
      read.posts.map((entry) => entry.state),
      ['written', 'sent', 'sent'],
    );
    const answers = [];
    for (const id of [1, 2, 3]) {
      answers.push(await restore(runId, id));
    }
    // Without an answer the content decides. Post 2 holds what was sent, so it is restored; post 3
    // still holds its earlier content, so its write never arrived.
    assert.deepEqual(answers, [
      { success: true, outcome: 'restored' },
      { success: true, outcome: 'restored' },
      // Not "changed since the run": the run never changed it.
      { success: true, outcome: 'left', reason: 'not-written', title: post(3).title },
    ]);
    assert.equal(post(1).content, earlier);
    assert.equal(post(2).content, secondEarlier);
    assert.equal(post(3).content, thirdEarlier);
    // Its write is now known never to have arrived: the run wrote two posts, both restored.
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    assert.deepEqual(
      listed.runs.map((run) => [run.kind, run.postsWritten, run.postsRestored]),
      [
        ['restore', 2, 0],
        ['interlinking', 2, 2],
      ],
    );
  });

  test('a restore stopped after WordPress took its write converges on the next restore', async () => {
    await start();
    const runId = await openRun();
    const earlier = post(1).content;
    await write(runId, 1, '<p>run wrote 1</p>');
    await write(runId, 2, '<p>run wrote 2</p>');
    // Set after the run's own writes, so the next POST, the one made by the restore, is the one
    // that loses its answer.
    loseNextAnswer = true;
    const stopped = await restore(runId, 1);
    assert.equal(stopped.success, false);
    assert.equal(post(1).content, earlier, 'WordPress took the write');
    // The file names contain the run id, so leaving out the files of this run leaves the journal
    // of the restore.
    const [restoreFile] = journalFiles().filter((file) => !file.includes(runId));
    assert.match(
      readFileSync(restoreFile as string, 'utf8'),
      /"before":\{"id":1,/,
      "the restore's intent was journaled before its write",
    );

    // Forgetting the restore makes the next call open a new one, as after a restart.
    restoreIds.delete(runId);
    // Three POSTs have gone out by now: two from the run and one from the stopped restore. The new
    // restore may add only one, for post 2.
    const writes = sim.requests.filter((request) => request.method === 'POST').length;
    // The post already holds its earlier content, so it counts as restored, and the extra member
    // tells that no write was needed.
    assert.deepEqual(await restore(runId, 1), {
      success: true,
      outcome: 'restored',
      already: true,
    });
    assert.deepEqual(await restore(runId, 2), { success: true, outcome: 'restored' });
    assert.equal(
      sim.requests.filter((request) => request.method === 'POST').length,
      writes + 1,
      'the post already back is not written again',
    );
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    const run = listed.runs.find((entry) => entry.runId === runId);
    // Post 1 counts as restored although the restore that wrote it never received its answer.
    assert.deepEqual([run?.postsWritten, run?.postsRestored], [2, 2]);
  });

  test('runs that wrote the same post are taken back newest first, restores included', async () => {
    await start();
    const first = post(1).content;
    const runA = await openRun();
    await write(runA, 1, '<p>A</p>');
    const runB = await openRun();
    // Run B replaces what run A wrote, so its journal keeps A as the earlier content of the post.
    await write(runB, 1, '<p>B</p>');
    // Reads which newer run has to be undone before the given one, or undefined when none stands
    // in the way.
    const restoreFirstOf = async (runId: string) => {
      const read = await t.host.invoke(1, 'readRunJournal', runId);
      assert.ok(read.success);
      return read.run.restoreFirst?.runId;
    };
    assert.equal(await restoreFirstOf(runA), runB);
    const early = await restore(runA, 1);
    assert.ok(early.success && early.outcome === 'left');
    // Restoring A now would skip over B, so the post is left and the answer names the run to take
    // back first.
    assert.deepEqual([early.reason, early.restoreFirst?.runId], ['newer-run', runB]);
    assert.equal(post(1).content, '<p>B</p>', 'nothing written out of turn');

    assert.deepEqual(await restore(runB, 1), { success: true, outcome: 'restored' });
    assert.equal(post(1).content, '<p>A</p>');
    // Once B is undone, the post again holds what A wrote and nothing blocks A any longer.
    assert.equal(await restoreFirstOf(runA), undefined);
    restoreIds.delete(runA); // a new restore, as Run history starts one for each
    assert.deepEqual(await restore(runA, 1), { success: true, outcome: 'restored' });
    assert.equal(post(1).content, first);

    // The restores are runs of their own: the newest one takes the post back to "A".
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    // Runs are listed newest first, so the undo of A, made last, comes before the undo of B.
    const [undoA, undoB] = listed.runs;
    // The undo of B wrote A into the post and the undo of A wrote over it later. The later one
    // therefore has to be taken back first, by the same rule as for ordinary runs.
    assert.deepEqual(
      [undoA?.restores?.runId, undoB?.restores?.runId, undoB?.restoreFirst?.runId],
      [runA, runB, undoA?.runId],
    );
    // The undo of A had replaced the text A with the first content, so undoing it brings the text
    // A back.
    assert.deepEqual(await restore(undoA!.runId, 1), { success: true, outcome: 'restored' });
    assert.equal(post(1).content, '<p>A</p>');
  });

  test("a journal naming another site, even sealed, never takes the profile's credentials there", async () => {
    await start();
    // A second server stands for the other site. It would answer every request with success, so a
    // request sent there would be recorded and not lost in a connection error.
    const trap = await startRecordingServer((_request, response) => json(response, 200, {}));
    try {
      const runId = await openRun();
      await write(runId, 1, '<p>run wrote 1</p>');
      const [file] = journalFiles() as [string];
      // Only the entry with a baseURL is changed, to point at the second server; the others pass
      // through as they are.
      writeFileSync(
        file,
        editedJournal(join(t.dir, 'data'), readFileSync(file, 'utf8'), (entry) =>
          'baseURL' in entry ? { ...entry, baseURL: trap.origin } : entry,
        ),
      );
      const answer = await restore(runId, 1);
      // The request count is the real check. The answer may take any form as long as it does not
      // claim a restored post.
      assert.equal(trap.requests.length, 0, 'nothing went to the other address');
      assert.notDeepEqual(answer, { success: true, outcome: 'restored' });
    } finally {
      await trap.stop();
    }
  });

  test('a page is journaled with its route and restored there; a route that is no content route is refused', async () => {
    // The site is built by hand because the test needs its single entry to be a page, which is
    // served under a different route from posts.
    sim = await startWordPressSimulator({
      ...buildSite(1, 1),
      posts: [{ ...buildSite(1, 1).posts[0]!, type: 'page', categories: [], tags: [] }],
    });
    await start(sim);
    const runId = await openRun();
    const page = post(1);
    const earlier = page.content;
    const pages = '/wp-json/wp/v2/pages';
    // The routes climb out of the API path, leave out its namespace, or name another host. The
    // request address itself is valid each time, so the refusal comes from the route to be
    // journaled.
    for (const route of ['/wp-json/wp/v2/../../wp-login.php', '/wp-json/posts', 'https://else/']) {
      const refused = await t.host.invoke(
        1,
        'journaledWordPressPost',
        runId,
        { url: postUrl(sim.baseURL, 1, pages), headers: headers(), content: '<p>x</p>' },
        { id: 1, link: 'l', content: earlier, route },
      );
      assert.equal((refused as { error?: boolean }).error, true, route);
    }
    assert.equal(page.content, earlier, 'nothing was written');
    const written = await t.host.invoke(
      1,
      'journaledWordPressPost',
      runId,
      { url: postUrl(sim.baseURL, 1, pages), headers: headers(), content: '<p>run</p>' },
      { id: 1, link: 'l', content: earlier, route: pages },
    );
    assert.equal('error' in written, false);
    assert.equal(page.content, '<p>run</p>');
    // Emptying the array in place clears the log, so that only the requests of the restore are
    // compared.
    sim.requests.length = 0;
    assert.deepEqual(await restore(runId, 1), { success: true, outcome: 'restored' });
    assert.equal(page.content, earlier);
    // The restore first reads the page to see whether it is still as the run left it, then writes.
    // Both requests use the journaled route.
    assert.deepEqual(
      sim.requests.map(
        (request) => `${request.method} ${new URL(request.url, sim.baseURL).pathname}`,
      ),
      ['GET /wp-json/wp/v2/pages/1', 'POST /wp-json/wp/v2/pages/1'],
    );

    // A journal edited to send a restore elsewhere on the site is damaged, not followed.
    const edited = await openRun();
    await t.host.invoke(
      1,
      'journaledWordPressPost',
      edited,
      { url: postUrl(sim.baseURL, 1, pages), headers: headers(), content: '<p>again</p>' },
      { id: 1, link: 'l', content: earlier, route: pages },
    );
    // The folder by now also holds the first run and its restore, so the file is found by the run
    // id in its text.
    const file = journalFiles().find((path) => readFileSync(path, 'utf8').includes(edited));
    assert.ok(file !== undefined);
    // Only the line with the earlier content gets the climbing route; the header and the answer
    // stay as written.
    writeFileSync(
      file,
      editedJournal(join(t.dir, 'data'), readFileSync(file, 'utf8'), (entry) =>
        'before' in entry
          ? { before: { ...(entry.before as object), route: '/wp-json/wp/v2/../../../x' } }
          : entry,
      ),
    );
    sim.requests.length = 0;
    const answer = await restore(edited, 1);
    assert.notDeepEqual(answer, { success: true, outcome: 'restored' });
    // Not even the deciding read is sent, so the damaged route is never requested.
    assert.deepEqual(sim.requests, [], 'the damaged line names no post to restore');
    assert.equal(page.content, '<p>again</p>');
  });

  test('run ids from the window never become other paths', async () => {
    await start();
    // The ids try a path that climbs out of the folder, an id of the usual shape whose last
    // character is not a hexadecimal digit, and an empty id.
    for (const runId of ['../../store', '20240101T000000000Z-0000000g', '']) {
      const read = await t.host.invoke(1, 'readRunJournal', runId);
      assert.equal(read.success, false);
      // Opening a restore fails for these ids, so the helper goes on with the id none, and the
      // restore call has to refuse by itself.
      const restored = await restore(runId, 1);
      assert.equal(restored.success, false);
      const written = await write(runId, 1, '<p>x</p>');
      assert.equal((written as { error?: boolean }).error, true);
    }
    // No request of any kind went out, so each id was refused before the site was contacted.
    assert.equal(sim.requests.length, 0);
  });
});
