/*
 * Exercises the main screen's keyword table against a test host: filling it from stored post data
 * page by page, filtering, typing, saving, removing and clearing rows, undoing a clear and
 * resizing columns. Each test gets a fresh host, window and table, and most of them seed the
 * stored section of one site, act through the table, then compare both the rows on screen and the
 * section read back. Seeding also binds the window to its profile, which has to happen before the
 * table is populated. Some tests wrap host calls, to count requests or to slip another window's
 * save between two steps.
 */
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import { loadScreen, mainScreenMarkup, type ScreenUnderTest } from '../support/screen.ts';
import {
  clearTableQuestion,
  KeywordTable,
  tableClearedText,
} from '../../src/main_screen/keywordTable.window.ts';
import { eventually } from '../support/eventually.ts';
import { Overlays } from '../../src/main_screen/overlays.window.ts';
import { createWindowState, type WindowState } from '../../src/shared/windowState.ts';
import type { JsonObject } from '../../src/shared/json.ts';

const site = 'https://blog.example';
/**
 * Set anew before each test. The helpers below read these variables when they are called, so they
 * work on the current test's window and table.
 */
let t: TestHost;
let screen: ScreenUnderTest;
let table: KeywordTable;
let overlays: Overlays;
let state: WindowState;

/**
 * The order matters: the profile with its base address, then the window's binding to it, then the
 * section under that address and profile name. The section may be an object keyed by link or a
 * plain list; both forms can be stored.
 */
async function seedSection(section: JsonObject | JsonObject[]) {
  await t.host.invoke(1, 'writeProfileSettings', 'Main', { profileName: 'Main', baseURL: site });
  await t.host.invoke(1, 'bindWindowProfile', 'Main');
  await t.host.invoke(1, 'writePostsSection', section, site, 'Main');
}

/**
 * Reads what the host has stored, not what the table shows, so a test can tell a saved change from
 * one on screen.
 */
const section = async () => {
  const stored = await t.host.invoke(1, 'fetchPostsTable');
  return stored ? stored.Main?.[site] : undefined;
};

/**
 * Each row as its address, its keywords and whether it has a Remove button. The first row has
 * none, which the expected lists show as false.
 */
const rows = () =>
  table
    .dataRows()
    .map((row) => [
      table.urlInput(row).value,
      table.keywordInput(row).value,
      row.querySelector('button.remove-row') !== null,
    ]);

// The screen is loaded against the host, so the host comes first. Overlays and state are made here
// and passed in, which lets a test look at them or change them from outside.
beforeEach(() => {
  t = startTestHost();
  screen = loadScreen(mainScreenMarkup, t);
  overlays = new Overlays(screen.document);
  state = createWindowState();
  table = new KeywordTable(screen.document, screen.context, overlays, state);
});
afterEach(async () => {
  await screen.close();
  await t.done();
});

