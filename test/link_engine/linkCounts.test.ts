/*
 * Follows the link audit from the markup of single posts to the CSV text. countLinks sorts the
 * links of one post into internal and external by the base address. updatePostLinkMap records each
 * post's links in a map that the caller owns, and calculateInboundLinks reads that map to fill in
 * the inbound numbers, so it has to run after the last post was added. auditCsvText then turns the
 * finished entries into lines.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { auditCsvText } from '../../src/audit/auditCsv.ts';
import {
  calculateInboundLinks,
  countLinks,
  updatePostLinkMap,
  type AuditCounts,
  type PostLinkMap,
} from '../../src/link_engine/countLinks.ts';

const base = 'https://site.example';
/**
 * Takes the address, unlike the helper of the same name in the insertion tests, which takes the
 * link text first.
 */
const a = (href: string) => `<a href="${href}">x</a>`;

describe('counting one post’s links', () => {
  // Each row ends with the expected internal and then the expected external count. The scheme is
  // part of the base, so an http address is external to an https site.
  const cases: [string, string, number, number][] = [
    ['two links to one post count twice', a(`${base}/b/`) + a(`${base}/b/`), 2, 0],
    ['a longer host name that begins with the base is internal', a(`${base}.evil.example/`), 1, 0],
    ['the site under the other scheme is external', a('http://site.example/b/'), 0, 1],
    ['an upper-case address counts as lower case', a('HTTPS://SITE.EXAMPLE/B/'), 1, 0],
    [
      'relative, anchor, mail and phone links count nowhere',
      a('/b/') + a('#top') + a('mailto:m@x') + a('tel:1'),
      0,
      0,
    ],
    [
      'a link without href counts nowhere and stops nothing',
      `<a name="n">x</a>${a('https://else.example/')}`,
      0,
      1,
    ],
    [
      'links anywhere in the markup, an image link too',
      `<div><p>${a(`${base}/b/`)}</p></div><a href="${base}/c/"><img src="i"></a>`,
      2,
      0,
    ],
  ];
  for (const [name, content, internalLinks, externalLinks] of cases) {
    test(name, () => assert.deepEqual(countLinks(content, base), { internalLinks, externalLinks }));
  }
  test('the base is compared in lower case', () => {
    assert.deepEqual(countLinks(a(`${base}/b/`), 'HTTPS://Site.Example'), {
      internalLinks: 1,
      externalLinks: 0,
    });
  });
});

describe('inbound links', () => {
  test('distinct other posts linking to exactly a post’s address', () => {
    // Internal counts include repeats and links of a post to itself: the first post has 3, two to
    // b and one to its own address. In the third post "<bad>" counts nowhere, which leaves 1.
    const posts: [string, string][] = [
      [`${base}/a/`, a(`${base}/b/`) + a(`${base}/b/`) + a(`${base}/a/`)],
      [`${base}/b/`, a(`${base}/a/`) + a(`${base}/c/#part`) + a(`${base}/c`)],
      [`${base}/C/`, a(`${base}/b/`) + a('<bad>')],
    ];
    const map: PostLinkMap = new Map();
    const counts: AuditCounts[] = [];
    for (const [link, content] of posts) {
      updatePostLinkMap(map, { link }, content, base);
      counts.push({ url: link, ...countLinks(content, base), inboundLinks: 0 });
    }
    // Stands after the loop because a link can come from a later post: C, added last, links to b.
    // The call writes into the entries of counts, so the 0 set in the loop is only a start value.
    calculateInboundLinks(map, counts);
    // a: from b only (its own link does not count); b: from a (twice) and C; C: the "#" and
    // the missing "/" do not count.
    assert.deepEqual(
      counts.map((entry) => [entry.url, entry.internalLinks, entry.inboundLinks]),
      [
        [`${base}/a/`, 3, 1],
        [`${base}/b/`, 3, 2],
        [`${base}/C/`, 1, 0],
      ],
    );
  });
});

describe('the audit file', () => {
  test('header, one line per post, LF, no final LF, no quoting', () => {
    const counts: AuditCounts[] = [
      { url: `${base}/a/`, internalLinks: 3, externalLinks: 0, inboundLinks: 1 },
      { url: `${base}/b "q"/`, internalLinks: 0, externalLinks: 2, inboundLinks: 0 },
    ];
    // The quotes in the second address come out neither doubled nor wrapped, and line feeds stand
    // between lines only.
    assert.equal(
      auditCsvText(counts),
      `url,internalLinks,externalLinks,inboundLinks\n${base}/a/,3,0,1\n${base}/b "q"/,0,2,0`,
    );
  });
  test('a site without posts gives the header alone', () => {
    assert.equal(auditCsvText([]), 'url,internalLinks,externalLinks,inboundLinks');
  });
});
