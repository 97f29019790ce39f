import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../../src/shared/json.ts';
import type { TablePageRequest } from '../../../src/shared/contract/index.ts';
import { startTestHost, type TestHost } from '../../support/tempHost.ts';

const site = 'https://blog.example';
const other = 'https://shop.example';
let t: TestHost;

async function profile(windowId: number, name: string, baseURL: string) {
  await t.host.invoke(windowId, 'writeProfileSettings', name, { profileName: name, baseURL });
  await t.host.invoke(windowId, 'bindWindowProfile', name);
}

const post = (n: number, extra: JsonObject = {}): JsonObject => ({
  id: n,
  link: `${site}/p${n}`,
  title: `Post ${n}`,
  keywords: `k${n}`,
  ...extra,
});

const page = async (request: TablePageRequest, windowId = 1) => {
  const answer = await t.host.invoke(windowId, 'readTablePage', request);
  assert.ok(answer.success, JSON.stringify(answer));
  return answer;
};

beforeEach(async () => {
  t = startTestHost();
  await profile(1, 'Main', site);
});
afterEach(() => t.done());

describe('the keyword table a page at a time', () => {
  test('pages follow the stored order and leave out records outside the table, repeats and entity entries', async () => {
    await t.host.invoke(
      1,
      'writePostsSection',
      {
        [`${site}/p1`]: post(1),
        [`${site}/p2`]: post(2, { includeInTable: false }),
        [`${site}/p3`]: post(3, { keywords: undefined as never, title: 'Don&#8217;t <b>' }),
        4: { ...post(4), postEntities: [] },
        [`${site}/p5`]: post(5),
        [`${site}/p6`]: post(6, { title: null }),
      },
      site,
      'Main',
    );
    const first = await page({ offset: 0, limit: 2 });
    assert.deepEqual(first.rows, [
      { link: `${site}/p1`, title: 'Post 1', keywords: 'k1' },
      { link: `${site}/p3`, title: 'Don\u2019t <b>', keywords: '' },
    ]);
    assert.deepEqual([first.total, first.tableTotal, first.withoutKeywords], [4, 4, 1]);
    const rest = await page({ offset: 2, limit: 10 });
    assert.deepEqual(
      rest.rows.map((row) => [row.link, row.title]),
      [
        [`${site}/p5`, 'Post 5'],
        [`${site}/p6`, ''],
      ],
    );
    assert.deepEqual((await page({ offset: 9, limit: 10 })).rows, []);
  });

  test('the filter matches every word in the title, address or keywords, in any case', async () => {
    await t.host.invoke(
      1,
      'writePostsSection',
      [
        post(1, { title: 'Tomato Sauce', keywords: 'sauce' }),
        post(2, { title: 'Sourdough', keywords: 'bread, starter' }),
        post(3, { title: 'Roasting', keywords: 'tomato skins' }),
        { link: `${site}/tomato-soup`, keywords: '' },
      ],
      site,
      'Main',
    );
    const links = async (filter: string, offset = 0, limit = 10) =>
      (await page({ offset, limit, filter })).rows.map((row) => row.link.slice(site.length));
    const cases: [string, string[]][] = [
      ['TOMATO', ['/p1', '/p3', '/tomato-soup']],
      ['tomato   sauce', ['/p1']],
      ['starter', ['/p2']],
      ['soup', ['/tomato-soup']],
      ['nothing here', []],
      ['  ', ['/p1', '/p2', '/p3', '/tomato-soup']],
    ];
    for (const [filter, expected] of cases) assert.deepEqual(await links(filter), expected, filter);
    const paged = await page({ offset: 1, limit: 1, filter: 'tomato' });
    assert.deepEqual([paged.rows[0]?.link, paged.total, paged.tableTotal], [`${site}/p3`, 3, 4]);
  });

  test('a window reads its own profile only; bad requests and missing bindings fail in words', async () => {
    await t.host.invoke(1, 'writePostsSection', [post(1)], site, 'Main');
    await profile(2, 'Shop', other);
    await t.host.invoke(
      2,
      'writePostsSection',
      [{ link: `${other}/x`, keywords: 'x' }],
      other,
      'Shop',
    );
    assert.deepEqual(
      (await page({ offset: 0, limit: 5 }, 2)).rows.map((row) => row.link),
      [`${other}/x`],
    );
    const section = await t.host.invoke(2, 'readWindowSection');
    assert.deepEqual(section, { success: true, section: [{ link: `${other}/x`, keywords: 'x' }] });
    // Odd numbers are read as the defaults; a page never exceeds the host's own limit.
    const odd = await page({ offset: -3, limit: 1e9 } as TablePageRequest);
    assert.deepEqual([odd.offset, odd.rows.length], [0, 1]);
    // A window on the welcome screen has an empty table; clearing it fails in words.
    const unbound = await page({ offset: 0, limit: 5 }, 3);
    assert.deepEqual([unbound.rows, unbound.tableTotal], [[], 0]);
    const cleared = await t.host.invoke(3, 'clearTableRows');
    assert.match(!cleared.success ? cleared.error : '', /This window has no profile/);
    await profile(4, 'Empty', 'https://empty.example');
    assert.deepEqual(await t.host.invoke(4, 'readWindowSection'), { success: true, section: null });
    assert.equal((await page({ offset: 0, limit: 5 }, 4)).tableTotal, 0);
  });

  test('a page follows every change of the section', async () => {
    await t.host.invoke(1, 'writePostsSection', [post(1), post(2)], site, 'Main');
    assert.equal((await page({ offset: 0, limit: 5, filter: 'post' })).total, 2);
    await t.host.invoke(1, 'markPostOutsideTable', 'Main', site, `${site}/p1`);
    const after = await page({ offset: 0, limit: 5, filter: 'post' });
    assert.deepEqual(
      after.rows.map((row) => row.link),
      [`${site}/p2`],
    );
  });
});

