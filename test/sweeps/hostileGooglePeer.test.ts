// "Generate Related Post Sections" against a Google service that answers wrongly: a page of
// HTML where JSON belongs, a list where an object belongs, a success status around an error, an
// entity list that is not a list, an answer too large to read (plain and compressed) and no
// answer at all. Each ends the run with one alert that says what went wrong, shows no success,
// stores no entity entry and leaves the posts, on the site and in the store, as they were.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { entityCollectionScreen } from '../../src/main_screen/entityCollectionScreen.window.ts';
import { KeywordTable } from '../../src/main_screen/keywordTable.window.ts';
import { generateEntitiesForPosts } from '../../src/related_posts/entityCollection.window.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { entityEntriesOf, postRecordsOf } from '../../src/wordpress/siteSection.ts';
import { json } from '../support/recordingServer.ts';
import { profileName, startLeakBench, type LeakBench } from '../support/leakBench.ts';

const answerCap = 256 * 1024;

interface HostilePeer {
  name: string;
  answer(response: ServerResponse): void;
  /** The alert the user is shown, after "Unexpected error: ". */
  told: RegExp;
}

const hostilePeers: HostilePeer[] = [
  {
    name: 'a page of HTML for JSON',
    answer: (response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' });
      response.end('<!DOCTYPE html><html><body><h1>Sign in to continue</h1></body></html>');
    },
    told: /^Google Natural Language answered something other than JSON\.$/,
  },
  {
    name: 'a list where an object belongs',
    answer: (response) => json(response, 200, [{ entities: [{ name: 'garden' }] }]),
    told: /^Google Natural Language answered a list where an entity analysis belongs\.$/,
  },
  {
    name: 'a success status around an error body',
    answer: (response) =>
      json(response, 200, {
        error: { code: 403, message: 'The caller does not have permission', status: 'DENIED' },
      }),
    told: /^The caller does not have permission$/,
  },
  {
    name: 'an entity list that is not a list',
    answer: (response) => json(response, 200, { entities: 'garden', language: 'en' }),
    told: /^Google Natural Language answered an entity list that is not a list\.$/,
  },
  {
    name: 'an answer too large to read',
    answer: (response) =>
      json(response, 200, { entities: [{ name: 'x'.repeat(answerCap * 2), salience: 1 }] }),
    told: /^The answer of the Google Natural Language service was too large/,
  },
  {
    name: 'a compressed answer that expands past the cap',
    answer: (response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      response.end(gzipSync(`{"entities":[{"name":"${' '.repeat(answerCap * 64)}"}]}`));
    },
    told: /^The answer of the Google Natural Language service was too large/,
  },
  {
    name: 'no answer at all',
    answer: () => undefined,
    told: /^The Google Natural Language service did not answer in time/,
  },
];

/** The posts as the store and the site hold them, to compare after the run. */
async function postData(bench: LeakBench) {
  const table = await bench.t.host.invoke(1, 'readPostsTable');
  assert.ok(table.success);
  return {
    stored: postRecordsOf(table.AllData[profileName]?.[bench.wp.baseURL]),
    site: bench.wp.posts.map((post) => post.content),
  };
}

for (const peer of hostilePeers) {
  test(`the entity collection against ${peer.name}: a clear message, the post data intact`, async () => {
    const bench = await startLeakBench({ maxAnswerBytes: answerCap });
    try {
      await bench.setProfile({
        addRelatedPostSectionCheckbox: true,
        addRelatedPostSectionWithinSubheadingsCheckbox: true,
      });
      await getNewWordPressPosts(bench.context);
      const { document } = bench.screen;
      const table = new KeywordTable(
        document,
        bench.context,
        bench.context.overlays,
        bench.context.state,
      );
      await table.populateTableFromData();
      const before = await postData(bench);
      bench.googleReplies.push((_url, response) => peer.answer(response));

      await generateEntitiesForPosts(entityCollectionScreen(bench.context));

      assert.equal(bench.screen.alerts.length, 1, bench.screen.alerts.join('\n'));
      const alert = bench.screen.alerts[0] ?? '';
      assert.ok(alert.startsWith('Unexpected error: '), alert);
      assert.match(alert.slice('Unexpected error: '.length), peer.told);
      assert.equal(bench.google.requests.length, 1, 'the run ends at the first bad answer');
      assert.equal(document.getElementById('successOverlay')?.hidden, true);
      assert.equal(document.getElementById('loadingScreen')?.hidden ?? true, true);
      const after = await postData(bench);
      assert.deepEqual(after, before);
      const stored = await bench.t.host.invoke(1, 'readPostsTable');
      assert.ok(stored.success);
      assert.deepEqual(
        entityEntriesOf(stored.AllData[profileName]?.[bench.wp.baseURL]),
        [],
        'no entity entry',
      );
      assert.deepEqual(bench.leaks(), []);
    } finally {
      await bench.close();
    }
  });
}
