import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { startTestHost, type TestHost } from '../../support/tempHost.ts';
import { startRecordingServer, type RecordingServer } from '../../support/recordingServer.ts';
import { keptSecretMarker } from '../../../src/shared/secretMarkers.ts';
import { basicAuthorization } from '../../../src/wordpress/credentials.ts';
import type { JsonObject } from '../../../src/shared/json.ts';

const secrets = { wpPass: 'main pass word', openAIKey: 'sk-main-0123456789', google: 'AIza-main' };
const answerOk = (_request: unknown, response: ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end('{"ok":true}');
};

let site: RecordingServer;
let elsewhere: RecordingServer;
let services: RecordingServer;
let t: TestHost;

before(async () => {
  [site, elsewhere, services] = await Promise.all([
    startRecordingServer(answerOk),
    startRecordingServer(answerOk),
    startRecordingServer(answerOk),
  ]);
});
after(() => Promise.all([site.stop(), elsewhere.stop(), services.stop()]));

beforeEach(async () => {
  for (const server of [site, elsewhere, services]) server.requests.length = 0;
  t = startTestHost({
    env: { CORVANE_OPENAI_BASE_URL: services.origin, CORVANE_GOOGLE_NLP_BASE_URL: services.origin },
  });
  t.host.gateway.wordPress.setMinTime(0);
  t.host.gateway.services.setMinTime(0);
  await t.host.invoke(1, 'writeProfileSettings', 'Main', {
    profileName: 'Main',
    baseURL: `${site.origin}/`,
    wpUsername: 'admin',
    wpPass: secrets.wpPass,
    openAIKey: secrets.openAIKey,
    googleCloudAPIKeyNLP: secrets.google,
  });
  await t.host.invoke(1, 'bindWindowProfile', 'Main');
});
afterEach(() => t.done());

const onDisk = () =>
  JSON.parse(readFileSync(t.host.storeFile, 'utf8')) as Record<string, JsonObject>;
const mainAuthorization = basicAuthorization('admin', secrets.wpPass);

describe('what windows read', () => {
  test('profiles reach a window with every set secret replaced by its marker', async () => {
    const answers = [
      await t.host.invoke(1, 'readActiveProfile'),
      await t.host.invoke(2, 'readProfile', 'Main'),
      await t.host.invoke(2, 'readProfileSetting', 'Main', 'wpPass'),
      await t.host.invoke(2, 'readProfileSetting', 'Main', 'openAIKey'),
      // Names never act as paths into a record.
      await t.host.invoke(2, 'readProfile', 'Main.wpPass'),
      await t.host.invoke(2, 'readProfileSetting', 'Main.wpPass', 'length'),
    ];
    const text = JSON.stringify(answers);
    for (const secret of Object.values(secrets)) assert.ok(!text.includes(secret), secret);
    assert.equal(answers[2], keptSecretMarker('Main'));
    assert.equal(answers[4], undefined);
    assert.equal(answers[5], undefined);
  });

  test('a window bound to no profile learns the profile names and nothing else', async () => {
    await t.host.invoke(1, 'writePostsSection', [{ link: 'x' }], site.origin, 'Main');
    assert.deepEqual(await t.host.invoke(2, 'readActiveProfile'), {
      success: true,
      profile: { Main: { profileName: 'Main' } },
    });
  });
});

describe('what the host sends for a window', () => {
  type Case = {
    name: string;
    windowId: number;
    url: () => string;
    credentials?: () => { wpUsername: string; wpPass: string };
    sent: 'site' | 'elsewhere' | 'nothing';
    authorization?: string;
    message?: RegExp;
  };
  const cases: Case[] = [
    {
      name: "the profile's site, with a forged Authorization header",
      windowId: 1,
      url: () => `${site.origin}/wp-json/wp/v2/posts`,
      sent: 'site',
      authorization: mainAuthorization,
    },
    {
      name: 'another address from the bound window',
      windowId: 1,
      url: () => `${elsewhere.origin}/wp-json/wp/v2/posts`,
      sent: 'nothing',
      message: /was not sent: the profile "Main" works with http:\/\/127\.0\.0\.1/,
    },
    {
      name: 'a window without a profile',
      windowId: 2,
      url: () => `${site.origin}/wp-json/wp/v2/posts`,
      sent: 'nothing',
      message: /no profile/,
    },
    {
      name: 'credentials typed for a new site',
      windowId: 1,
      url: () => `${elsewhere.origin}/wp-json/wp/v2/categories`,
      credentials: () => ({ wpUsername: 'new', wpPass: 'typed pass' }),
      sent: 'elsewhere',
      authorization: basicAuthorization('new', 'typed pass'),
    },
    {
      name: "the saved password's marker, for its own site",
      windowId: 2,
      url: () => `${site.origin}/wp-json/wp/v2/categories`,
      credentials: () => ({ wpUsername: 'admin', wpPass: keptSecretMarker('Main') }),
      sent: 'site',
      authorization: mainAuthorization,
    },
    {
      name: "the saved password's marker, for another site",
      windowId: 1,
      url: () => `${elsewhere.origin}/wp-json/wp/v2/categories`,
      credentials: () => ({ wpUsername: 'admin', wpPass: keptSecretMarker('Main') }),
      sent: 'nothing',
      message: /belongs to http:\/\/127\.0\.0\.1:\d+, not to http:\/\/127\.0\.0\.1/,
    },
    {
      name: 'a typed password that cannot be encoded',
      windowId: 1,
      url: () => `${site.origin}/wp-json/wp/v2/categories`,
      credentials: () => ({ wpUsername: 'admin', wpPass: 'pass\u20ac' }),
      sent: 'nothing',
      message: /^The WordPress application password holds a character that cannot be sent/,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const envelope = await t.host.invoke(c.windowId, 'wordPressGet', {
        url: c.url(),
        headers: { Authorization: 'Basic Zm9yZ2VkOmZvcmdlZA==', Cookie: 'wordpress_logged_in=x' },
        ...(c.credentials ? { credentials: c.credentials() } : {}),
      });
      const arrived = [...site.requests, ...elsewhere.requests];
      if (c.sent === 'nothing') {
        assert.equal(arrived.length, 0);
        assert.match((envelope as { message: string }).message, c.message as RegExp);
        return;
      }
      const target = c.sent === 'site' ? site : elsewhere;
      assert.equal(target.requests.length, 1);
      assert.equal(arrived.length, 1);
      assert.equal(target.requests[0]?.headers.authorization, c.authorization);
      assert.equal(target.requests[0]?.headers.cookie, undefined);
    });
  }

  test('the OpenAI and Google keys are the profile’s, whatever the window names', async () => {
    const chat = (openAIKey?: string) =>
      t.host.invoke(1, 'openAIChat', {
        apiUrl: 'https://api.openai.com/v1/chat/completions',
        ...(openAIKey === undefined ? {} : { openAIKey }),
        openAIModel: 'gpt-3.5-turbo',
        message: [],
      });
    await chat();
    await chat(keptSecretMarker('Main'));
    await t.host.invoke(2, 'googleEntitySentiment', keptSecretMarker('Main'), 'text');
    assert.deepEqual(
      services.requests.map((request) => request.headers.authorization ?? request.url),
      [
        `Bearer ${secrets.openAIKey}`,
        `Bearer ${secrets.openAIKey}`,
        `/v1/documents:analyzeEntitySentiment?key=${secrets.google}`,
      ],
    );
  });
});

