// Writing only what changes, and undoing a run, against a real WordPress: a second run with
// nothing new writes nothing and leaves every `modified` as it was; "Restore posts from this
// run" gives every post back byte for byte, except a post edited on the site since, which is
// left alone and named.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import {
  adminHeaders,
  postsOnSite,
  realSiteWithHost,
  useSiteProfile,
} from '../support/realWordPressSite.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { restoreRun } from '../../src/runs/restoreRun.window.ts';
import { postUrl } from '../../src/wordpress/endpoints.ts';

const contents = [
  '<!-- wp:paragraph -->\n<p>Compost feeds the soil.</p>\n<!-- /wp:paragraph -->',
  "<p class='x'>A spade&#8217;s work: compost<br>again.</p>",
  '<p>Mulch keeps weeds down. Compost too.</p>',
  '<p>Nothing here.</p>',
];
const site = buildSite(contents.length, 2);
site.posts.forEach((post, index) => (post.content = contents[index] as string));

const rig = realSiteWithHost(site);
const stateOnSite = () => postsOnSite(rig.t.host, rig.wordPress, contents.length);

test(
  'a rerun writes nothing; a restore gives back every post the site still holds as the run left it',
  { skip: rig.skip, timeout: 180_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    const link = (id: number) => `${real.baseURL}/${site.posts[id - 1]?.slug}/`;
    await useSiteProfile(t.host, real, 'Garden');
    await t.host.invoke(
      1,
      'writePostsSection',
      [
        { link: link(1), keywords: 'soil' },
        { link: link(2), keywords: 'Mulch' },
        { link: link(3), keywords: 'compost' },
      ],
      real.baseURL,
      'Garden',
    );
    const seeded = await stateOnSite();

    await interlinkPosts(s.context);
    assert.deepEqual(s.screen.alerts, []);
    const afterRun = await stateOnSite();
    const written = [0, 1, 2, 3].filter((i) => afterRun[i]?.raw !== seeded[i]?.raw);
    assert.deepEqual(written, [1, 2], 'posts 2 and 3 gained links; 1 and 4 did not');
    assert.deepEqual(
      [afterRun[0], afterRun[3]],
      [seeded[0], seeded[3]],
      'a post the run leaves as it is keeps its modified date',
    );

    // A second run finds nothing new: no write, no date moves, no journal.
    const writesBefore = (await t.host.invoke(1, 'listRunJournals')) as { runs: unknown[] };
    await new Promise((resolve) => setTimeout(resolve, 1100)); // a new second on the site
    await interlinkPosts(s.context);
    assert.deepEqual(await stateOnSite(), afterRun);
    const journals = await t.host.invoke(1, 'listRunJournals');
    assert.ok(journals.success);
    assert.equal(journals.runs.length, writesBefore.runs.length);
    assert.equal(journals.runs[0]?.postsWritten, 2);

    // An editor changes post 3 on the site after the run.
    const headers = adminHeaders(real);
    const edited = `${afterRun[2]?.raw}\n<p>Added by an editor.</p>`;
    await t.host.invoke(1, 'wordPressPost', {
      url: postUrl(real.baseURL, 3),
      headers,
      content: edited,
    });

    const result = await restoreRun(
      { ...s.context, overlays: s.context.overlays },
      journals.runs[0]?.runId as string,
    );
    assert.equal(result.end, 'finished');
    assert.equal(result.restored, 1);
    assert.deepEqual(result.leftAlone, [
      { id: 3, link: link(3), reason: 'changed', title: site.posts[2]?.title },
    ]);
    const restored = await stateOnSite();
    assert.equal(restored[1]?.raw, seeded[1]?.raw, 'post 2 is back byte for byte');
    assert.equal(restored[2]?.raw, edited, "the editor's change stays");
    assert.deepEqual([restored[0], restored[3]], [seeded[0], seeded[3]]);
  },
);
