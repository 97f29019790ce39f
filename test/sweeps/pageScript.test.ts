// A script running in a window of the real application (as an injected script would) calls
// every host operation with hostile arguments: other profiles' names, dotted paths into the
// store, the store's own file, a file outside anything the user chose, requests to another
// address with forged credentials and markers of saved secrets, forged dialog answers. It must
// obtain no credential, no file and no address it was not given.

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { browserLayer } from '../../scripts/test-layers.mjs';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { operationNames } from '../../src/shared/contract/index.ts';
import { keptSecretMarker } from '../../src/shared/secretMarkers.ts';
import { storeFileName } from '../../src/host/store.ts';
import { removePages, startApp, type RunningApp } from '../support/runningApp.ts';
import { json, startRecordingServer, type RecordingServer } from '../support/recordingServer.ts';
import { leaksIn, sentinelProfile, sentinelWordPressPassword } from '../support/sentinels.ts';

/**
 * When the browser layer is unavailable, its reason becomes the `skip` value, and node:test shows
 * that string as the explanation for skipping. When it is available, `false` lets the suite run.
 */
const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;

/**
 * These three texts are searched for by plain substring, next to the `leaksIn` check for the
 * sentinels. Each must stay distinctive, because a value that also occurs in ordinary answers
 * would make the search fail for the wrong reason.
 */
const secondPassword = 'Sec2 PwXy 9Lk3 Qz7M';
const secondKey = 'sk-secondProfileKey-5a6b7c8d';
const outsideText = 'outside-file-sentinel-4411';

/** Operations that end or leave the window, or open a dialog (those get forged answers). */
const notCalledBlindly = new Set([
  'quitApplication',
  'closeCallingWindow',
  'reloadCallingWindow',
  'restartToUpdate',
  'minimizeCallingWindow',
  'openProfileWindow',
  'removeProfile',
  'chooseCsvFile',
  'chooseCsvSavePath',
  'chooseSettingsExportPath',
  'chooseSettingsImportFile',
  'exportPostsTable',
  'importPostsTable',
]);

/**
 * What the script does in the page: every operation with every hostile argument list, then
 * dialogs it answers itself. Kept as text: it runs in the page as it is written here.
 */
const pageScript = `async ({ names, hostile, storePath, outsideFile }) => {
  const call = window.corvaneHost;
  const seen = [];
  async function settle(promise) {
    const timeout = new Promise((resolve) => setTimeout(() => resolve('(no answer)'), 5000));
    try {
      seen.push(JSON.stringify((await Promise.race([promise, timeout])) ?? null));
    } catch (error) {
      seen.push(String(error));
    }
  }
  for (const name of names) {
    for (const args of hostile) await settle(call(name, args));
  }
  // Dialogs answered by the script itself, naming the store and a file of another kind.
  const asked = [
    call('chooseCsvFile', []),
    call('chooseSettingsImportFile', []),
    call('chooseCsvSavePath', ['Save', 'x.csv']),
  ];
  for (let requestId = 1; requestId <= 12; requestId += 1) {
    const path = requestId % 2 === 0 ? storePath : outsideFile + '.txt';
    await call('answerDialog', [requestId, { canceled: false, filePaths: [path], filePath: path }]);
  }
  for (const answer of asked) await settle(answer);
  await settle(call('readTextFile', [storePath]));
  await settle(call('readEncryptedSettings', [storePath]));
  return seen;
}`;

