/*
 * Checks the link report from its computation to its storage: links counted per post, who links to
 * whom, links that match no post, the numbers behind the chart, the table's filters, sorting and
 * CSV, titles turned into characters, and a saved report read back. One report, built from four
 * fixed posts as the module loads, serves most of the tests; they read it or spread it into
 * altered copies and leave it unchanged. Expected values are worked out by hand from the links in
 * those posts, and the counts are also held against the audit's own functions.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { parse } from 'csv-parse/sync';
import {
  buildLinkReport,
  indexLinkReport,
  inLinkDistribution,
  type SitePost,
} from '../../src/link_report/linkReport.ts';
import {
  chartBars,
  initialTableView,
  reportCsvText,
  sortedByHeading,
  tableRows,
  type TableView,
} from '../../src/link_report/reportTable.ts';
import { listedTitle, titleText } from '../../src/link_report/titleText.ts';
import { checkStoredReport } from '../../src/link_report/storedReport.ts';

const base = 'https://site.example';
const url = (slug: string) => `${base}/${slug}/`;
/**
 * The text goes in unescaped, so a link's text can carry markup of its own, as the emphasised word
 * in the first post does.
 */
const a = (href: string, text = 'x') => `<a href="${href}">${text}</a>`;

/** A fixed site: a and c link to b, b links to a, d is linked only from itself. */
const site: SitePost[] = [
  {
    id: 1,
    link: url('a'),
    title: 'Apples',
    content: `<p>${a(url('b'), 'best <em>berries</em>')} ${a(url('b'), 'berries again')} ${a('https://else.example/')}</p>`,
  },
  {
    id: 2,
    link: url('b'),
    title: 'Berries',
    content: `<p>${a(url('a'), 'apples')} ${a(`${url('c')}#part`, 'cherries')} ${a(`${base}/gone/`, 'old post')}</p>`,
  },
  { id: 3, link: url('C'), title: 'cherries', content: `<p>${a(url('b'), 'the berries')}</p>` },
  { id: 4, link: url('d'), title: 'Dates', content: `<p>${a(url('d'), 'me')}<a>no href</a></p>` },
];
/**
 * Post 3 has a capital C in its address, while post 2 links to it with a small c and a fragment.
 * That link therefore counts as internal but gives post 3 no link in, and it turns up among the
 * unmatched links with post 3 as its near match.
 */
const report = buildLinkReport(base, site, 1_700_000_000_000);
/**
 * The assertion holds for ids 1 to 4; with another id the result is undefined and the next
 * property read throws.
 */
const byId = (id: number) => report.posts.find((post) => post.id === id)!;

