/*
 * Drives the link report screen in a test window against a simulated WordPress site, with reports
 * and exports written as real files under the bench's folder. A test calls start to build the
 * bench with its posts, open to show the screen over the main content, and refresh to read the
 * site. The helpers all read the shared bench, so start has to come first. From there the tests
 * click and type in the document and look at the table cells, the saved files, the loading texts
 * and the requests the simulator received.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { generateSiteAudit } from '../../src/audit/siteAudit.window.ts';
import { runAlone } from '../../src/runs/runGuard.window.ts';
import {
  showLinkReportScreen,
  type LinkReportScreen,
} from '../../src/link_report/linkReportScreen.window.ts';
import { linkReportPath } from '../../src/host/operations/linkReportFiles.ts';
import { siteName, siteWith, startRunBench, type RunBench } from '../support/runBench.ts';

/**
 * Replaced by each call of start and closed after each test, so a test that skipped start would
 * work on a bench already closed.
 */
let bench: RunBench;
afterEach(() => bench.close());

/**
 * If this title ever went into the page as markup, elements would appear and the image's error
 * handler could run.
 */
const hostileTitle = '<b>Bold</b> & <script>window.hacked = 1</script><img src=x onerror=alert(1)>';

/** Post contents may name other posts as {n}: the simulator's link of post n. */
async function start(contents: string[]) {
  bench = await startRunBench(siteWith(contents));
  // The addresses are known once the simulator runs, so the posts are created with placeholders
  // and rewritten here. Posts count from 1, and the pattern takes a single digit, so a content can
  // name posts 1 to 9.
  for (const post of bench.sim.posts) {
    post.content = post.content.replace(/\{(\d)\}/g, (_, n: string) => bench.linkOf(Number(n)));
  }
}

/**
 * The links in come out as 0, 2, 0, 0: posts 1 and 3 link to post 2, the link of post 1 to itself
 * does not count, and the link to post 3 carries a fragment and so matches no post. The tests
 * below rely on these numbers and on the three orphans they make.
 */
const fixedSite = [
  '<p><a href="{2}">to two</a><a href="{2}">two again</a><a href="{1}">me</a><a href="https://else.example/">x</a></p>',
  '<p><a href="{3}#top">three</a><a name="anchor">no href</a><a href="/rel/">r</a></p>',
  '<p><a href="{2}">back to <em>two</em></a></p>',
  '<p>no links</p>',
];

function open(): LinkReportScreen {
  const mainContent = bench.screen.document.getElementById('mainContent') as HTMLElement;
  return showLinkReportScreen(mainContent, {
    ...bench.context,
    // Bound to the bench's context here, so the screen has just the run itself to hand over.
    runAlone: (run) => runAlone(bench.context, run),
    // A fixed clock makes the text of the report's date exact. Months count from 0 in Date.UTC, so
    // 4 is May and the report is dated 2024-05-01T12:30.
    now: () => Date.UTC(2024, 4, 1, 12, 30),
    formatDate: (ms) => new Date(ms).toISOString(),
  });
}

/**
 * Looked up at each call, because every test has a bench and a document of its own.
 */
const doc = () => bench.screen.document;
const all = (selector: string) => [...doc().querySelectorAll(selector)] as HTMLElement[];
/**
 * Leaves out the table of unmatched links, whose rows have other columns. The cells of a row start
 * with title, address, internal links out, external links out and links in.
 */
const tableCells = () =>
  all('.link-report .report-table:not(.unmatched-table) tbody tr').map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''),
  );

