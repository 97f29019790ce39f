// The whole cycle against a real WordPress: fetch the posts, give them keywords, interlink,
// read the posts back from the site, interlink again, audit, and remove every link.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import {
  linksIn,
  postOnSite,
  realSiteWithHost,
  useSiteProfile,
  withoutLinksTo,
} from '../support/realWordPressSite.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { generateSiteAudit } from '../../src/audit/siteAudit.window.ts';
import type { JsonObject } from '../../src/shared/json.ts';

/**
 * Post 1 carries the traps: "compost" inside an alt attribute, which must not become a link, an
 * apostrophe written as an entity, which must survive, and an outside link that was there before
 * any run.
 */
const contents = [
  '<!-- wp:paragraph -->\n<p>Good compost feeds the soil. A sharp spade and good compost go together.</p>\n<!-- /wp:paragraph -->\n\n<!-- wp:image -->\n<figure class="wp-block-image"><img src="https://images.invalid/heap.png" alt="compost heap"/></figure>\n<!-- /wp:image -->\n\n<!-- wp:paragraph -->\n<p>Water Tom&#8217;s <a href="https://weather.invalid/">beds</a> daily. Compost again.</p>\n<!-- /wp:paragraph -->',
  '<!-- wp:paragraph -->\n<p>Spade work is hard on the back. Mulch keeps weeds down.</p>\n<!-- /wp:paragraph -->',
  '<!-- wp:heading -->\n<h2>Mulch</h2>\n<!-- /wp:heading -->\n\n<!-- wp:paragraph -->\n<p>Mulch and compost both help the soil.</p>\n<!-- /wp:paragraph -->',
];
const site = buildSite(contents.length, 2);
site.posts.forEach((post, index) => (post.content = contents[index] as string));

const rig = realSiteWithHost(site);

/** The stored content of every post, by link, read from the site itself. */
async function siteContents(records: JsonObject[]): Promise<Map<string, string>> {
  // Keyed by link so that two readings can be compared whatever the order of the records. The
  // posts are read one after another.
  const found = new Map<string, string>();
  for (const record of records) {
    const { raw } = await postOnSite(rig.t.host, rig.wordPress, record.id as number);
    found.set(record.link as string, raw);
  }
  return found;
}

test(
  'interlink, interlink again, audit and remove on a real site',
  { skip: rig.skip, timeout: 180_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    await useSiteProfile(t.host, real, 'Garden');
    s.context.state.subsequentRound = true;
    await getNewWordPressPosts(s.context);
    s.context.state.subsequentRound = false;

    // The table is nested by profile, then by site address, then by post link. A missing table
    // turns into zero records, which the count below reports.
    const table = await t.host.invoke(1, 'fetchPostsTable');
    const records = Object.values(
      (table ? table.Garden?.[real.baseURL] : {}) as Record<string, JsonObject>,
    );
    assert.equal(records.length, 3);
    const bySlug = (slug: string) => records.find((record) => record.slug === slug) as JsonObject;
    const [first, second, third] = ['post-001', 'post-002', 'post-003'].map(bySlug) as JsonObject[];
    // Post 1 and post 3 contain their own keywords, which puts the rule against self-links to the
    // test. The third entry is two keywords separated by a comma, and the capital in "Mulch"
    // matters.
    const keywords: [JsonObject, string][] = [
      [first as JsonObject, 'soil'],
      [second as JsonObject, 'compost'],
      [third as JsonObject, 'spade, Mulch'],
    ];
    // Each update is stored under the post's link, the same key the fetched records have, so the
    // merge adds keywords to existing records.
    const updates = Object.fromEntries(
      keywords.map(([record, words]) => [
        record.link,
        { link: record.link, keywords: words, includeInTable: true },
      ]),
    );
    await t.host.invoke(1, 'mergeFetchedPosts', 'Garden', real.baseURL, {
      Garden: { [real.baseURL]: updates },
    });
    const postLinks = records.map((record) => record.link as string);
    // Read from the site after the fetch and before any run; both the interlinking and the removal
    // are measured against it.
    const before = await siteContents(records);

    await interlinkPosts(s.context);
    const afterFirst = await siteContents(records);
    assert.deepEqual(s.screen.alerts, []);
    for (const record of records) {
      const link = record.link as string;
      const now = afterFirst.get(link) as string;
      // Only links to the site's own posts are stripped before comparing, so the weather link has
      // to be unchanged too. Equality means the run did nothing but wrap existing words.
      assert.equal(
        withoutLinksTo(now, postLinks),
        before.get(link),
        `only links were added to ${link}`,
      );
      assert.ok(!linksIn(now).some(([href]) => href === link), `${link} never links to itself`);
    }
    const firstPost = afterFirst.get(first?.link as string) as string;
    // Each sentence gets at most one new link, from the first target whose keyword it holds;
    // "Compost" with a capital is not the keyword "compost".
    assert.deepEqual(linksIn(firstPost), [
      [second?.link, 'compost'],
      [second?.link, 'compost'],
      ['https://weather.invalid/', 'beds'],
    ]);
    assert.ok(
      firstPost.startsWith('<!-- wp:paragraph -->\n<p>'),
      'block comments keep their place',
    );

    // Every sentence that can hold a link now holds one: a second run adds nothing.
    await interlinkPosts(s.context);
    assert.deepEqual(await siteContents(records), afterFirst);

    const auditPath = join(t.dir, 'audit');
    // The answer to the save dialog must be queued before the audit starts. The path is given
    // without an extension, yet the file is read with .csv, which the audit adds itself.
    t.dialogs.queue({ canceled: false, filePath: auditPath });
    await generateSiteAudit(s.context);
    const audit = readFileSync(`${auditPath}.csv`, 'utf8').split('\n');
    assert.equal(audit[0], 'url,internalLinks,externalLinks,inboundLinks');
    // Worked out from the contents read after the first run, which still hold because the second
    // run changed nothing. Post 1, for example, has two internal links and one external.
    const expected = records.map((record) => {
      const content = afterFirst.get(record.link as string) as string;
      const hrefs = linksIn(content).map(([href]) => (href as string).toLowerCase());
      const internal = hrefs.filter((href) => href.startsWith(real.baseURL.toLowerCase())).length;
      // Relative addresses and schemes such as mailto count as neither internal nor external.
      const external = hrefs.filter(
        (href) => !href.startsWith(real.baseURL.toLowerCase()) && href.startsWith('http'),
      ).length;
      // Counts linking posts, not links: the two links from post 1 to post 2 add one to the
      // inbound figure of post 2.
      const inbound = records.filter(
        (other) =>
          other !== record &&
          linksIn(afterFirst.get(other.link as string) as string).some(
            ([href]) => href === record.link,
          ),
      ).length;
      return `${record.link},${internal},${external},${inbound}`;
    });
    // Both sides are sorted because the order of the rows is not part of the check. Equal lengths
    // also rule out a trailing empty line.
    assert.deepEqual(audit.slice(1).sort(), expected.sort());

    await removeAllLinksOnPosts(s.context);
    const removed = await siteContents(records);
    for (const record of records) {
      const content = removed.get(record.link as string) as string;
      assert.deepEqual(linksIn(content), [], 'every link is gone');
      // Removal also takes links that no run added. The expected text is therefore the content
      // before the runs without the weather link, with the word "beds" left in place.
      assert.equal(
        content,
        withoutLinksTo(before.get(record.link as string) as string, ['https://weather.invalid/']),
        'text and images stay',
      );
    }
  },
);