describe('filling the keyword table', () => {
  // The extra fields are spread last and so replace the defaults, as the undefined keywords of one
  // record do.
  const post = (n: number, extra: JsonObject = {}): JsonObject => ({
    id: n,
    link: `${site}/p${n}`,
    keywords: `k${n}`,
    ...extra,
  });

  test('one row per record in stored order, skipping removed ones, duplicates and entity entries', async () => {
    // Three of the five entries are shown. The second is left out by includeInTable false, while
    // an entry without that field counts as included. The entry under 4 is left out for its
    // postEntities, even though that list is empty; as an integer key it is enumerated ahead of
    // the others, yet takes no row from them.
    await seedSection({
      [`${site}/p1`]: post(1),
      [`${site}/p2`]: post(2, { includeInTable: false }),
      [`${site}/p3`]: post(3, { includeInTable: true, keywords: undefined as never }),
      4: { ...post(4), postEntities: [] },
      [`${site}/p5`]: post(5),
    });
    await table.populateTableFromData();
    // Missing keywords give an empty cell, not the word undefined.
    assert.deepEqual(rows(), [
      [`${site}/p1`, 'k1', false],
      [`${site}/p3`, '', true],
      [`${site}/p5`, 'k5', true],
    ]);
  });

  test('rows of other types than posts carry a type label, and the type filter narrows the table to one type', async () => {
    await seedSection([
      post(1, { title: 'A post' }),
      post(2, { title: 'About us', type: 'page' }),
      post(3, { title: 'Plum jam', type: 'recipe' }),
      post(4, { title: 'Contact', type: 'page' }),
    ]);
    await table.populateTableFromData();
    // Joined with commas so that a row without a label still leaves its place: the text starts
    // with a comma because the first row is a plain post.
    const labels = () =>
      table
        .dataRows()
        .map((row) => row.querySelector('.type-label')?.textContent ?? '')
        .join(',');
    assert.equal(labels(), ',page,recipe,page');
    const filter = screen.document.getElementById('tableTypeFilter') as HTMLSelectElement;
    assert.equal(filter.hidden, false);
    // The empty value stands for all types. Page is offered once although two records have it.
    assert.deepEqual(
      [...filter.options].map((option) => option.value),
      ['', 'post', 'page', 'recipe'],
    );
    // Filters by type alone, and the count then gives the matching rows out of all rows.
    await table.applyTypeFilter('page');
    assert.deepEqual(
      rows().map(([link]) => link),
      [`${site}/p2`, `${site}/p4`],
    );
    assert.equal(screen.document.getElementById('tableRowCount')?.textContent, '2 of 4 posts');
    await table.applyFilter('contact');
    assert.deepEqual(
      rows().map(([link]) => link),
      [`${site}/p4`],
      'the words and the type together',
    );
    // The words and the type are set separately, so emptying the words leaves the type filter as
    // it was until the next call changes it.
    await table.applyFilter('');
    await table.applyTypeFilter('post');
    assert.deepEqual(
      rows().map(([link]) => link),
      [`${site}/p1`],
      'records without a type are posts',
    );
  });

  test('a table of posts alone shows no type filter and no labels', async () => {
    await seedSection([post(1), post(2)]);
    await table.populateTableFromData();
    assert.equal(screen.document.getElementById('tableTypeFilter')?.hidden, true);
    assert.equal(screen.document.querySelector('.type-label'), null);
  });

  test('the list form works the same, and a link shared by two records shows once', async () => {
    await seedSection([post(1), post(2), { ...post(1), keywords: 'other' }]);
    await table.populateTableFromData();
    // The first record of a shared link is the one shown, so the keywords of the third record do
    // not appear. Saving goes the other way: there the later row wins.
    assert.deepEqual(rows(), [
      [`${site}/p1`, 'k1', false],
      [`${site}/p2`, 'k2', true],
    ]);
  });

  test('a profile without post data shows no rows; markup in a link stays text', async () => {
    await t.host.invoke(1, 'writeProfileSettings', 'Main', { profileName: 'Main', baseURL: site });
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    // The profile is bound but has no section yet, which gives an empty table and no error.
    await table.populateTableFromData();
    assert.deepEqual(rows(), []);
    // Built into markup as it stands, this link would close the attribute and add an image. It has
    // to come back as the cell's value, character for character.
    const hostile = `${site}/"><img src=x onerror=alert(1)>`;
    await t.host.invoke(
      1,
      'writePostsSection',
      [{ link: hostile, keywords: '<b>bold</b>' }],
      site,
      'Main',
    );
    await table.populateTableFromData();
    assert.deepEqual(rows(), [[hostile, '<b>bold</b>', false]]);
    assert.equal(screen.document.querySelectorAll('tbody img, tbody b').length, 0);
  });
});

