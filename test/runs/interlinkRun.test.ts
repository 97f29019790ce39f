/*
 * Runs interlinkPosts from start to finish against a simulated WordPress site and checks what it
 * leaves behind: the stored post contents, the order of reads and writes per post, the alerts and
 * the overlay texts. A test first awaits start, which puts the started bench in a shared variable
 * that the link helper and the assertions read and that is closed after the test. Failures and
 * cancels are arranged before the run, either as a prepared answer for one path or through a hook
 * that acts when a certain call is made. The cases separate what stops a run (a failed read, a
 * cancel, a failed refresh) from what it gets past (a failed write), and check whether the success
 * overlay or the countdown follows.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { runStillFinishingText } from '../../src/runs/runGuard.window.ts';
import { siteWith, startRunBench, type RunBench } from '../support/runBench.ts';

/**
 * Post 1 has block comments and its keyword twice, and post 2 holds two keywords. Post 3 holds
 * none, but its entity and its "<br />" would show any rewriting of the markup.
 */
const contents = [
  '<!-- wp:paragraph -->\n<p>I grow tomatoes in my garden. Tomatoes need sun.</p>\n<!-- /wp:paragraph -->',
  '<p>Baking bread at home is easy.</p>\n<p>A garden of herbs helps.</p>',
  '<p>It&#8217;s plain<br />text.</p>',
];
/**
 * The keywords cross over: "tomatoes" stands in post 1 and leads to post 2, while "bread" and
 * "herbs" stand in post 2 and lead to posts 1 and 3.
 */
const keywordRecords = ({ linkOf }: { linkOf(id: number): string }): JsonObject[] => [
  { link: linkOf(1), keywords: 'bread' },
  { link: linkOf(2), keywords: 'tomatoes' },
  { link: linkOf(3), keywords: 'herbs' },
];

let bench: RunBench;
afterEach(() => bench.close());

/**
 * The bench is assigned inside then, so it is in place by the time the awaited start returns.
 */
const start = (settings: JsonObject = {}, records = keywordRecords, site = siteWith(contents)) =>
  startRunBench(site, settings, records).then((started) => (bench = started));
/**
 * The exact anchor the run is expected to write, title before href. It reads the bench's address,
 * so it can be called only after start.
 */
const linkTo = (id: number, word: string) =>
  `<a title="${word}" href="${bench.linkOf(id)}">${word}</a>`;

