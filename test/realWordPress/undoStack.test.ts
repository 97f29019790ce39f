// Run history as an undo stack on a real WordPress: three runs that write the same posts, then
// every run taken back newest first (each restore a run of its own), every post back to its
// first bytes, and the last restore itself taken back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { postsOnSite, realSiteWithHost, useSiteProfile } from '../support/realWordPressSite.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { restoreRun } from '../../src/runs/restoreRun.window.ts';
import type { RunJournalSummary } from '../../src/shared/contract/index.ts';

/**
 * Post 2 has single-quoted attributes, an entity and an unclosed br, which parsing and writing the
 * HTML anew would alter. Post 3 starts with an outside link, so the link removal changes something
 * the first run did not add, and the restore has to bring it back.
 */
const contents = [
  '<!-- wp:paragraph -->\n<p>Compost feeds the soil. Mulch too.</p>\n<!-- /wp:paragraph -->',
  "<p class='x'>Mulch&#8217;s work: compost<br>again, and soil.</p>",
  '<p>Soil, mulch and compost, with <a href="https://example.org/">a friend</a>.</p>',
];
const site = buildSite(contents.length, 1);
site.posts.forEach((post, index) => (post.content = contents[index] as string));
const rig = realSiteWithHost(site);

test(
  'three runs over the same posts are taken back newest first, and each restore can be taken back',
  { skip: rig.skip, timeout: 240_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    const onSite = async () => (await postsOnSite(t.host, real, contents.length)).map((p) => p.raw);
    // Ids count from 1 and the fixture's array from 0, so link(1) uses the slug of posts[0].
    const link = (id: number) => `${real.baseURL}/${site.posts[id - 1]?.slug}/`;
    const keywords = async (rows: [number, string][]) =>
      t.host.invoke(
        1,
        'writePostsSection',
        rows.map(([id, words]) => ({ link: link(id), keywords: words })),
        real.baseURL,
        'Garden',
      );
    const history = async (): Promise<RunJournalSummary[]> => {
      const answer = await t.host.invoke(1, 'listRunJournals');
      assert.ok(answer.success);
      return answer.runs;
    };
    // Accepts only a complete restore: finished, with no post left alone. The alerts shown so far
    // serve as the failure message.
    const restore = async (runId: string) => {
      const result = await restoreRun(s.context, runId);
      assert.equal(result.end, 'finished', s.screen.alerts.join(' | '));
      assert.deepEqual(result.leftAlone, []);
      return result.restored;
    };

    await useSiteProfile(t.host, real, 'Garden');
    const first = await onSite();
    // Only post 1 has a keyword, so both interlinking runs can only add links to post 1.
    await keywords([[1, 'soil']]);
    await interlinkPosts(s.context);
    const afterOne = await onSite();
    await removeAllLinksOnPosts(s.context);
    const afterTwo = await onSite();
    await interlinkPosts(s.context);
    const afterThree = await onSite();
    assert.deepEqual(s.screen.alerts, []);
    // Each run must really change the site. Without these checks, a restore that did nothing could
    // pass further down.
    assert.notDeepEqual(afterOne, first);
    assert.notDeepEqual(afterTwo, afterOne);
    assert.notDeepEqual(afterThree, afterTwo);

    // The history comes newest first, hence the reversed names.
    const [third, second, firstRun] = await history();
    assert.deepEqual(
      [third?.kind, second?.kind, firstRun?.kind],
      ['interlinking', 'linkRemoval', 'interlinking'],
    );
    // Both older runs point to the third. The first run names the newest run in its way, not the
    // second, which is its nearest neighbour.
    assert.equal(second?.restoreFirst?.runId, third?.runId);
    assert.equal(
      firstRun?.restoreFirst?.runId,
      third?.runId,
      'the newest run that stands in the way',
    );

    // Out of turn: nothing is written, and the user is told which run to take back first.
    const alerts = s.screen.alerts.length;
    // The alert count taken beforehand is the index of the first new alert, so an older message
    // cannot satisfy the match.
    assert.equal((await restoreRun(s.context, firstRun!.runId)).end, 'declined');
    assert.match(s.screen.alerts[alerts] ?? '', /^Restore the run of .* first/);
    assert.deepEqual(await onSite(), afterThree);

    // Each entry is the site as it was before the run at the same position: taking back the third
    // run gives afterTwo, and so on down to the start.
    const states = [afterTwo, afterOne, first];
    for (const [index, run] of [third, second, firstRun].entries()) {
      assert.ok((await restore(run!.runId)) > 0);
      assert.deepEqual(await onSite(), states[index], 'byte for byte');
      // After a restore the newest entry is the restore itself. Although it is newer than the
      // second run, it must not block that run, or the next turn of the loop would end as
      // declined.
      const [undo] = await history();
      assert.equal(undo?.restores?.runId, run?.runId, 'the restore is listed as a run');
      assert.equal(undo?.restoreFirst, undefined, 'and can be taken back at once');
    }

    // Taking back the last restore gives the first run's result; then once more, the start.
    const [lastRestore] = await history();
    // The last restore undid the first run, so undoing it brings that run's links back. This
    // leaves one more entry at the head, and taking that back removes them again.
    await restore(lastRestore!.runId);
    assert.deepEqual(await onSite(), afterOne);
    const [undoOfUndo] = await history();
    await restore(undoOfUndo!.runId);
    assert.deepEqual(await onSite(), first);
  },
);
