/*
 * Runs the three save functions against a test host and inspects its store and the logged lines.
 * Each save finds the window's active profile, merges the given records into the stored
 * `postsDataTable` and writes the result back. Problems such as a missing profile or a damaged
 * table are reported through the log instead of being thrown. Overlapping saves must not overwrite
 * each other's changes.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import {
  saveAllPostsToJSON,
  saveNewPostsToJSON,
  saveToJSON,
} from '../../src/wordpress/postSaves.window.ts';
import { createGatewayHost, type GatewayHost } from '../support/gatewayHost.ts';

const site = 'https://blog.example';
const profile = { profileName: 'Blog', baseURL: site };
const record = (slug: string, extra: JsonObject = {}): JsonObject => ({
  link: `${site}/${slug}/`,
  title: slug,
  includeInTable: true,
  ...extra,
});
const fetched = (...records: JsonObject[]) => ({
  Blog: { [site]: Object.fromEntries(records.map((r) => [r.link as string, r])) },
});

/**
 * Kept outside the tests so that the hook closes the host even when an assertion fails midway.
 */
let host: GatewayHost | undefined;
afterEach(() => host?.close());

/**
 * Collects messages in one list with their level in front, so a test can check level, text and
 * order together.
 */
function logOf() {
  const lines: string[] = [];
  return {
    lines,
    info: (t: string) => void lines.push(`info ${t}`),
    error: (t: string) => void lines.push(`error ${t}`),
  };
}

describe('saving post records through the host', () => {
  test('each save reads, merges and writes the stored table', async () => {
    host = createGatewayHost(profile);
    const log = logOf();
    await saveNewPostsToJSON(host.client, fetched(record('a'), record('b')), log);
    assert.deepEqual(host.store.get('postsDataTable'), {
      Blog: { [site]: { [`${site}/a/`]: record('a'), [`${site}/b/`]: record('b') } },
    });
    // The three saves build on each other: the first creates a keyed section, this one sets
    // keywords on `a`, and the next refreshes its title. `b` appears only in the first save and
    // must still be there at the end, by then in list form.
    await saveToJSON(
      host.client,
      fetched({ link: `${site}/a/`, keywords: 'k1', includeInTable: true }),
      log,
    );
    await saveAllPostsToJSON(host.client, fetched(record('a', { title: 'A2' })), log);
    assert.deepEqual(host.store.get('postsDataTable.Blog'), {
      [site]: [record('a', { keywords: 'k1', title: 'A2' }), record('b')],
    });
    assert.deepEqual(log.lines, []);
  });

  test('saves that two windows start together both land', async () => {
    host = createGatewayHost(profile);
    const log = logOf();
    await saveNewPostsToJSON(host.client, fetched(record('a'), record('b')), log);
    // The saves start without waiting for each other. If they all read the table before any had
    // written, the last write would drop the keywords or the new record of the others.
    await Promise.all([
      saveToJSON(host.client, fetched({ link: `${site}/a/`, keywords: 'from window 1' }), log),
      saveToJSON(host.client, fetched({ link: `${site}/b/`, keywords: 'from window 2' }), log),
      saveNewPostsToJSON(host.client, fetched(record('c')), log),
    ]);
    const records = host.store.get(`postsDataTable.Blog`) as Record<string, JsonObject[]>;
    // The third record is `c`, which was fetched without keywords, hence undefined.
    assert.deepEqual(
      records[site]?.map((r) => r.keywords),
      ['from window 1', 'from window 2', undefined],
    );
  });

  test('empty base URL, no data and an unreadable profile are logged and write nothing', async () => {
    // Each row is active profile, expected log lines and stored table afterwards. With a profile
    // but no data, the table ends up holding an empty entry for that profile; the other two rows
    // leave the store without a table.
    const cases: [JsonObject | undefined, string[], unknown][] = [
      [{ profileName: 'Blog', baseURL: '' }, ['error baseURL is undefined'], undefined],
      [profile, ['info No relevant new data'], { Blog: {} }],
      [undefined, ['error No active profile found for this window'], undefined],
    ];
    for (const [active, lines, stored] of cases) {
      host = createGatewayHost(active);
      const log = logOf();
      await saveToJSON(host.client, {}, log);
      assert.deepEqual(log.lines, lines);
      assert.deepEqual(host.store.get('postsDataTable'), stored);
      // Each round opens its own host, and the hook would reach just the last one. Clearing the
      // variable keeps the hook from closing the same host twice.
      host.close();
      host = undefined;
    }
  });

  test('a stored table that is not an object is left alone', async () => {
    host = createGatewayHost(profile);
    // Merging into a string is impossible, and starting from an empty table would wipe whatever
    // was stored. The save therefore logs an error and leaves the value as it is.
    host.store.set('postsDataTable', 'damaged');
    const log = logOf();
    await saveNewPostsToJSON(host.client, fetched(record('a')), log);
    assert.equal(host.store.get('postsDataTable'), 'damaged');
    assert.deepEqual(log.lines, ['error The posts data table is not an object.']);
  });
});