describe('clearing the whole table in one write', () => {
  test('every record in the table leaves it without keywords; the rest stays as it was', async () => {
    const entity = { id: 3, link: `${site}/p3`, postEntities: [{ name: 'x' }] };
    await t.host.invoke(
      1,
      'writePostsSection',
      [post(1), post(2, { includeInTable: false, keywords: 'kept' }), entity],
      site,
      'Main',
    );
    assert.deepEqual(await t.host.invoke(1, 'clearTableRows'), { success: true, cleared: 1 });
    const stored = await t.host.invoke(1, 'readWindowSection');
    assert.deepEqual(stored.success && stored.section, [
      post(1, { includeInTable: false, keywords: '' }),
      post(2, { includeInTable: false, keywords: 'kept' }),
      entity,
    ]);
    assert.deepEqual(await t.host.invoke(1, 'clearTableRows'), { success: true, cleared: 0 });
  });

  test('a profile without post data for its site fails and changes nothing', async () => {
    const answer = await t.host.invoke(1, 'clearTableRows');
    assert.deepEqual(answer, { success: false, error: `No post data for ${site}` });
  });
});

describe('answers too large for a window', () => {
  test('fail in words naming the operation, and change nothing', async () => {
    const small = startTestHost({ answerLimit: 2000 });
    try {
      await small.host.invoke(1, 'writeProfileSettings', 'Main', {
        profileName: 'Main',
        baseURL: site,
      });
      await small.host.invoke(1, 'bindWindowProfile', 'Main');
      const big = Array.from({ length: 50 }, (_, n) => post(n));
      assert.equal(await small.host.invoke(1, 'writePostsSection', big, site, 'Main'), true);
      await assert.rejects(
        small.host.invoke(1, 'fetchPostsTable'),
        /could not hand this window the answer of fetchPostsTable: it holds 1 MB of data, more than the 1 MB/,
      );
      // The same data in pages passes.
      const first = await small.host.invoke(1, 'readTablePage', { offset: 0, limit: 10 });
      assert.equal(first.success && first.rows.length, 10);
    } finally {
      await small.done();
    }
  });
});

describe('profiles in one call', () => {
  test('every profile with the name its record gives; a window without binding gets no post data', async () => {
    await t.host.invoke(1, 'writeProfileSettings', 'Second', { profileName: 'Other Name' });
    await t.host.invoke(1, 'writeProfileSetting', 'Bare', 'baseURL', site);
    await t.host.invoke(1, 'writePostsSection', [post(1)], site, 'Main');
    assert.deepEqual(await t.host.invoke(1, 'listProfileEntries'), [
      { name: 'Main', profileName: 'Main' },
      { name: 'Second', profileName: 'Other Name' },
      { name: 'Bare', profileName: 'Bare' },
      { name: 'postsDataTable', profileName: 'postsDataTable' },
    ]);
    const unbound = await t.host.invoke(7, 'readActiveProfile');
    assert.ok(unbound.success);
    // Nothing but the profiles' names: no binding, no post data, no secret.
    assert.deepEqual(unbound.profile, {
      Main: { profileName: 'Main' },
      Second: { profileName: 'Other Name' },
      Bare: {},
    });
  });
});