describe('the interlinking run against the simulator', () => {
  test('links go in, everything else stays, posts are read as stored and written as fragments', async () => {
    await start();
    await interlinkPosts(bench.context);
    // Only the first mention is linked. "Tomatoes" in the second sentence keeps its plain text,
    // and the block comments around the paragraph are untouched.
    assert.equal(
      bench.contentOf(1),
      `<!-- wp:paragraph -->\n<p>I grow ${linkTo(2, 'tomatoes')} in my garden. Tomatoes need sun.</p>\n<!-- /wp:paragraph -->`,
    );
    // Two links to different targets go into one post, and the request list below shows a single
    // write for both.
    assert.equal(
      bench.contentOf(2),
      `<p>Baking ${linkTo(1, 'bread')} at home is easy.</p>\n<p>A garden of ${linkTo(3, 'herbs')} helps.</p>`,
    );
    assert.equal(bench.contentOf(3), contents[2], 'a post that gains nothing keeps its bytes');
    // Post 3 gains nothing: judged from its page, it is neither read again nor written.
    assert.deepEqual(bench.postRequests(), ['GET 1', 'POST 1', 'GET 2', 'POST 2']);
    const reads = bench.sim.requests.filter(
      (r) => /\/posts\/\d+/.test(r.url) && r.method === 'GET',
    );
    // In the edit context WordPress sends the content as stored. The rendered form has been
    // through the site's filters, and writing that back would alter the post.
    assert.ok(reads.every((r) => r.url.endsWith('?context=edit')));
    // The refresh shows texts of its own earlier, so only the last five are compared. Post 3 moves
    // the count to 3 of 3 although it is neither read nor written.
    assert.deepEqual(bench.overlays.loadingTexts.slice(-5), [
      'Updating post information in database...',
      'Interlinking posts: 1 of 3 done',
      'Interlinking posts: 2 of 3 done',
      'Interlinking posts: 3 of 3 done',
      'Getting updated post information...',
    ]);
    assert.deepEqual(bench.overlays.successTexts, ['Links Added!']);
    assert.equal(bench.overlays.isLoadingScreenShown, false);
    assert.deepEqual([bench.screen.alerts, bench.screen.logged], [[], []]);

    // A second run adds nothing: the linked sentences are passed over, the rest has no match.
    const first = [1, 2, 3].map(bench.contentOf);
    await interlinkPosts(bench.context);
    assert.deepEqual([1, 2, 3].map(bench.contentOf), first);
  });

  test('a failed read ends the loop with an alert naming the post and the reason, no overlay', async () => {
    await start();
    // The prepared failure is tied to post 2's own path, so post 1 is read and written as usual
    // before the run meets it.
    bench.sim.failNext('/wp-json/wp/v2/posts/2', 404, {
      code: 'rest_post_invalid_id',
      message: 'Invalid post ID.',
      data: { status: 404 },
    });
    await interlinkPosts(bench.context);
    assert.deepEqual(bench.postRequests(), ['GET 1', 'POST 1', 'GET 2']);
    // Post 2, where the run stopped, isn't counted as handled, which leaves 1 of 3.
    assert.deepEqual(bench.screen.alerts, [
      `Adding links stopped early: 1 of 3 posts were handled. It stopped at post 2 (${bench.linkOf(2)}): Post not found. Please check if the post still exists. The posts after it were not changed.`,
    ]);
    assert.deepEqual(bench.overlays.successTexts, []);
    assert.equal(bench.overlays.isLoadingScreenShown, false);
    assert.equal(bench.contentOf(2), contents[1]);
  });

  test('an answer without stored content stops the run there; with scheduling the countdown follows the alert', async () => {
    const scheduled: unknown[] = [];
    await start({ scheduleInterlinkingCheckbox: true });
    // The status is 200, so the request itself succeeds. What stops the run is that the body holds
    // no post content to work on.
    bench.sim.failNext('/wp-json/wp/v2/posts/2', 200, {
      code: 'maintenance',
      message: 'Back soon',
    });
    await interlinkPosts(bench.context, { scheduleNextRun: (...a) => void scheduled.push(a) });
    assert.deepEqual(bench.postRequests(), ['GET 1', 'POST 1', 'GET 2']);
    assert.deepEqual(bench.screen.alerts, [
      `Adding links stopped early: 1 of 3 posts were handled. It stopped at post 2 (${bench.linkOf(2)}): WordPress sent no stored content for post 2 (the site answered an object with the message "Back soon"). The posts after it were not changed.`,
    ]);
    // An early stop still hands over to the countdown once, unlike a cancel, after which nothing
    // is scheduled.
    assert.equal(scheduled.length, 1);
    assert.deepEqual(bench.overlays.successTexts, []);
    assert.deepEqual([bench.contentOf(2), bench.contentOf(3)], [contents[1], contents[2]]);
  });

  test('a failed write counts the post and goes on; the end alert names it instead of the overlay', async () => {
    await start();
    // The failure is set up only when the write of post 1 begins. Set up earlier, it would hit the
    // read of post 1, which uses the same path and comes first, and the run would stop there.
    bench.intercept((name, args) => {
      const url = (args[1] as { url?: string } | undefined)?.url ?? '';
      if (name === 'journaledWordPressPost' && url.endsWith('/posts/1')) {
        bench.sim.failNext('/wp-json/wp/v2/posts/1', 403, { code: 'x', message: 'no', data: {} });
      }
    });
    await interlinkPosts(bench.context);
    assert.equal(bench.contentOf(1), contents[0]);
    assert.match(bench.contentOf(2), /href=/);
    // The post that could not be written still counts as handled, so the total reaches 3 of 3 and
    // the alert names it separately.
    assert.deepEqual(bench.screen.alerts, [
      `Adding links finished: 3 of 3 posts were handled. 1 post could not be written back and keeps its old content: post 1 (${bench.linkOf(1)}): Forbidden. You don't have permission to perform this action.`,
    ]);
    assert.ok(bench.overlays.loadingTexts.includes('Interlinking posts: 3 of 3 done'));
    assert.deepEqual(bench.overlays.successTexts, []);
  });

  test('cancel during a post: that post is still written, then no overlay and no countdown', async () => {
    const scheduled: unknown[] = [];
    await start({ scheduleInterlinkingCheckbox: true });
    // The hook fires before the write is sent, and its check of isCancelled keeps cancel from
    // being pressed twice.
    bench.intercept((name) => {
      if (name === 'journaledWordPressPost' && !bench.context.state.isCancelled)
        bench.pressCancel();
    });
    const run = interlinkPosts(bench.context, {
      scheduleNextRun: (...a) => void scheduled.push(a),
    });
    await run;
    assert.deepEqual(bench.postRequests(), ['GET 1', 'POST 1']);
    assert.match(bench.contentOf(1), /href=/);
    assert.equal(bench.overlays.isLoadingScreenShown, false);
    // Scheduling is on in this test, so the empty list shows that the cancel holds the countdown
    // back.
    assert.deepEqual([bench.overlays.successTexts, scheduled], [[], []]);
  });

  test('a run started while a cancelled one finishes its post is refused, not merged', async () => {
    await start();
    let second: Promise<void> | undefined;
    // The second run starts from inside the first one's write of post 1, just after cancel is
    // pressed. That is the moment when the first is cancelled but not yet finished.
    bench.intercept((name) => {
      if (name === 'journaledWordPressPost' && second === undefined) {
        bench.pressCancel();
        second = interlinkPosts(bench.context);
      }
    });
    await interlinkPosts(bench.context);
    // The refused run is awaited as well, so that its alert has arrived before the assertions look
    // for it.
    await second;
    assert.deepEqual(bench.screen.alerts, [runStillFinishingText]);
    assert.deepEqual(bench.postRequests(), ['GET 1', 'POST 1']);
    // The refused run must leave the cancel flag alone. Clearing it could let the first run carry
    // on to post 2.
    assert.equal(bench.context.state.isCancelled, true);
    assert.deepEqual(bench.overlays.successTexts, []);
  });

  test('with scheduling on the run hands over to the countdown instead of the overlay', async () => {
    const scheduled: unknown[] = [];
    await start({
      scheduleInterlinkingCheckbox: true,
      scheduleInterlinkingInterval: '2',
      scheduleInterlinkingIntervalUnit: 'Hours',
    });
    // Set beforehand to show that the run puts it back to false.
    bench.context.state.subsequentRound = true;
    await interlinkPosts(bench.context, {
      scheduleNextRun: (...a) => void scheduled.push(a),
    });
    // The interval and its unit are passed on just as the settings hold them, the number still as
    // text.
    assert.deepEqual(scheduled, [['2', 'Hours']]);
    assert.deepEqual(bench.overlays.successTexts, []);
    assert.equal(bench.context.state.subsequentRound, false);
  });

  test('only within the table: a typed row is passed over and not counted, so the count ends at its total', async () => {
    // The typed row makes four records for three posts. The total has to stay at 3, or the
    // progress would end at "3 of 4".
    await start({ interlinkOnlyWithinTableCheckbox: true }, (site) => [
      ...keywordRecords(site),
      { link: 'https://typed.example/row/', keywords: 'typed', includeInTable: true },
    ]);
    await interlinkPosts(bench.context);
    assert.deepEqual(bench.overlays.loadingTexts.slice(-2), [
      'Interlinking posts: 3 of 3 done',
      'Getting updated post information...',
    ]);
  });

  test('removing current links first takes out external links and grabber phrases', async () => {
    const site = siteWith([
      '<p>See <a href="https://else.example/">else</a> (check out my post on <a href="/old/">old thing here</a>). I bake bread.</p>',
      '<p>Nothing.</p>',
    ]);
    // With keepCurrentLinksCheckbox on, this run takes the old links out before adding new ones.
    // In the phrase option, {KEYWORD} stands where the post has "old thing", and the square
    // brackets enclose the part that is linked.
    await start(
      {
        keepCurrentLinksCheckbox: true,
        grabberPhraseOptions: '(check out my post on [{KEYWORD} here])',
      },
      ({ linkOf }) => [{ link: linkOf(2), keywords: 'bread' }],
      site,
    );
    await interlinkPosts(bench.context);
    // The external link leaves its text "else" behind, while the phrase goes whole, along with its
    // brackets and the space before it. The new link is then added to the cleaned text.
    assert.equal(bench.contentOf(1), `<p>See else. I bake ${linkTo(2, 'bread')}.</p>`);
  });

  test('a site that lists no post: said in words, no alert about missing post data', async () => {
    await start({}, () => [], siteWith([]));
    await interlinkPosts(bench.context);
    assert.deepEqual(bench.screen.alerts, []);
    // An empty site is reported as a result of the run, not as an error, so it appears in the
    // result overlay.
    assert.deepEqual(bench.overlays.runResultShown?.lines, [
      `No published posts were found at ${bench.sim.baseURL}.`,
    ]);
    assert.equal(bench.overlays.isLoadingScreenShown, false);
  });

  test('a failed refresh is reported twice, hides the loading screen and ends the run', async () => {
    await start();
    // The categories are listed during the refresh, so the failure comes before any single post is
    // read or written.
    bench.sim.failNext('/wp-json/wp/v2/categories', 500, { code: 'x', message: 'down', data: {} });
    await interlinkPosts(bench.context);
    assert.equal(bench.screen.alerts.length, 2);
    assert.match(bench.screen.alerts[1] ?? '', /^Unexpected error: /);
    assert.ok(bench.screen.logged.some((line) => line.startsWith('Failed to generate keywords:')));
    assert.deepEqual(bench.postRequests(), []);
    assert.equal(bench.overlays.isLoadingScreenShown, false);
    assert.deepEqual(bench.overlays.successTexts, []);
  });
  // Leaves out reads of single posts and reads by include=, keeping the listings of the site.
  // Sorting makes the order of the requests irrelevant, but repeats stay in, so a second listing
  // of the same path would fail the comparison.
  const listings = () =>
    bench.sim.requests
      .filter((request) => request.method === 'GET' && !/include=|\/posts\/\d+/.test(request.url))
      .map((request) => new URL(request.url, bench.sim.baseURL).pathname)
      .sort();
  // Post 2 alone is in the site's first category (id 2, after Uncategorized).
  const refreshes: [name: string, settings: JsonObject, stored: number[]][] = [
    ['the whole site', {}, [1, 2, 3]],
    [
      'one category',
      { returnSelectCategoriesCheckbox: true, returnSelectCategoriesOptions: '2' },
      [2],
    ],
  ];
  for (const [name, settings, stored] of refreshes) {
    test(`a run refreshing ${name} lists the site once: its pages, categories and tags serve the run too`, async () => {
      const site = siteWith(contents);
      // Index 1 is post 2. The others get an empty list, so choosing the category must leave them
      // out.
      site.posts.forEach(
        (post, index) => (post.categories = index === 1 ? [site.categories[0] as string] : []),
      );
      // No records are given, so what the table holds afterwards comes from the refresh.
      await start(settings, () => [], site);
      await interlinkPosts(bench.context);
      assert.deepEqual(listings(), [
        '/wp-json/wp/v2/categories',
        '/wp-json/wp/v2/posts',
        '/wp-json/wp/v2/tags',
      ]);
      // The table is searched as text for each post's address, which works without knowing how its
      // rows are built.
      const table = JSON.stringify(await bench.t.host.invoke(1, 'fetchPostsTable'));
      assert.deepEqual(
        [1, 2, 3].filter((id) => table.includes(bench.linkOf(id))),
        stored,
      );
    });
  }
});
