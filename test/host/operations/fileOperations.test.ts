/*
 * Drives the host's file, dialog, settings markup, version and window id operations by name
 * through `t.host.invoke(windowId, ...)`, against real files in a temporary directory. Every test
 * starts with a new host in `t`. Reads and writes of a given path are preceded by `t.choose` for
 * the same window, direction and path, while dialogs take their answers from a queue filled
 * beforehand. Tests that need other resources or another manifest put the host returned by
 * `restart` into `t`, so message listeners have to be attached after that step.
 */
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../../support/tempHost.ts';
import type { SentMessage } from '../../../src/host/shell/memoryShell.ts';

/**
 * Tests may replace this through `restart`, so hooks and helpers read it when they run and
 * `afterEach` ends whichever host is current.
 */
let t: TestHost;
beforeEach(() => {
  t = startTestHost();
});
afterEach(() => t.done());

describe('files and dialogs', () => {
  test('readTextFile reads UTF-8 and reports a missing file as a failure', async () => {
    const path = join(t.dir, 'a.csv');
    writeFileSync(path, 'link,keyword\nhttps://x/é,café', 'utf8');
    await t.choose(1, 'read', path);
    assert.deepEqual(await t.host.invoke(1, 'readTextFile', path), {
      success: true,
      fileContent: 'link,keyword\nhttps://x/é,café',
    });
    // The missing path is chosen as well, so the lack of a choice cannot be what makes the read
    // fail.
    await t.choose(1, 'read', join(t.dir, 'none.csv'));
    const missing = await t.host.invoke(1, 'readTextFile', join(t.dir, 'none.csv'));
    assert.equal(missing.success, false);
  });

  test('writeCsvFile appends .csv unless the path ends in exactly .csv, and creates folders', async () => {
    // The suffix check is case-sensitive: `out.csv` stays as it is, while `out.CSV` becomes
    // `out.CSV.csv`. In the last pair neither `new` nor `new/deeper` exists yet.
    const cases: [given: string, written: string][] = [
      ['out.csv', 'out.csv'],
      ['out.txt', 'out.txt.csv'],
      ['out.CSV', 'out.CSV.csv'],
      [join('new', 'deeper', 'out'), join('new', 'deeper', 'out.csv')],
    ];
    for (const [given, written] of cases) {
      // The choice names the path as given, before any suffix is added, and the write must still
      // succeed under the longer name.
      await t.choose(1, 'write', join(t.dir, given));
      const answer = await t.host.invoke(1, 'writeCsvFile', {
        filePath: join(t.dir, given),
        csvString: 'a,b',
      });
      assert.deepEqual(answer, { success: true, message: 'Data exported successfully!' }, given);
      assert.equal(readFileSync(join(t.dir, written), 'utf8'), 'a,b', given);
    }
    // A folder occupies the target name, so the write itself fails. The failure has to come back
    // as an answer with a message, since a rejected call would end the test here.
    mkdirSync(join(t.dir, 'taken.csv'));
    await t.choose(1, 'write', join(t.dir, 'taken.csv'));
    const failed = await t.host.invoke(1, 'writeCsvFile', {
      filePath: join(t.dir, 'taken.csv'),
      csvString: '',
    });
    assert.equal(failed.success, false);
    assert.ok(failed.message.length > 0);
  });

  test(
    'the encrypted settings export is readable by the user only, also over an older, open file',
    { skip: process.platform === 'win32' ? 'POSIX modes only' : false },
    async () => {
      const path = join(t.dir, 'exported_settings_encrypted.txt');
      writeFileSync(path, 'older export', { mode: 0o644 });
      // The mode passed to `writeFileSync` is reduced by the process umask, and `chmodSync` is
      // not. This makes sure the older file really starts out readable by others.
      chmodSync(path, 0o644);
      await t.choose(1, 'write', path);
      await t.choose(1, 'read', path);
      const answer = await t.host.invoke(1, 'writeEncryptedSettings', path, '{"Main":{}}');
      assert.deepEqual(answer, { success: true });
      // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
      // Overwriting a file keeps its old mode, so 0o644 would remain if the operation did not set
      // the mode itself.
      assert.equal(statSync(path).mode & 0o777, 0o600);
      const read = await t.host.invoke(1, 'readEncryptedSettings', path);
      assert.deepEqual(read, { success: true, plainText: '{"Main":{}}' });
    },
  );

  test('chooseCsvFile answers the chosen path, a cancel, or the dialog’s error', async () => {
    // The answers are used up in order, one per call below. The third is not cancelled but holds
    // no path, and must count as a cancel. The queued `Error` makes the dialog fail, which this
    // operation turns into an `error` answer.
    t.dialogs.queue(
      { canceled: false, filePaths: ['/tmp/a.csv'] },
      { canceled: true, filePaths: [] },
      { canceled: false, filePaths: [] },
      new Error('dialog broke'),
    );
    assert.deepEqual(await t.host.invoke(1, 'chooseCsvFile'), {
      canceled: false,
      filePath: '/tmp/a.csv',
    });
    assert.deepEqual(await t.host.invoke(1, 'chooseCsvFile'), { canceled: true });
    assert.deepEqual(await t.host.invoke(1, 'chooseCsvFile'), { canceled: true });
    assert.deepEqual(await t.host.invoke(1, 'chooseCsvFile'), { error: 'dialog broke' });
    assert.deepEqual(t.dialogs.asked[0]?.request, {
      filters: [{ name: 'CSV', extensions: ['csv'] }],
    });
  });

  test('the settings file dialogs: titles, labels, filters, cancel and failure', async () => {
    // The order matches the calls below: export, export, import, import, export. Save dialogs
    // answer with `filePath`, open dialogs with a `filePaths` list.
    t.dialogs.queue(
      { canceled: false, filePath: '/tmp/s.txt' },
      { canceled: true },
      { canceled: false, filePaths: ['/tmp/s.txt'] },
      { canceled: true, filePaths: [] },
      new Error('no dialog'),
    );
    assert.equal(
      await t.host.invoke(1, 'chooseSettingsExportPath', 'exported_settings_encrypted.txt'),
      '/tmp/s.txt',
    );
    assert.equal(await t.host.invoke(1, 'chooseSettingsExportPath'), undefined);
    assert.deepEqual(await t.host.invoke(1, 'chooseSettingsImportFile'), ['/tmp/s.txt']);
    assert.deepEqual(await t.host.invoke(1, 'chooseSettingsImportFile'), []);
    // Here the dialog's error reaches the caller as a rejection, unlike in `chooseCsvFile`, which
    // answers it as a value.
    await assert.rejects(t.host.invoke(1, 'chooseSettingsExportPath'), /no dialog/);
    // All five requests are recorded, including the one whose dialog failed. The export filter
    // takes its name from the file name passed to the call.
    assert.deepEqual(
      t.dialogs.asked.map((asked) => asked.request),
      [
        {
          title: 'Save encrypted settings',
          buttonLabel: 'Save',
          filters: [{ name: 'exported_settings_encrypted.txt', extensions: ['txt'] }],
        },
        {
          title: 'Save encrypted settings',
          buttonLabel: 'Save',
          filters: [{ name: '', extensions: ['txt'] }],
        },
        { filters: [{ name: 'Text Files', extensions: ['txt'] }] },
        { filters: [{ name: 'Text Files', extensions: ['txt'] }] },
        {
          title: 'Save encrypted settings',
          buttonLabel: 'Save',
          filters: [{ name: '', extensions: ['txt'] }],
        },
      ],
    );
  });
});