describe('changing rows', () => {
  test('removing a row marks its record outside the table with no keywords; row 1 stays', async () => {
    await seedSection([
      { link: `${site}/a`, keywords: 'a' },
      { link: `${site}/b`, keywords: 'b' },
    ]);
    await table.populateTableFromData();
    const [first, second] = table.dataRows();
    assert.ok(first && second);
    await table.removeBulkUrlRow(second.querySelector('button.remove-row') as HTMLButtonElement);
    assert.equal(table.dataRows().length, 1);
    // The record is kept and marked, not deleted. The mark is what keeps it out when the table is
    // filled again.
    assert.deepEqual(await section(), [
      { link: `${site}/a`, keywords: 'a' },
      { link: `${site}/b`, keywords: '', includeInTable: false },
    ]);
  });

  test('removing a row typed with a trailing space finds no record and logs it', async () => {
    await seedSection([{ link: `${site}/a` }, { link: `${site}/b`, keywords: 'b' }]);
    await table.populateTableFromData();
    const second = table.dataRows()[1] as HTMLTableRowElement;
    // Remove looks for the address exactly as the cell holds it, so the trailing space makes it
    // match no record and the stored data stays as it was.
    table.urlInput(second).value = `${site}/b `;
    await table.removeBulkUrlRow(second.querySelector('button.remove-row') as HTMLButtonElement);
    assert.ok(screen.logged.some((line) => line.startsWith('No entry found for URL:')));
    assert.deepEqual(await section(), [
      { link: `${site}/a` },
      { link: `${site}/b`, keywords: 'b' },
    ]);
  });

  test('saving strips white space, later duplicate rows win, new addresses become records', async () => {
    await seedSection([{ id: 9, link: `${site}/a`, title: 'A', keywords: 'old' }]);
    await table.populateTableFromData();
    // Three rows are added: a new address with white space around it, a second row for the stored
    // address, and one left empty. The empty one must produce no record.
    const added = table.addBulkLinkGeneratorRow();
    table.urlInput(added).value = `  ${site}/new  `;
    table.keywordInput(added).value = ' fresh words ';
    const duplicate = table.addBulkLinkGeneratorRow();
    table.urlInput(duplicate).value = `${site}/a`;
    table.keywordInput(duplicate).value = '';
    table.addBulkLinkGeneratorRow();
    assert.equal(await table.mergeTableDataToJSON(), true);
    const saved = (await section()) as JsonObject[];
    // The save merges into the record that is already there, so id and title survive. The keywords
    // go from old to empty because the later row with the same address has an empty cell.
    assert.deepEqual(saved[0], {
      id: 9,
      link: `${site}/a`,
      title: 'A',
      keywords: '',
      includeInTable: true,
    });
    assert.deepEqual(saved.slice(1), [
      { link: `${site}/new`, keywords: 'fresh words', includeInTable: true },
    ]);
    assert.equal(screen.document.getElementById('successOverlay')?.hidden, false);
  });

  test('during a scheduled cycle saving shows no overlay', async () => {
    await seedSection([]);
    // Marks the window as being in a scheduled cycle. The save still runs and returns true; the
    // success overlay is all that is held back.
    state.subsequentRound = true;
    const row = table.addBulkLinkGeneratorRow();
    table.urlInput(row).value = `${site}/a`;
    assert.equal(await table.mergeTableDataToJSON(), true);
    assert.equal(screen.document.getElementById('successOverlay')?.hidden, true);
  });

  test('clearing marks every row outside the table; with no rows it changes nothing', async () => {
    await seedSection([
      { link: `${site}/a`, keywords: 'a' },
      { link: `${site}/b`, keywords: 'b' },
    ]);
    await table.populateTableFromData();
    // No answer is queued for the question, which then counts as accepted.
    await table.clearBulkLinkGeneratorTable();
    assert.deepEqual(rows(), []);
    assert.deepEqual(await section(), [
      { link: `${site}/a`, keywords: '', includeInTable: false },
      { link: `${site}/b`, keywords: '', includeInTable: false },
    ]);
    assert.equal(overlays.isLoadingScreenShown, false);
    // The second clear meets an empty table, so the stored section has to be the same before and
    // after it.
    const before = await section();
    await table.clearBulkLinkGeneratorTable();
    assert.deepEqual(await section(), before);
    assert.ok(screen.logged.includes('No rows to remove or table not found.'));
  });

  test('clearing without a site section fails with the error and keeps what was typed', async () => {
    await t.host.invoke(1, 'writeProfileSettings', 'Main', { profileName: 'Main', baseURL: site });
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    // The markup brings a first row of its own, so there is one to type into without populating
    // the table.
    const first = table.dataRows()[0] as HTMLTableRowElement;
    table.urlInput(first).value = `${site}/typed`;
    table.addBulkLinkGeneratorRow();
    // There is no stored section to mark, so the clear fails. The error goes to the log instead of
    // being thrown, and the rows stay as typed.
    await table.clearBulkLinkGeneratorTable();
    assert.ok(screen.logged.some((line) => line.startsWith('An error occurred:')));
    assert.deepEqual(rows(), [
      [`${site}/typed`, '', false],
      ['', '', true],
    ]);
  });
});

