/*
 * Checks that one page is recognised under different spellings of its address: percent-escaped or
 * decoded, upper or lower case, composed or decomposed. The first tests pin the comparison itself,
 * including escapes that must stay escaped because decoding them would name another page. The rest
 * follow that comparison through its users: link counts, the link report, a linking run, the
 * choice of related posts and the section built from an answer. Several of them also check which
 * spelling ends up in the result.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { comparableAddress, sameAddress } from '../../src/link_engine/siteAddresses.ts';
import { countLinks, listPostLinks } from '../../src/link_engine/countLinks.ts';
import { buildLinkReport, indexLinkReport } from '../../src/link_report/linkReport.ts';
import { candidatesFor, entriesById } from '../../src/related_posts/relatedChoice.ts';
import { sectionContentFromAnswer } from '../../src/related_posts/sectionMarkup.ts';
import { readRelatedSectionSettings } from '../../src/profiles/relatedSectionSettings.ts';
import { linked } from '../support/insertionCases.ts';

const base = 'https://site.example';
/**
 * The escaped spelling of /café/, where %C3%A9 is the UTF-8 form of é.
 */
const listed = `${base}/caf%C3%A9/`;

describe('addresses compared as the same page', () => {
  // The decomposed slug shows that decoding alone is not enough: "e" plus a combining accent must
  // also meet the single letter é.
  const same: [string, string, string][] = [
    ['a decoded slug', listed, `${base}/café/`],
    ['lower-case escapes', listed, `${base}/caf%c3%a9/`],
    ['the host in capitals', listed, 'HTTPS://SITE.EXAMPLE/caf%C3%A9/'],
    ['a slug typed decomposed', listed, `${base}/cafe\u0301/`],
    ['a Cyrillic slug', `${base}/%D0%BA%D0%BE%D1%84%D0%B5/`, `${base}/кофе/`],
    ['a Japanese slug', `${base}/%E3%82%B3%E3%83%BC%E3%83%92%E3%83%BC/`, `${base}/コーヒー/`],
    ['an escaped letter of ASCII', `${base}/%61bc/`, `${base}/abc/`],
  ];
  for (const [name, first, second] of same) {
    test(name, () => assert.ok(sameAddress(first, second)));
  }

  // Decoding these would change what the address means. a%2Fb is one path segment while a/b is
  // two, and a decoded %3F would start a query. %E9 stands for é in Latin-1 but is not a complete
  // UTF-8 sequence, so it has no letter to decode to.
  const different: [string, string, string][] = [
    ['an escaped "/" is no path separator', `${base}/a%2Fb/`, `${base}/a/b/`],
    ['an escaped "?" starts no query', `${base}/a%3Fb/`, `${base}/a?b/`],
    ['an escaped "%" stays one', `${base}/100%25/`, `${base}/100%/`],
    ['bytes that are no UTF-8 are not decoded', `${base}/%E9/`, `${base}/é/`],
    ['another slug', listed, `${base}/cafe/`],
  ];
  for (const [name, first, second] of different) {
    test(name, () => assert.equal(sameAddress(first, second), false));
  }

  test('a broken escape is kept as written', () => {
    // The "%" in "50%-off" has no two hex digits after it and stays. %E3%82 begins a three-byte
    // character whose last byte is absent, so it stays escaped, with its hex digits in lower case.
    assert.equal(comparableAddress(`${base}/50%-off/%E3%82`), `${base}/50%-off/%e3%82`);
  });
  test('the comparable form does not change once more', () => {
    // The inputs cover an escape that is decoded, one that is kept, and ones that cannot be
    // decoded. If a second pass changed the result, an address compared twice could stop matching
    // itself.
    for (const address of [listed, `${base}/a%2fb/`, `${base}/%E9/%zz`]) {
      const once = comparableAddress(address);
      assert.equal(comparableAddress(once), once);
    }
  });
});

