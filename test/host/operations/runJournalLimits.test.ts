// Run journals at their limits: a full disk while a line is written, and journals from before
// journals were sealed.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { readCaps } from '../../../src/host/fileReads.ts';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../../support/tempHost.ts';
import { mountSmallDisk, smallDiskUnavailable, type SmallDisk } from '../../support/smallDisk.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../../src/peers/wordpress/siteFixture.ts';
import { profileJournalFolder } from '../../../src/host/operations/runJournals.ts';
import { journalKeyFileName } from '../../../src/host/journalKey.ts';
import { standardHeaders } from '../../../src/wordpress/headers.ts';
import { postUrl } from '../../../src/wordpress/endpoints.ts';

let t: TestHost | undefined;
let sim: WordPressSimulator | undefined;
let disk: SmallDisk | undefined;
// The host ends first, while the simulator it talks to and the disk it may keep its data on still
// exist. Optional calls cover a test that failed before creating all three, and clearing the
// variables keeps the next hook from ending them twice.
afterEach(async () => {
  await t?.done();
  await sim?.stop();
  disk?.unmount();
  t = sim = disk = undefined;
});

/**
 * Starts a site with one post for each given content, so contents[0] becomes post 1, and a host
 * whose window 1 is bound to the profile Blog with that site's credentials. A given folder
 * replaces the host's own temporary one, which is how the full disk test puts the journals on the
 * small disk.
 */
async function start(contents: string[], folder?: { path: string; remove: () => void }) {
  const site = buildSite(contents.length, 2);
  site.posts.forEach((post, index) => (post.content = contents[index] as string));
  sim = await startWordPressSimulator(site);
  t = startTestHost({}, folder);
  t.host.gateway.wordPress.setMinTime(0);
  await t.host.invoke(1, 'writeProfileSettings', 'Blog', {
    profileName: 'Blog',
    baseURL: sim.baseURL,
    wpUsername: sim.admin.username,
    wpPass: sim.admin.applicationPassword,
  });
  await t.host.invoke(1, 'bindWindowProfile', 'Blog');
  return { sim, t };
}

/**
 * Returns the simulator's own post object, not a copy, so assigning to it edits the site without a
 * request.
 */
const post = (id: number) => (sim as WordPressSimulator).posts.find((entry) => entry.id === id)!;
const posted = () =>
  (sim as WordPressSimulator).requests
    .filter((request) => request.method === 'POST')
    .map((request) => request.url);

/**
 * Hands the host the new content together with what the post holds now. The journal keeps the
 * latter for undoing, so it is taken from the simulator before the request goes out.
 */
async function write(runId: string, id: number, content: string) {
  const site = sim as WordPressSimulator;
  const before = post(id);
  return (t as TestHost).host.invoke(
    1,
    'journaledWordPressPost',
    runId,
    {
      url: postUrl(site.baseURL, id),
      headers: standardHeaders(),
      content,
    },
    { id, link: `${site.baseURL}/${before.slug}/`, content: before.content },
  );
}

/**
 * Opens a new restore journal on every call, then restores one post under it. If opening is
 * refused, that answer is returned as it is and no post is touched.
 */
async function restore(runId: string, id: number) {
  const headers = standardHeaders();
  const host = (t as TestHost).host;
  const opened = await host.invoke(1, 'openRestoreJournal', runId);
  if (!opened.success) return opened;
  return host.invoke(1, 'restoreJournaledPost', runId, id, headers, opened.runId);
}

/**
 * Takes the first file of the folder, so it finds the right journal only while the profile has a
 * single one. A restore adds a second.
 */
function journalFile(host: TestHost): string {
  const folder = profileJournalFolder(join(host.dir, 'data'), 'Blog');
  const [name] = readdirSync(folder);
  return join(folder, name as string);
}

