/*
 * Checks the settings-file cipher on its own, then the export and import of every profile through
 * a window context joined to a temporary host. Before each test a new host is started with a valid
 * key, and the shared alert and error lists are emptied. The import and export tests put the
 * dialog's answer in a queue before they call the code that asks for it. Results are read back
 * from the store file, the exported file, the two lists and the window's load count.
 */
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import {
  exportAllSettings,
  exportFailedText,
  importSettings,
} from '../../src/profiles/settingsTransfer.window.ts';
import type { WindowContext } from '../../src/shared/windowContext.ts';
import { keptSecretMarker } from '../../src/shared/secretMarkers.ts';
import { decrypt, encrypt, encryptUnauthenticated } from '../../src/host/settingsFileCrypto.ts';

/**
 * Both keys are well-formed, 64 hexadecimal digits each (keyB is 16 digits four times), so a
 * refusal under the other key comes from the mismatch and not from the key's form.
 */
const keyA = 'a'.repeat(64);
const keyB = '0123456789abcdef'.repeat(4);

let t: TestHost;
let alerts: string[];
let errors: string[];
beforeEach(() => {
  t = startTestHost({ env: { CORVANE_SETTINGS_KEY: keyA } });
  alerts = [];
  errors = [];
});
// Reads `t` only when it runs, so a test that restarts the host has to assign the new one to `t`,
// or the replacement is never closed.
afterEach(() => t.done());

/**
 * The window side without a screen: alerts and logged errors land in the shared lists, and every
 * confirmation is answered yes. The parameter `test` hides the imported function of that name
 * inside this body.
 */
function windowContext(test: TestHost, windowId = 1): WindowContext {
  return {
    host: test.host.client(windowId),
    alert: async (text) => void alerts.push(text),
    confirm: async () => true,
    choose: async () => undefined,
    log: {
      info: () => undefined,
      // Joins the text and its details into one string, so that tests can match the start of a
      // line or a reason further along in it.
      error: (text, ...details) => void errors.push([text, ...details.map(String)].join(' ')),
    },
  };
}

/**
 * Acts as window 1. The order of the writes matters: the posts of Main are written before Shop
 * exists, which puts `postsDataTable` between the two profiles in the store, and the export is
 * compared in that order. The window binding and the update setting are there to show that neither
 * travels in an export.
 */
async function seed(test: TestHost) {
  await test.host.invoke(1, 'writeProfileSettings', 'Main', {
    profileName: 'Main',
    wpPass: 'app pass',
    baseURL: 'https://m',
  });
  await test.host.invoke(
    1,
    'writePostsSection',
    [{ link: 'https://m/1', keywords: 'one' }],
    'https://m',
    'Main',
  );
  await test.host.invoke(1, 'writeProfileSettings', 'Shop', {
    profileName: 'Shop',
    baseURL: 'https://s',
  });
  await test.host.invoke(1, 'bindWindowProfile', 'Main');
  await test.host.invoke(1, 'setAutoUpdates', false);
}

const storeText = (test: TestHost) => readFileSync(test.host.storeFile, 'utf8');

/**
 * The answer has to be queued before the call that opens the dialog. A save dialog answers with
 * one `filePath`, while the open dialog in `importFrom` answers with a list, `filePaths`.
 */
async function exportTo(test: TestHost, path: string) {
  test.dialogs.queue({ canceled: false, filePath: path });
  await exportAllSettings(windowContext(test));
}

async function importFrom(test: TestHost, path: string) {
  test.dialogs.queue({ canceled: false, filePaths: [path] });
  await importSettings(windowContext(test));
}

