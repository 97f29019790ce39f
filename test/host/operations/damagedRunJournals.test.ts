// Run journals damaged on disk (torn, edited, hostile, huge): the Run history says so in words,
// every other journal and every other post of a usable journal stays restorable, and no
// request ever writes something that is not a post's earlier content.
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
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
import { sealedLine } from '../../support/journalLines.ts';

/**
 * Renewed before each test. `t` may also be replaced within a test by a restart, and `afterEach`
 * then closes the new host. `earlier` holds the content of post `id` at index `id - 1`.
 */
let t: TestHost;
let sim: WordPressSimulator;
let earlier: string[];

beforeEach(async () => {
  sim = await startWordPressSimulator(buildSite(3, 2));
  earlier = sim.posts.map((post) => post.content);
  t = startTestHost();
  t.host.gateway.wordPress.setMinTime(0);
  await t.host.invoke(1, 'writeProfileSettings', 'Blog', {
    profileName: 'Blog',
    baseURL: sim.baseURL,
    wpUsername: sim.admin.username,
    wpPass: sim.admin.applicationPassword,
  });
  await t.host.invoke(1, 'bindWindowProfile', 'Blog');
});
afterEach(async () => {
  await t.done();
  await sim.stop();
});

const headers = () => standardHeaders();
const post = (id: number) => sim.posts.find((entry) => entry.id === id)!;
const folder = () => profileJournalFolder(join(t.dir, 'data'), 'Blog');
const fileOf = (runId: string) => join(folder(), `${runId}.jsonl`);
/**
 * Counts writes from runs and restores alike, so tests compare two counts and do not rely on the
 * number itself.
 */
const writes = () => sim.requests.filter((request) => request.method === 'POST').length;

/** A run that writes the posts; answers its id. */
async function run(ids = [1, 2]): Promise<string> {
  const opened = await t.host.invoke(1, 'openRunJournal', 'interlinking', sim.baseURL);
  assert.ok(opened.success);
  for (const id of ids) {
    const before = post(id);
    await t.host.invoke(
      1,
      'journaledWordPressPost',
      opened.runId,
      { url: postUrl(sim.baseURL, id), headers: headers(), content: `<p>run wrote ${id}</p>` },
      { id, link: `${sim.baseURL}/${before.slug}/`, content: before.content },
    );
  }
  return opened.runId;
}

const lineAt = (runId: string, index: number) =>
  readFileSync(fileOf(runId), 'utf8').split('\n')[index] as string;
const seal = (runId: string, entry: Record<string, unknown>) =>
  sealedLine(join(t.dir, 'data'), runId, entry);
/** A sealed line's entry, without its seal. */
function unsealed(line: string): Record<string, unknown> {
  // Without its old seal an entry can be altered and sealed anew, which tests the checks that come
  // after the seal.
  const { mac: _mac, ...entry } = JSON.parse(line) as Record<string, unknown>;
  return entry;
}
const digest = (content: string) => createHash('sha256').update(content, 'utf8').digest('hex');

/** The journal's lines, with line `index` (0 is the header) replaced. */
function replaceLine(runId: string, index: number, line: string): void {
  // Splitting and joining on the line break leaves the other lines as they are, including the
  // break at the end of the file.
  const lines = readFileSync(fileOf(runId), 'utf8').split('\n');
  lines[index] = line;
  writeFileSync(fileOf(runId), lines.join('\n'));
}

/**
 * Restores the posts one after another under a single restore journal. If that journal cannot be
 * opened, the refusal is repeated for each id, so callers get one outcome per post either way.
 */
async function restoreAll(runId: string, ids = [1, 2]) {
  const outcomes = [];
  const opened = await t.host.invoke(1, 'openRestoreJournal', runId);
  if (!opened.success) return ids.map(() => opened);
  const restoreId = opened.runId;
  for (const id of ids) {
    outcomes.push(await t.host.invoke(1, 'restoreJournaledPost', runId, id, headers(), restoreId));
  }
  return outcomes;
}