describe('Clear Table asks first and can be undone until the next save', () => {
  const seeded = [
    { link: `${site}/a`, keywords: 'apples, pears' },
    { link: `${site}/b`, keywords: 'bees' },
  ];

  test('declining the question changes nothing', async () => {
    await seedSection(seeded);
    await table.populateTableFromData();
    // Has to be queued before the clear, which asks its question before it touches anything.
    screen.confirmAnswers.push(false);
    await table.clearBulkLinkGeneratorTable();
    // The question names the number of rows at stake, here 2.
    assert.deepEqual(screen.confirms, [clearTableQuestion(2)]);
    assert.equal(rows().length, 2);
    assert.deepEqual(await section(), seeded);
  });

  test('undo puts the rows and their keywords back, in the table and the post data', async () => {
    await seedSection(seeded);
    await table.populateTableFromData();
    await table.clearBulkLinkGeneratorTable();
    const undoBar = screen.document.getElementById('clearTableUndo') as HTMLElement;
    assert.equal(undoBar.hidden, false);
    assert.equal(
      screen.document.getElementById('clearTableUndoText')?.textContent,
      tableClearedText(2),
    );
    (screen.document.getElementById('undoClearTableButton') as HTMLButtonElement).click();
    // The click returns nothing to await, so the bar disappearing serves as the sign that the undo
    // is through.
    await eventually(
      () => undoBar.hidden,
      (hidden) => hidden,
    );
    assert.deepEqual(rows(), [
      [`${site}/a`, 'apples, pears', false],
      [`${site}/b`, 'bees', true],
    ]);
    // Undo sets includeInTable to true instead of taking the field away, so the records differ
    // from the seeded ones by that field.
    assert.deepEqual(
      await section(),
      seeded.map((record) => ({ ...record, includeInTable: true })),
    );
  });

  test('a save ends the undo', async () => {
    await seedSection(seeded);
    await table.populateTableFromData();
    await table.clearBulkLinkGeneratorTable();
    table.urlInput(table.addBulkLinkGeneratorRow()).value = `${site}/c`;
    // Saving after the clear settles the matter: the bar goes away, and a later call of
    // undoClearTable leaves the table as it is, with the new row alone.
    assert.equal(await table.mergeTableDataToJSON(), true);
    assert.equal(table.canUndoClear, false);
    assert.equal(screen.document.getElementById('clearTableUndo')?.hidden, true);
    await table.undoClearTable();
    assert.deepEqual(rows(), [[`${site}/c`, '', false]]);
  });
});