describe('the encrypted settings file', () => {
  test('layout: the mark, hex vector, hex ciphertext and hex tag on one line', () => {
    const vector = Buffer.alloc(12, 7);
    // An empty text, exactly one 16-byte block, and one character that takes two bytes in UTF-8.
    // The ciphertext is therefore 0, 32 and 4 hex digits long, and the empty case is why the
    // pattern lets that part be missing.
    for (const plain of ['', 'x'.repeat(16), 'é']) {
      const file = encrypt(plain, keyA, vector);
      assert.match(file, /^gcm1:[0-9a-f]{24}:(?:[0-9a-f]{2})*:[0-9a-f]{32}$/);
      assert.equal(file.split(':')[1], '07'.repeat(12));
      assert.equal(file.split(':')[2]?.length, Buffer.byteLength(plain) * 2, 'no padding');
      assert.equal(decrypt(file, keyA), plain);
      // Upper case changes the mark as well, to `GCM1`, so the mark has to be recognised in either
      // case just like the digits.
      assert.equal(decrypt(file.toUpperCase(), keyA.toUpperCase()), plain, 'either case reads');
    }
  });

  test('files of the earlier form (hex vector, ":", padded CBC ciphertext) are still read', () => {
    const vector = Buffer.alloc(16, 7);
    // CBC padding adds between 1 and 16 bytes. Fifteen bytes fill up to one block, 32 digits, but
    // sixteen need a whole further block, 64 digits, and an empty text still takes one block.
    const cases: [plain: string, cipherDigits: number][] = [
      ['', 32],
      ['x'.repeat(15), 32],
      ['x'.repeat(16), 64],
      ['é', 32],
    ];
    for (const [plain, cipherDigits] of cases) {
      const file = encryptUnauthenticated(plain, keyA, vector);
      assert.match(file, /^[0-9a-f]{32}:[0-9a-f]+$/);
      // The 33 characters taken off are the 32 digits of the 16-byte vector and the colon after
      // it.
      assert.equal(file.length - 33, cipherDigits);
      assert.equal(decrypt(file, keyA), plain);
      assert.equal(decrypt(file.toUpperCase(), keyA.toUpperCase()), plain, 'either case reads');
    }
  });

  test('a changed byte anywhere in an authenticated file is refused in words', () => {
    const file = encrypt('[{"profileName":"A","settings":{"baseURL":"https://a"}}]', keyA);
    const [, vector = '', ciphertext = '', tag = ''] = file.split(':');
    // Flips the lowest bit of one hex digit, so `a` becomes `b` and `0` becomes `1`. The result is
    // still a hex digit, which keeps the file well-formed and leaves the change for the
    // authentication to find.
    const flip = (hex: string, at: number) =>
      `${hex.slice(0, at)}${(parseInt(hex[at] as string, 16) ^ 1).toString(16)}${hex.slice(at + 1)}`;
    // Each entry spoils one part and leaves the others as written. The cuts remove two digits, one
    // whole byte, so the rest still has an even number of digits.
    const tampered: [what: string, text: string][] = [
      ['the vector', `gcm1:${flip(vector, 0)}:${ciphertext}:${tag}`],
      ['the first block', `gcm1:${vector}:${flip(ciphertext, 3)}:${tag}`],
      ['the last byte', `gcm1:${vector}:${flip(ciphertext, ciphertext.length - 1)}:${tag}`],
      ['the tag', `gcm1:${vector}:${ciphertext}:${flip(tag, 31)}`],
      ['a cut tag', `gcm1:${vector}:${ciphertext}:${tag.slice(0, 30)}`],
      ['a cut ciphertext', `gcm1:${vector}:${ciphertext.slice(0, -2)}:${tag}`],
    ];
    for (const [what, text] of tampered) {
      assert.throws(() => decrypt(text, keyA), /changed after Corvane wrote it|damaged/, what);
    }
    // Without its mark the file is no file of either form.
    assert.throws(() => decrypt(file.slice('gcm1:'.length), keyA), /damaged|not an encrypted/);
  });

  test('a file under another key, a damaged file or a bad key fails with a clear reason', () => {
    const file = encrypt('[{"profileName":"A"}]', keyA);
    // Authenticated decryption fails in the same way for a wrong key and for altered data, so the
    // message need only name one of these causes.
    assert.throws(() => decrypt(file, keyB), /another settings-file key|damaged/);
    assert.throws(() => decrypt('no separator', keyA), /not an encrypted settings file/);
    // Forty characters cover the mark with its colon (5), the vector (24), a colon and ten
    // ciphertext digits. What follows is not hexadecimal, and the tag is gone.
    assert.throws(() => decrypt(`${file.slice(0, 40)}zz`, keyA), /damaged/);
    assert.throws(() => encrypt('x', 'abc'), /64 hexadecimal digits/);
    // The length is right here and only the alphabet is wrong, so this reaches a different check
    // from the short key above.
    assert.throws(() => encrypt('x', 'g'.repeat(64)), /not all are hexadecimal/);
  });
});

