// Run journals damaged on disk (torn, edited, hostile, huge): the Run history says so in words,
// every other journal and every other post of a usable journal stays restorable, and no
// request ever writes something that is not a post's earlier content.
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  });
  await t.host.invoke(1, 'bindWindowProfile', 'Blog');
});
afterEach(async () => {
  await t.done();
  await sim.stop();
});

const headers = () => standardHeaders(sim.admin.username, sim.admin.applicationPassword);
const post = (id: number) => sim.posts.find((entry) => entry.id === id)!;
const folder = () => profileJournalFolder(join(t.dir, 'data'), 'Blog');
const fileOf = (runId: string) => join(folder(), `${runId}.jsonl`);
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

/** The journal's lines, with line `index` (0 is the header) replaced. */
function replaceLine(runId: string, index: number, line: string): void {
  const lines = readFileSync(fileOf(runId), 'utf8').split('\n');
  lines[index] = line;
  writeFileSync(fileOf(runId), lines.join('\n'));
}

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
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.ok(listed.success);
    assert.deepEqual(
      listed.runs.map((entry) => [entry.runId, entry.postsWritten]),
      [[runId, 2]],
    );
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

  const unusable: [name: string, index: number, line: string, problem: RegExp][] = [
    ['a header that is not JSON', 0, '{"journal":1,"runId":"2', /first line is not JSON/],
    ['a header of another profile', 0, '', /another profile/],
    ['a line of JSON that is no event', 1, '[1,2,3]', /line 2 is no journal event/],
    [
      'an event naming a path-like post id',
      1,
      '{"before":{"id":"../../store","link":"x","content":"<p>garbage</p>","sentHash":"0"}}',
      /line 2 is no journal event/,
    ],
    [
      'an event whose earlier content is not text',
      1,
      '{"before":{"id":1,"link":"x","content":{"html":"<p>garbage</p>"},"sentHash":"0"}}',
      /line 2 is no journal event/,
    ],
    [
      'an answer for a post never journaled',
      2,
      '{"written":{"id":3,"modified":"2030-01-01T00:00:00","contentHash":"0"}}',
      /line 3 names a post never journaled/,
    ],
  ];
  for (const [name, index, line, problem] of unusable) {
    test(`${name}: the journal is not used, the user is told, the other journal stays`, async () => {
      const kept = await run([3]);
      const damaged = await run();
      if (name === 'a header of another profile') {
        const header = JSON.parse(readFileSync(fileOf(damaged), 'utf8').split('\n')[0] as string);
        replaceLine(damaged, 0, JSON.stringify({ ...header, profileName: 'Other' }));
      } else {
        replaceLine(damaged, index, line);
      }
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
      assert.ok(existsSync(fileOf(damaged)), 'the damaged journal is kept as it is');

      // The other journal still restores.
      assert.deepEqual(await restoreAll(kept, [3]), [{ success: true, outcome: 'restored' }]);
      assert.equal(post(3).content, earlier[2]);
    });
  }

  test('files in the folder that are not journals of this profile are not read', async () => {
    const runId = await run();
    for (const name of ['notes.jsonl', '..jsonl', 'x/../y.jsonl'.replace(/\//g, '%2F')]) {
      writeFileSync(join(folder(), name), 'not a journal');
    }
    const listed = await t.host.invoke(1, 'listRunJournals');
    assert.deepEqual(listed, {
      success: true,
      runs: [(listed as { runs: unknown[] }).runs[0]],
    });
    assert.equal((listed as { runs: { runId: string }[] }).runs[0]?.runId, runId);
    assert.equal(readdirSync(folder()).length, 4);
  });
});
