// The post data CSV file: rows of an export, the text written, the reader, and the keywords
// collected by link.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  aggregateKeywords,
  exportRows,
  MissingCsvFieldError,
  parsePostDataCsv,
  postDataCsvText,
  recordsByLink,
  transformDataForDataTable,
} from '../../src/wordpress/postDataCsv.ts';
import type { JsonObject } from '../../src/shared/json.ts';

/**
 * The whole import without files: rows are parsed, keywords gathered per link, and the result
 * turned into one record per link with its keywords joined by a comma and a space.
 */
const importText = (text: string) =>
  transformDataForDataTable(aggregateKeywords(parsePostDataCsv(text)));

test('an export has one line per keyword, grouped by post, in stored order', () => {
  const section: JsonObject[] = [
    { link: 'https://s/a/', keywords: 'x, y ,z' },
    { link: 'https://s/b/', keywords: '' },
    { link: 'https://s/c/' },
    { link: 'https://s/a/', keywords: 'later, wins' },
    { id: 7, link: 'https://s/a/', postEntities: [] },
    { link: 'https://s/d/', keywords: '  one keyword  ' },
  ];
  // The later keyword record for /a/ replaces the earlier one but keeps its first place in the
  // order, and the record with `postEntities` does not displace it. Keywords are split at commas
  // and trimmed, and a post without any still gets one row with an empty keyword.
  assert.deepEqual(exportRows(recordsByLink(section)), [
    { link: 'https://s/a/', keyword: 'later' },
    { link: 'https://s/a/', keyword: 'wins' },
    { link: 'https://s/b/', keyword: '' },
    { link: 'https://s/c/', keyword: '' },
    { link: 'https://s/d/', keyword: 'one keyword' },
  ]);
  // In a keyed section the record stored under its own link is exported, while the one under 12
  // with the link "x" is left out.
  const keyed = { 'https://s/a/': { link: 'https://s/a/', keywords: 'k' }, 12: { link: 'x' } };
  assert.deepEqual(exportRows(recordsByLink(keyed)), [{ link: 'https://s/a/', keyword: 'k' }]);
});

test('the text follows RFC 4180: header, CR LF, quoting, no final line break', () => {
  const text = postDataCsvText([
    { link: 'https://s/a/', keyword: 'x, y' },
    { link: 'https://s/b/', keyword: 'say "hi"' },
    { link: 'https://s/c/', keyword: 'two\nlines' },
    { link: 'https://s/d/', keyword: 'plain' },
  ]);
  // A comma, a quote or a line break each force quotes around the value, and inner quotes are
  // doubled. The lone LF inside a value is kept and not turned into CR LF.
  assert.equal(
    text,
    'link,keyword\r\nhttps://s/a/,"x, y"\r\nhttps://s/b/,"say ""hi"""\r\nhttps://s/c/,"two\nlines"\r\nhttps://s/d/,plain',
  );
  assert.equal(postDataCsvText([]), '', 'no rows, not even a header');
});

test('an exported file imports back to the same keywords', () => {
  // The first record becomes three rows, one of them with quotes and one with a line break, and
  // the import has to join them into exactly the same text.
  const section = [
    { link: 'https://s/a/', keywords: 'x, "quoted", with\nbreak' },
    { link: 'https://s/b/', keywords: 'solo' },
  ];
  const text = postDataCsvText(exportRows(recordsByLink(section)));
  assert.deepEqual(importText(text), [
    { link: 'https://s/a/', keywords: 'x, "quoted", with\nbreak' },
    { link: 'https://s/b/', keywords: 'solo' },
  ]);
});

test('the reader finds link and keyword by name, in any order, among other columns', () => {
  const expected = [
    { link: 'A', keywords: 'x, y' },
    { link: 'B', keywords: 'z' },
  ];
  // The files differ in layout but carry the same data. Where the row A,x appears twice the
  // keyword is taken once, so A still ends with "x, y".
  const files: [string, string][] = [
    ['link first', 'link,keyword\r\nA,x\r\nA,y\r\nA,x\r\nB,z'],
    ['keyword first', 'keyword,link\r\nx,A\r\ny,A\r\nx,A\r\nz,B'],
    ['other columns', 'title,keyword,notes,link\r\nT,x,n,A\r\nT,y,n,A\r\nT,z,,B'],
    ['final line break', 'link,keyword\r\nA,x\r\nA,y\r\nB,z\r\n'],
    ['LF line breaks', 'link,keyword\nA,x\nA,y\nB,z\n'],
    ['byte-order mark', '\uFEFFlink,keyword\r\nA,x\r\nA,y\r\nB,z\r\n'],
    ['white space around values', 'link,keyword\r\n A , x \r\nA,y\r\nB, z'],
  ];
  for (const [name, text] of files) assert.deepEqual(importText(text), expected, name);
  // A quoted comma does not split a keyword on import: "one, two" stays whole until it is joined
  // with the next one.
  assert.deepEqual(importText('link,keyword\r\n"A","one, two"\r\n"A","line\r\nbreak"'), [
    { link: 'A', keywords: 'one, two, line\r\nbreak' },
  ]);
  assert.deepEqual(importText('link,keyword\r\n'), [], 'a header alone gives no records');
});

test('a row without a link or keyword field stops the whole import', () => {
  // Header names must match exactly: other words, capitals or a leading space are refused,
  // although values are trimmed. The last file has a good header and good rows around one that
  // lacks its keyword, and even that gives no partial result.
  const files = [
    'URL,Keywords\r\nA,x',
    'Link,Keyword\r\nA,x',
    ' link,keyword\r\nA,x',
    'link,keyword\r\nA,x\r\nB\r\nC,z',
  ];
  for (const text of files) {
    assert.throws(() => importText(text), MissingCsvFieldError, JSON.stringify(text));
  }
});
