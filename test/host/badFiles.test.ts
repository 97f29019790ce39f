// Bad files of every kind the app reads: the store, the encrypted settings file, the posts data
// JSON file and the post data CSV file, damaged, cut off or hostile. Each ends with a clear
// message (or loads, when it is valid after all), and nothing that was stored is lost.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { storeFileName } from '../../src/host/store.ts';
import { encrypt } from '../../src/host/settingsFileCrypto.ts';
import {
  aggregateKeywords,
  MissingCsvFieldError,
  parsePostDataCsv,
  transformDataForDataTable,
} from '../../src/wordpress/postDataCsv.ts';
import { startTestHost } from '../support/tempHost.ts';

/**
 * Tables of named inputs are run through four readers, and the name goes into the assertion
 * messages so that a failure tells which input caused it. The store tests plant a file in a test
 * host's data folder and restart the host on it. The two import tests keep one host for all inputs
 * and check that its data survived them. The CSV test calls the parsing functions directly,
 * without a host. The table of broken JSON serves both the store and the posts data import.
 */
const secret = 'SENTINEL-app-pass-7781';
/**
 * The source of the cut-off cases below. It carries the secret, so the store test can show that
 * neither notices nor log lines quote what the damaged file held.
 */
const validStore = JSON.stringify({
  Main: { profileName: 'Main', baseURL: 'https://main.example', wpPass: secret },
  window_1: 'Main',
  postsDataTable: { Main: { 'https://main.example': [{ link: 'https://main.example/a/' }] } },
});
/**
 * Makes balanced brackets: deep(2) is '[[]]'. The case that uses it opens an object around them
 * and does not close it, so the text is broken however deep a parser can go.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Joins texts, written as UTF-8, and lists of raw byte values into one buffer. The raw lists allow
 * content that no string could give, such as bytes that are not valid UTF-8.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
  );

/** Inputs that are not a whole JSON object of the right kind, and how a reader must end. */
const brokenJson: [name: string, content: Buffer][] = [
  ['an empty file', bytes('')],
  ['white space only', bytes(' \n\t ')],
  ['a top-level array', bytes('[1, 2]')],
  ['null', bytes('null')],
  ['a number', bytes('42')],
  ['a text', bytes('"text"')],
  ['markup instead of JSON', bytes('<!doctype html><script>alert(1)</script>')],
  ['bytes that are not UTF-8', bytes('{"Main":{"wpPass":"', [0xff, 0xfe, 0x80], '"}}')],
  ['a NUL byte in the middle', bytes('{"Main":', [0], '{}}')],
  ['nesting a million deep', bytes(`{"Main":${deep(1_000_000)}`)],
  ['a trailing comma', bytes('{"Main":{},}')],
  ['two documents', bytes('{}{}')],
  // Cut off at every tenth of its length, as a full disk used to leave it.
  ...Array.from({ length: 9 }, (_, tenth): [string, Buffer] => {
    // validStore is 204 ASCII characters long, so the cuts fall at 20, 40, 61 and so on up to 183,
    // never at the full length. From the cut at 102 onwards the piece contains the whole secret.
    const cut = Math.floor((validStore.length * (tenth + 1)) / 10);
    return [`cut off after ${cut} of ${validStore.length} bytes`, bytes(validStore.slice(0, cut))];
  }),
];

/** Valid files that look odd, and what they hold. */
const oddButValid: [name: string, content: Buffer, profileNames: string[]][] = [
  ['a byte-order mark', bytes('\uFEFF', validStore), ['Main', 'postsDataTable']],
  [
    // A key beginning with "__" is an application-wide value, never a profile.
    'members named __proto__ and constructor',
    bytes('{"__proto__":{"x":1},"constructor":{}}'),
    ['constructor'],
  ],
  ['a profile that is not a record', bytes('{"Main":5,"window_1":"Main"}'), ['Main']],
  [
    'a posts data table that is not a record',
    bytes('{"postsDataTable":"oops"}'),
    ['postsDataTable'],
  ],
];

