// Runs that write in batches, against a real WordPress: 60 posts interlinked in three batches,
// byte for byte, counted in the site's own request log; then, with the batch route turned off
// by a must-use plugin, the link removal writes them post by post.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { postsOnSite, realSiteWithHost, useSiteProfile } from '../support/realWordPressSite.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import type { JsonObject } from '../../src/shared/json.ts';

const postCount = 60;
// Post 1 is the target of "apples"; every other post names it once, with markup around it that
// must come back as it was.
const contents = Array.from({ length: postCount }, (_, i) =>
  i === 0
    ? '<!-- wp:paragraph -->\n<p>Pears&nbsp;only.</p>\n<!-- /wp:paragraph -->'
    : `<!-- wp:paragraph -->\n<p>Post ${i + 1} likes apples &amp; caf\u00e9s.</p>\n<!-- /wp:paragraph -->`,
);
const site = buildSite(postCount, 2);
site.posts.forEach((post, index) => (post.content = contents[index] as string));

const rig = realSiteWithHost(site);

/** The requests the site served since `from` lines of its log, as "METHOD /path?query". */
function served(from: number): string[] {
  return readFileSync(rig.wordPress.requestLog, 'utf8').split('\n').filter(Boolean).slice(from);
}
const logLength = () => served(0).length;

test(
  'a run over 60 posts writes them in three batches, byte for byte; without the route, post by post',
  { skip: rig.skip, timeout: 180_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    await useSiteProfile(t.host, real, 'Orchard');
    s.context.state.subsequentRound = true;
    await getNewWordPressPosts(s.context);
    s.context.state.subsequentRound = false;
    const table = await t.host.invoke(1, 'fetchPostsTable');
    const records = Object.values(
      (table ? table.Orchard?.[real.baseURL] : {}) as Record<string, JsonObject>,
    );
    assert.equal(records.length, postCount);
    const target = records.find((record) => record.slug === 'post-001') as JsonObject;
    await t.host.invoke(1, 'mergeFetchedPosts', 'Orchard', real.baseURL, {
      Orchard: {
        [real.baseURL]: {
          [target.link as string]: {
            link: target.link as string,
            keywords: 'apples',
            includeInTable: true,
          },
        },
      },
    });
    const ids = records.map((record) => record.id as number).sort((a, b) => a - b);
    assert.deepEqual(
      ids,
      Array.from({ length: postCount }, (_, i) => i + 1),
    );
    const contentsNow = async () =>
      new Map((await postsOnSite(t.host, real, postCount)).map((post, i) => [i + 1, post.raw]));
    const before = await contentsNow();

    const start = logLength();
    await interlinkPosts(s.context);
    assert.deepEqual(s.screen.alerts, []);
    const run = served(start);
    const batches = run.filter((line) => line.startsWith('POST /wp-json/batch/v1'));
    assert.equal(batches.length, 3, run.join('\n'));
    assert.equal(run.filter((line) => /^POST \/wp-json\/wp\/v2\/posts\/\d+/.test(line)).length, 0);
    assert.equal(run.filter((line) => /^GET \/wp-json\/wp\/v2\/posts\/\d+/.test(line)).length, 0);
    // The refresh's page, the categories, the tags, one page of stored content, the index.
    assert.equal(run.length, 5 + batches.length, run.join('\n'));

    const after = await contentsNow();
    const link = `<a title="apples" href="${target.link as string}">apples</a>`;
    for (const id of ids) {
      const own = before.get(id) as string;
      const expected = id === target.id ? own : own.replace('apples', link);
      assert.equal(after.get(id), expected, `post ${id}`);
    }

    // A plugin takes the batch route away: the removal writes each post on its own.
    real.turnOffBatchRoute();
    const removalStart = logLength();
    await removeAllLinksOnPosts(s.context);
    const removal = served(removalStart);
    assert.equal(removal.filter((line) => line.startsWith('POST /wp-json/batch/v1')).length, 0);
    assert.equal(
      removal.filter((line) => /^POST \/wp-json\/wp\/v2\/posts\/\d+/.test(line)).length,
      postCount - 1,
    );
    const restored = await contentsNow();
    for (const id of ids) assert.equal(restored.get(id), before.get(id), `post ${id}`);
  },
);
