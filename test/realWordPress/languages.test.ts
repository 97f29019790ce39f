// A German, a Russian and a Japanese post on a real WordPress, with slugs in their own scripts:
// interlinked by the run on whole words of every script, one link a sentence by each script's
// own marks, and counted as the site's own by the audit and the link report, also where an
// editor pasted an address decoded or with escapes in capitals.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import {
  adminHeaders,
  linksIn,
  postOnSite,
  realSiteWithHost,
  useSiteProfile,
  withoutLinksTo,
} from '../support/realWordPressSite.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { generateSiteAudit } from '../../src/audit/siteAudit.window.ts';
import { showLinkReportScreen } from '../../src/link_report/linkReportScreen.window.ts';
import { runAlone } from '../../src/runs/runGuard.window.ts';
import { checkStoredReport } from '../../src/link_report/storedReport.ts';
import { indexLinkReport } from '../../src/link_report/linkReport.ts';
import { postUrl } from '../../src/wordpress/endpoints.ts';
import type { JsonObject } from '../../src/shared/json.ts';

const site = buildSite(3, 2);
const [german, russian, japanese] = site.posts;
Object.assign(german!, { title: 'Äpfel im Herbst', slug: 'äpfel-im-herbst' });
Object.assign(russian!, {
  title: 'Кофе по утрам',
  slug: 'кофе-по-утрам',
  content:
    '<!-- wp:paragraph -->\n<p>Утром я пью кофе. Кофейня рядом.</p>\n<!-- /wp:paragraph -->\n\n' +
    '<!-- wp:paragraph -->\n<p>Немецкие Äpfel и Bioäpfel очень вкусные.</p>\n<!-- /wp:paragraph -->\n\n' +
    '<!-- wp:paragraph -->\n<p>毎朝コーヒーを飲みます。</p>\n<!-- /wp:paragraph -->',
});
Object.assign(japanese!, {
  title: 'コーヒーの話',
  slug: 'コーヒーの話',
  content:
    '<!-- wp:paragraph -->\n<p>私はコーヒーが好きです。ドイツのÄpfelも好きです。ロシアの кофе も。</p>\n<!-- /wp:paragraph -->',
});

const rig = realSiteWithHost(site);

test(
  'posts in German, Russian and Japanese are interlinked and counted as the site’s own',
  { skip: rig.skip, timeout: 180_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    await useSiteProfile(t.host, real, 'Languages');
    s.context.state.subsequentRound = true;
    await getNewWordPressPosts(s.context);
    s.context.state.subsequentRound = false;
    const table = await t.host.invoke(1, 'fetchPostsTable');
    const records = Object.values(
      (table ? table.Languages?.[real.baseURL] : {}) as Record<string, JsonObject>,
    );
    const byTitle = (title: string) =>
      records.find((record) => record.title === title) as JsonObject;
    const [de, ru, ja] = ['Äpfel im Herbst', 'Кофе по утрам', 'コーヒーの話'].map(byTitle) as [
      JsonObject,
      JsonObject,
      JsonObject,
    ];
    const link = (record: JsonObject) => record.link as string;
    // WordPress lists the slugs percent-encoded.
    assert.match(link(ja), /%e3%83%bc/i);
    assert.match(link(ru), /%d0%ba/i);

    // The German post as an editor left it: the Japanese address pasted decoded, the Russian
    // one with its escapes in capitals.
    const pasted =
      '<!-- wp:paragraph -->\n<p>Bioäpfel sind auch Äpfel. Ich trinke gern кофе.</p>\n<!-- /wp:paragraph -->\n\n' +
      `<!-- wp:paragraph -->\n<p>Mehr: <a href="${decodeURI(link(ja))}">Kaffee</a> und <a href="${link(ru).replace(/%[0-9a-f]{2}/g, (escape) => escape.toUpperCase())}">Russisch</a></p>\n<!-- /wp:paragraph -->`;
    await t.host.invoke(1, 'wordPressPost', {
      url: postUrl(real.baseURL, de.id as number),
      headers: adminHeaders(real),
      content: pasted,
    });

    const keywords: [JsonObject, string][] = [
      [de, 'Äpfel'],
      [ru, 'кофе'],
      [ja, 'コーヒー'],
    ];
    await t.host.invoke(1, 'mergeFetchedPosts', 'Languages', real.baseURL, {
      Languages: {
        [real.baseURL]: Object.fromEntries(
          keywords.map(([record, words]) => [
            record.link,
            { link: record.link, keywords: words, includeInTable: true },
          ]),
        ),
      },
    });
    const before = new Map<JsonObject, string>();
    for (const record of [de, ru, ja]) {
      before.set(record, (await postOnSite(t.host, real, record.id as number)).raw);
    }

    await interlinkPosts(s.context);
    assert.deepEqual(s.screen.alerts, []);
    const after = new Map<JsonObject, string>();
    for (const record of [de, ru, ja]) {
      const now = (await postOnSite(t.host, real, record.id as number)).raw;
      after.set(record, now);
      assert.equal(
        withoutLinksTo(now, [link(de), link(ru), link(ja)]),
        before.get(record),
        `only links were added to ${record.title as string}`,
      );
    }
    // Whole words only ("Bioäpfel", "Кофейня" stay), one link a sentence by each script's marks,
    // never a link to the post itself.
    assert.deepEqual(linksIn(after.get(de) as string), [
      [link(ru), 'кофе'],
      [decodeURI(link(ja)), 'Kaffee'],
      [link(ru).replace(/%[0-9a-f]{2}/g, (escape) => escape.toUpperCase()), 'Russisch'],
    ]);
    assert.deepEqual(linksIn(after.get(ru) as string), [
      [link(de), 'Äpfel'],
      [link(ja), 'コーヒー'],
    ]);
    assert.deepEqual(linksIn(after.get(ja) as string), [
      [link(de), 'Äpfel'],
      [link(ru), 'кофе'],
    ]);

    // Every post is linked from both others; the German post links the Japanese one only through
    // the address pasted decoded.
    const auditPath = join(t.dir, 'languages-audit');
    t.dialogs.queue({ canceled: false, filePath: auditPath });
    await generateSiteAudit(s.context);
    const audit = readFileSync(`${auditPath}.csv`, 'utf8').split('\n');
    assert.deepEqual(
      audit.slice(1).sort(),
      [`${link(de)},3,0,2`, `${link(ru)},2,0,2`, `${link(ja)},2,0,2`].sort(),
    );

    const screen = showLinkReportScreen(
      s.screen.document.getElementById('mainContent') as HTMLElement,
      { ...s.context, runAlone: (run) => runAlone(s.context, run) },
    );
    await screen.opened;
    await screen.refresh();
    assert.deepEqual(s.screen.alerts, []);
    const saved = await t.host.invoke(1, 'readLinkReport');
    assert.ok(saved.success && saved.report !== null);
    const checked = checkStoredReport(saved.report);
    assert.ok('report' in checked, JSON.stringify(checked));
    assert.deepEqual(
      checked.report.posts
        .map((post) => [post.link, post.internalLinks, post.externalLinks, post.inboundLinks])
        .sort(),
      [
        [link(de), 3, 0, 2],
        [link(ru), 2, 0, 2],
        [link(ja), 2, 0, 2],
      ].sort(),
    );
    // No link of the site is taken for one to a page it does not have.
    assert.deepEqual(indexLinkReport(checked.report).unmatched, []);
  },
);