describe('bad store files', () => {
  test('each damaged one is set aside byte for byte, told once, and the host starts empty', async () => {
    for (const [name, content] of brokenJson) {
      // A new host for each input, so that a file set aside in one round cannot be taken for that
      // of another. The content replaces the store before the restart, because the restarted host
      // is the one that has to cope with it.
      const t = startTestHost();
      try {
        writeFileSync(join(t.dir, 'data', storeFileName), content);
        const started = await t.restart();
        const client = started.host.client(1);
        assert.deepEqual(await client.listProfileNames(), [], name);
        const notices = await client.readStartupNotices();
        assert.equal(notices.length, 1, name);
        // Takes the path out of the notice: for 'kept as /x/y.' it gives '/x/y', without the
        // closing full stop. If the wording does not match, kept is undefined and the read below
        // throws, which fails the test.
        const kept = /kept as (.+)\.$/.exec(String(notices[0]))?.[1] as string;
        assert.deepEqual(readFileSync(kept), content, `${name}: kept byte for byte`);
        // The log is searched as well as the notices, since a parser's error message can quote
        // part of its input.
        for (const line of [...notices, ...started.logged]) {
          assert.ok(!line.includes(secret), `${name}: no credential in "${line}"`);
        }
        // Saving again works and never touches the kept file.
        assert.equal((await client.writeProfileSettings('New', { baseURL: 'x' })).success, true);
        assert.deepEqual(readFileSync(kept), content, name);
        await started.done();
      } catch (error) {
        await t.done();
        throw error;
      }
    }
  });

  test('odd but valid ones load, and their odd entries answer in words', async () => {
    for (const [name, content, names] of oddButValid) {
      const t = startTestHost();
      writeFileSync(join(t.dir, 'data', storeFileName), content);
      const started = await t.restart();
      const client = started.host.client(1);
      // The expected names show which keys count as profiles: window_1 and keys beginning with
      // "__" are left out, while postsDataTable is listed like any other key.
      assert.deepEqual(
        (await client.listProfileNames()).map((entry) => entry.name),
        names,
        name,
      );
      assert.deepEqual(await client.readStartupNotices(), [], name);
      // Either outcome is accepted, since the inputs differ in whether they have a usable active
      // profile. What matters is that a refusal comes as one of these sentences and not as an
      // exception.
      const active = await client.readActiveProfile();
      if (!active.success)
        assert.match(active.error, /damaged in the store|No active profile/, name);
      const table = await client.readPostsTable();
      if (!table.success) assert.match(table.error, /post data in the store is damaged/, name);
      // One input holds "__proto__":{"x":1}. Had it been merged into the shared prototype, every
      // plain object would now have an x of 1.
      assert.equal(({} as Record<string, unknown>).x, undefined, `${name}: no prototype changed`);
      await started.done();
    }
  });
});

describe('bad posts data JSON files', () => {
  test('each import of one fails in words and the table stays as it was', async () => {
    const t = startTestHost();
    try {
      const client = t.host.client(1);
      // Stored before the imports, so that there is something to lose: with an empty table, a
      // failed import that cleared it would go unnoticed.
      const table = { Main: { 'https://main.example': [{ link: 'https://main.example/a/' }] } };
      assert.equal(await client.replacePostsTable(table), true);
      // In the added case the mark must not hide the real reason: what follows it is an array,
      // which is refused like the one without a mark.
      const inputs: [string, Buffer][] = [
        ...brokenJson,
        ['a byte-order mark before an array', bytes('\uFEFF[]')],
      ];
      for (const [name, content] of inputs) {
        const path = join(t.dir, 'import.json');
        writeFileSync(path, content);
        // The answer has to be queued before the import starts, as the import asks for its file
        // through a dialog. Each round queues one answer for one import.
        t.dialogs.queue({ canceled: false, filePaths: [path] });
        const answer = await client.importPostsTable();
        assert.equal(answer.success, false, name);
        // The \S asks for a reason after the prefix, so a bare 'Import failed: ' does not pass.
        // The length limit below keeps a message from repeating a large input.
        assert.match(answer.message, /^Import failed: \S/, name);
        assert.ok(answer.message.length < 300, `${name}: a short message`);
        assert.deepEqual(await client.fetchPostsTable(), table, name);
      }
      // A valid file with a byte-order mark imports.
      const path = join(t.dir, 'import.json');
      writeFileSync(path, `\uFEFF${JSON.stringify({ Other: {} })}`);
      t.dialogs.queue({ canceled: false, filePaths: [path] });
      assert.deepEqual(await client.importPostsTable(), {
        success: true,
        message: 'Data imported successfully!',
      });
      // The import has just put a table with Other in place of the one with Main, so a file with
      // 'backup' in its name is expected in the data folder.
      assert.ok(readdirSync(join(t.dir, 'data')).some((name) => name.includes('backup')));
    } finally {
      await t.done();
    }
  });
});

