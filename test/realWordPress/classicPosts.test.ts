// Posts written in the classic editor on a real WordPress: stored without paragraph tags, with
// shortcodes, an embed line and an address. The run links them; WordPress then shows the links
// inside its own paragraphs, still runs the shortcodes and the embed, and taking the links out
// gives back exactly what was stored.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import {
  linksIn,
  realSiteWithHost,
  useSiteProfile,
  withoutLinksTo,
} from '../support/realWordPressSite.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';

/**
 * The fixture asks for no posts. The test creates its three over REST, one after another, because
 * the text of the last contains the address WordPress gave the first.
 */
const rig = realSiteWithHost(buildSite(0, 0));

/**
 * raw is the text as stored, rendered is what WordPress makes of it for display. A plain read
 * leaves raw out although the type promises it, so take raw from an answer of stored().
 */
interface StoredPost {
  id: number;
  link: string;
  content: { raw: string; rendered: string };
}

/** A REST request to the site as its administrator. */
async function rest(path: string, init: { method?: string; body?: unknown } = {}) {
  const real = rig.wordPress;
  const { username, applicationPassword } = real.admin;
  // Without init this is a GET with no body, since fetch throws when a GET carries one.
  const answer = await fetch(`${real.baseURL}/wp-json/wp/v2/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      Authorization: `Basic ${Buffer.from(`${username}:${applicationPassword}`).toString('base64')}`,
      'Content-Type': 'application/json',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // The message is built before assert.ok runs, on success too. A body can be read once, so
  // without clone() the json() call below would throw.
  assert.ok(answer.ok, `${path}: ${answer.status} ${await answer.clone().text()}`);
  return (await answer.json()) as StoredPost;
}

const createPost = (slug: string, title: string, content: string) =>
  rest('posts', { method: 'POST', body: { slug, title, content, status: 'publish' } });
const stored = (id: number) => rest(`posts/${id}?context=edit`);

const caption =
  '[caption id="attachment_9" align="alignnone" width="300"]<img src="https://images.invalid/compost.png" alt="compost" width="300" height="200" /> Fresh compost on a heap[/caption]';

test(
  'classic posts are linked in their paragraphs, shortcodes and embeds kept',
  { skip: rig.skip, timeout: 180_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    const spade = await createPost(
      'spade-work',
      'Spade work',
      'Spade work is hard on the back, good soil helps\n\nMulch keeps weeds down and compost feeds them',
    );
    const mulch = await createPost(
      'mulch-notes',
      'Mulch notes',
      'Mulch and compost both help the soil.\n\n[gallery ids="1,2"]',
    );
    // The blank lines make seven paragraphs. Each tests a place for a link: plain text, text
    // before a shortcode, an address that contains "spade", a heading directly above its text, an
    // empty paragraph, and a post's address alone on its line, which WordPress turns into an
    // embed.
    const originalCompost = [
      'Good compost feeds the soil.',
      `A sharp spade helps. ${caption}`,
      'Read https://example.invalid/spade/compost-guide/ before you buy a spade.',
      '<h2>Mulch</h2>\nMulch and compost\nboth help.&nbsp;',
      '&nbsp;',
      spade.link,
      'The end',
    ].join('\n\n');
    const compost = await createPost('compost-heap', 'Compost heap', originalCompost);
    const posts = [spade, mulch, compost];
    // Read back from the site, so that later comparisons are with what WordPress stored and not
    // with what was sent.
    const originals = new Map(
      await Promise.all(
        posts.map(async (post) => [post.id, (await stored(post.id)).content.raw] as const),
      ),
    );
    assert.equal(originals.get(compost.id), originalCompost, 'the site stores the post as sent');

    await useSiteProfile(t.host, real, 'Classic');
    s.context.state.subsequentRound = true;
    await getNewWordPressPosts(s.context);
    s.context.state.subsequentRound = false;
    // One target can have several keywords, split at the comma: both "spade" and "Mulch" lead to
    // spade-work, even though another post is called "Mulch notes".
    const keywords: [StoredPost, string][] = [
      [spade, 'spade, Mulch'],
      [mulch, 'soil'],
      [compost, 'compost'],
    ];
    await t.host.invoke(1, 'mergeFetchedPosts', 'Classic', real.baseURL, {
      Classic: {
        [real.baseURL]: Object.fromEntries(
          keywords.map(([post, words]) => [
            post.link,
            { link: post.link, keywords: words, includeInTable: true },
          ]),
        ),
      },
    });

    await interlinkPosts(s.context);
    assert.deepEqual(s.screen.alerts, []);
    const postLinks = posts.map((post) => post.link);
    const linked = new Map<number, StoredPost>();
    for (const post of posts) {
      const now = await stored(post.id);
      linked.set(post.id, now);
      // This also holds for a post that gained no link at all, so the exact link lists below are
      // needed as well.
      assert.equal(
        withoutLinksTo(now.content.raw, postLinks),
        originals.get(post.id),
        `only links were added to ${post.link}`,
      );
      assert.ok(!now.content.raw.includes('<p>'), 'no paragraph tag is written');
    }

    const raw = linked.get(compost.id)?.content.raw as string;
    // In text order: "soil" in the first paragraph, "spade" before the caption, "spade" at the end
    // of the address paragraph, and one of the two "Mulch". "compost" is missing because this post
    // is its target.
    assert.deepEqual(linksIn(raw), [
      [mulch.link, 'soil'],
      [spade.link, 'spade'],
      [spade.link, 'spade'],
      [spade.link, 'Mulch'],
    ]);
    assert.ok(raw.includes(caption), 'the caption shortcode is whole');
    // The address must stay alone between blank lines: inside a link tag WordPress would no longer
    // embed it.
    assert.ok(raw.includes(`\n\n${spade.link}\n\n`), 'the embed line is whole');
    assert.ok(raw.includes('https://example.invalid/spade/compost-guide/'), 'the address is whole');
    // The blank line ends the paragraph that has no closing mark: both get their link.
    assert.deepEqual(linksIn(linked.get(spade.id)?.content.raw as string), [
      [mulch.link, 'soil'],
      [compost.link, 'compost'],
    ]);

    // WordPress shows the classic post in its own paragraphs, with the links inside them.
    const shown = (await rest(`posts/${compost.id}`)).content.rendered;
    // The stored text has no paragraph tags, so the pair matched here was added by WordPress
    // around the finished link.
    assert.match(
      shown,
      new RegExp(`<p>Good compost feeds the <a title="soil" href="${mulch.link}">soil</a>\\.</p>`),
    );
    // The pattern stops after "helps." because the caption follows in the same paragraph of the
    // source.
    assert.match(
      shown,
      new RegExp(`<p>A sharp <a title="spade" href="${spade.link}">spade</a> helps\\.`),
    );
    assert.match(shown, /class="wp-caption[^"]*"/, 'the caption shortcode still renders');
    assert.match(shown, /Fresh compost on a heap/);
    assert.ok(!shown.includes('[caption'), 'no shortcode text is left');
    assert.match(
      shown,
      /wp-embedded-content/,
      'the line with the address of a post still embeds it',
    );
    assert.ok(shown.includes('https://example.invalid/spade/compost-guide/'));
    assert.match(shown, /<p>&nbsp;<\/p>/, 'the empty paragraph keeps its place');

    // A second run finds nothing more to link; the removal gives back the stored posts exactly.
    await interlinkPosts(s.context);
    // The comparison is with the first run's result, so a word linked twice or a link inside a
    // link would show up here.
    for (const post of posts) {
      assert.equal((await stored(post.id)).content.raw, linked.get(post.id)?.content.raw);
    }
    await removeAllLinksOnPosts(s.context);
    for (const post of posts) {
      assert.equal(
        (await stored(post.id)).content.raw,
        originals.get(post.id),
        `${post.link} as it was`,
      );
    }
  },
);