describe('the link report screen against the simulator', () => {
  test('its counts are the audit’s, read behind the loading screen and kept for next time', async () => {
    await start(fixedSite);
    const auditPath = join(bench.t.dir, 'audit.csv');
    // The dialog's answer has to be queued before the audit asks where to save.
    bench.t.dialogs.queue({ canceled: false, filePath: auditPath });
    await generateSiteAudit(bench.context);
    // The audit's CSV without its heading row is the expected value for the report's table.
    const audit = (parse(readFileSync(auditPath, 'utf8')) as string[][]).slice(1);
    // Drops the texts the audit left behind, since the list compared further down has to hold the
    // report's alone.
    bench.overlays.loadingTexts.length = 0;

    const screen = open();
    // Settles once the screen has looked for a saved report. There is none yet, so the notice
    // stands until refresh reads the site.
    await screen.opened;
    assert.match(doc().querySelector('.report-notice')?.textContent ?? '', /No link report/);
    await screen.refresh();
    // The title is skipped because the audit has no such column; the four cells kept are text,
    // just like the fields parsed from the CSV.
    assert.deepEqual(
      tableCells().map(([, address, internal, external, inbound]) => [
        address,
        internal,
        external,
        inbound,
      ]),
      audit,
    );
    assert.deepEqual(bench.overlays.loadingTexts, [
      'Making the link report. Please wait...',
      'Listing the posts of the site...',
      // One page carries all four posts.
      '4 of 4 Posts Read...',
    ]);
    assert.equal(bench.overlays.isLoadingScreenShown, false);
    assert.equal(
      doc().querySelector('.report-made-at')?.textContent,
      'Report made 2024-05-01T12:30:00.000Z',
    );
    assert.ok(existsSync(linkReportPath(join(bench.t.dir, 'data'), siteName)));

    // Next time the screen opens on the saved report, without a request to the site.
    screen.close();
    const requests = bench.sim.requests.length;
    const again = open();
    await again.opened;
    assert.equal(bench.sim.requests.length, requests);
    assert.equal(tableCells().length, 4);
    assert.equal(
      doc().querySelector('.report-made-at')?.textContent,
      'Report made 2024-05-01T12:30:00.000Z',
    );
  });

  test('orphans only, the text filter and the sort, and the CSV of the table as shown', async () => {
    await start(fixedSite);
    const screen = open();
    await screen.refresh();
    const orphans = doc().querySelector('.orphans-only') as HTMLInputElement;
    orphans.click();
    // Posts 1, 3 and 4 have no links in and stay; post 2 with its two is gone.
    assert.deepEqual(
      tableCells().map((cells) => cells[4]),
      ['0', '0', '0'],
    );
    // Finds the button afresh at each call, so the second click works even if the first one redrew
    // the headings.
    const heading = (column: string) =>
      doc().querySelector(`th[data-column="${column}"] button`) as HTMLElement;
    // The first click sorts ascending and the second turns the direction, while the orphans filter
    // stays in force: 3, 1 and 0 links for posts 1, 3 and 4.
    heading('internalLinks').click();
    heading('internalLinks').click();
    assert.deepEqual(
      tableCells().map((cells) => [cells[1], cells[2]]),
      [
        [bench.linkOf(1), '3'],
        [bench.linkOf(3), '1'],
        [bench.linkOf(4), '0'],
      ],
    );
    assert.equal(
      doc().querySelector('th[data-column="internalLinks"]')?.getAttribute('aria-sort'),
      'descending',
    );
    const filter = doc().querySelector('.report-text-filter') as HTMLInputElement;
    filter.value = bench.sim.posts[2]!.slug;
    // Setting the value from code fires no event, so the one that real typing would cause is sent
    // by hand.
    filter.dispatchEvent(new bench.screen.window.Event('input') as unknown as Event);
    assert.deepEqual(
      tableCells().map((cells) => cells[1]),
      [bench.linkOf(3)],
    );
    // The total is the whole site's four posts, not the three the orphans filter left.
    assert.equal(doc().querySelector('.report-shown-count')?.textContent, 'Showing 1 of 4');

    // The path has no extension, and the file is expected with .csv added to it.
    const exportPath = join(bench.t.dir, 'report');
    bench.t.dialogs.queue({ canceled: false, filePath: exportPath });
    (doc().querySelector('.export-report') as HTMLElement).click();
    // A click gives no promise to wait on, so the test polls for the file.
    await waitFor(() => existsSync(`${exportPath}.csv`));
    assert.deepEqual(parse(readFileSync(`${exportPath}.csv`, 'utf8')), [
      ['Title', 'Address', 'Internal links out', 'External links out', 'Internal links in', 'Type'],
      [bench.sim.posts[2]!.title, bench.linkOf(3), '1', '0', '0', 'post'],
    ]);
  });

  test('a chosen post: who links to it with which words, where it links, and addresses open outside', async () => {
    await start(fixedSite);
    const screen = open();
    await screen.refresh();
    const titleOf = (n: number) => bench.sim.posts[n - 1]!.title;
    const row = all('.report-table tbody tr').find((r) => r.textContent?.includes(titleOf(2)));
    (row?.querySelector('.report-title') as HTMLElement).click();
    const details = doc().querySelector('.report-details') as HTMLElement;
    // The child selector keeps to the linking posts, because the anchor texts inside each of them
    // are list items too.
    const lists = [...details.querySelectorAll('.report-links-in > li')].map((item) => [
      item.querySelector('.report-title')?.textContent,
      [...item.querySelectorAll('.report-anchors li')].map((li) => li.textContent),
    ]);
    assert.deepEqual(lists, [
      [titleOf(1), ['“to two”', '“two again”']],
      [titleOf(3), ['“back to two”']],
    ]);
    // The link of post 2 to post 3 has a fragment and matches no post, so it counts as broken and
    // not as a link to post 3. The relative address in the same post adds to neither number.
    assert.match(details.textContent ?? '', /Links to \(0\)/);
    assert.match(details.textContent ?? '', /Broken internal links \(1\)/);
    (details.querySelector('li .report-address') as HTMLElement).click();
    await waitFor(() => bench.t.shell.externalOpened.length > 0);
    // The address goes to the shell to be opened outside; the first one in the list is that of
    // post 1, the first linking post.
    assert.deepEqual(bench.t.shell.externalOpened, [bench.linkOf(1)]);

    const unmatched = all('.unmatched-table tbody tr').map((r) =>
      [...r.querySelectorAll('td')].map((cell) => cell.textContent),
    );
    // The last cell is the near match: the address of post 3 without the fragment.
    assert.deepEqual(unmatched, [[titleOf(2), `${bench.linkOf(3)}#top`, 'three', bench.linkOf(3)]]);
    const orphanBar = doc().querySelector('.in-link-chart .chart-bar.orphans');
    assert.equal(orphanBar?.getAttribute('data-links'), '0');
    assert.match(orphanBar?.textContent ?? '', /3 posts with 0 internal links in \(orphans\)/);
    // The label is wider than its bar: it starts at the bar's edge, inside the chart.
    const label = orphanBar?.querySelector('.orphan-label');
    const bar = orphanBar?.querySelector('rect');
    assert.equal(label?.getAttribute('x'), bar?.getAttribute('x'));
    assert.ok(Number(label?.getAttribute('x')) >= 0);
    const broken = doc().querySelector('.report-unmatched') as HTMLElement;
    assert.equal(broken.querySelector('h3')?.textContent, 'Broken internal links (1)');
    assert.match(
      broken.querySelector('.report-note')?.textContent ?? '',
      /^Links to this site that lead to none of its posts/,
    );
  });

  test('a title with markup and script is shown as its characters', async () => {
    await start(['<p>x</p>']);
    // Contents are all that start takes, so the title is changed in the simulator afterwards, but
    // before refresh reads the posts.
    bench.sim.posts[0]!.title = hostileTitle;
    const screen = open();
    await screen.refresh();
    const report = doc().querySelector('.link-report') as HTMLElement;
    // Equal text means that no part of the title was swallowed as a tag; the next check confirms
    // that none became an element.
    assert.equal(report.querySelector('.report-title')?.textContent, hostileTitle);
    assert.equal(report.querySelectorAll('b, script, img').length, 0);
  });

  test('Cancel ends the reading: nothing saved, the earlier view stays; Back brings the main content back', async () => {
    await start(['<p>a</p>', '<p>b</p>']);
    // Presses Cancel as a posts request goes out, so it lands in the middle of the reading and not
    // before or after it.
    bench.intercept((name, args) => {
      if (
        name === 'wordPressGet' &&
        String((args[0] as { url: string }).url).includes('context=edit')
      ) {
        bench.pressCancel();
      }
    });
    const screen = open();
    await screen.opened;
    // A cancelled refresh still resolves, so it is awaited like a completed one.
    await screen.refresh();
    assert.equal(bench.overlays.isLoadingScreenShown, false);
    assert.equal(existsSync(linkReportPath(join(bench.t.dir, 'data'), siteName)), false);
    assert.match(doc().querySelector('.report-notice')?.textContent ?? '', /No link report/);
    const table = doc()
      .getElementById('bulkLinkGeneratorTable')
      ?.closest('.table-frame') as HTMLElement;
    // The main table is hidden, not removed, while the report is up, which lets Back show the very
    // same element again.
    assert.equal(table.hidden, true);
    (doc().querySelector('.report-back') as HTMLElement).click();
    await waitFor(() => doc().querySelector('.link-report') === null);
    assert.equal(table.hidden, false);
  });

  test('a failed read is shown to the user and nothing is saved', async () => {
    await start(['<p>a</p>']);
    const screen = open();
    bench.sim.failNext('/wp-json/wp/v2/posts', 401, { code: 'x', message: 'no', data: {} });
    // The refused request does not make refresh reject; it ends in a single alert, with the
    // loading screen taken down.
    await screen.refresh();
    assert.equal(bench.screen.alerts.length, 1);
    assert.equal(existsSync(linkReportPath(join(bench.t.dir, 'data'), siteName)), false);
    assert.equal(bench.overlays.isLoadingScreenShown, false);
  });
});

/**
 * Waits for the effects of clicks, which return nothing to await: up to 200 tries, 5 ms apart, so
 * about a second. The condition is evaluated once more at the end and fails the test if it still
 * does not hold, so it should have no side effects.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !condition(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  assert.ok(condition(), 'waited in vain');
}