describe('export and import of all settings', () => {
  test('export then import on the same installation changes nothing', async () => {
    await seed(t);
    const before = storeText(t);
    const path = join(t.dir, 'settings.txt');
    await exportTo(t, path);
    assert.equal(readFileSync(path, 'utf8').includes('\n'), false);
    const plain = JSON.parse(decrypt(readFileSync(path, 'utf8'), keyA)) as unknown;
    assert.deepEqual(plain, [
      {
        profileName: 'Main',
        settings: { profileName: 'Main', wpPass: 'app pass', baseURL: 'https://m' },
      },
      {
        profileName: 'postsDataTable',
        settings: { Main: { 'https://m': [{ link: 'https://m/1', keywords: 'one' }] } },
      },
      { profileName: 'Shop', settings: { profileName: 'Shop', baseURL: 'https://s' } },
    ]);
    // Parsing and writing again with four spaces gives the same text, which fixes the indentation
    // and the key order, not just the values.
    assert.equal(decrypt(readFileSync(path, 'utf8'), keyA), JSON.stringify(plain, null, 4));
    await importFrom(t, path);
    // The comparison is on the raw text of the store, so even a changed key order or a lost window
    // binding would fail it.
    assert.equal(storeText(t), before);
    assert.deepEqual(errors, []);
  });

  test('two exports differ (new vector) and import to the same store in an empty installation', async () => {
    await seed(t);
    const first = join(t.dir, 'one.txt');
    const second = join(t.dir, 'two.txt');
    await exportTo(t, first);
    await exportTo(t, second);
    assert.notEqual(readFileSync(first, 'utf8'), readFileSync(second, 'utf8'));

    const results: unknown[] = [];
    for (const file of [first, second]) {
      // The new host gets the same key, as it could not read the files otherwise. It is closed in
      // the `finally` block because the hook after each test closes only `t`.
      const fresh = startTestHost({ env: { CORVANE_SETTINGS_KEY: keyA } });
      try {
        await fresh.host.windows.openMainWindow();
        await importFrom(fresh, file);
        results.push(JSON.parse(storeText(fresh)));
        // Opening the window counts as the first load and the reload after the import as the
        // second.
        assert.equal(fresh.shell.windows.get(1)?.loads, 2, 'the window reloads');
        assert.deepEqual(
          await fresh.host
            .invoke(1, 'readActiveProfile')
            .then((a) => a.success && 'profileName' in a.profile),
          false,
        );
      } finally {
        await fresh.done();
      }
    }
    assert.deepEqual(results[0], results[1]);
    // The exact list of keys shows that neither the window binding nor the update setting came
    // along with the profiles.
    assert.deepEqual(Object.keys(results[0] as object), ['Main', 'postsDataTable', 'Shop']);
  });

  test('merge: file values replace local ones key by key, post data per profile whole', async () => {
    await seed(t);
    const path = join(t.dir, 'in.txt');
    // Main gets a new site together with a password for it, so the move is accepted. Its
    // `profileName` is missing from the settings and must survive from the local copy, and the
    // post data names only Shop, so Main's rows must stay.
    const file = [
      {
        profileName: 'Main',
        settings: { baseURL: 'https://new', wpUsername: 'editor', wpPass: 'new pass' },
      },
      {
        profileName: 'postsDataTable',
        settings: { Shop: { 'https://s': [{ link: 'https://s/9' }] } },
      },
      { profileName: 'Blog', settings: { profileName: 'Blog' } },
    ];
    writeFileSync(path, encrypt(JSON.stringify(file), keyA));
    await importFrom(t, path);
    const store = JSON.parse(storeText(t)) as Record<string, unknown>;
    assert.deepEqual(store.Main, {
      profileName: 'Main',
      wpPass: 'new pass',
      baseURL: 'https://new',
      wpUsername: 'editor',
    });
    assert.deepEqual(store.postsDataTable, {
      Main: { 'https://m': [{ link: 'https://m/1', keywords: 'one' }] },
      Shop: { 'https://s': [{ link: 'https://s/9' }] },
    });
    assert.deepEqual(store.Blog, { profileName: 'Blog' });
    assert.equal(store.window_1, 'Main', 'the import binds nothing');
  });

  test('the window sees markers only; a password never moves to another site', async () => {
    await seed(t);
    const seen: string[] = [];
    const client = t.host.client(1);
    const spying: WindowContext = {
      ...windowContext(t),
      host: {
        ...client,
        // Records the text that the window receives for an import and hands the answer on
        // unchanged, so the import runs as usual while the test looks for secrets in what was
        // seen.
        readEncryptedSettings: async (path) => {
          const answer = await client.readEncryptedSettings(path);
          if (answer.success) seen.push(answer.plainText);
          return answer;
        },
      },
    };
    const path = join(t.dir, 'in.txt');
    const file = [
      { profileName: 'Main', settings: { baseURL: 'https://moved' } },
      {
        profileName: 'Shop',
        settings: { baseURL: 'https://s', wpPass: 'shop pass', openAIKey: 'sk-shop-key-123' },
      },
    ];
    writeFileSync(path, encrypt(JSON.stringify(file), keyA));
    t.dialogs.queue({ canceled: false, filePaths: [path] });
    await importSettings(spying);
    for (const secret of ['shop pass', 'sk-shop-key-123']) {
      assert.ok(!seen.join('').includes(secret), secret);
    }
    const store = JSON.parse(storeText(t)) as Record<string, Record<string, unknown>>;
    assert.equal(store.Shop?.wpPass, 'shop pass', 'a held secret is saved for its own site');
    assert.equal(store.Shop?.openAIKey, 'sk-shop-key-123');
    // The record is skipped as a whole: the old address stays beside the old password, rather than
    // the address moving and the password being dropped.
    assert.deepEqual(store.Main, { profileName: 'Main', wpPass: 'app pass', baseURL: 'https://m' });
    assert.ok(errors.some((line) => /Skipped the profile "Main".*application password/.test(line)));
  });

  test('an export names a password only in a record of its own site', async () => {
    await seed(t);
    const path = join(t.dir, 'out.txt');
    await t.choose(1, 'write', path);
    // The same marker goes into both records. For Main the site matches the stored one and the
    // real password is written in its place; for the other site the field becomes empty, and the
    // write as a whole still succeeds.
    const marker = keptSecretMarker('Main');
    const written = await t.host.invoke(
      1,
      'writeEncryptedSettings',
      path,
      JSON.stringify([
        { profileName: 'Main', settings: { baseURL: 'https://m', wpPass: marker } },
        { profileName: 'Evil', settings: { baseURL: 'https://evil', wpPass: marker } },
      ]),
    );
    assert.deepEqual(written, { success: true });
    const plain = JSON.parse(decrypt(readFileSync(path, 'utf8'), keyA)) as {
      settings: { wpPass: string };
    }[];
    assert.deepEqual(
      plain.map((record) => record.settings.wpPass),
      ['app pass', ''],
    );
  });

  test('a record without a name is skipped and logged; one without settings stops the import', async () => {
    const path = join(t.dir, 'in.txt');
    const file = [
      { settings: { baseURL: 'nameless' } },
      { profileName: 'First', settings: { baseURL: 'f' } },
      { profileName: 'Second' },
      { profileName: 'Third', settings: { baseURL: 't' } },
    ];
    writeFileSync(path, encrypt(JSON.stringify(file), keyA));
    await importFrom(t, path);
    // Records are taken in file order. The nameless one is passed over, First is saved, and Second
    // ends the import before Third is reached. What was saved before the stop is kept.
    assert.deepEqual(await t.host.invoke(1, 'listProfileNames'), [{ name: 'First' }]);
    assert.ok(errors.some((line) => line.startsWith('Skipped a record without a profile name')));
    assert.ok(errors.some((line) => line.startsWith('Error importing settings:')));
  });

  test('a file from another key changes nothing, shows nothing and reloads', async () => {
    await seed(t);
    const before = storeText(t);
    const path = join(t.dir, 'other.txt');
    writeFileSync(path, encrypt(JSON.stringify([{ profileName: 'X', settings: {} }]), keyB));
    await t.host.windows.openMainWindow();
    await importFrom(t, path);
    assert.equal(storeText(t), before);
    assert.deepEqual(alerts, []);
    assert.ok(errors[0]?.startsWith('Error importing settings:'));
    // One load for opening and one for the reload, so the window reloads although the import
    // failed.
    assert.equal(t.shell.windows.get(1)?.loads, 2);
  });

  test('a profile that cannot be read stops the export: no file, and the user is told why', async () => {
    await seed(t);
    const context = windowContext(t);
    const client = context.host;
    // Passes every member through to the real client except `readProfile`, which fails for Shop
    // alone. Main can still be read, so the export has good data in hand when it has to give up.
    context.host = new Proxy(client, {
      get: (target, name: keyof typeof client) =>
        name === 'readProfile'
          ? async (profileName: string) =>
              profileName === 'Shop'
                ? { success: false, error: 'the disk could not be read' }
                : client.readProfile(profileName)
          : target[name],
    });
    const path = join(t.dir, 'out.txt');
    t.dialogs.queue({ canceled: false, filePath: path });
    await exportAllSettings(context);
    assert.equal(existsSync(path), false, 'no file holds the failure as settings');
    assert.deepEqual(alerts, [
      exportFailedText('the profile "Shop" could not be read (the disk could not be read)'),
    ]);
    assert.ok(errors[0]?.startsWith('Error exporting all profile settings:'));
  });

  test('cancelling: the export writes nothing, the import reloads', async () => {
    await t.host.windows.openMainWindow();
    t.dialogs.queue({ canceled: true });
    await exportAllSettings(windowContext(t));
    t.dialogs.queue({ canceled: true, filePaths: [] });
    await importSettings(windowContext(t));
    // One load from opening and one from the cancelled import. A reload by the cancelled export
    // would have made it three.
    assert.equal(t.shell.windows.get(1)?.loads, 2);
    assert.deepEqual([alerts, errors], [[], []]);
  });

  test('a configured key that is not 64 hex digits: a clear alert, nothing written', async () => {
    const bad = await t.restart({ env: { CORVANE_SETTINGS_KEY: 'not-a-key' } });
    t = bad;
    await seed(t);
    const path = join(t.dir, 'out.txt');
    await exportTo(t, path);
    assert.equal(existsSync(path), false);
    // Encrypted with a valid key, so the import is refused because of the configured key and not
    // because of the file.
    writeFileSync(path, encrypt('[]', keyA));
    const before = storeText(t);
    await importFrom(t, path);
    assert.equal(storeText(t), before);
    // One alert for the export and one for the import. An import under a merely different key only
    // logs its failure.
    assert.equal(alerts.length, 2);
    for (const text of alerts) assert.match(text, /CORVANE_SETTINGS_KEY.*64 hexadecimal digits/);
    assert.ok(!alerts.join('').includes('not-a-key'), 'the alert does not show the key');
  });

  test('without a configured key, a private key file is made once and then kept', async () => {
    t = await t.restart({ env: {} });
    await seed(t);
    const path = join(t.dir, 'out.txt');
    await exportTo(t, path);
    const keyFile = join(t.dir, 'data', 'settings-file.key');
    const key = readFileSync(keyFile, 'utf8');
    // The pattern allows no line break at the end, and the content is used below as the key
    // exactly as read.
    assert.match(key, /^[0-9a-f]{64}$/);
    // The mask removes the file-type bits and leaves the permissions, which must let only the
    // owner read and write. Windows does not keep such permission bits, so the check is left out
    // there.
    if (process.platform !== 'win32') assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    assert.ok(decrypt(readFileSync(path, 'utf8'), key).includes('"Main"'));
    // A second export must use the key already on disk, since a new one would leave earlier
    // exports unreadable.
    await exportTo(t, path);
    assert.equal(readFileSync(keyFile, 'utf8'), key);
  });
});