describe('settings screen markup, version and window id', () => {
  // Subscribes to the shell of the current `t` and returns an array that keeps filling as messages
  // arrive. Call it after `restart`, or it listens to the previous shell.
  function withMessages() {
    const messages: SentMessage[] = [];
    t.shell.onMessage((message) => messages.push(message));
    return messages;
  }

  test('the markup is answered to the calling window as a separate message', async () => {
    const resources = join(t.dir, 'resources');
    mkdirSync(resources, { recursive: true });
    writeFileSync(join(resources, 'settings.html'), '<h1>Change your Settings</h1>');
    t = await t.restart({ resourcesDir: resources });
    const messages = withMessages();
    // The call itself resolves to undefined, and the page path passed in does not decide which
    // file is read. The markup travels in the message addressed to window 3.
    assert.equal(await t.host.invoke(3, 'readSettingsScreen', 'ignored/page.html'), undefined);
    assert.deepEqual(messages, [
      {
        windowId: 3,
        channel: 'settingsScreen',
        payload: { success: true, data: '<h1>Change your Settings</h1>' },
      },
    ]);
  });

  test('in production the markup comes from the data directory, placed there per version', async () => {
    const resources = join(t.dir, 'resources');
    const dataDir = join(t.dir, 'data');
    mkdirSync(resources, { recursive: true });
    writeFileSync(join(resources, 'settings.html'), 'bundled v1');
    const manifest = join(t.dir, 'package.json');
    writeFileSync(manifest, JSON.stringify({ version: '1.0.0' }));
    const production = {
      resourcesDir: resources,
      packageManifest: manifest,
      env: { NODE_ENV: 'production' },
    };
    // The test goes on with this one host and changes the files beneath it, so the version has to
    // be compared at each call and not just at the start.
    t = await t.restart(production);
    const messages = withMessages();
    await t.host.invoke(1, 'readSettingsScreen');
    assert.equal(readFileSync(join(dataDir, 'settings.html'), 'utf8'), 'bundled v1');

    // A user's copy from the same version stays; a new version replaces it.
    writeFileSync(join(dataDir, 'settings.html'), 'placed earlier');
    // The manifest still says 1.0.0, so the edited copy is answered although the bundled file
    // holds other text.
    await t.host.invoke(1, 'readSettingsScreen');
    writeFileSync(join(resources, 'settings.html'), 'bundled v2');
    writeFileSync(manifest, JSON.stringify({ version: '2.0.0' }));
    await t.host.invoke(1, 'readSettingsScreen');
    assert.deepEqual(
      messages.map((message) => message.payload),
      [
        { success: true, data: 'bundled v1' },
        { success: true, data: 'placed earlier' },
        { success: true, data: 'bundled v2' },
      ],
    );
  });

  test('missing markup answers a failure message', async () => {
    t = await t.restart({ resourcesDir: join(t.dir, 'nowhere') });
    const messages = withMessages();
    await t.host.invoke(1, 'readSettingsScreen');
    // A missing file does not reject the call, so the failure has to be looked for in the message
    // payload.
    assert.equal((messages[0]?.payload as { success: boolean }).success, false);
  });

  test('the version is read from the manifest at every call; a broken manifest fails the call', async () => {
    const manifest = join(t.dir, 'package.json');
    writeFileSync(manifest, JSON.stringify({ version: '1.2.3' }));
    t = await t.restart({ packageManifest: manifest });
    assert.equal(await t.host.invoke(1, 'readVersion'), '1.2.3');
    // The host is not restarted, so a version remembered from the first call would still answer
    // 1.2.3 here.
    writeFileSync(manifest, JSON.stringify({ version: '1.2.4' }));
    assert.equal(await t.host.invoke(1, 'readVersion'), '1.2.4');
    // A lone brace is not valid JSON, so parsing fails and the caller gets a rejection instead of
    // an older version.
    writeFileSync(manifest, '{');
    await assert.rejects(t.host.invoke(1, 'readVersion'));
    assert.equal(existsSync(manifest), true);
  });

  test('the window id is the calling window’s', async () => {
    assert.equal(await t.host.invoke(1, 'readWindowId'), 1);
    assert.equal(await t.host.invoke(7, 'readWindowId'), 7);
  });

  test('the application’s own manifest answers its version', async () => {
    // The manifest is located from this module's URL, three folders up, so the result does not
    // depend on the working directory. The host was started without a `packageManifest` option and
    // must find the same file.
    const own = JSON.parse(
      readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'),
    ) as {
      version: string;
    };
    assert.equal(await t.host.invoke(1, 'readVersion'), own.version);
  });
});