describe('bad encrypted settings files', () => {
  test('each fails in words, and nothing in the store changes', async () => {
    // 'ab' 32 times is 64 hexadecimal digits, or 32 bytes. The good text below is encrypted with
    // the same key, so the cases made from it fail because of the damage and not because of the
    // key.
    const t = startTestHost({ env: { CORVANE_SETTINGS_KEY: 'ab'.repeat(32) } });
    try {
      const client = t.host.client(1);
      await client.writeProfileSettings('Main', { baseURL: 'https://main.example' });
      const before = readFileSync(t.host.storeFile, 'utf8');
      // The encrypted form is text in two hexadecimal parts with a colon between them, the vector
      // and the ciphertext. Several inputs are this text with one thing spoiled, such as the last
      // digit turned into 'z' or removed.
      const good = encrypt('{"Main":{}}', 'ab'.repeat(32));
      // Well formed in every part, so it gets past checks of the format and can be refused only at
      // decryption.
      const otherKey = encrypt('{"Main":{}}', 'cd'.repeat(32));
      // Keeps just the part before the colon, for the case that has a vector and no ciphertext.
      const notUtf8 = encrypt('x', 'ab'.repeat(32)).split(':')[0] as string;
      const inputs: [string, Buffer][] = [
        ['an empty file', bytes('')],
        ['no separator', bytes('00112233')],
        ['a short vector', bytes(`0011:${good.split(':')[1]}`)],
        ['letters that are not hexadecimal', bytes(good.replace(/[0-9a-f]$/, 'z'))],
        ['an odd number of digits', bytes(good.slice(0, -1))],
        ['cut off in the ciphertext', bytes(good.slice(0, good.length - 32))],
        ['written under another key', bytes(otherKey)],
        ['a vector only', bytes(`${notUtf8}:`)],
        ['markup', bytes('<html><body>settings</body></html>')],
        ['bytes that are not UTF-8', bytes([0xff, 0xfe, 0x3a, 0x80])],
        ['a huge file of hexadecimal digits', bytes(`${'0'.repeat(32)}:${'ab'.repeat(2_000_000)}`)],
      ];
      for (const [name, content] of inputs) {
        const path = join(t.dir, 'settings.txt');
        writeFileSync(path, content);
        await t.choose(1, 'read', path);
        const answer = await client.readEncryptedSettings(path);
        assert.equal(answer.success, false, name);
        // The assertion above has settled that this is a failure; the condition is there so that
        // TypeScript allows access to the error.
        const error = answer.success ? '' : answer.error;
        assert.match(error, /settings file/, `${name}: ${error}`);
        assert.ok(error.length < 300, `${name}: a short message`);
      }
      // One comparison after the loop is enough, because a write made for any of the inputs would
      // still show in the file.
      assert.equal(readFileSync(t.host.storeFile, 'utf8'), before);
    } finally {
      await t.done();
    }
  });
});

describe('bad post data CSV files', () => {
  test('each reads into plain link and keyword texts or stops with the row that lacks a field', () => {
    // 'records' means that reading ends without an exception, however many records come out.
    // 'missing field' means that it stops with MissingCsvFieldError.
    const inputs: [name: string, text: string, outcome: 'records' | 'missing field'][] = [
      ['an empty file', '', 'records'],
      ['a header only', 'link,keyword', 'records'],
      ['a byte-order mark', '\uFEFFlink,keyword\nhttps://a/,x', 'records'],
      ['no keyword column', 'link\nhttps://a/', 'missing field'],
      ['other columns only', 'url,words\nhttps://a/,x', 'missing field'],
      ['a row cut short', 'link,keyword\nhttps://a/', 'missing field'],
      ['an unclosed quote', 'link,keyword\n"https://a/,x\nhttps://b/,y', 'records'],
      ['quotes inside a field', 'link,keyword\nhttps://a/,say "hi"', 'records'],
      [
        'markup and script in cells',
        'link,keyword\n"<script>alert(1)</script>","<img src=x onerror=alert(1)>"',
        'records',
      ],
      ['a __proto__ column', '__proto__,link,keyword\n{},https://a/,x', 'records'],
      ['CR line ends', 'link,keyword\rhttps://a/,x\rhttps://b/,y', 'records'],
      ['a NUL byte', 'link,keyword\nhttps://a/\u0000,x', 'records'],
      [
        'a hundred thousand empty lines',
        `link,keyword\n${'\n'.repeat(100_000)}https://a/,x\n\n`,
        'records',
      ],
      ['one huge keyword', `link,keyword\nhttps://a/,${'k'.repeat(5_000_000)}`, 'records'],
      [
        'JSON instead of CSV (a header line only)',
        '{"link":"https://a/","keyword":"x"}',
        'records',
      ],
    ];
    for (const [name, text, outcome] of inputs) {
      let records;
      try {
        // The three steps run inside one try, so it does not matter which of them notices the
        // missing field.
        records = transformDataForDataTable(aggregateKeywords(parsePostDataCsv(text)));
      } catch (error) {
        // An exception is allowed just for inputs marked 'missing field', and it must be of the
        // right class. The check after the catch covers the reverse, an input that should have
        // stopped but was read.
        assert.equal(outcome, 'missing field', `${name}: ${String(error)}`);
        assert.ok(error instanceof MissingCsvFieldError, name);
        continue;
      }
      assert.equal(outcome, 'records', name);
      for (const record of records) {
        // The exact list of keys shows that other columns, such as the one named __proto__, do not
        // get into a record.
        assert.deepEqual(Object.keys(record), ['link', 'keywords'], name);
        assert.equal(typeof record.link, 'string', name);
        assert.equal(typeof record.keywords, 'string', name);
      }
      // An empty object would have a link if a row had been written onto the shared prototype by
      // way of the __proto__ column.
      assert.equal(
        ({} as Record<string, unknown>).link,
        undefined,
        `${name}: no prototype changed`,
      );
    }
  });
});
