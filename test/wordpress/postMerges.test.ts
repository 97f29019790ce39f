/*
 * Checks how fetched post records, table saves and CSV rows are folded into the stored table,
 * which nests profile name, then site address, then a section of records. A section is either a
 * list or an object keyed by link, and much of the suite pins down which form each merge leaves
 * behind. The general merge ends with a list and lets incoming fields win, while the new-post
 * merge keeps the stored form and keeps removed rows removed. Entries with `postEntities` may
 * share a post's link and id but must not be taken for the post. Marking a row as removed works on
 * the same sections and leaves its input unchanged.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PostsDataTable } from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import { mergeFields } from '../../src/wordpress/fieldMerge.ts';
import {
  markOutsideTable,
  mergeFetchedRecords,
  mergeNewRecords,
} from '../../src/wordpress/postMerges.ts';

const site = 'https://blog.example';
/**
 * The id is the slug's length, so `a` and `b` both get id 1. Records in these tests are therefore
 * told apart by link, and a merge that matched on id would fold them together. `extra` is spread
 * last, so it can override any default.
 */
const record = (slug: string, extra: JsonObject = {}): JsonObject => ({
  id: slug.length,
  link: `${site}/${slug}/`,
  title: slug,
  categories: ['Tech'],
  includeInTable: true,
  ...extra,
});
/** A fetched-records map for profile "Blog" and the site. */
const fetched = (...records: JsonObject[]) => ({
  Blog: { [site]: Object.fromEntries(records.map((r) => [r.link as string, r])) },
});
/**
 * The general merge returns the table inside a result object and the new-post merge returns it
 * directly. Unwrapping here gives both helpers the same signature, which lets the long-run keyword
 * test loop over them interchangeably.
 */
const general = (table: PostsDataTable, newData: unknown) =>
  mergeFetchedRecords(table, 'Blog', site, newData).table;
const newPosts = (table: PostsDataTable, newData: unknown) =>
  mergeNewRecords(table, 'Blog', site, newData);
const section = (table: PostsDataTable) => table.Blog?.[site];