describe('what windows write', () => {
  test('a marker keeps the saved secret; a typed value replaces it', async () => {
    await t.host.invoke(1, 'writeProfileSettings', 'Main', {
      wpPass: keptSecretMarker('Main'),
      openAIKey: 'sk-typed-new-key',
    });
    assert.equal(onDisk().Main?.wpPass, secrets.wpPass);
    assert.equal(onDisk().Main?.openAIKey, 'sk-typed-new-key');
  });

  test('the password stays with its site: a new address needs the password typed again', async () => {
    const before = readFileSync(t.host.storeFile, 'utf8');
    const refusals = [
      await t.host.invoke(1, 'writeProfileSetting', 'Main', 'baseURL', elsewhere.origin),
      await t.host.invoke(1, 'writeProfileSettings', 'Main', {
        baseURL: elsewhere.origin,
        wpPass: keptSecretMarker('Main'),
      }),
      // A copy of the password for a profile of another site.
      await t.host.invoke(1, 'writeProfileSettings', 'Copy', {
        baseURL: elsewhere.origin,
        wpPass: keptSecretMarker('Main'),
      }),
      await t.host.invoke(1, 'writeProfileSettings', 'Copy', {
        baseURL: site.origin,
        wpPass: keptSecretMarker('Gone'),
      }),
    ];
    for (const answer of refusals) {
      assert.equal((answer as { success: boolean }).success, false);
      assert.match((answer as { error: string }).error, /Enter it again|Enter the application/);
    }
    assert.equal(readFileSync(t.host.storeFile, 'utf8'), before, 'nothing changed');

    // The same site, or a password typed for the new one, is fine.
    await t.host.invoke(1, 'writeProfileSettings', 'Copy', {
      baseURL: site.origin,
      wpPass: keptSecretMarker('Main'),
    });
    await t.host.invoke(1, 'writeProfileSettings', 'Main', {
      baseURL: elsewhere.origin,
      wpPass: 'typed for the new site',
    });
    assert.equal(onDisk().Copy?.wpPass, secrets.wpPass);
    assert.equal(onDisk().Main?.wpPass, 'typed for the new site');
  });
});

describe('files', () => {
  test('only paths chosen in a dialog of the calling window are read or written', async () => {
    const chosen = join(t.dir, 'chosen.csv');
    const other = join(t.dir, 'other.csv');
    writeFileSync(chosen, 'a,b');
    writeFileSync(other, 'secret,data');
    await t.choose(1, 'read', chosen);
    await t.choose(1, 'write', chosen);

    assert.equal((await t.host.invoke(1, 'readTextFile', chosen)).success, true);
    const refused = [
      await t.host.invoke(1, 'readTextFile', other),
      await t.host.invoke(2, 'readTextFile', chosen),
      await t.host.invoke(1, 'readEncryptedSettings', other),
    ];
    for (const answer of refused) {
      assert.match((answer as { error: string }).error, /chosen in this window/);
    }
    const writes = [
      await t.host.invoke(2, 'writeCsvFile', { filePath: chosen, csvString: 'x' }),
      await t.host.invoke(1, 'writeCsvFile', { filePath: join(t.dir, 'new.csv'), csvString: 'x' }),
    ];
    for (const answer of writes) assert.match(answer.message, /chosen in this window/);
    const settings = await t.host.invoke(1, 'writeEncryptedSettings', join(t.dir, 'x.txt'), '[]');
    assert.equal(settings.success, false);
    assert.equal(existsSync(join(t.dir, 'new.csv')), false);
    assert.equal(existsSync(join(t.dir, 'x.txt')), false);
    assert.equal(readFileSync(chosen, 'utf8'), 'a,b');
  });
});