describe('removing rows while other saves happen', () => {
  const seeded = [
    { link: `${site}/a`, keywords: 'a' },
    { link: `${site}/b`, keywords: 'b' },
    { link: `${site}/c`, keywords: 'c' },
  ];

  /**
   * A keyword table whose every host call is followed, before its answer arrives, by a save of
   * the second window: whatever the removal does in several steps, a save falls in between.
   */
  function tableBesideAnotherWindow(): { table: KeywordTable; saved: string[] } {
    const saved: string[] = [];
    const client = screen.context.host;
    // Wraps the client and leaves it untouched, so the plain table and the seeding helpers, which
    // call the host directly, cause no extra saves.
    const host = new Proxy(client, {
      get(target, name, receiver) {
        const operation = Reflect.get(target, name, receiver) as unknown;
        if (typeof operation !== 'function') return operation;
        return async (...args: unknown[]) => {
          // Called on the client itself, so the operation does not see the proxy as its this. The
          // answer is held until the other window has saved, which puts that save after this step
          // and before the next.
          const answer: unknown = await (operation as (...a: unknown[]) => unknown).apply(
            target,
            args,
          );
          // Numbered by the saves so far, other-0, other-1 and so on, so that each save adds a
          // record of its own and a lost one can be named.
          const link = `${site}/other-${saved.length}`;
          saved.push(link);
          // Goes to the host as window 2 and past the proxy; through the proxy it would set off
          // another save without end.
          await t.host.invoke(2, 'mergeFetchedPosts', 'Main', site, {
            Main: {
              [site]: { [link]: { link, keywords: 'saved elsewhere', includeInTable: true } },
            },
          });
          return answer;
        };
      },
    });
    const context = { ...screen.context, host };
    return { table: new KeywordTable(screen.document, context, overlays, state), saved };
  }

  // Returns the links that are missing from the records, so an empty list means that every save of
  // the other window was kept.
  const savedElsewhere = (records: JsonObject[], links: string[]) =>
    links.filter((link) => !records.some((record) => record.link === link));

  test('a save of another window during Remove or Clear is kept', async () => {
    for (const action of ['remove', 'clear'] as const) {
      // Seeded again for each action, so that the clear starts from the same three records and not
      // from what the removal left.
      await seedSection(seeded);
      const { table: racing, saved } = tableBesideAnotherWindow();
      await racing.populateTableFromData();
      if (action === 'remove') {
        const row = racing.dataRows()[1] as HTMLTableRowElement;
        await racing.removeBulkUrlRow(row.querySelector('button.remove-row') as HTMLButtonElement);
      } else {
        await racing.clearBulkLinkGeneratorTable();
      }
      const records = (await section()) as JsonObject[];
      // Without a save in between, the comparison after it would pass and prove nothing.
      assert.ok(saved.length > 0);
      assert.deepEqual(savedElsewhere(records, saved), [], action);
      const b = records.find((record) => record.link === `${site}/b`);
      assert.deepEqual(b, { link: `${site}/b`, keywords: '', includeInTable: false }, action);
      // Both rounds share one document, so rows left by the first would still be standing when the
      // second table is made.
      for (const row of racing.dataRows()) row.remove();
    }
  });

  test('two quick Remove clicks both take effect', async () => {
    await seedSection(seeded);
    await table.populateTableFromData();
    // Both rows are picked before either is removed, because the positions shift with the first
    // removal.
    const [, second, third] = table.dataRows();
    assert.ok(second && third);
    // Both removals start before either is done. If each one read the section, changed it and
    // wrote all of it back, the later write would undo the earlier removal.
    await Promise.all(
      [second, third].map((row) =>
        table.removeBulkUrlRow(row.querySelector('button.remove-row') as HTMLButtonElement),
      ),
    );
    assert.deepEqual(await section(), [
      { link: `${site}/a`, keywords: 'a' },
      { link: `${site}/b`, keywords: '', includeInTable: false },
      { link: `${site}/c`, keywords: '', includeInTable: false },
    ]);
  });
});