describe('the link report’s counts', () => {
  test('are the site audit’s counts for the same posts', async () => {
    const { countLinks, updatePostLinkMap, calculateInboundLinks } =
      await import('../../src/link_engine/countLinks.ts');
    const { auditCsvText } = await import('../../src/audit/auditCsv.ts');
    const map = new Map<string, Set<string>>();
    const counts = site.map((post) => {
      // The map needs the links of every post before the links in are worked out, since a post can
      // be linked from one later in the list. Until then each record carries 0.
      updatePostLinkMap(map, post, post.content, base);
      return { url: post.link, ...countLinks(post.content, base), inboundLinks: 0 };
    });
    // Writes the links in into the records of counts themselves, so there is no result to take.
    calculateInboundLinks(map, counts);
    const fromReport = report.posts.map((post) => ({
      url: post.link,
      internalLinks: post.internalLinks,
      externalLinks: post.externalLinks,
      inboundLinks: post.inboundLinks,
    }));
    assert.equal(auditCsvText(fromReport), auditCsvText(counts));
    // Apples has two links to b and one to another host: 2 and 1. Berries has three addresses
    // under base, the unknown one included: 3 and 0. Links in count linking posts, not links, so
    // two links from Apples and one from cherries make 2 for Berries. The link of Dates to itself
    // counts as a link out but not as a link in, and its anchor without href counts nowhere.
    assert.deepEqual(
      report.posts.map((post) => [post.internalLinks, post.externalLinks, post.inboundLinks]),
      [
        [2, 1, 1],
        [3, 0, 2],
        [1, 0, 0],
        [1, 0, 0],
      ],
    );
  });

  test('every internal link the audit counts is listed with its text', () => {
    for (const post of report.posts) assert.equal(post.internal.length, post.internalLinks);
    // Markup inside a link drops out of its text, and a second link to the same address keeps an
    // entry of its own.
    assert.deepEqual(byId(1).internal, [
      { href: url('b'), anchorText: 'best berries' },
      { href: url('b'), anchorText: 'berries again' },
    ]);
  });

  test('who links to whom, with each link’s text', () => {
    const index = indexLinkReport(report);
    const names = (list: { post: { title: string }; anchorTexts: string[] }[]) =>
      list.map(({ post, anchorTexts }) => [post.title, anchorTexts]);
    // Two links from one post are gathered into one entry that holds both texts.
    assert.deepEqual(names(index.linksIn(byId(2))), [
      ['Apples', ['best berries', 'berries again']],
      ['cherries', ['the berries']],
    ]);
    // Berries has three internal links, but two of them reach no listed post and so are missing
    // here; the next test finds them as unmatched.
    assert.deepEqual(names(index.linksOut(byId(2))), [['Apples', ['apples']]]);
    // A link to itself is a link out, never a link in.
    assert.deepEqual(names(index.linksOut(byId(4))), [['Dates', ['me']]]);
    assert.deepEqual(names(index.linksIn(byId(4))), []);
  });

  test('internal links to no listed post, with the post that holds each and a near match', () => {
    const unmatched = indexLinkReport(report).unmatched.map((link) => ({
      from: link.from.title,
      href: link.href,
      anchorText: link.anchorText,
      near: link.nearestPost?.title,
    }));
    // The strict comparison tells a key holding undefined from a missing key, so the link without
    // a near match has to spell it out.
    assert.deepEqual(unmatched, [
      { from: 'Berries', href: `${url('c')}#part`, anchorText: 'cherries', near: 'cherries' },
      { from: 'Berries', href: `${base}/gone/`, anchorText: 'old post', near: undefined },
    ]);
  });

  test('the in-link distribution and its chart bars', () => {
    // The index is the number of links in: two posts have 0, one has 1 and one has 2.
    assert.deepEqual(inLinkDistribution(report), [2, 1, 1]);
    assert.deepEqual(chartBars([2, 1, 1]), [
      { label: '0', posts: 2, orphans: true },
      { label: '1', posts: 1, orphans: false },
      { label: '2', posts: 1, orphans: false },
    ]);
    // With room for three bars the last one gathers all the higher numbers: 0 + 2 + 3 = 5 posts
    // with two or more links in.
    assert.deepEqual(chartBars([5, 1, 0, 2, 3], 3), [
      { label: '0', posts: 5, orphans: true },
      { label: '1', posts: 1, orphans: false },
      { label: '2+', posts: 5, orphans: false },
    ]);
    assert.deepEqual(inLinkDistribution(buildLinkReport(base, [], 0)), []);
  });
});

