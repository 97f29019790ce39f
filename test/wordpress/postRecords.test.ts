/*
 * Checks how a WordPress post becomes a stored record and how such records are gathered. One
 * function reduces a post to the kept fields, swaps term ids for names and nests the record under
 * profile, site and link. The other folds these small maps into a growing one, where a repeated
 * link updates the existing entry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { combinePosts, processPost, type FetchedRecords } from '../../src/wordpress/postRecords.ts';

/**
 * Includes `guid` and `content`, which must not reach the record, and `includeInTable: false`,
 * which must come out as true.
 */
const wordPressPost = {
  id: 7,
  date: '2021-01-01T10:00:00',
  date_gmt: '2021-01-01T10:00:00',
  guid: { rendered: 'https://s.example/?p=7' },
  modified: '2021-02-01T10:00:00',
  slug: 'hello',
  status: 'publish',
  link: 'https://s.example/hello/',
  title: { rendered: 'Tom &amp; Jerry&#8217;s' },
  content: { rendered: '<p>not kept</p>', protected: false },
  excerpt: { rendered: '<p>short</p>', protected: false },
  author: 3,
  meta: [],
  categories: [2, 9],
  tags: [5],
  includeInTable: false,
};

test('a record keeps the listed fields in order, names for term ids, null for unknown ids', () => {
  const map = processPost(
    'Blog',
    'https://s.example',
    wordPressPost,
    { '2': 'Tech' },
    { '5': 'Tag A' },
  );
  const record = map.Blog?.['https://s.example']?.['https://s.example/hello/'];
  assert.deepEqual(Object.keys(map), ['Blog']);
  // Deep equality ignores the order of object members, so the order is checked separately on the
  // list of keys.
  assert.deepEqual(Object.keys(record ?? {}), [
    'author',
    'categories',
    'date',
    'date_gmt',
    'excerpt',
    'id',
    'link',
    'meta',
    'modified',
    'slug',
    'status',
    'tags',
    'title',
    'includeInTable',
  ]);
  // Category 2 is in the map and becomes `Tech`; 9 is not and becomes null, keeping its position.
  // The title is flattened to its rendered text with the HTML entities left encoded, while the
  // excerpt stays an object.
  assert.deepEqual(record, {
    author: 3,
    categories: ['Tech', null],
    date: '2021-01-01T10:00:00',
    date_gmt: '2021-01-01T10:00:00',
    excerpt: { rendered: '<p>short</p>', protected: false },
    id: 7,
    link: 'https://s.example/hello/',
    meta: [],
    modified: '2021-02-01T10:00:00',
    slug: 'hello',
    status: 'publish',
    tags: ['Tag A'],
    title: 'Tom &amp; Jerry&#8217;s',
    includeInTable: true,
  });
});

test('term maps are looked up by own members only', () => {
  // Even an empty map inherits `constructor` and `__proto__` from Object.prototype. A plain lookup
  // would return those instead of null.
  const post = { ...wordPressPost, categories: ['constructor', 1], tags: ['__proto__'] };
  const record = processPost('B', 'u', post, {}, {}).B?.u?.[post.link];
  assert.deepEqual(record?.categories, [null, null]);
  assert.deepEqual(record?.tags, [null]);
});

test('combining keeps first-met order and lets a later copy’s fields win', () => {
  const one = (id: number, link: string, title: string) =>
    processPost('B', 'u', { ...wordPressPost, id, link, title: { rendered: title } }, {}, {});
  let map: FetchedRecords = {};
  // The third part repeats link `a`, so it changes that entry's title to `A2` without moving it
  // behind `b`.
  for (const part of [one(1, 'a', 'A1'), one(2, 'b', 'B'), one(1, 'a', 'A2')]) {
    map = combinePosts(map, part);
  }
  assert.deepEqual(Object.keys(map.B?.u ?? {}), ['a', 'b']);
  assert.equal(map.B?.u?.a?.title, 'A2');
  // Sites and profiles are kept apart.
  combinePosts(map, processPost('C', 'v', wordPressPost, {}, {}));
  // The result of the last call was not assigned, yet `C` is present: combining adds to its first
  // argument in place.
  assert.deepEqual(Object.keys(map), ['B', 'C']);
});
