// The interlinking preview on a real WordPress: nothing is written until "Write"; writing the
// whole preview leaves nothing for the run to add (it wrote what the run would), and its journal
// takes the posts back to their first bytes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { postsOnSite, realSiteWithHost, useSiteProfile } from '../support/realWordPressSite.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import {
  previewInterlinking,
  writeInterlinkPreview,
} from '../../src/runs/interlinkPreview.window.ts';
import { restoreRun } from '../../src/runs/restoreRun.window.ts';

/**
 * The second post has a single-quoted attribute, a numeric entity and a bare br. Parsing and
 * serializing the post again would be likely to change such bytes, which the comparisons of raw
 * content would show.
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
  'a whole preview writes what the run would, and can be undone',
  { skip: rig.skip, timeout: 180_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    const onSite = async () => (await postsOnSite(t.host, real, contents.length)).map((p) => p.raw);
    // Ids are taken to run from 1 in fixture order, so id 1 is site.posts[0].
    const link = (id: number) => `${real.baseURL}/${site.posts[id - 1]?.slug}/`;
    await useSiteProfile(t.host, real, 'Garden');
    // The keywords must be stored before the preview is made. Post 3 gets no entry here, though
    // its text holds both words and can take links to the other two.
    await t.host.invoke(
      1,
      'writePostsSection',
      [
        { link: link(1), keywords: 'soil' },
        { link: link(2), keywords: 'compost' },
      ],
      real.baseURL,
      'Garden',
    );
    // The state before any linking. It is compared twice: after the preview, which must not have
    // written, and after the restore at the end.
    const first = await onSite();
    const preview = await previewInterlinking(s.context);
    assert.ok(preview && preview.posts.length > 0, s.screen.alerts.join(' | '));
    assert.deepEqual(await onSite(), first, 'a preview writes nothing');

    const result = await writeInterlinkPreview(s.context, preview);
    // The tally has to equal the number of previewed posts, so a post skipped during the write
    // fails the test here.
    assert.ok(result && result.tally.posts === preview.posts.length);
    const written = await onSite();
    assert.notDeepEqual(written, first);

    // Counted after the preview's own write, so that a journal added by the run that follows would
    // show as a difference.
    const before = await t.host.invoke(1, 'listRunJournals');
    assert.ok(before.success);
    await interlinkPosts(s.context);
    assert.deepEqual(await onSite(), written, 'the run finds nothing left to add');
    const after = await t.host.invoke(1, 'listRunJournals');
    assert.ok(after.success);
    // An equal count shows that a run with nothing to add leaves no journal. It also means the
    // first entry, restored next, is not one from that run.
    assert.equal(after.runs.length, before.runs.length);

    const restored = await restoreRun(s.context, after.runs[0]!.runId);
    assert.equal(restored.end, 'finished');
    assert.deepEqual(await onSite(), first, 'byte for byte');
  },
);