describe('run journals on a full disk', { skip: smallDiskUnavailable() }, () => {
  test('a post whose earlier content cannot be journaled whole is not sent; the journal stays whole', async () => {
    // 600 KB of disk and a post of 855 KB: its line cannot be written whole.
    disk = mountSmallDisk(600) as SmallDisk;
    // The text is 11 characters repeated 77,700 times, which with the two tags makes 854,707
    // bytes.
    const large = `<p>${'large post '.repeat(77_700)}</p>`;
    const earlier = ['<p>one</p>', large, '<p>three</p>'];
    // The folder's remove does nothing because the disk is unmounted by the closing hook.
    const { t: host } = await start(earlier, { path: disk.path, remove: () => {} });
    const opened = await host.host.invoke(1, 'openRunJournal', 'interlinking', sim!.baseURL);
    assert.ok(opened.success);
    const { runId } = opened;

    // A successful answer carries no error member at all, so its absence is what tells success
    // from refusal.
    assert.equal('error' in (await write(runId, 1, '<p>one, linked</p>')), false);
    const refused = await write(runId, 2, '<p>large, linked</p>');
    assert.deepEqual(refused, {
      error: true,
      message:
        'The post was not written, because its current content could not be kept for undoing the run (the disk is full).',
      response: null,
    });
    assert.equal(post(2).content, large, 'the post was never sent');
    // The request log is checked besides the content, since a request that was sent and then
    // rejected would also leave the post unchanged.
    assert.deepEqual(posted(), ['/wp-json/wp/v2/posts/1']);
    // The space of the cut line is given back: the next post is journaled and written.
    assert.equal('error' in (await write(runId, 3, '<p>three, linked</p>')), false);

    const text = readFileSync(journalFile(host), 'utf8');
    // A line cut short would have no line break at its end, and the next line would run on from it
    // and be unreadable too.
    assert.ok(text.endsWith('\n'));
    assert.equal(text.includes('large post'), false, 'no part of the cut line is left');
    const read = await host.host.invoke(1, 'readRunJournal', runId);
    assert.ok(read.success);
    assert.deepEqual(
      read.posts.map((entry) => [entry.id, entry.state]),
      [
        [1, 'written'],
        [3, 'written'],
      ],
    );
    // The reader reports damaged lines in this member, so undefined means that it found none.
    assert.equal(read.run.damagedLines, undefined);
    for (const id of [1, 3]) {
      assert.deepEqual(await restore(runId, id), { success: true, outcome: 'restored' });
    }
    // Posts 1 and 3 are back and post 2 never changed, so the whole site equals its starting
    // state.
    assert.deepEqual(
      sim!.posts.map((entry) => entry.content),
      earlier,
    );
  });
});

describe('a run journal at its size limit', () => {
  test('a write whose line would take the journal past what is read back is not sent', async () => {
    const { t: host } = await start(['<p>one</p>', '<p>two</p>']);
    const opened = await host.host.invoke(1, 'openRunJournal', 'interlinking', sim!.baseURL);
    assert.ok(opened.success);
    await write(opened.runId, 1, '<p>one, linked</p>');
    // As if the run had journaled posts up to the limit (sparse: no room is taken).
    truncateSync(journalFile(host), readCaps.journal - 100);
    // Truncating to a greater length extends the file, which now ends 100 bytes below the cap. The
    // seal at the end of a line takes 74 of these, and the link and content do not fit in the
    // other 26.
    const refused = (await write(opened.runId, 2, '<p>two, linked</p>')) as { message: string };
    assert.match(
      refused.message,
      /^The post was not written, because .*journal has reached the 500 MB Corvane reads back; run it again for the posts left\)\.$/,
    );
    assert.deepEqual(posted(), ['/wp-json/wp/v2/posts/1']);
    assert.equal(post(2).content, '<p>two</p>');

    // A batch is held to the same limit: none of its writes is sent.
    const site = sim as WordPressSimulator;
    const batch = await host.host.invoke(1, 'journaledWordPressBatch', opened.runId, [
      {
        request: {
          url: postUrl(site.baseURL, 2),
          headers: standardHeaders(),
          content: '<p>two!</p>',
        },
        replaced: { id: 2, link: `${site.baseURL}/${post(2).slug}/`, content: post(2).content },
      },
    ]);
    // A batch reports a refusal in the answer of each write, not as one failure of the call.
    assert.match(
      (batch.answers[0] as { message: string }).message,
      /journal has reached the 500 MB Corvane reads back/,
    );
    assert.deepEqual(posted(), ['/wp-json/wp/v2/posts/1']);
  });
});

