// The link report made from a real WordPress: its counts, titles and links are what the posts
// hold there, read back from the site on its own.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { adminHeaders, realSiteWithHost, useSiteProfile } from '../support/realWordPressSite.ts';
import { runAlone } from '../../src/runs/runGuard.window.ts';
import { showLinkReportScreen } from '../../src/link_report/linkReportScreen.window.ts';
import { checkStoredReport } from '../../src/link_report/storedReport.ts';
import { postForEditUrl, postUrl } from '../../src/wordpress/endpoints.ts';

const site = buildSite(4, 2);
// The ampersand and the tags test two things at the end: that the report keeps the raw title, and
// that the table shows it as text instead of as markup.
site.posts[0]!.title = 'Tom & Jerry <b>bold</b>';

const rig = realSiteWithHost(site);

/**
 * One post as read back from the site after the writes, with raw title and raw content. The
 * expected report is worked out from these values, not from the strings the test sent.
 */
interface SitePostSeen {
  id: number;
  link: string;
  title: string;
  content: string;
}

/**
 * A small link reader of the test's own, so the report is not checked with the code that made it.
 * It takes double-quoted href values and anchors that stay on one line, and drops tags inside the
 * anchor: "second <em>post</em>" gives the text "second post".
 */
const linksOf = (content: string) =>
  [...content.matchAll(/<a\b[^>]*\bhref="([^"]*)"[^>]*>(.*?)<\/a>/g)].map((m) => ({
    href: m[1] as string,
    text: (m[2] as string).replace(/<[^>]*>/g, ''),
  }));

test(
  'the link report of a real site matches the posts there',
  { skip: rig.skip, timeout: 120_000 },
  async () => {
    const { wordPress: real, t, s } = rig;
    // The host adds the profile's credentials to every request of the window.
    await useSiteProfile(t.host, real, 'Garden');
    const headers = adminHeaders(real);
    const get = async (url: string) =>
      (await t.host.invoke(1, 'wordPressGet', { url, headers })) as unknown as {
        data: { id: number; link: string; title: { raw: string }; content: { raw: string } };
      };
    // Ordering by id keeps the four names below tied to the same posts on every run.
    const listing = (await t.host.invoke(1, 'wordPressGet', {
      url: `${real.baseURL}/wp-json/wp/v2/posts?per_page=100&orderby=id&order=asc`,
      headers,
    })) as unknown as { data: { id: number; link: string }[] };
    const [one, two, three, four] = listing.data;
    assert.ok(one && two && three && four);
    // Each post holds a case of its own. The first has one internal and one external link. The
    // second links the first twice and a page that does not exist, which makes three internal
    // links. The third links the first with a fragment and also itself, so two internal links that
    // give nobody an inbound one. The fourth has no links at all.
    const contents = new Map<number, string>([
      [
        one.id,
        `<!-- wp:paragraph -->\n<p><a href="${two.link}">second <em>post</em></a> and <a href="https://else.invalid/">out</a></p>\n<!-- /wp:paragraph -->`,
      ],
      [
        two.id,
        `<p><a href="${one.link}">first</a> <a href="${one.link}">first again</a> <a href="${real.baseURL}/gone/">gone</a></p>`,
      ],
      [
        three.id,
        `<p><a href="${one.link}#part">part of one</a> <a href="${three.link}">me</a></p>`,
      ],
      [four.id, '<p>No links at all.</p>'],
    ]);
    for (const [id, content] of contents) {
      await t.host.invoke(1, 'wordPressPost', { url: postUrl(real.baseURL, id), headers, content });
    }
    // Filled after all four writes are done, so that each post's inbound count sees the final
    // content of the others.
    const seen: SitePostSeen[] = [];
    for (const { id } of listing.data) {
      const { data } = await get(postForEditUrl(real.baseURL, id));
      seen.push({ id, link: data.link, title: data.title.raw, content: data.content.raw });
    }

    const screen = showLinkReportScreen(
      s.screen.document.getElementById('mainContent') as HTMLElement,
      {
        ...s.context,
        runAlone: (run) => runAlone(s.context, run),
      },
    );
    await screen.opened;
    // The refresh has to finish before the stored report is read, and the screen has to have
    // opened before the refresh.
    await screen.refresh();
    assert.deepEqual(s.screen.alerts, []);
    const saved = await t.host.invoke(1, 'readLinkReport');
    assert.ok(saved.success && saved.report !== null);
    const checked = checkStoredReport(saved.report);
    assert.ok('report' in checked, JSON.stringify(checked));

    // Lowercased on both sides of the prefix test, so a difference in letter case does not turn an
    // internal link into an external one.
    const base = real.baseURL.toLowerCase();
    // An inbound count is the number of other posts with at least one link whose href equals the
    // address exactly. The second post's two links to the first therefore count once, while
    // "#part" and a post's link to itself count nothing.
    const expected = seen.map((post) => {
      const links = linksOf(post.content);
      const internal = links.filter((link) => link.href.toLowerCase().startsWith(base));
      return {
        link: post.link,
        title: post.title,
        type: 'post',
        internalLinks: internal.length,
        externalLinks: links.length - internal.length,
        inboundLinks: seen.filter(
          (other) =>
            other !== post && linksOf(other.content).some((link) => link.href === post.link),
        ).length,
        internal: internal.map((link) => ({ href: link.href, anchorText: link.text })),
      };
    });
    // Sorts a copy by address, so the order of the posts in the report does not matter and neither
    // list is changed.
    const byLink = (list: { link: string }[]) =>
      [...list].sort((a, b) => a.link.localeCompare(b.link));
    // The id is taken off each reported post because the expected entries carry none, and
    // deepEqual would fail on the extra field.
    assert.deepEqual(
      byLink(checked.report.posts.map(({ id: _id, ...rest }) => rest)),
      byLink(expected),
    );
    // The expected values come from the site itself, so this pins them to fixed numbers: the first
    // and second posts have one inbound link each, the third and fourth none. Had the writes not
    // arrived, the comparison above could still agree on wrong content.
    assert.deepEqual(
      expected.map((post) => post.inboundLinks).sort(),
      [0, 0, 1, 1],
      'the site holds what the test wrote',
    );
    const table = [
      ...s.screen.document.querySelectorAll('.report-table tbody tr .report-title'),
    ].map((cell) => cell.textContent);
    // Were the title put in as markup, the tags would become an element and textContent would read
    // "Tom & Jerry bold".
    assert.ok(table.includes('Tom & Jerry <b>bold</b>'), table.join(' | '));
  },
);