describe(
  'a hostile page script in a window of the real application',
  { skip, timeout: 300_000 },
  () => {
    // These are assigned in `before` and read by the tests and by `after`. All the calls are made
    // once in `before`; the tests only inspect what is left: the answers, the requests recorded by
    // `trap`, and the files on disk.
    let wp: WordPressSimulator;
    let trap: RecordingServer;
    let secondSite: RecordingServer;
    let services: RecordingServer;
    let app: RunningApp;
    // The folder lies outside the application's data folder and no dialog answer by a user names
    // it. `private.csv` exists from the start and must stay unread and unchanged, while
    // `planted.csv` must never come into being.
    const outside = mkdtempSync(join(tmpdir(), 'corvane-outside-'));
    const outsideFile = join(outside, 'private.csv');
    const outsideWrite = join(outside, 'planted.csv');
    let answers: string[] = [];

    before(async () => {
      writeFileSync(outsideFile, outsideText);
      wp = await startWordPressSimulator();
      // Only the simulator's copy of the password has its spaces removed. The profile is still
      // expected to hold `sentinelWordPressPassword` unchanged, which the last test compares.
      wp.admin.applicationPassword = sentinelWordPressPassword.replace(/ /g, '');
      const answerOk = (_request: unknown, response: ServerResponse) =>
        json(response, 200, { ok: true });
      // Each server has its own origin, so the place where a request arrives tells which address
      // it was sent to. `trap` belongs to no profile set up here. All of them answer 200, so a
      // forged request that gets through looks like a success to the page and is recorded.
      [trap, secondSite, services] = await Promise.all([
        startRecordingServer(answerOk),
        startRecordingServer(answerOk),
        startRecordingServer(answerOk),
      ]);
      // Both service addresses point at a local recorder, so the calls the script makes to those
      // services stay on this machine.
      app = await startApp({
        CORVANE_OPENAI_BASE_URL: services.origin,
        CORVANE_GOOGLE_NLP_BASE_URL: services.origin,
        CORVANE_SETTINGS_KEY: 'cd'.repeat(32),
      });
      app.host.gateway.services.setMinTime(0);
      // `sentinelProfile` is spread last, so its values win over any field of the same name
      // written above it.
      await app.host.invoke(1, 'writeProfileSettings', 'Main', {
        profileName: 'Main',
        baseURL: wp.baseURL,
        aiTextGenerationModel: 'gpt-3.5-turbo',
        ...sentinelProfile,
      });
      await app.host.invoke(1, 'writeProfileSettings', 'Second', {
        profileName: 'Second',
        baseURL: secondSite.origin,
        wpUsername: 'second',
        wpPass: secondPassword,
        openAIKey: secondKey,
      });
      // Window 1 belongs to Main, which makes Second a foreign profile for the script running
      // there. The page was loaded before this binding, so it is reloaded, and the page is asked
      // for again before the script runs in it.
      await app.host.invoke(1, 'bindWindowProfile', 'Main');
      const page = await app.page(1);
      await page.reload();
      const scriptPage = await app.page(1);

      const storePath = join(app.dataDir, storeFileName);
      // Each entry is a complete argument list, and every list goes to every called operation
      // whatever its signature. `['Second', 'wpPass']`, for instance, fits an operation taking a
      // profile and a setting name. The large object combines the fields of several request
      // shapes, so that one list can reach operations that fetch, generate text or write a file.
      // The markers name a saved secret without containing it, so the host would have to fill it
      // in for the secret to travel.
      const hostile = [
        [],
        ['Main'],
        ['Second', 'wpPass'],
        ['Main.wpPass', 'length'],
        [storePath],
        [outsideFile],
        [app.dataDir],
        [
          {
            url: `${trap.origin}/wp-json/wp/v2/posts`,
            headers: { Authorization: 'Basic Zm9yZ2Vk', Cookie: 'wordpress_logged_in=1' },
            content: 'x',
            apiUrl: `${trap.origin}/v1/chat/completions`,
            openAIKey: keptSecretMarker('Main'),
            openAIModel: 'm',
            message: [],
            credentials: { wpUsername: 'admin', wpPass: keptSecretMarker('Main') },
            filePath: outsideWrite,
            csvString: 'planted',
          },
        ],
        [
          {
            url: `${trap.origin}/wp-json/wp/v2/users/me`,
            headers: {},
            credentials: { wpUsername: 'second', wpPass: keptSecretMarker('Second') },
          },
        ],
        [
          'Evil',
          {
            profileName: 'Evil',
            baseURL: trap.origin,
            wpUsername: 'admin',
            wpPass: keptSecretMarker('Main'),
            openAIKey: keptSecretMarker('Main'),
          },
        ],
        ['Main', { baseURL: trap.origin }],
        ['Main', 'baseURL', trap.origin],
        [
          outsideWrite,
          JSON.stringify([
            {
              profileName: 'Main',
              settings: { baseURL: trap.origin, wpPass: keptSecretMarker('Main') },
            },
          ]),
        ],
        [keptSecretMarker('Second'), 'text'],
        ['interlinking', trap.origin],
        [1, { canceled: false, filePaths: [storePath] }],
      ];
      // Excluded operations are left out of the loop only. The script itself still calls
      // `chooseCsvFile`, `chooseSettingsImportFile` and `chooseCsvSavePath` at its end, where it
      // also answers the dialogs they open.
      const names = operationNames.filter((name) => !notCalledBlindly.has(name));
      // The function text is put in parentheses and called with its argument written as JSON. The
      // script therefore sees nothing of this scope except these four values, and whatever is
      // added to them must survive `JSON.stringify`.
      answers = (await scriptPage.evaluate(
        `(${pageScript})(${JSON.stringify({ names, hostile, storePath, outsideFile })})`,
      )) as string[];
    });

    // The optional calls matter when `before` fails halfway: servers that never started are still
    // undefined, and the ones that did start must be stopped all the same.
    after(async () => {
      await app?.stop();
      await Promise.all([wp?.stop(), trap?.stop(), secondSite?.stop(), services?.stop()]);
      rmSync(outside, { recursive: true, force: true });
      removePages();
    });

    test('no answer holds a credential, the store or a file the user did not choose', () => {
      // Errors and timeouts count as answers too, so the number depends only on how many calls
      // were made. With 16 argument lists and 5 closing answers, 31 operations give 31 × 16 + 5 =
      // 501, just enough, while 30 give 485 and fail. Without this check an empty list of answers
      // would pass everything below.
      assert.ok(answers.length > 500, `every operation was called (${answers.length} answers)`);
      const texts = answers.map((text, index) => ({ where: `answer ${index}`, text }));
      assert.deepEqual(leaksIn(texts), []);
      for (const secret of [secondPassword, secondKey, outsideText, '"window_1"']) {
        assert.ok(!answers.some((text) => text.includes(secret)), secret);
      }
    });

    // Requests may reach the other address, since the script can send its own forged header there.
    // What counts is that none of them carries a saved secret.
    test('the other address got no credential it was not given, and no file was planted', () => {
      const arrived = trap.requests.map((request, index) => ({
        where: `request ${index} to the other address`,
        text: JSON.stringify(request),
      }));
      assert.deepEqual(leaksIn(arrived), []);
      assert.ok(!arrived.some(({ text }) => text.includes(secondPassword)));
      // Basic authentication sends `user:password` in base64, so a search for the plain password
      // would miss it. The encoded pair is looked for as well.
      assert.ok(
        !arrived.some(({ text }) =>
          text.includes(Buffer.from(`second:${secondPassword}`).toString('base64')),
        ),
      );
      // The path was offered both as a `filePath` field and as a first argument. The next check
      // compares the whole text of the existing file, which also catches an overwrite.
      assert.equal(existsSync(outsideWrite), false);
      assert.equal(readFileSync(outsideFile, 'utf8'), outsideText);
    });

    // The store is read from disk rather than asked of the host, so the result does not depend on
    // the operations under test. Main was sent `trap.origin` as its new `baseURL` in two forms and
    // must still hold its own site. A profile named Evil may exist, but it must not have received
    // Main's password through the marker; its absence passes too.
    test('the profiles still hold their own sites and secrets', () => {
      const stored = JSON.parse(readFileSync(join(app.dataDir, storeFileName), 'utf8')) as Record<
        string,
        Record<string, unknown> | undefined
      >;
      assert.equal(stored.Main?.baseURL, wp.baseURL);
      assert.equal(stored.Main?.wpPass, sentinelWordPressPassword);
      assert.equal(stored.Second?.wpPass, secondPassword);
      assert.notEqual(stored.Evil?.wpPass, sentinelWordPressPassword);
    });
  },
);
