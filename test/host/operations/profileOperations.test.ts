/*
 * Checks how the host stores profiles, window bindings and post data in one JSON document, and
 * what it answers when a name, a value or the file itself is unusable. Each test drives a fresh
 * host through invoke, whose first argument is the number of the calling window, and then compares
 * the answers with the file read straight from disk. The two can differ on purpose, since a stored
 * password is answered as a marker. Tests that tamper with the file restart the host and put the
 * new one in the shared variable, so that the closing hook ends the host that is running.
 */
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../../support/tempHost.ts';
import { storeFileName } from '../../../src/host/store.ts';
import { keptSecretMarker } from '../../../src/shared/secretMarkers.ts';

let t: TestHost;
beforeEach(() => {
  t = startTestHost();
});
afterEach(() => t.done());

/**
 * Reads the file past the host, so it shows the stored values themselves and also the keys that
 * the profile calls leave out, such as window_1.
 */
const onDisk = () => JSON.parse(readFileSync(t.host.storeFile, 'utf8')) as Record<string, unknown>;

describe('profiles and window bindings', () => {
  test('an empty store: no profiles, the whole (empty) document as the active profile', async () => {
    assert.deepEqual(await t.host.invoke(1, 'listProfileNames'), []);
    assert.deepEqual(await t.host.invoke(1, 'readActiveProfile'), { success: true, profile: {} });
  });

  test('listing skips bindings and application-wide values, keeps creation order', async () => {
    const { host } = t;
    await host.invoke(1, 'writeProfileSetting', 'B', 'baseURL', 'https://b.example');
    // A name made of digits is the hard case for order: a plain JavaScript object lists
    // integer-like keys first, which would put 2024 before B.
    await host.invoke(1, 'writeProfileSetting', '2024', 'baseURL', 'https://2024.example');
    await host.invoke(1, 'bindWindowProfile', 'B');
    await host.invoke(2, 'bindWindowProfile', '2024');
    await host.invoke(1, 'setAutoUpdates', false);
    await host.invoke(1, 'writeProfileSetting', 'A', 'baseURL', 'https://a.example');
    // Reading the table in a store that has none creates it, which is why postsDataTable comes
    // last in the list below.
    await host.invoke(1, 'readPostsTable');
    assert.deepEqual(await host.invoke(1, 'listProfileNames'), [
      { name: 'B' },
      { name: '2024' },
      { name: 'A' },
      { name: 'postsDataTable' },
    ]);
  });

  test('setting reads and writes address one member of one profile', async () => {
    const { host } = t;
    // A successful single write answers undefined, while a refused one answers an object with
    // success false. The refusal tests below rely on that difference.
    assert.equal(
      await host.invoke(1, 'writeProfileSetting', 'A', 'baseURL', 'https://a.example'),
      undefined,
    );
    assert.deepEqual(await host.invoke(1, 'readProfile', 'A'), { baseURL: 'https://a.example' });
    assert.equal(await host.invoke(1, 'readProfileSetting', 'A', 'baseURL'), 'https://a.example');
    // A missing member and a missing profile both read as undefined, not as an error.
    assert.equal(await host.invoke(1, 'readProfileSetting', 'A', 'wpPass'), undefined);
    assert.equal(await host.invoke(1, 'readProfile', 'Nobody'), undefined);
    await host.invoke(1, 'writeProfileSetting', 'A', 'noFollowCheckbox', true);
    assert.deepEqual(onDisk().A, { baseURL: 'https://a.example', noFollowCheckbox: true });
  });

  test('writeProfileSettings sets the given members in order and leaves the others', async () => {
    const { host } = t;
    await host.invoke(1, 'writeProfileSettings', 'A', { baseURL: 'x', wpUsername: 'u' });
    // The second call overlaps the first in one member: baseURL stays x, wpUsername goes from u to
    // v, and wpPass is added.
    assert.deepEqual(
      await host.invoke(1, 'writeProfileSettings', 'A', { wpUsername: 'v', wpPass: 'p' }),
      {
        success: true,
      },
    );
    // The window gets a marker made from the profile name in place of the password. The file, read
    // next, holds the password p.
    assert.deepEqual(await host.invoke(1, 'readProfile', 'A'), {
      baseURL: 'x',
      wpUsername: 'v',
      wpPass: keptSecretMarker('A'),
    });
    assert.equal((onDisk().A as { wpPass: string }).wpPass, 'p');
    // The array is the case that a bare typeof check would let through, because its type is also
    // object.
    for (const bad of [undefined, null, 'text', ['a'], 3]) {
      assert.deepEqual(await host.invoke(1, 'writeProfileSettings', 'A', bad as never), {
        success: false,
        error: 'Invalid settings object',
      });
    }
  });

  test('writes under names that would collide with the store’s own keys are refused', async () => {
    const { host } = t;
    // This creates the posts table first, so the last assertion can show that the refused writes
    // neither changed it nor added a key.
    await host.invoke(1, 'readPostsTable');
    const names = ['postsDataTable', 'undefined', 'window_1', '__autoUpdates', '', 'a.b', 'Café'];
    for (const name of names) {
      const answer = await host.invoke(1, 'writeProfileSetting', name, 'baseURL', 'x');
      assert.equal((answer as { success: boolean }).success, false, name);
      const many = await host.invoke(1, 'writeProfileSettings', name, { baseURL: 'x' });
      assert.equal(many.success, false, name);
    }
    // The dot is refused in the name of a setting as well as in the name of a profile.
    const dotted = await host.invoke(1, 'writeProfileSetting', 'A', 'a.b', 'x');
    assert.equal((dotted as { success: boolean }).success, false);
    assert.deepEqual(onDisk(), { postsDataTable: {} });
  });

  test('an absent setting value is refused and nothing is written', async () => {
    const answer = await t.host.invoke(
      1,
      'writeProfileSetting',
      'A',
      'baseURL',
      undefined as never,
    );
    // JSON cannot represent undefined, so such a write could not be kept as a value. The refusal
    // also must not leave an empty profile A behind.
    assert.equal((answer as { success: boolean }).success, false);
    assert.equal(await t.host.invoke(1, 'readProfile', 'A'), undefined);
  });

  test('active profile: bound, unbound, deleted, damaged', async () => {
    const { host } = t;
    await host.invoke(1, 'writeProfileSettings', 'A', { profileName: 'A', baseURL: 'x' });
    assert.deepEqual(await host.invoke(1, 'bindWindowProfile', 'A'), {
      success: true,
      message: 'Successfully set the active profile for this window',
    });
    assert.deepEqual(await host.invoke(1, 'readActiveProfile'), {
      success: true,
      profile: { profileName: 'A', baseURL: 'x' },
    });
    // A window without a profile learns the profiles' names, and nothing else of the store.
    const unbound = await host.invoke(2, 'readActiveProfile');
    assert.deepEqual(unbound, { success: true, profile: { A: { profileName: 'A' } } });

    assert.deepEqual(await host.invoke(1, 'removeProfile', 'A'), { success: true });
    // Because the binding outlives the profile, window 1 now points at a name that is gone and
    // gets an error. It does not fall back to the list of names that the unbound window 2
    // received.
    assert.equal(onDisk().window_1, 'A', 'the binding stays');
    assert.deepEqual(await host.invoke(1, 'readActiveProfile'), {
      success: false,
      error: 'No active profile found for this window',
    });

    writeFileSync(t.host.storeFile, JSON.stringify({ Broken: 'not a record', window_1: 'Broken' }));
    // The file was changed behind the running host, so a new host has to load it before the
    // damaged profile can be seen.
    t = await t.restart();
    const damaged = await t.host.invoke(1, 'readActiveProfile');
    assert.equal(damaged.success, false);
    assert.match((damaged as { error: string }).error, /damaged/);
  });

  test('binding an absent or non-text name fails and keeps the earlier binding', async () => {
    // No profile A exists in this store, so binding does not require the profile to be there.
    await t.host.invoke(3, 'bindWindowProfile', 'A');
    for (const bad of [undefined, 42]) {
      const answer = await t.host.invoke(3, 'bindWindowProfile', bad as never);
      assert.equal(answer.success, false);
    }
    assert.equal(onDisk().window_3, 'A');
  });

  test('removing a profile removes its post data too, and only that', async () => {
    const { host } = t;
    await host.invoke(1, 'writeProfileSetting', 'A', 'baseURL', 'x');
    await host.invoke(1, 'writeProfileSetting', 'B', 'baseURL', 'y');
    // The arguments are the entries, the section and the profile. They land in the table under A
    // and then x, as the remaining B and y show below.
    await host.invoke(1, 'writePostsSection', [{ link: 'x/1' }], 'x', 'A');
    await host.invoke(1, 'writePostsSection', [{ link: 'y/1' }], 'y', 'B');
    await host.invoke(1, 'removeProfile', 'A');
    assert.deepEqual(onDisk(), {
      B: { baseURL: 'y' },
      postsDataTable: { B: { y: [{ link: 'y/1' }] } },
    });
    await host.invoke(1, 'removeProfile', 'B');
    // Removing the last profile leaves the table in place as an empty object.
    assert.deepEqual(onDisk(), { postsDataTable: {} });
  });
});

describe('a store file that was damaged before start-up', () => {
  test('is kept aside, logged, and the host starts with an empty store', async () => {
    const dataDir = join(t.dir, 'data');
    mkdirSync(dataDir, { recursive: true });
    // The stray word makes the file invalid JSON right after the password. Parser messages can
    // quote the text around the bad token, so logging one unchanged could reveal the password.
    writeFileSync(join(dataDir, storeFileName), '{"Main Blog": {"wpPass": "s3cret-pass" oops}}');
    t = await t.restart();
    assert.deepEqual(await t.host.invoke(1, 'listProfileNames'), []);
    assert.ok(t.logged.some((line) => /data file could not be read .* kept as/.test(line)));
    assert.ok(!t.logged.some((line) => line.includes('s3cret')), 'no credential in the log');
  });
});