/**
 * Freezes members before their holder and returns the same value. Modules run in strict mode, so a
 * merge that wrote into a frozen stored table would throw instead of passing unnoticed. The value
 * must be free of cycles, since the recursion does not track what it has visited.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

describe('field merge', () => {
  test('objects and lists merge by member, other values replace', () => {
    // Each row is stored value, incoming value, expected result. Lists merge by position: `['A',
    // 'B']` with `['C']` replaces index 0 and keeps index 1, giving `['C', 'B']`. A shorter
    // incoming list therefore does not shorten the stored one. An empty list merged into an object
    // adds no members, while `['x']` adds a member named `0`.
    const cases: [unknown, unknown, unknown][] = [
      [['A', 'B'], ['C'], ['C', 'B']],
      [['A'], ['B', 'C'], ['B', 'C']],
      [[null, 'B'], ['Known'], ['Known', 'B']],
      [
        { rendered: 'old', protected: false },
        { rendered: 'new' },
        { rendered: 'new', protected: false },
      ],
      [{ a: { b: 1, c: 2 } }, { a: { b: 3 } }, { a: { b: 3, c: 2 } }],
      [null, { a: 1 }, { a: 1 }],
      ['text', { a: 1 }, { a: 1 }],
      [{ a: 1 }, null, null],
      [{ a: 1 }, 'text', 'text'],
      [{ a: 1 }, [], { a: 1 }],
      [{ a: 1 }, ['x'], { a: 1, 0: 'x' }],
      // A list cannot hold named members in JSON: the object takes its place.
      [[], { footnotes: '' }, { footnotes: '' }],
    ];
    for (const [stored, incoming, merged] of cases) {
      assert.deepEqual(
        mergeFields(stored as never, incoming as never),
        merged,
        JSON.stringify([stored, incoming]),
      );
    }
  });

  test('a removed row stays removed at every level when asked', () => {
    // The same pair is merged twice. With `keepRemovedRows` the stored `false` outlasts the
    // incoming `true`, also in the nested object, and without the option the incoming `true` wins
    // at both levels.
    const stored = { includeInTable: false, nested: { includeInTable: false } };
    const incoming = { includeInTable: true, nested: { includeInTable: true } };
    assert.deepEqual(mergeFields(stored, incoming, { keepRemovedRows: true }), stored);
    assert.deepEqual(mergeFields(stored, incoming), incoming);
  });

  test('members named like prototype members stay plain members', () => {
    // JSON.parse creates an own member called `__proto__`, whereas an object literal with that key
    // would set the prototype. Copying it by plain assignment would run the prototype setter and
    // lose the member.
    const merged = mergeFields({}, JSON.parse('{"__proto__": {"polluted": true}}')) as JsonObject;
    // An unrelated empty object is read to show that nothing reached the shared Object.prototype.
    assert.equal(({} as { polluted?: boolean }).polluted, undefined);
    assert.deepEqual(Object.keys(merged), ['__proto__']);
  });
});

describe('general merge', () => {
  test('a fresh profile gets a list of every fetched record', () => {
    const table = general({}, fetched(record('a'), record('b')));
    assert.deepEqual(section(table), [record('a'), record('b')]);
  });

  test('known links merge in place, unknown ones are appended, the rest stay', () => {
    // Record `a` keeps its place and its keywords because the fetch brings none, and its
    // categories merge by position, `['Tech', 'Food']` with `['Garden']` giving `['Garden',
    // 'Food']`. Record `gone` stays although the fetch lacks it, and `new` goes to the end
    // although it was fetched first.
    const stored = deepFreeze({
      Blog: {
        [site]: [
          record('a', { keywords: 'a, b', categories: ['Tech', 'Food'] }),
          record('gone', { keywords: 'x' }),
        ],
        'https://old.example': [record('old')],
      },
      Other: { [site]: [record('a', { keywords: 'theirs' })] },
    });
    const table = general(
      stored,
      fetched(record('new'), record('a', { title: 'A2', categories: ['Garden'] })),
    );
    assert.deepEqual(section(table), [
      record('a', { keywords: 'a, b', title: 'A2', categories: ['Garden', 'Food'] }),
      record('gone', { keywords: 'x' }),
      record('new'),
    ]);
    // Strict `equal` on objects compares identity, so the untouched site and the other profile
    // must be the very same objects as in the input, not copies.
    assert.equal(table.Blog?.['https://old.example'], stored.Blog['https://old.example']);
    assert.equal(table.Other, stored.Other);
  });

  test('a keyed section becomes a list in stored order, even for an empty incoming entry', () => {
    // `b` is stored ahead of `a`, so a conversion that sorted by link would fail here.
    const keyed = {
      [record('b').link as string]: record('b'),
      [record('a').link as string]: record('a'),
    };
    // An empty object for the site still counts as data: nothing is merged, yet the section is
    // converted to a list. A null or absent entry leaves the keyed form alone.
    const table = general({ Blog: { [site]: keyed } }, { Blog: { [site]: {} } });
    assert.deepEqual(section(table), [record('b'), record('a')]);
  });

  test('a removed row comes back into the table with its keywords still empty', () => {
    // The fetched record carries `includeInTable: true`, which wins in the general merge. It
    // carries no keywords, so the stored empty string stays as it was.
    const removed = record('a', { includeInTable: false, keywords: '' });
    const table = general({ Blog: { [site]: [removed] } }, fetched(record('a')));
    assert.deepEqual(section(table), [record('a', { keywords: '' })]);
  });

  test('table saves and CSV rows: fields set, unknown URLs added as records of their own', () => {
    const stored = { Blog: { [site]: [record('a')] } };
    // Saved rows hold just a few fields, and the merge leaves the other fields of a known record
    // in place. An address with no stored record is appended exactly as given, without a title or
    // id being filled in.
    const saved = general(
      stored,
      fetched(
        { link: `${site}/a/`, keywords: 'apple, pie', includeInTable: true },
        { link: `${site}/csv-only/`, keywords: 'csv' },
      ),
    );
    assert.deepEqual(section(saved), [
      record('a', { keywords: 'apple, pie' }),
      { link: `${site}/csv-only/`, keywords: 'csv' },
    ]);
  });

  test('no data for the site leaves the section and reports it', () => {
    // The section is keyed on purpose: comparing with `stored` shows that it is not even converted
    // to a list when there is nothing to merge.
    const stored = { Blog: { [site]: { k: record('a') } } };
    for (const newData of [{}, { Blog: {} }, { Blog: { [site]: null } }, null]) {
      const result = mergeFetchedRecords(stored, 'Blog', site, newData);
      assert.equal(result.noNewData, true);
      assert.deepEqual(result.table, stored);
    }
    // A fresh table still gains an empty profile entry, but no section for the site.
    const fresh = mergeFetchedRecords({}, 'Blog', site, {});
    assert.deepEqual(fresh.table, { Blog: {} });
  });
});

describe('new-post merge', () => {
  test('a fresh profile gets a keyed section of every fetched record', () => {
    const table = newPosts({}, fetched(record('a'), record('b')));
    assert.deepEqual(section(table), { [`${site}/a/`]: record('a'), [`${site}/b/`]: record('b') });
    // With no fetched data this merge creates an empty keyed section, where the general merge
    // stops at the empty profile entry.
    assert.deepEqual(newPosts({}, {}), { Blog: { [site]: {} } });
  });

  test('a removed row stays removed and keeps empty keywords; keywords survive', () => {
    // Both fetched records say `includeInTable: true`, yet the stored `false` on `a` must hold
    // while its title is still refreshed. That is the difference from the general merge, which
    // would bring the row back.
    const stored = deepFreeze({
      Blog: {
        [site]: {
          [`${site}/a/`]: record('a', { includeInTable: false, keywords: '' }),
          [`${site}/b/`]: record('b', { keywords: 'a, b' }),
        },
      },
    });
    const table = newPosts(
      stored,
      fetched(record('a', { title: 'A2' }), record('b', { title: 'B2' })),
    );
    assert.deepEqual(section(table), {
      [`${site}/a/`]: record('a', { includeInTable: false, keywords: '', title: 'A2' }),
      [`${site}/b/`]: record('b', { keywords: 'a, b', title: 'B2' }),
    });
  });

  test('a list section stays a list: unknown posts appended, known merged in place', () => {
    // `c` is fetched ahead of `a` but lands after `b`, because known records are updated where
    // they stand and unknown ones go to the end.
    const stored = { Blog: { [site]: [record('a', { keywords: 'k' }), record('b')] } };
    const table = newPosts(stored, fetched(record('c'), record('a', { title: 'A2' })));
    assert.deepEqual(section(table), [
      record('a', { keywords: 'k', title: 'A2' }),
      record('b'),
      record('c'),
    ]);
  });

  test('a keyed record whose key differs from its link is still found by its link', () => {
    // The key `old` is kept and no second entry appears under the link, so a record stored under
    // an unexpected key is not duplicated.
    const stored = { Blog: { [site]: { old: record('a', { keywords: 'k' }) } } };
    const table = newPosts(stored, fetched(record('a', { title: 'A2' })));
    assert.deepEqual(section(table), { old: record('a', { keywords: 'k', title: 'A2' }) });
  });

  test('an entity entry under a post id is never taken for the post record', () => {
    // The entity entry has the same link as the fetched post and differs by its `postEntities`
    // member. Matching by link alone would overwrite it, so the post has to get an entry of its
    // own under its link.
    const entity = record('a', { postEntities: ['x'] });
    const stored = { Blog: { [site]: { '12': entity } } };
    const table = newPosts(stored, fetched(record('a', { title: 'A2' })));
    assert.deepEqual(section(table), {
      '12': entity,
      [`${site}/a/`]: record('a', { title: 'A2' }),
    });
  });

  test('a changed address starts a new section and leaves the old one', () => {
    // The old section sits under another site address, so the merge for the current site neither
    // searches it nor moves its keywords across. It comes back as the same object.
    const old = { [`https://old.example/a/`]: record('a', { keywords: 'k' }) };
    const table = newPosts({ Blog: { 'https://old.example': old } }, fetched(record('b')));
    assert.equal(table.Blog?.['https://old.example'], old);
    assert.deepEqual(Object.keys(section(table) as object), [`${site}/b/`]);
  });
});

describe('every keyword survives every fetch', () => {
  test('full fetch, new-post fetch and refresh in turn keep the keywords of all posts', () => {
    const posts = Array.from({ length: 30 }, (_, i) => record(`p${i}`));
    let table: PostsDataTable = newPosts({}, fetched(...posts));
    // Sets keywords the way a table save does, with just link, keywords and flag. This general
    // merge also turns the keyed section into a list, and the later new-post merges keep it one,
    // so the section can be read as an array at the end.
    table = general(
      table,
      fetched(
        ...posts.map((p) => ({
          link: p.link as string,
          keywords: `kw ${p.title}`,
          includeInTable: true,
        })),
      ),
    );
    // Alternates the two merges so that each one also runs on the other's output. Titles are
    // rebuilt from the original posts each time, so they end as `p7!`, not with a growing row of
    // marks.
    for (const merge of [newPosts, general, newPosts, general]) {
      table = merge(table, fetched(...posts.map((p) => ({ ...p, title: `${p.title}!` }))));
    }
    const records = section(table) as JsonObject[];
    // A count of 30 shows that repeated merging added no duplicates and dropped no record.
    assert.equal(records.length, 30);
    // Strips the trailing mark to get back the original title: `p7!` becomes `p7`, so the keywords
    // must still be `kw p7`.
    for (const stored of records)
      assert.equal(stored.keywords, `kw ${String(stored.title).replace(/!+$/, '')}`);
  });
});

describe('entity entries in a section', () => {
  // Shadows the outer `site`. The post and the entity entry below share both id and link, so
  // neither field can tell them apart.
  const site = 'https://s.example';
  const post = { id: 7, link: `${site}/a`, keywords: 'kept', includeInTable: true };
  const entity = { id: 7, link: `${site}/a`, title: 'A', postEntities: [{ name: 'x' }] };

  test('the general merge updates the post record, never the entity entry, and keeps both', () => {
    // JavaScript enumerates the integer-like key 7 before the link, whatever order the literal
    // uses. The expected list still starts with the post, so the entity entry has to be placed
    // after it.
    const table: PostsDataTable = { P: { [site]: { [`${site}/a`]: post, 7: entity } } };
    const { table: merged } = mergeFetchedRecords(table, 'P', site, {
      P: { [site]: { [`${site}/a`]: { link: `${site}/a`, title: 'A2' } } },
    });
    assert.deepEqual(merged.P?.[site], [{ ...post, title: 'A2' }, entity]);
    // Runs again on the list made by the first merge, this time with the incoming section given as
    // a list too. Both incoming forms are matched by link.
    const again = mergeFetchedRecords(merged, 'P', site, {
      P: { [site]: [{ link: `${site}/a`, keywords: 'new', includeInTable: true }] },
    });
    assert.deepEqual(again.table.P?.[site], [{ ...post, title: 'A2', keywords: 'new' }, entity]);
  });

  test('the new-post merge leaves an entity entry alone', () => {
    const table: PostsDataTable = { P: { [site]: { 7: entity } } };
    const merged = mergeNewRecords(table, 'P', site, {
      P: { [site]: { [`${site}/a`]: { link: `${site}/a`, title: 'A', includeInTable: true } } },
    });
    assert.deepEqual(merged.P?.[site], {
      7: entity,
      [`${site}/a`]: { link: `${site}/a`, title: 'A', includeInTable: true },
    });
  });
});

describe('marking a removed row outside the table', () => {
  const a = record('a', { keywords: 'alpha' });
  const entity: JsonObject = { id: 1, link: a.link as string, postEntities: [] };
  // Each row is test name, table, address and expected section. Marking sets `includeInTable` to
  // false and empties the keywords, so `alpha` becomes an empty string. In the list case the
  // entity entry comes first and is skipped, and the twin with the same link keeps its flag and
  // keywords.
  const cases: [string, PostsDataTable, string, unknown][] = [
    [
      'keyed: the record under the address',
      { Blog: { [site]: { [a.link as string]: a, '1': entity } } },
      a.link as string,
      { [a.link as string]: { ...a, includeInTable: false, keywords: '' }, '1': entity },
    ],
    [
      'list: the first post record of the link, never an entity entry',
      { Blog: { [site]: [entity, a, { ...a, title: 'twin' }] } },
      a.link as string,
      [entity, { ...a, includeInTable: false, keywords: '' }, { ...a, title: 'twin' }],
    ],
  ];
  for (const [name, table, address, expected] of cases) {
    test(name, () => {
      // A separate deep copy is needed, since comparing the table with itself would pass even if
      // it had been changed.
      const before = structuredClone(table);
      const result = markOutsideTable(table, 'Blog', site, address);
      assert.equal(result.found, true);
      assert.deepEqual(result.table.Blog?.[site], expected);
      assert.deepEqual(table, before, 'the input is not changed');
    });
  }

  test('an address without a record changes nothing; a missing section is an error', () => {
    const table: PostsDataTable = { Blog: { [site]: [a] } };
    // The trailing space makes the address differ from the stored link. Addresses must match
    // exactly, and a miss is reported through `found` instead of an exception.
    assert.deepEqual(markOutsideTable(table, 'Blog', site, `${a.link as string} `), {
      table,
      found: false,
    });
    assert.throws(
      () => markOutsideTable(table, 'Blog', 'https://other.example', 'x'),
      /No post data/,
    );
  });
});