describe('column resizing', () => {
  test('a column changes only while both it and the next stay wider than 200 px', () => {
    const [url, keyword] = [
      ...screen.document.querySelectorAll('thead th'),
    ] as HTMLTableCellElement[];
    assert.ok(url && keyword);
    // Defined by hand on the next column, since the widths here do not come from a real layout.
    Object.defineProperty(keyword, 'offsetWidth', { value: 500 });
    // With the next column at 500, a change of 100 gives 500 and 400, and -150 gives 250 and 650;
    // both are allowed. A change of -200 would leave this column at exactly 200, and 300 would
    // leave the next one at 200, which is not wider than the limit, so both are refused.
    const cases: [start: number, difference: number, expected: string][] = [
      [400, 100, '500px'],
      [400, -150, '250px'],
      [400, -200, ''],
      [400, 300, ''],
    ];
    for (const [start, difference, expected] of cases) {
      // Emptied before each case, so a refused resize shows as an empty string and not as the
      // width of the case before.
      url.style.width = '';
      table.performResize(url, start, difference);
      assert.equal(url.style.width, expected, `${start} ${difference}`);
    }
  });
});

describe('a table of many posts, a page at a time', () => {
  // Posts with odd numbers have keywords and those with even numbers have none, so 250 posts leave
  // 125 to fill. The titles carry an encoded ampersand to show that they are decoded for display.
  const many = (count: number): JsonObject[] =>
    Array.from({ length: count }, (_, n) => ({
      id: n + 1,
      link: `${site}/p${n + 1}`,
      title: `Post &amp; number ${n + 1}`,
      keywords: n % 2 === 0 ? `k${n + 1}` : '',
    }));
  const shownLinks = () => table.dataRows().map((row) => table.urlInput(row).value);
  const text = (id: string) => screen.document.getElementById(id)?.textContent ?? '';
  // Sets the cell and sends the input event that typing would cause, as an assignment from code
  // fires none and the change would not be noticed as unsaved. It bubbles, so a listener further
  // up hears it as well.
  const type = (row: HTMLTableRowElement, which: 'url' | 'keyword', value: string) => {
    const input = which === 'url' ? table.urlInput(row) : table.keywordInput(row);
    input.value = value;
    input.dispatchEvent(new screen.window.Event('input', { bubbles: true }) as unknown as Event);
  };
  // Finds rows that are on screen at the moment; for a row on a later page or hidden by the filter
  // the result is undefined despite the cast.
  const rowOf = (link: string) =>
    table.dataRows().find((row) => table.urlInput(row).value === link) as HTMLTableRowElement;
  const stored = async (link: string) =>
    ((await section()) as JsonObject[]).find((record) => record.link === link);
  // The number of rows the first page is expected to hold; the seeded counts of 150 and 250 are
  // chosen to spill over it.
  const tablePageSize = 100;

  test('the first page shows at once with titles as text; the rest follows page by page', async () => {
    await seedSection(many(250));
    const asked: unknown[] = [];
    // Keeps the real operation, so the replacement can note each request and still pass it on.
    const readTablePage = screen.context.host.readTablePage;
    screen.context.host.readTablePage = (request) => {
      asked.push(request);
      return readTablePage(request);
    };
    await table.populateTableFromData();
    assert.equal(table.dataRows().length, tablePageSize);
    assert.equal(
      screen.document.querySelector('tbody .post-title')?.textContent,
      'Post & number 1',
    );
    assert.equal(text('tableRowCount'), '250 posts');
    // Populating showed 100 rows; these calls bring 200, then 250, and the third has nothing left
    // to ask for. That makes three requests in all, the first page included.
    await table.loadMoreRows();
    await table.loadMoreRows();
    await table.loadMoreRows();
    assert.deepEqual(
      shownLinks(),
      many(250).map((record) => record.link),
    );
    assert.equal(asked.length, 3, 'no request once every row is shown');
  });

  test('a removed row keeps the pages in step: no row is skipped or shown twice', async () => {
    await seedSection(many(150));
    await table.populateTableFromData();
    const third = table.dataRows()[2] as HTMLTableRowElement;
    await table.removeBulkUrlRow(third.querySelector('button.remove-row') as HTMLButtonElement);
    // With p3 gone, the stored rows have moved up by one and p101 is now the hundredth. A next
    // page read from a fixed offset of 100 would start at p102 and skip it.
    await table.loadMoreRows();
    const expected = many(150)
      .map((record) => record.link)
      .filter((link) => link !== `${site}/p3`);
    assert.deepEqual(shownLinks(), expected);
    assert.equal(text('tableRowCount'), '149 posts');
  });

  test('what was typed survives a filter that hides its row, and Save Table stores it', async () => {
    await seedSection(many(250));
    await table.populateTableFromData();
    type(rowOf(`${site}/p2`), 'keyword', 'typed words');
    assert.equal(text('tableUnsaved'), '1 unsaved change');
    await table.applyFilter('NUMBER 24');
    // The words are matched one by one and not as a phrase: p124 and p224 qualify along with p24
    // and p240 to p249, which makes 13 rows. The capitals in the filter make no difference.
    const matching = many(250)
      .map((record) => record.link as string)
      .filter((link) => link.slice(site.length).includes('24'));
    assert.deepEqual(shownLinks(), matching);
    assert.equal(text('tableRowCount'), `${matching.length} of 250 posts`);
    // This row lies beyond the first page of the full table, so it is reachable here through the
    // filter alone, and it takes another filter to see it again below.
    type(rowOf(`${site}/p245`), 'keyword', 'from the filter');
    await table.applyFilter('');
    assert.equal(table.keywordInput(rowOf(`${site}/p2`)).value, 'typed words');
    await table.applyFilter('number 245');
    assert.equal(table.keywordInput(rowOf(`${site}/p245`)).value, 'from the filter');
    // Neither edited post has a 1 in its title or address, so both rows are out of sight when the
    // save runs. Their keywords must come from the remembered edits, not from the cells.
    await table.applyFilter('number 1');
    assert.equal(await table.mergeTableDataToJSON(), true);
    assert.equal((await stored(`${site}/p2`))?.keywords, 'typed words');
    assert.equal((await stored(`${site}/p245`))?.keywords, 'from the filter');
    assert.equal(text('tableUnsaved'), '');
    await table.applyFilter('no such words');
    assert.equal(text('tableRowCount'), '0 of 250 posts');
    const hint = screen.document.getElementById('tableEmptyHint');
    assert.equal(hint?.hidden, false);
    assert.equal(hint?.textContent, 'No post matches the filter.');
  });

  test('unsaved typing, added rows included, comes back after the window reloads', async () => {
    await seedSection(many(5));
    // Outlives the window, as the text a reload finds again would. Both tables get the same
    // storage and share nothing else of the edits.
    let kept: string | null = null;
    const storage = { read: () => kept, write: (value: string | null) => void (kept = value) };
    const first = new KeywordTable(screen.document, screen.context, overlays, state, {
      editsStorage: storage,
    });
    await first.populateTableFromData();
    // The typing helpers go through the table made before the test; that works because it shares
    // its document with this one.
    type(rowOf(`${site}/p3`), 'keyword', 'before the reload');
    type(first.addBulkLinkGeneratorRow(), 'url', `${site}/added`);
    // Writes the edits to the storage at once, so the second window is sure to find them.
    first.keepEditsNow();

    // A second window with a document of its own but the same host, so whatever was typed can
    // reach it through the storage alone.
    const reloaded = loadScreen(mainScreenMarkup, t);
    try {
      const again = new KeywordTable(reloaded.document, reloaded.context, overlays, state, {
        editsStorage: storage,
      });
      await again.populateTableFromData();
      const values = again
        .dataRows()
        .map((row) => [again.urlInput(row).value, again.keywordInput(row).value]);
      // The added row comes back above the stored ones, which moves p3 from index 2 to index 3.
      assert.deepEqual(values[0], [`${site}/added`, '']);
      assert.deepEqual(values[3], [`${site}/p3`, 'before the reload']);
      assert.equal(
        reloaded.document.getElementById('tableUnsaved')?.textContent,
        '2 unsaved changes',
      );
      assert.equal(await again.mergeTableDataToJSON(), true);
      // With every edit saved, keeping them writes null and so clears the stored text.
      again.keepEditsNow();
      assert.equal(kept, null, 'nothing is left to keep once saved');
      assert.equal((await stored(`${site}/p3`))?.keywords, 'before the reload');
      assert.deepEqual(await stored(`${site}/added`), {
        link: `${site}/added`,
        keywords: '',
        includeInTable: true,
      });
    } finally {
      await reloaded.close();
    }
    // Text that does not parse must not stop the table from being built; it starts with no edits
    // instead.
    kept = 'not json';
    const damaged = new KeywordTable(screen.document, screen.context, overlays, state, {
      editsStorage: storage,
    });
    assert.equal(damaged.edits.count, 0, 'damaged session text is dropped');
  });

  test('keyword generation reaches rows not shown yet, and its save stores them', async () => {
    await seedSection(many(250));
    await table.populateTableFromData();
    // Covers all 250 posts although 100 are on screen, and leaves the 125 with an even number.
    const rowsToDo = (await table.allRows()).filter((row) => row.url !== '' && row.keywords === '');
    assert.equal(rowsToDo.length, 125);
    // Assigning keywords on such a row updates its cell when it is on screen, as p2 shows below.
    // For a row not loaded yet the value is held until the save, as p250 shows.
    for (const row of rowsToDo) row.keywords = `generated for ${row.url.slice(site.length)}`;
    assert.equal(table.keywordInput(rowOf(`${site}/p2`)).value, 'generated for /p2');
    assert.equal(await table.mergeTableDataToJSON(), true);
    assert.equal((await stored(`${site}/p250`))?.keywords, 'generated for /p250');
    assert.equal((await stored(`${site}/p249`))?.keywords, 'k249');
    assert.equal((await stored(`${site}/p2`))?.keywords, 'generated for /p2');
  });

  test('Clear Table clears the rows not shown yet as well, in one write', async () => {
    await seedSection(many(250));
    await table.populateTableFromData();
    const operations: string[] = [];
    // Records the call and then passes it on, so the clear really happens. One entry in the list
    // means a single write, however many pages there are.
    const clearTableRows = screen.context.host.clearTableRows;
    screen.context.host.clearTableRows = () => {
      operations.push('clearTableRows');
      return clearTableRows();
    };
    await table.clearBulkLinkGeneratorTable();
    assert.deepEqual(operations, ['clearTableRows']);
    const records = (await section()) as JsonObject[];
    // The other 150 records were not loaded into the table, yet they have to be marked and emptied
    // as well.
    assert.ok(records.every((record) => record.includeInTable === false && record.keywords === ''));
    assert.deepEqual(rows(), []);
    assert.equal(screen.document.getElementById('tableEmptyHint')?.hidden, false);
  });

  test('the primary button is the next step: fetch, save, generate, interlink', async () => {
    // Collects every button marked as primary, so a list of one also shows that no second button
    // is highlighted.
    const primary = () =>
      [...screen.document.querySelectorAll('#mainContent button.primary')].map(
        (button) => button.id,
      );
    await seedSection([]);
    await table.populateTableFromData();
    assert.deepEqual(primary(), ['getNewPostsButton']);
    const hint = screen.document.getElementById('tableEmptyHint');
    assert.equal(hint?.textContent, 'Get your posts with Get New WordPress Posts');
    assert.equal(hint?.hidden, false);
    // Written straight to the host, so the table learns of the posts when it is populated again.
    await t.host.invoke(1, 'writePostsSection', many(2), site, 'Main');
    await table.populateTableFromData();
    assert.deepEqual(primary(), ['generateKeywordsButton'], 'one row has no keywords');
    // Now no cell is empty, but an unsaved change comes first, so saving is the next step. Once it
    // is stored, nothing is left to fill or save and interlinking follows.
    type(rowOf(`${site}/p2`), 'keyword', 'typed');
    assert.deepEqual(primary(), ['saveTableButton']);
    await table.mergeTableDataToJSON();
    assert.deepEqual(primary(), ['interlinkPostsButton']);
    assert.equal(hint?.hidden, true);
  });
});
