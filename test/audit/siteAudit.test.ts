/*
 * Runs the audit against a simulated site and checks the CSV file, the requests and what the user
 * is shown. Each test starts a bench with its posts and queues an answer for the save dialog
 * before the audit runs. The bench sits in one shared variable and is closed after each test.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSiteAudit } from '../../src/audit/siteAudit.window.ts';
import { siteWith, startRunBench, type RunBench } from '../support/runBench.ts';

let bench: RunBench;
afterEach(() => bench.close());

/** Post contents may name other posts as {n}: the simulator's link of post n. */
async function start(contents: string[]) {
  bench = await startRunBench(siteWith(contents));
  // Links are known only once the bench runs, so the marks are filled afterwards. The pattern
  // takes a single digit, so a mark cannot name post 10.
  for (const post of bench.sim.posts) {
    post.content = post.content.replace(/\{(\d)\}/g, (_, n: string) => bench.linkOf(Number(n)));
  }
}
const filePath = () => join(bench.t.dir, 'reports', 'audit');
const choose = (path = filePath()) => bench.t.dialogs.queue({ canceled: false, filePath: path });

describe('the site audit against the simulator', () => {
  test('counts per post in listed order, written to the chosen file with ".csv" added', async () => {
    // Post 1 links twice to post 2 and once to itself: 3 internal. Post 2 has 2 inbound, one each
    // from posts 1 and 3, because repeats count once and self-links not at all. The "#top" link is
    // internal for post 2 but gives post 3 no inbound; the anchor without href and the relative
    // link count nowhere.
    await start([
      '<p><a href="{2}">b</a><a href="{2}">b</a><a href="{1}">me</a><a href="https://else.example/">x</a></p>',
      '<p><a href="{3}#top">c</a><a name="anchor">no href</a><a href="/rel/">r</a></p>',
      '<p><a href="{2}">b</a></p>',
    ]);
    choose();
    await generateSiteAudit(bench.context);
    const link = bench.linkOf;
    assert.equal(
      readFileSync(`${filePath()}.csv`, 'utf8'),
      [
        'url,internalLinks,externalLinks,inboundLinks',
        `${link(1)},3,1,0`,
        `${link(2)},1,0,2`,
        `${link(3)},1,0,0`,
      ].join('\n'),
    );
    assert.deepEqual(bench.t.dialogs.asked[0]?.request, {
      title: 'Save site audit',
      buttonLabel: 'Save',
      defaultPath: 'site-audit.csv',
      filters: [{ name: 'CSV Files', extensions: ['csv'] }],
    });
    assert.deepEqual(bench.overlays.loadingTexts, [
      'Generating Site Audit. Please wait...',
      '1 of 3 Posts Audited...',
      '2 of 3 Posts Audited...',
      '3 of 3 Posts Audited...',
    ]);
    assert.deepEqual(bench.overlays.successTexts, ['Site Audit Generated!']);
    // One listing page in the edit context carries every post's stored content.
    assert.deepEqual(
      bench.sim.requests.map((r) => r.url),
      [
        '/wp-json/wp/v2/posts?context=edit&per_page=100&page=1&order=asc&_fields=id%2Clink%2Cmodified%2Ctitle%2Ccontent.raw',
      ],
    );
  });

  test('a site without posts gives the header line alone', async () => {
    await start([]);
    choose();
    await generateSiteAudit(bench.context);
    assert.equal(
      readFileSync(`${filePath()}.csv`, 'utf8'),
      'url,internalLinks,externalLinks,inboundLinks',
    );
  });

  test('a cancelled dialog does nothing', async () => {
    await start(['<p>x</p>']);
    bench.t.dialogs.queue({ canceled: true });
    await generateSiteAudit(bench.context);
    // The dialog comes first: without a chosen file there is neither a loading text nor a request.
    assert.deepEqual([bench.overlays.loadingTexts, bench.sim.requests], [[], []]);
  });

  test('cancel or a failed read: no file, loading screen hidden, no overlay', async () => {
    const endings: [string, () => void][] = [
      [
        'cancel during the read of a page',
        () => {
          // Cancel is pressed as the listing page is requested, so it lands in the middle of the
          // read.
          bench.intercept((name, args) => {
            if (
              name === 'wordPressGet' &&
              String((args[0] as { url: string }).url).includes('context=edit')
            ) {
              bench.pressCancel();
            }
          });
        },
      ],
      [
        'a failed read',
        () => {
          bench.sim.failNext('/wp-json/wp/v2/posts', 401, { code: 'x', message: 'no', data: {} });
        },
      ],
    ];
    for (const [name, arrange] of endings) {
      // The order matters, since arrange acts on the bench that start has just made.
      await start(['<p>a</p>', '<p>b</p>']);
      choose();
      arrange();
      await generateSiteAudit(bench.context);
      assert.equal(existsSync(`${filePath()}.csv`), false, name);
      assert.equal(bench.overlays.isLoadingScreenShown, false, name);
      assert.deepEqual(bench.overlays.successTexts, [], name);
      // Cancelling is silent; only the failed read raises an alert.
      assert.deepEqual(
        bench.screen.alerts,
        name === 'a failed read' ? ['Unauthorized. Please check your WordPress credentials.'] : [],
        name,
      );
      await bench.close();
    }
    // The loop has closed its last bench, so the closing hook is given a new one.
    await start([]);
  });
});