describe('damaged run journals', () => {
  test('a line that is not JSON (torn or overwritten) is passed over; the rest restores', async () => {
    const runId = await run();
    // Line 3 is the first post's "written" line; a huge line of garbage takes its place.
    replaceLine(runId, 2, `{"written":${'\u0000x'.repeat(10_000_000)}`);
    // The count stays at 2 although the first post's `written` line is gone: its `before` line is
    // enough to list and restore it.
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    assert.deepEqual(
      listed.runs.map((entry) => [entry.runId, entry.postsWritten]),
      [[runId, 2]],
    );
    // With no unusable journal the key is absent, not zero.
    assert.equal('unreadable' in listed, false);
    assert.deepEqual(await restoreAll(runId), [
      { success: true, outcome: 'restored' },
      { success: true, outcome: 'restored' },
    ]);
    assert.deepEqual(
      sim.posts.map((entry) => entry.content),
      earlier,
    );
  });

  // Damage that makes a whole journal unusable, as opposed to the table further down, where single
  // lines are lost. The pattern must match the reason given in the list, on reading and on
  // restoring.
  const unusable: [name: string, damage: (runId: string) => void, problem: RegExp][] = [
    [
      'a header that is not JSON',
      (id) => replaceLine(id, 0, '{"journal":1,"runId":"2'),
      /first line is not JSON/,
    ],
    [
      'a header changed by hand',
      (id) => replaceLine(id, 0, lineAt(id, 0).replace('"Blog"', '"Blag"')),
      /not written by Corvane on this computer, or it was changed since/,
    ],
    [
      'a header of another profile, sealed',
      (id) => {
        // The changed header gets a valid seal, so the refusal must come from the profile name and
        // not from the seal.
        const header = unsealed(lineAt(id, 0));
        replaceLine(id, 0, seal(id, { ...header, profileName: 'Other' }));
      },
      /another profile/,
    ],
    [
      'a first line that is not UTF-8',
      (id) =>
        writeFileSync(
          fileOf(id),
          Buffer.concat([Buffer.from([0xff, 0xfe]), readFileSync(fileOf(id))]),
        ),
      /first line is not UTF-8/,
    ],
    [
      'every line after the header damaged',
      (id) => {
        for (const index of [1, 2, 3, 4])
          replaceLine(id, index, lineAt(id, index).replace('"id":', '"ld":'));
      },
      /line 2 is damaged/,
    ],
  ];
  for (const [name, damage, problem] of unusable) {
    test(`${name}: the journal is not used, the user is told and may dismiss it, the other journal stays`, async () => {
      // The two runs touch different posts, 3 here and 1 and 2 below, so restoring the kept
      // journal later cannot hide a change made through the damaged one.
      const kept = await run([3]);
      const damaged = await run();
      damage(damaged);
      // These snapshots are taken after the damage and before the first request, so a difference
      // later on would come from listing, reading or restoring.
      const contents = sim.posts.map((entry) => entry.content);
      const storeBefore = readFileSync(t.host.storeFile, 'utf8');
      const postsBefore = writes();

      const listed = await t.host.invoke(1, 'listRunJournals');
      assert.ok(listed.success);
      assert.deepEqual(
        listed.runs.map((entry) => entry.runId),
        [kept],
      );
      assert.equal(listed.unreadable, 1);
      assert.equal(listed.damaged?.[0]?.runId, damaged);
      assert.match(listed.damaged?.[0]?.problem ?? '', problem);
      const read = await t.host.invoke(1, 'readRunJournal', damaged);
      assert.equal(read.success, false);
      assert.match((read as { error: string }).error, problem);
      for (const outcome of await restoreAll(damaged)) {
        assert.equal(outcome.success, false);
        assert.match((outcome as { error: string }).error, problem);
      }
      assert.equal(writes(), postsBefore, 'nothing was written to the site');
      assert.deepEqual(
        sim.posts.map((entry) => entry.content),
        contents,
      );
      assert.equal(readFileSync(t.host.storeFile, 'utf8'), storeBefore);
      assert.ok(existsSync(fileOf(damaged)), 'the damaged journal is kept until dismissed');

      // A usable journal cannot be dismissed; the damaged one can, and is gone for good.
      const refused = await t.host.invoke(1, 'dismissRunJournal', kept);
      assert.equal(refused.success, false);
      assert.match((refused as { error: string }).error, /can still be restored/);
      assert.deepEqual(await t.host.invoke(1, 'dismissRunJournal', damaged), { success: true });
      assert.equal(existsSync(fileOf(damaged)), false);
      // The strict comparison also proves that `unreadable` and `damaged` have disappeared from
      // the answer along with the journal.
      assert.deepEqual(await t.host.invoke(1, 'listRunJournals'), {
        success: true,
        runs: listed.runs,
      });

      // The other journal still restores.
      assert.deepEqual(await restoreAll(kept, [3]), [{ success: true, outcome: 'restored' }]);
      assert.equal(post(3).content, earlier[2]);
    });
  }

  // The damaged run wrote posts 1 and 2: line 1 holds post 1's earlier content, line 2 its
  // answer, lines 3 and 4 the same for post 2.
  const damagedLines: [
    name: string,
    damage: (runId: string, other: string) => void,
    restored: number[],
    lines: number,
  ][] = [
    [
      'bytes that are not UTF-8 in a post’s earlier content',
      (id) => {
        // The search starts after the first line break, which skips the header; 11 is the length
        // of `"content":"`, so `at` is the first byte of post 1's earlier content.
        const bytes = readFileSync(fileOf(id));
        const at = bytes.indexOf('"content":"', bytes.indexOf('\n')) + 11;
        // 0xc3 opens a two-byte sequence and 0x28 cannot continue one. Only the `before` line is
        // touched, yet two lines count as damaged: without it, post 1's `written` line is of no
        // use either.
        bytes[at] = 0xc3;
        bytes[at + 1] = 0x28;
        writeFileSync(fileOf(id), bytes);
      },
      [2],
      2,
    ],
    [
      'a post’s earlier content changed by hand',
      (id) => replaceLine(id, 1, lineAt(id, 1).replace('"content":"', '"content":"<p>chosen</p>')),
      [2],
      2,
    ],
    [
      'a line for a post the run never wrote, appended by hand',
      (id) => {
        // The hash matches what post 3 holds at this moment, so the entry agrees with the site and
        // the missing seal is what gives it away.
        const forged = {
          before: { id: 3, link: 'x', content: '<p>chosen</p>', sentHash: digest(post(3).content) },
        };
        appendFileSync(fileOf(id), `${JSON.stringify(forged)}\n`);
      },
      [1, 2],
      1,
    ],
    [
      'a line sealed for another run',
      (id, other) => appendFileSync(fileOf(id), `${lineAt(other, 1)}\n`),
      [1, 2],
      1,
    ],
    [
      'sealed lines that are no events of the journal',
      (id) =>
        appendFileSync(
          fileOf(id),
          [
            seal(id, { note: 'no event' }),
            seal(id, {
              before: { id: '../../store', link: 'x', content: '<p>x</p>', sentHash: '0' },
            }),
            seal(id, {
              before: { id: 3, link: 'x', content: { html: '<p>x</p>' }, sentHash: '0' },
            }),
            seal(id, { written: { id: 3, modified: '2030-01-01T00:00:00', contentHash: '0' } }),
          ].join(''),
        ),
      [1, 2],
      4,
    ],
  ];
  for (const [name, damage, restorable, count] of damagedLines) {
    test(`${name}: the damaged lines are not used, the rest of the journal restores`, async () => {
      // This run provides a line with a genuine seal of its own journal, and it leaves post 3 with
      // content that a forged line could wrongly replace.
      const other = await run([3]);
      const runId = await run();
      damage(runId, other);
      const listed = await t.host.invoke(1, 'listRunJournals');
      assert.ok(listed.success);
      const summary = listed.runs.find((entry) => entry.runId === runId);
      assert.equal(summary?.damagedLines, count);
      // Posts whose earlier content was lost no longer count as written, so the summary promises
      // just what can be restored.
      assert.equal(summary?.postsWritten, restorable.length);
      // Post 3 is asked for as well, although this run did not write it. It must get the same
      // refusal as a post whose `before` line was damaged.
      const posts = await restoreAll(runId, [1, 2, 3]);
      for (const [index, id] of [1, 2, 3].entries()) {
        if (restorable.includes(id)) {
          assert.deepEqual(posts[index], { success: true, outcome: 'restored' });
          assert.equal(post(id).content, earlier[id - 1]);
        } else {
          assert.deepEqual(posts[index], {
            success: false,
            error: 'The run did not write this post.',
          });
        }
      }
      // Nothing but a post's own earlier content was ever written back.
      for (const entry of sim.posts) assert.doesNotMatch(entry.content, /chosen|\uFFFD/);
      assert.equal(
        post(3).content,
        '<p>run wrote 3</p>',
        'the other run’s post stays as it wrote it',
      );
    });
  }

  test('a journal of a run that wrote nothing is removed; the journal of a run still going is not', async () => {
    // A run whose one write WordPress refused (there is no post 999), and one cut short while
    // its journal's first line was being written.
    const opened = await t.host.invoke(1, 'openRunJournal', 'interlinking', sim.baseURL);
    assert.ok(opened.success);
    // The failed write leaves a journal that is open but has no written post, which must not show
    // up as a run.
    const refused = await t.host.invoke(
      1,
      'journaledWordPressPost',
      opened.runId,
      { url: postUrl(sim.baseURL, 999), headers: headers(), content: '<p>new</p>' },
      { id: 999, link: `${sim.baseURL}/gone/`, content: '<p>old</p>' },
    );
    assert.equal((refused as { error?: boolean }).error, true);
    // The name has the form of a run id, so the host takes the file for a journal; files with
    // other names are left alone, as the last test shows.
    const cut = '20200101T000000000Z-0000abcd';
    writeFileSync(fileOf(cut), '{"journal":1,"runId":"2020');

    // Listing does the tidying itself: the torn journal is deleted by this request, while the one
    // opened in this session is left out of the answer but stays on disk.
    const whileGoing = await t.host.invoke(1, 'listRunJournals');
    assert.deepEqual(whileGoing, { success: true, runs: [] });
    assert.ok(existsSync(fileOf(opened.runId)), 'the run may still write: its journal stays');
    assert.equal(existsSync(fileOf(cut)), false);

    // After the restart no run is open any more, so the next listing may delete the journal left
    // by the refused write. The new host is assigned to `t` so that `afterEach` closes it.
    t = await t.restart();
    t.host.gateway.wordPress.setMinTime(0);
    await t.host.invoke(1, 'bindWindowProfile', 'Blog');
    const written = await run([1]);
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    assert.deepEqual(
      listed.runs.map((entry) => entry.runId),
      [written],
    );
    assert.equal('damaged' in listed, false);
    // Both leftovers are gone and the new run's journal is the one file that remains.
    assert.deepEqual(readdirSync(folder()), [`${written}.jsonl`]);
  });

  test('a folder in place of a journal is named in words and can be dismissed', async () => {
    const runId = await run();
    const inTheWay = '20200101T000000000Z-0000abcd';
    // The folder takes the exact path a journal of that id would have, so the host meets it where
    // it expects a file. Dismissing must therefore be able to remove a folder too.
    mkdirSync(fileOf(inTheWay));
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    assert.deepEqual(
      listed.runs.map((entry) => entry.runId),
      [runId],
    );
    assert.deepEqual(listed.damaged, [{ runId: inTheWay, problem: 'it is a folder, not a file' }]);
    const read = await t.host.invoke(1, 'readRunJournal', inTheWay);
    assert.deepEqual(read, {
      success: false,
      error: 'The journal of this run cannot be used: it is a folder, not a file.',
    });
    assert.deepEqual(await t.host.invoke(1, 'dismissRunJournal', inTheWay), { success: true });
    assert.equal(existsSync(fileOf(inTheWay)), false);
  });

  test('files in the folder that are not journals of this profile are not read', async () => {
    const runId = await run();
    // The slashes of the last name are replaced by `%2F`, so it is one file name in this folder
    // and not a path leading elsewhere.
    for (const name of ['notes.jsonl', '..jsonl', 'x/../y.jsonl'.replace(/\//g, '%2F')]) {
      writeFileSync(join(folder(), name), 'not a journal');
    }
    const listed = await t.host.invoke(1, 'listRunJournals');
    // The expected run is taken from the answer itself, so this proves that there is exactly one
    // run and no report of damage. Which run it is gets checked next.
    assert.deepEqual(listed, {
      success: true,
      runs: [(listed as { runs: unknown[] }).runs[0]],
    });
    assert.equal((listed as { runs: { runId: string }[] }).runs[0]?.runId, runId);
    // One journal and three stray files: what the host does not recognise it neither reports nor
    // deletes.
    assert.equal(readdirSync(folder()).length, 4);
  });
});
