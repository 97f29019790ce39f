// The request pattern of the runs that change posts: the sources' content read in pages of a
// hundred, and only the posts that change written: read again and written one by one on a site
// without batches, sent in batches of 25 where the site takes them.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { siteWith, startRunBench, type RunBench } from '../support/runBench.ts';

/**
 * Shared by the tests of this file and assigned anew by each. The afterEach hook closes whichever
 * bench was assigned last, so a test that starts a second one has to close the first itself.
 */
let bench: RunBench;
afterEach(() => bench.close());

/**
 * Chosen so that the last page is half full: 250 posts in pages of 100 give ⌈250/100⌉ = 3 pages,
 * the 3 that the expectations below count on.
 */
const postCount = 250;
/** Posts 1 to 250; the ones named hold the word "apples", the others only "pears". */
function contentsWithApples(withApples: (n: number) => boolean): string[] {
  // The array index starts at 0 and the post numbers at 1, so the predicate is asked about i + 1.
  // The tests also rely on post n having the id n.
  return Array.from({ length: postCount }, (_, i) =>
    withApples(i + 1) ? `<p>Post ${i + 1} likes apples.</p>` : `<p>Post ${i + 1} likes pears.</p>`,
  );
}
/** Post 1 is the target of the keyword "apples". */
const applesRecord = ({ linkOf }: { linkOf(id: number): string }): JsonObject[] => [
  { link: linkOf(1), keywords: 'apples' },
];

/**
 * Sorts the simulator's log of requests into kinds by method and URL. The kinds overlap: a batch
 * is a POST too, so it counts under both writes and batches.
 */
function requestKinds(b: RunBench) {
  const urls = b.sim.requests.map((request) => `${request.method} ${request.url}`);
  // The position of the first page read equals the number of requests before it, which saves the
  // tests from fixing how many the listing takes. Without any page read this is -1, so beforePages
  // has a meaning only for runs that read one.
  const firstPage = urls.findIndex((url) => url.includes('include='));
  // A page read is known by its include= parameter. A single read needs digits after posts/, and
  // the index needs a query right after /wp-json/, so longer REST paths are not taken for it.
  return {
    beforePages: firstPage,
    pages: urls.filter((url) => url.includes('include=')).length,
    reads: urls.filter((url) => /^GET \/wp-json\/wp\/v2\/posts\/\d+/.test(url)).length,
    writes: urls.filter((url) => url.startsWith('POST')).length,
    batches: urls.filter((url) => url.startsWith('POST /wp-json/batch/v1')).length,
    index: urls.filter((url) => url.startsWith('GET /wp-json/?')).length,
    total: urls.length,
  };
}

