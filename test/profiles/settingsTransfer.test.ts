import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import { exportAllSettings, importSettings } from '../../src/profiles/settingsTransfer.window.ts';
import type { WindowContext } from '../../src/shared/windowContext.ts';
import { decrypt, encrypt } from '../../src/host/settingsFileCrypto.ts';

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
afterEach(() => t.done());

function windowContext(test: TestHost, windowId = 1): WindowContext {
  return {
    host: test.host.client(windowId),
    alert: async (text) => void alerts.push(text),
    confirm: async () => true,
    choose: async () => undefined,
    log: {
      info: () => undefined,
      error: (text, ...details) => void errors.push([text, ...details.map(String)].join(' ')),
    },
  };
}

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

async function exportTo(test: TestHost, path: string) {
  test.dialogs.queue({ canceled: false, filePath: path });
  await exportAllSettings(windowContext(test));
}

async function importFrom(test: TestHost, path: string) {
  test.dialogs.queue({ canceled: false, filePaths: [path] });
  await importSettings(windowContext(test));
}

describe('the encrypted settings file', () => {
  test('layout: hex vector, ":", hex ciphertext of the padded plain text, one line', () => {
    const vector = Buffer.alloc(16, 7);
    const cases: [plain: string, cipherDigits: number][] = [
      ['', 32],
      ['x'.repeat(15), 32],
      ['x'.repeat(16), 64],
      ['é', 32],
    ];
    for (const [plain, cipherDigits] of cases) {
      const file = encrypt(plain, keyA, vector);
      assert.match(file, /^[0-9a-f]{32}:[0-9a-f]+$/);
      assert.equal(file.slice(0, 32), '07'.repeat(16));
      assert.equal(file.length - 33, cipherDigits);
      assert.equal(decrypt(file, keyA), plain);
      assert.equal(decrypt(file.toUpperCase(), keyA.toUpperCase()), plain, 'either case reads');
    }
  });

  test('a file under another key, a damaged file or a bad key fails with a clear reason', () => {
    const file = encrypt('[{"profileName":"A"}]', keyA);
    assert.throws(() => decrypt(file, keyB), /another settings-file key|damaged/);
    assert.throws(() => decrypt('no separator', keyA), /not an encrypted settings file/);
    assert.throws(() => decrypt(`${file.slice(0, 40)}zz`, keyA), /damaged/);
    assert.throws(() => encrypt('x', 'abc'), /64 hexadecimal digits/);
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
    assert.equal(decrypt(readFileSync(path, 'utf8'), keyA), JSON.stringify(plain, null, 4));
    await importFrom(t, path);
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
      const fresh = startTestHost({ env: { CORVANE_SETTINGS_KEY: keyA } });
      try {
        await fresh.host.windows.openMainWindow();
        await importFrom(fresh, file);
        results.push(JSON.parse(storeText(fresh)));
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
    assert.deepEqual(Object.keys(results[0] as object), ['Main', 'postsDataTable', 'Shop']);
  });

  test('merge: file values replace local ones key by key, post data per profile whole', async () => {
    await seed(t);
    const path = join(t.dir, 'in.txt');
    const file = [
      { profileName: 'Main', settings: { baseURL: 'https://new', wpUsername: 'editor' } },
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
      wpPass: 'app pass',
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
    assert.equal(t.shell.windows.get(1)?.loads, 2);
  });

  test('cancelling: the export writes nothing, the import reloads', async () => {
    await t.host.windows.openMainWindow();
    t.dialogs.queue({ canceled: true });
    await exportAllSettings(windowContext(t));
    t.dialogs.queue({ canceled: true, filePaths: [] });
    await importSettings(windowContext(t));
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
    writeFileSync(path, encrypt('[]', keyA));
    const before = storeText(t);
    await importFrom(t, path);
    assert.equal(storeText(t), before);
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
    assert.match(key, /^[0-9a-f]{64}$/);
    if (process.platform !== 'win32') assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    assert.ok(decrypt(readFileSync(path, 'utf8'), key).includes('"Main"'));
    await exportTo(t, path);
    assert.equal(readFileSync(keyFile, 'utf8'), key);
  });
});