describe('sealed run journals', () => {
  test('the key is made once, private to the user, and a journal sealed under another key is refused', async () => {
    const { t: host } = await start(['<p>one</p>']);
    const opened = await host.host.invoke(1, 'openRunJournal', 'interlinking', sim!.baseURL);
    assert.ok(opened.success);
    await write(opened.runId, 1, '<p>new</p>');
    const keyFile = join(host.dir, 'data', journalKeyFileName);
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    // The key file is plain text of 64 hexadecimal digits, which stand for 32 bytes.
    assert.match(readFileSync(keyFile, 'utf8'), /^[0-9a-f]{64}$/);
    // The dot does not match a line break, so the pattern proves that the very first line, the
    // header, carries its own seal.
    assert.match(
      readFileSync(journalFile(host), 'utf8'),
      /^\{"journal":1,.*,"mac":"[0-9a-f]{64}"\}\n/,
    );

    // The same journal in a data folder with another key (copied from another computer).
    writeFileSync(keyFile, 'ab'.repeat(32));
    // The replacement is a well-formed key of 64 digits, so the refusal below comes from seals
    // that do not match and not from an unreadable key. The host is restarted so that it works
    // with the new key.
    t = await host.restart();
    await t.host.invoke(1, 'bindWindowProfile', 'Blog');
    const read = await t.host.invoke(1, 'openRestoreJournal', opened.runId);
    assert.deepEqual(read, {
      success: false,
      error:
        'The journal of this run cannot be used: it was not written by Corvane on this computer, or it was changed since.',
    });
    assert.equal(post(1).content, '<p>new</p>');
  });

  test('a damaged key stops journaling in words, and nothing is sent', async () => {
    const { t: host } = await start(['<p>one</p>']);
    writeFileSync(join(host.dir, 'data', journalKeyFileName), 'not a key');
    const opened = await host.host.invoke(1, 'openRunJournal', 'interlinking', sim!.baseURL);
    // Opening a run succeeds even with a damaged key. The fault shows at the first write, which is
    // refused before it reaches the site.
    assert.ok(opened.success);
    const answer = (await write(opened.runId, 1, '<p>new</p>')) as { message: string };
    assert.match(
      answer.message,
      /^The post was not written, because .*key of the run journals.* is damaged; move it away/,
    );
    assert.deepEqual(posted(), []);
  });

  test('a journal from before sealing restores only posts whose write WordPress answered', async () => {
    const earlier = ['<p>one</p>', '<p>two</p>', '<p>three</p>'];
    const { t: host } = await start(earlier);
    const opened = await host.host.invoke(1, 'openRunJournal', 'interlinking', sim!.baseURL);
    assert.ok(opened.success);
    const { runId } = opened;
    await write(runId, 1, '<p>one, linked</p>');
    await write(runId, 2, '<p>two, linked</p>');
    // As such a journal was written: no seals. Post 2's answer is missing (the run was
    // stopped), and a line for post 3 was added by hand.
    const lines = readFileSync(journalFile(host), 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => line.replace(/,"mac":"[0-9a-f]{64}"\}$/, '}'));
    const sentHash = JSON.parse(lines[1] as string).before.sentHash;
    const added = { before: { id: 3, link: 'x', content: '<p>chosen</p>', sentHash } };
    // Post 3 gets exactly the content that the borrowed hash stands for. By content alone it would
    // pass as written by the run, so only the missing answer can hold the restore back.
    post(3).content = '<p>one, linked</p>';
    // The file is rebuilt from the first four lines and the added one, which drops the answer for
    // post 2.
    writeFileSync(
      journalFile(host),
      `${[lines[0], lines[1], lines[2], lines[3], JSON.stringify(added)].join('\n')}\n`,
    );

    const outcomes = [];
    for (const id of [1, 2, 3]) outcomes.push(await restore(runId, id));
    // An outcome with a reason is reduced to that reason, and one without is compared whole.
    assert.deepEqual(
      outcomes.map((outcome) => ('reason' in outcome ? outcome.reason : outcome)),
      [{ success: true, outcome: 'restored' }, 'unverified', 'unverified'],
    );
    // Only post 1 went back. Posts 2 and 3 keep what they held, and the chosen text was not
    // written to the site.
    assert.deepEqual(
      sim!.posts.map((entry) => entry.content),
      ['<p>one</p>', '<p>two, linked</p>', '<p>one, linked</p>'],
    );
  });
});