describe('reports of a site with slugs in other scripts', () => {
  // Post 1 links to itself in decoded form. Post 2 links to post 1 twice: once with lower-case
  // escapes, once with the scheme and host in capitals and a capital "C" in the slug.
  const posts = [
    { id: 1, link: listed, title: 'Café', content: `<p><a href="${base}/café/">x</a></p>` },
    {
      id: 2,
      link: `${base}/tea/`,
      title: 'Tea',
      content: `<p><a href="${base}/caf%c3%a9/">a</a><a href="${base.toUpperCase()}/Caf%C3%A9/">b</a></p>`,
    },
  ];

  test('a decoded link to the site counts as internal, not external', () => {
    assert.deepEqual(countLinks(posts[0]!.content, base), { internalLinks: 1, externalLinks: 0 });
    // The list of links keeps the address as the post wrote it; the comparable form serves only
    // for matching.
    assert.equal(listPostLinks(posts[0]!.content)[0]!.href, `${base}/café/`);
  });

  test('the link report counts such links in and finds none broken', () => {
    const report = buildLinkReport(base, posts, 0);
    const index = indexLinkReport(report);
    const cafe = report.posts[0]!;
    // Post 2 links here twice but counts once: both links form a single connection that carries
    // the two anchor texts.
    assert.equal(cafe.inboundLinks, 1);
    assert.deepEqual(
      index.linksIn(cafe).map((connection) => connection.anchorTexts),
      [['a', 'b']],
    );
    // The café post's link to its own decoded address is a link to itself, not a link in.
    assert.deepEqual(
      index.linksOut(cafe).map((connection) => connection.post.id),
      [1],
    );
    // No internal address is left without a post, so a different spelling is not reported as a
    // broken link.
    assert.deepEqual(index.unmatched, []);
    // The report keeps the addresses as the posts wrote them.
    assert.equal(report.posts[1]!.internal[0]!.href, `${base}/caf%c3%a9/`);
  });
});

describe('a run never links a post to itself', () => {
  test('not through a typed row that holds the post’s address decoded', () => {
    const own = { id: 1, link: listed, includeInTable: true, tags: [] };
    const html = '<p>Café noir.</p><p>Tea time.</p>';
    // The first row has no id, so only its address can show that it is the source. The "Tea" row
    // proves that the run did insert links and that "Café" was left out on purpose.
    const targets = [
      { link: `${base}/café/`, keywords: 'Café', includeInTable: true, tags: [] },
      { id: 3, link: `${base}/tea/`, keywords: 'Tea', includeInTable: true, tags: [] },
    ];
    assert.equal(
      linked(html, { source: own, targets }),
      `<p>Café noir.</p><p><a title="Tea" href="${base}/tea/">Tea</a> time.</p>`,
    );
  });
});

describe('related posts and addresses', () => {
  test('a record under the decoded address of the source is the source itself', () => {
    // One entity is given to all three records, so they are equally related and a difference in
    // content cannot explain who is left out.
    const entity = { name: 'coffee', salience: 0.5, sentiment: { score: 0, magnitude: 0 } };
    const records = [
      { id: 1, link: `${base}/café/`, categories: [], tags: [] },
      { id: 2, link: listed, categories: [], tags: [] },
      { id: 3, link: `${base}/tea/`, categories: [], tags: [] },
    ];
    const entries = entriesById(
      records.map((record) => ({ id: record.id, link: record.link, postEntities: [entity] })),
    );
    // The source is the first record. The second has another id but the same page in escaped form,
    // so it is dropped as well, and only the tea post remains.
    const chosen = candidatesFor(readRelatedSectionSettings({}), records[0]!, records, entries);
    assert.deepEqual(
      chosen.map((candidate) => candidate.record.id),
      [3],
    );
  });

  test('the answer’s own link is found when it writes the address decoded', () => {
    // The second argument does not occur in the answer, so the link can be found only by its
    // address.
    const inner = sectionContentFromAnswer(
      `Read <a href="${base}/café/">our café guide</a> next.`,
      'missing words',
      listed,
    );
    assert.ok(inner?.includes('our café guide'));
    // The section carries the listed address, not the decoded spelling from the answer.
    assert.ok(inner?.includes(`href="${listed}"`));
  });
});