describe('runs read in pages and write only what changes', () => {
  // Each row gives the predicate and the number of posts a run must change. Every 25th of 250
  // posts makes 10. In the last row post 1 is left out, being the target, which leaves 249.
  for (const [name, withApples, changed] of [
    ['nothing changes', () => false, 0],
    ['some change', (n: number) => n % 25 === 0, 10],
    ['all change', (n: number) => n !== 1, postCount - 1],
  ] as const) {
    test(`interlinking, ${name}: listing + ⌈N/100⌉ pages + 2 × changed (+ the index once)`, async () => {
      // The records are passed as a function because they need post addresses, and these depend on
      // the address the simulator gets when it starts.
      await startRunBench(siteWith(contentsWithApples(withApples)), {}, applesRecord).then(
        (b) => (bench = b),
      );
      // Dates are compared by position after the run, which works because the run neither adds nor
      // removes posts.
      const before = bench.sim.posts.map((post) => post.modified);
      await interlinkPosts(bench.context);
      const kinds = requestKinds(bench);
      assert.deepEqual(
        { pages: kinds.pages, reads: kinds.reads, writes: kinds.writes },
        { pages: 3, reads: changed, writes: changed },
      );
      // A run with something to write asks once whether the site takes batches.
      const index = changed > 0 ? 1 : 0;
      assert.equal(kinds.index, index);
      // With 10 changed posts this is the listing plus 3 + 20 + 1 requests, with 249 the listing
      // plus 3 + 498 + 1. The sum leaves no room for requests of another kind. It also requires
      // the index to be asked for after the first page, or it would be counted twice, once within
      // beforePages.
      assert.equal(kinds.total, kinds.beforePages + 3 + 2 * changed + index);
      // Each post is compared with its own earlier date, so a write that left the content the same
      // would still show up here.
      const untouched = bench.sim.posts.filter((post, i) => post.modified === before[i]);
      assert.equal(untouched.length, postCount - changed, 'posts left alone keep their date');
      assert.equal(
        bench.overlays.loadingTexts.filter((text) => text.startsWith('Interlinking posts:')).length,
        postCount,
        'every post counts as completed, in order',
      );
      assert.ok(bench.overlays.loadingTexts.includes('Interlinking posts: 250 of 250 done'));
      // A run that wrote nothing says so, without the ✓ of success.
      assert.deepEqual(bench.overlays.successTexts, changed === 0 ? [] : ['Links Added!']);
      const journals = await bench.t.host.invoke(1, 'listRunJournals');
      // Besides checking the answer, this narrows its type, so that runs can be read below.
      assert.ok(journals.success);
      assert.deepEqual(
        journals.runs.map((run) => run.postsWritten),
        changed === 0 ? [] : [changed],
        'a run that writes nothing leaves no journal',
      );
    });
  }

  for (const [name, withApples, changed] of [
    ['some change', (n: number) => n % 25 === 0, 10],
    ['all change', (n: number) => n !== 1, postCount - 1],
  ] as const) {
    test(`interlinking in batches, ${name}: listing + ⌈N/100⌉ pages + the index + ⌈changed/25⌉, the same bytes`, async () => {
      const contents = contentsWithApples(withApples);
      // The first run, on a site without batches, provides the reference that the batched run is
      // compared with.
      await startRunBench(siteWith(contents), {}, applesRecord).then((b) => (bench = b));
      await interlinkPosts(bench.context);
      // The two sites differ in their address alone.
      const contentsOf = (b: RunBench) =>
        b.sim.posts.map((post) => post.content.replaceAll(b.sim.baseURL, 'SITE'));
      const oneByOne = contentsOf(bench);
      // Closed by hand because the variable is about to be overwritten, and afterEach would then
      // reach the second bench alone.
      await bench.close();

      // The last argument makes this site take batches; contents and records are the same as
      // before.
      await startRunBench(siteWith(contents), {}, applesRecord, true).then((b) => (bench = b));
      await interlinkPosts(bench.context);
      const kinds = requestKinds(bench);
      // 10 changes fit in one batch. 249 changes need ⌈249/25⌉ = 10, nine full ones and one of 24.
      const batches = Math.ceil(changed / 25);
      // Writes equal to batches means that no post was written singly, and zero reads means that
      // the fresh GET of each changed post is gone as well.
      assert.deepEqual(
        { pages: kinds.pages, reads: kinds.reads, batches: kinds.batches, writes: kinds.writes },
        { pages: 3, reads: 0, batches, writes: batches },
      );
      assert.equal(kinds.total, kinds.beforePages + 3 + 1 + batches);
      assert.deepEqual(
        contentsOf(bench),
        oneByOne,
        'batched or not, every post holds the same bytes',
      );
      assert.deepEqual(bench.overlays.successTexts, ['Links Added!']);
      const journals = await bench.t.host.invoke(1, 'listRunJournals');
      assert.ok(journals.success);
      assert.deepEqual(
        journals.runs.map((run) => run.postsWritten),
        [changed],
      );
    });
  }

  test('link removal writes only the posts that hold links', async () => {
    const contents = contentsWithApples(() => false);
    // Index 119 is post 120, which lies on the second page, so the one post with a link is not
    // found on the first read.
    contents[119] = '<p>Go <a href="https://else.example/">there</a>.</p>';
    const records = ({ linkOf }: { linkOf(id: number): string }) =>
      contents.map((_, i) => ({ link: linkOf(i + 1), id: i + 1, includeInTable: true }));
    await startRunBench(siteWith(contents), {}, records).then((b) => (bench = b));
    await removeAllLinksOnPosts(bench.context);
    // One fresh read and one write for post 120; the other 249 posts appear in no request of their
    // own.
    assert.deepEqual(bench.postRequests(), ['GET 120', 'POST 120']);
    assert.equal(requestKinds(bench).pages, 3);
    assert.equal(bench.contentOf(120), '<p>Go there.</p>');
    assert.deepEqual(bench.overlays.successTexts, ['Links Removed!']);
  });

  test('cancel while a page is read: the posts of that page after the first are not handled', async () => {
    // Post 1 holds the word as well but gets no link to itself, so the first page yields 99
    // changes out of 100 posts.
    await startRunBench(siteWith(contentsWithApples(() => true)), {}, applesRecord).then(
      (b) => (bench = b),
    );
    let pages = 0;
    bench.intercept((name, args) => {
      const url = (args[0] as { url?: string } | undefined)?.url ?? '';
      // The counter stands last in the condition, so it grows on page reads alone and equals 2
      // once, at the page that begins with post 101.
      if (name === 'wordPressGet' && url.includes('include=') && (pages += 1) === 2) {
        bench.pressCancel();
      }
    });
    await interlinkPosts(bench.context);
    const kinds = requestKinds(bench);
    assert.equal(kinds.pages, 2, 'no page is read after the cancel');
    // Posts 2..100 changed, then post 101 (the post under way when Cancel was pressed).
    assert.deepEqual([kinds.reads, kinds.writes], [100, 100]);
    assert.match(bench.contentOf(101), /href=/);
    assert.doesNotMatch(bench.contentOf(102), /href=/);
    assert.equal(bench.overlays.isLoadingScreenShown, false);
    assert.deepEqual(bench.overlays.successTexts, []);
  });

  test('a page that fails stops the run at its first post, reported like a failed post read', async () => {
    await startRunBench(siteWith(contentsWithApples(() => true)), {}, applesRecord).then(
      (b) => (bench = b),
    );
    let pages = 0;
    bench.intercept((name, args) => {
      const url = (args[0] as { url?: string } | undefined)?.url ?? '';
      if (name === 'wordPressGet' && url.includes('include=') && (pages += 1) === 2) {
        // Set from within the interceptor, when the second page is about to be asked for, so the
        // prepared failure hits that page and not the listing or the first page.
        bench.sim.failNext('/wp-json/wp/v2/posts', 500, { code: 'x', message: 'down', data: {} });
      }
    });
    await interlinkPosts(bench.context);
    assert.deepEqual(bench.screen.alerts, [
      `Adding links stopped early: 100 of 250 posts were handled. It stopped at post 101 (${bench.linkOf(101)}): An error occurred. Please try again later. The posts after it were not changed.`,
    ]);
    const kinds = requestKinds(bench);
    // The failed request is in the log too, which makes 2 pages. The alert speaks of 100 handled
    // posts while 99 were written, because post 1 counts as handled without a write.
    assert.deepEqual([kinds.pages, kinds.writes], [2, 99]);
    assert.doesNotMatch(bench.contentOf(101), /href=/);
    assert.deepEqual(bench.overlays.successTexts, []);
  });

  test('a post deleted between its page and its fresh read is not written; the run stops there', async () => {
    await startRunBench(siteWith(contentsWithApples((n) => n !== 1)), {}, applesRecord).then(
      (b) => (bench = b),
    );
    bench.intercept((name, args) => {
      const url = (args[0] as { url?: string } | undefined)?.url ?? '';
      // This ending matches the fresh read of post 3 alone. By then its page has been read, so the
      // run already holds a content for it that would gain a link.
      if (name === 'wordPressGet' && url.endsWith('/posts/3?context=edit')) {
        bench.sim.posts.splice(
          bench.sim.posts.findIndex((post) => post.id === 3),
          1,
        );
      }
    });
    await interlinkPosts(bench.context);
    // The list ends with the failed read: post 3 is not written from the page's older content, and
    // post 4 is not tried.
    assert.deepEqual(bench.postRequests(), ['GET 2', 'POST 2', 'GET 3']);
    assert.deepEqual(bench.screen.alerts, [
      `Adding links stopped early: 2 of 250 posts were handled. It stopped at post 3 (${bench.linkOf(3)}): Post not found. Please check if the post still exists. The posts after it were not changed.`,
    ]);
  });

  test('an edit made between the page read and the write is kept: the write is computed from the fresh read', async () => {
    await startRunBench(siteWith(contentsWithApples((n) => n === 2)), {}, applesRecord).then(
      (b) => (bench = b),
    );
    bench.intercept((name, args) => {
      const url = (args[0] as { url?: string } | undefined)?.url ?? '';
      if (name === 'wordPressGet' && url.endsWith('/posts/2?context=edit')) {
        // The content changes just before the fresh read is answered, so the page still gave "Post
        // 2 likes apples." while this read gives the editor's sentence.
        const post = bench.sim.posts.find((entry) => entry.id === 2);
        if (post) post.content = '<p>An editor wrote more about apples today.</p>';
      }
    });
    await interlinkPosts(bench.context);
    // Had the write been computed from the page, the editor's sentence would be lost here.
    assert.equal(
      bench.contentOf(2),
      `<p>An editor wrote more about <a title="apples" href="${bench.linkOf(1)}">apples</a> today.</p>`,
    );
  });
});
