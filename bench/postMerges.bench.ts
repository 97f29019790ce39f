// Speed of the post data merges on a site of 50,000 posts, against a floor: writing the same
// table as JSON text and parsing it back, which every store write and read costs anyway.
import type { PostsDataTable } from '../src/shared/contract/index.ts';
import type { JsonObject } from '../src/shared/json.ts';
import { mergeFetchedRecords, mergeNewRecords } from '../src/wordpress/postMerges.ts';
import { fastestRound } from './fastestRound.ts';
import type { BenchmarkResult } from './run.ts';

const site = 'https://bench.example';
const postCount = 50_000;

/**
 * The link depends on the index alone, so a stored and a fetched record of the same index name the
 * same post and differ in title. There is no `keywords` field here; only the stored records get
 * one.
 */
function record(index: number, title: string): JsonObject {
  return {
    author: 1,
    categories: ['Technology', 'Cooking'],
    date: '2021-01-01T10:00:00',
    date_gmt: '2021-01-01T10:00:00',
    excerpt: { rendered: `<p>Excerpt of post ${index}.</p>`, protected: false },
    id: index,
    link: `${site}/post-${index}/`,
    meta: [],
    modified: '2021-01-01T10:00:00',
    slug: `post-${index}`,
    status: 'publish',
    tags: ['Tag A', 'Tag B'],
    title,
    includeInTable: true,
  };
}

/**
 * Builds all the data before timing, so the rounds measure only the merges and the JSON floor.
 */
export function run(): BenchmarkResult {
  const stored: JsonObject[] = Array.from({ length: postCount }, (_, i) => ({
    ...record(i, `Post ${i}`),
    keywords: `k${i}`,
  }));
  const listTable: PostsDataTable = { Bench: { [site]: stored } };
  // Holds the same record objects as the list table, keyed by link; only the section's shape
  // differs between the two.
  const keyedTable: PostsDataTable = {
    Bench: { [site]: Object.fromEntries(stored.map((r) => [r.link as string, r])) },
  };
  // Every post refreshed, and one in ten new.
  const incoming: Record<string, JsonObject> = {};
  // Indexes below 50,000 repeat stored links with an edited title; those from 50,000 on are links
  // the store lacks.
  for (let i = 0; i < postCount * 1.1; i += 1)
    incoming[`${site}/post-${i}/`] = record(i, `Post ${i}, edited`);
  const newData = { Bench: { [site]: incoming } };

  // The list table's floor serves both merges, so their ratios can be compared directly.
  const floor = fastestRound(() => JSON.parse(JSON.stringify(listTable)), 5);
  const general = fastestRound(() => mergeFetchedRecords(listTable, 'Bench', site, newData), 5);
  const fresh = fastestRound(() => mergeNewRecords(keyedTable, 'Bench', site, newData), 5);
  // A merge of 30 ms against a floor of 60 ms prints as 0.50× the floor.
  const line = (name: string, ms: number) =>
    `${name}: ${ms.toFixed(1)} ms, ${(ms / floor).toFixed(2)}× the floor`;
  return {
    name: `Post data merges (${postCount} stored posts, ${Object.keys(incoming).length} fetched)`,
    lines: [
      `floor, JSON write and parse of the table: ${floor.toFixed(1)} ms`,
      line('general merge into a list section', general),
      line('new-post merge into a keyed section', fresh),
    ],
  };
}