describe('the report table', () => {
  // Lays the given fields over the initial view, so a case names just what differs. A case with
  // sortBy alone relies on the initial direction being ascending.
  const titles = (view: Partial<TableView>) =>
    tableRows(report.posts, { ...initialTableView, ...view }).map((post) => post.title);

  test('filters and sorts on a fixed site', () => {
    // The text is looked for in title and address, ignoring case: the letter a keeps cherries
    // because its address has one, though its title has none. Descending order is not a reversed
    // ascending one, since cherries and Dates, both with 0 links in, keep their site order.
    // Addresses are also sorted without regard to case; by character code the capital C would come
    // last in the descending list.
    const cases: [string, Partial<TableView>, string[]][] = [
      ['site order', {}, ['Apples', 'Berries', 'cherries', 'Dates']],
      ['orphans only', { orphansOnly: true }, ['cherries', 'Dates']],
      ['text in the title, any case', { text: 'BERR' }, ['Berries']],
      ['text in the address', { text: '/c/' }, ['cherries']],
      ['orphans and text', { orphansOnly: true, text: 'a' }, ['cherries', 'Dates']],
      ['title, ignoring case', { sortBy: 'title' }, ['Apples', 'Berries', 'cherries', 'Dates']],
      [
        'links in, most first; ties keep site order',
        { sortBy: 'inboundLinks', direction: 'descending' },
        ['Berries', 'Apples', 'cherries', 'Dates'],
      ],
      [
        'links out ascending',
        { sortBy: 'internalLinks' },
        ['cherries', 'Dates', 'Apples', 'Berries'],
      ],
      [
        'external links',
        { sortBy: 'externalLinks', direction: 'descending' },
        ['Apples', 'Berries', 'cherries', 'Dates'],
      ],
      [
        'address descending',
        { sortBy: 'link', direction: 'descending' },
        ['Dates', 'cherries', 'Berries', 'Apples'],
      ],
    ];
    for (const [name, view, expected] of cases) assert.deepEqual(titles(view), expected, name);
  });

  test('a heading sorts ascending first, then turns the direction', () => {
    // Each step works on the view the step before returned. Changing to another heading starts at
    // ascending again, although the title column stood at descending.
    const once = sortedByHeading(initialTableView, 'title');
    const twice = sortedByHeading(once, 'title');
    const other = sortedByHeading(twice, 'link');
    assert.deepEqual(
      [once, twice, other].map((view) => [view.sortBy, view.direction]),
      [
        ['title', 'ascending'],
        ['title', 'descending'],
        ['link', 'ascending'],
      ],
    );
  });

  test('the CSV holds the rows as shown, quoted where a field needs it', () => {
    const awkward = buildLinkReport(
      base,
      [{ id: 9, link: url('q'), title: 'Say "hi", then\nleave', content: '' }],
      0,
    );
    const text = reportCsvText(awkward.posts);
    // The title holds quotes, a comma and a line break, so it is wrapped in quotes with the inner
    // ones doubled. Rows end in CRLF, the last one too, while the break inside the title stays a
    // bare LF. A post given without a type is listed as post.
    assert.equal(
      text,
      'Title,Address,Internal links out,External links out,Internal links in,Type\r\n' +
        `"Say ""hi"", then\nleave",${url('q')},0,0,0,post\r\n`,
    );
    const rows = parse(
      reportCsvText(tableRows(report.posts, { ...initialTableView, orphansOnly: true })),
    );
    assert.deepEqual(rows.slice(1), [
      ['cherries', url('C'), '1', '0', '0', 'post'],
      ['Dates', url('d'), '1', '0', '0', 'post'],
    ]);
  });
});

describe('titles as characters', () => {
  // References are decoded once and whatever looks like a tag is kept as text. The textarea case
  // matters because a title parsed as the content of a textarea would be cut off at the closing
  // tag.
  const cases: [string, string, string][] = [
    ['character references are decoded', 'Tom &amp; Jerry&#8217;s', 'Tom & Jerry’s'],
    [
      'markup stays characters',
      '<b>Bold</b> <script>alert(1)</script>',
      '<b>Bold</b> <script>alert(1)</script>',
    ],
    [
      'a closing textarea is text too',
      'a</textarea><img src=x onerror=alert(1)>',
      'a</textarea><img src=x onerror=alert(1)>',
    ],
    ['escaped markup comes out as its characters', '&lt;i&gt;', '<i>'],
  ];
  for (const [name, rendered, expected] of cases) {
    test(name, () => assert.equal(titleText(rendered), expected));
  }
  test('a listed post’s rendered title, or none', () => {
    assert.equal(listedTitle({ title: { rendered: 'A &amp; B' } }), 'A & B');
    assert.equal(listedTitle({}), '');
  });
});

describe('a saved report read back', () => {
  test('a whole report passes', () => {
    // The round trip through JSON gives the plain data a file would hold. The expected side takes
    // it too, because JSON drops undefined fields and the strict comparison would notice.
    assert.deepEqual(checkStoredReport(JSON.parse(JSON.stringify(report))), {
      report: JSON.parse(JSON.stringify(report)),
    });
  });
  // Each value spoils one thing and leaves the rest whole, so the message has to come from that
  // one check. Posts are numbered from one in the message: the entry at index 1 is reported as
  // number 2.
  const broken: [string, unknown, string][] = [
    ['not a record', [], 'it does not hold a report'],
    ['another format', { ...report, format: 7 }, 'it is of another format (7)'],
    ['no date', { ...report, madeAt: 'today' }, 'it does not say when it was made'],
    [
      'a post without counts',
      { ...report, posts: [report.posts[0], { ...report.posts[1], inboundLinks: -1 }] },
      'its post number 2 is incomplete',
    ],
  ];
  for (const [name, value, problem] of broken) {
    // A refused value comes back as a problem in place of a report; nothing is thrown.
    test(name, () => assert.deepEqual(checkStoredReport(value), { problem }));
  }
});
