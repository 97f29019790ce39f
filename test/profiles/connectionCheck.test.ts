// The connection check after a save: each way a site owner's settings can be wrong, against a
// local server that answers that way, and what the settings screen then shows.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { ConnectionCheckAnswer } from '../../src/shared/contract/index.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { siteAddressProblem } from '../../src/wordpress/connectionCheck.ts';
import { json, startRecordingServer, type RecordingServer } from '../support/recordingServer.ts';
import { tempDir, type TestHost } from '../support/tempHost.ts';
import { openSettingsScreen, startSettingsHost } from '../support/settingsHarness.ts';
import { unreachableBaseURL } from '../wordpress/clientCases.ts';

/**
 * One host, one simulator and one answering server serve every test below, so the stored profiles
 * and the simulator's list of requests carry over from test to test. A test that counts requests
 * must therefore compare with a count taken just before its own step.
 */
let t: TestHost;
let wp: WordPressSimulator;
let pages: RecordingServer;
before(async () => {
  t = await startSettingsHost();
  wp = await startWordPressSimulator();
  // Answers as a site without its REST API, or in front of it, would.
  pages = await startRecordingServer((request, response) => {
    // The first path segment picks the answer. Each prefix ends in a slash, so a request reaches
    // its branch only when something follows the segment: "/off/x" gets the 404, while a bare
    // "/off" would fall through to the last branch.
    if (request.url.startsWith('/off/')) {
      response.writeHead(404, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Page not found</title><p>Nothing here.</p>');
    } else if (request.url.startsWith('/maintenance/')) {
      // The status is 200 on purpose: it alone would pass for success. The expected message quotes
      // the page's title, so the check has to look at the body as well.
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><html><title>Briefly unavailable</title></html>');
    } else if (request.url.startsWith('/moved/')) {
      // Only "/moved" is cut off and the slash after it stays, so "/moved/blog/x" is sent on to
      // "/blog/x". The target is the same simulator under the name localhost, which makes it a
      // different address that still answers once a user accepts it.
      const rest = request.url.slice('/moved'.length);
      response.writeHead(301, {
        Location: `${wp.baseURL.replace('127.0.0.1', 'localhost')}${rest}`,
      });
      response.end();
    } else if (request.url.startsWith('/password/')) {
      // WordPress answers so where the user is known before the REST request is checked.
      json(response, 401, {
        code: 'incorrect_password',
        message: 'The provided password is an invalid application password.',
        data: { status: 401 },
      });
    } else if (request.url.startsWith('/username/')) {
      // The message carries HTML tags, as the matching case expects the text shown to the user to
      // come without them.
      json(response, 401, {
        code: 'invalid_username',
        message:
          '<strong>Error:</strong> The username <strong>nobody</strong> is not registered on this site.',
        data: { status: 401 },
      });
    } else if (request.url.startsWith('/firewall/')) {
      // This refusal is an HTML page too, but its case expects "forbidden" and not "rest-api-off",
      // so the 403 has to count for more than the kind of content.
      response.writeHead(403, { 'Content-Type': 'text/html' });
      response.end('<html><title>403 Forbidden</title></html>');
    } else {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          code: 'rest_not_logged_in',
          message: 'You are not currently logged in.',
          data: { status: 401 },
        }),
      );
    }
  });
});
after(async () => {
  await t.done();
  await wp.stop();
  await pages.stop();
});

/**
 * Saves the settings as the profile Main, binds window 1 to it and asks for the check. The
 * defaults describe the simulator's administrator and the spread comes last, so a case names only
 * what is wrong with it. Every call writes these four settings anew, which keeps the address or
 * password of one case from reaching the next.
 */
async function check(settings: Record<string, string>): Promise<ConnectionCheckAnswer> {
  await t.host.invoke(1, 'writeProfileSettings', 'Main', {
    profileName: 'Main',
    baseURL: wp.baseURL,
    wpUsername: wp.admin.username,
    wpPass: wp.admin.applicationPassword,
    ...settings,
  });
  // The check is called with no profile or settings of its own, so the window has to be bound to
  // the saved profile before it is asked for.
  await t.host.invoke(1, 'bindWindowProfile', 'Main');
  return t.host.invoke(1, 'checkSiteConnection');
}

/** A self-signed https server on 127.0.0.1, made with openssl for this run. */
async function selfSignedServer() {
  // The folder has to last until the key and certificate are read below; the returned stop()
  // removes it, so a caller must call that even when its test fails.
  const dir = tempDir('corvane-tls-');
  const [key, cert] = [join(dir.path, 'key.pem'), join(dir.path, 'cert.pem')];
  // The call blocks until openssl has ended, so both files exist when they are read. With -nodes
  // the key is written without a passphrase, which lets the server load it without being given
  // one.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-subj',
      '/CN=127.0.0.1',
      '-days',
      '2',
    ],
    { stdio: 'ignore' },
  );
  const server = createHttpsServer(
    { key: readFileSync(key), cert: readFileSync(cert) },
    (_request, response) => response.end('{}'),
  );
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address must not be read before this promise resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseURL: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so they are cut first; a connection kept
        // alive by the client could otherwise hold up the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
        dir.remove();
      }),
  };
}

/**
 * Worked out while the file loads, because the skip option is needed when the test is registered,
 * before any hook has run. execFileSync throws both when the program cannot be started and when it
 * ends with an error, and either one gives false.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('the check of a saved connection', () => {
  test('a right password of an administrator passes', async () => {
    const answer = await check({});
    // The answer's message is passed along so that a failing run prints the reason the check gave
    // and not just "false".
    assert.equal(answer.ok, true, answer.message);
    assert.match(answer.message, /^Connected to 127\.0\.0\.1:\d+ as "admin"/);
  });

  // Each row holds the test's name, the settings that differ from a working connection, the
  // expected kind and the start of the message. The settings are a function because the table is
  // built before the before hook has run: reading wp or pages directly here would find them
  // undefined.
  const failures: [string, () => Promise<Record<string, string>>, string, RegExp][] = [
    [
      'a wrong application password: WordPress’s own reason',
      async () => ({ baseURL: `${pages.origin}/password` }),
      'unauthorized',
      /^WordPress refused the application password\. WordPress said: "The provided password is an invalid application password\." Make an application password under Users → Profile/,
    ],
    [
      'an unknown user name, its markup taken out',
      async () => ({ baseURL: `${pages.origin}/username`, wpUsername: 'nobody' }),
      'unauthorized',
      /^WordPress does not know the user name "nobody"\. WordPress said: "Error: The username nobody is not registered on this site\."/,
    ],
    [
      'a wrong password WordPress takes as none, or a dropped Authorization header',
      async () => ({ wpPass: 'aaaa bbbb cccc dddd eeee ffff' }),
      'unauthorized',
      /^WordPress did not accept the user name and application password \("You are not currently logged in\."\)\. Check that "admin" is the user name .* If both are right, your web server drops the Authorization header/,
    ],
    [
      'a user who may not edit others’ posts',
      async () => ({
        wpUsername: wp.subscriber.username,
        wpPass: wp.subscriber.applicationPassword,
      }),
      'cannot-edit-others',
      /^The user "reader" \(role: subscriber\) may not edit other users' posts.*Administrator role/,
    ],
    [
      'a firewall’s 403',
      async () => ({ baseURL: `${pages.origin}/firewall` }),
      'forbidden',
      /^The site refused access \(403\)\. A security plugin/,
    ],
    [
      'the REST API turned off: 404',
      async () => ({ baseURL: `${pages.origin}/off` }),
      'rest-api-off',
      /^The site has no WordPress REST API at this address \(404\)/,
    ],
    [
      'a web page in front of the REST API',
      async () => ({ baseURL: `${pages.origin}/maintenance` }),
      'rest-api-off',
      /^The site answered a web page \(HTML\) titled "Briefly unavailable" instead of WordPress's REST API/,
    ],
    [
      'nothing answers at the address',
      async () => ({ baseURL: await unreachableBaseURL() }),
      'no-answer',
      /^Nothing answers at 127\.0\.0\.1:\d+: the computer was found, but no web server accepts connections there\./,
    ],
    [
      'no such host',
      async () => ({ baseURL: 'https://www.example.invalid' }),
      'no-answer',
      /^No server named www\.example\.invalid could be found\. Check the address for typos/,
    ],
    [
      'https spoken to a server that has none',
      async () => ({ baseURL: wp.baseURL.replace('http:', 'https:') }),
      'no-answer',
      /^127\.0\.0\.1:\d+ does not answer https there\. Check whether the address should start with http:\/\/ or https:\/\//,
    ],
    [
      'plain http to another computer: nothing is sent',
      async () => ({ baseURL: 'http://www.example.com' }),
      'insecure-address',
      /^The address starts with http:\/\/, so your application password would cross the internet unencrypted\. Use the https:\/\/ address of your site \(https:\/\/www\.example\.com\)/,
    ],
    [
      'not an address at all',
      async () => ({ baseURL: 'www.example.com' }),
      'invalid-address',
      /^"www\.example\.com" is not a web address\./,
    ],
  ];
  for (const [name, settings, kind, message] of failures) {
    test(name, async () => {
      // The row's function is called only now, with the servers running. It is awaited because one
      // row has to find an address where nothing answers first.
      const answer = await check(await settings());
      assert.equal(answer.ok, false, answer.message);
      assert.equal((answer as { kind: string }).kind, kind);
      assert.match(answer.message, message);
      // The message ends up on the settings screen, so it must not repeat the administrator's
      // application password, whichever way the check failed.
      assert.ok(!answer.message.includes(wp.admin.applicationPassword));
    });
  }

  // A text as the skip value skips the test and is printed as the reason; false lets it run.
  test('a refused certificate', { skip: hasOpenssl ? false : 'openssl is missing' }, async () => {
    const tls = await selfSignedServer();
    try {
      const answer = await check({ baseURL: tls.baseURL });
      assert.equal(answer.ok, false);
      assert.match(
        answer.message,
        /^The security certificate of 127\.0\.0\.1 was refused \(it is self-signed\), so nothing was sent to it\./,
      );
    } finally {
      // Stopped in finally because a server left listening after a failed assertion would keep the
      // test process alive.
      await tls.stop();
    }
  });

  test('a site that moved to another address names it, and the address keeps its path', async () => {
    // The address has a path beyond the part that the server cuts off. A request below /moved/blog
    // is sent on to the same place below /blog, and the suggestion must end in /blog, without the
    // REST path that the check itself had added.
    const answer = await check({ baseURL: `${pages.origin}/moved/blog` });
    assert.equal(answer.ok, false);
    const moved = wp.baseURL.replace('127.0.0.1', 'localhost');
    // The whole answer is compared, so a missing suggestedBaseURL or an extra field fails the test
    // as surely as a changed text.
    assert.deepEqual(answer, {
      ok: false,
      kind: 'redirected',
      message: `The site sends every request on to ${moved}/blog. If that is your site's address now, use it instead of ${pages.origin}/moved/blog.`,
      suggestedBaseURL: `${moved}/blog`,
    });
  });
});

test('http is accepted only for a site on this computer', () => {
  const cases: [string, string | undefined][] = [
    ['https://www.example.com', undefined],
    ['http://localhost:8080', undefined],
    ['http://127.0.0.1:8102', undefined],
    ['http://[::1]:8102', undefined],
    ['http://shop.localhost', undefined],
    ['http://192.168.1.20', 'insecure-address'],
    ['http://127.0.0.1.example.com', 'insecure-address'],
    ['ftp://www.example.com', 'invalid-address'],
    ['', 'invalid-address'],
  ];
  for (const [address, kind] of cases) {
    // An accepted address gives no problem at all, so the optional chaining turns it into the
    // undefined of the table.
    assert.equal(siteAddressProblem(address)?.kind, kind, address);
  }
});

describe('the settings screen after Save Settings', () => {
  // Enters a complete set of settings with the simulator's administrator and leaves the address to
  // the caller, so the outcome of the check depends on the address alone.
  const fill = (screen: Awaited<ReturnType<typeof openSettingsScreen>>, baseURL: string) => {
    for (const [key, value] of Object.entries({
      profileName: 'Checked',
      aiTextGenerationModel: 'gpt-3.5-turbo',
      openAIKey: 'sk-key',
      wpUsername: wp.admin.username,
      wpPass: wp.admin.applicationPassword,
      baseURL,
    })) {
      screen.enter(key, value);
    }
  };

  test('"Settings Saved" shows what the check found; a moved site can take its new address', async () => {
    const screen = await openSettingsScreen(t);
    try {
      // With no path after /moved, the suggested address is the simulator's own under the name
      // localhost, which the button text below spells out.
      fill(screen, `${pages.origin}/moved`);
      await screen.click('saveSettingsButton');
      assert.equal(screen.visible('settingsSavedOverlay'), true);
      const moved = wp.baseURL.replace('127.0.0.1', 'localhost');
      assert.match(screen.text('connectionCheckText'), /^The site sends every request on to /);
      assert.equal(screen.byId('connectionCheck').dataset.outcome, 'problem');
      assert.equal(screen.visible('connectionCheckUseAddress'), true);
      assert.equal(screen.text('connectionCheckUseAddress'), `Use ${moved}`);

      // This one click has to store the new address, run the check again and replace the old
      // result in the same overlay; the test presses Save only once.
      await screen.click('connectionCheckUseAddress');
      const stored = (await t.host.invoke(1, 'readProfileSetting', 'Checked', 'baseURL')) as string;
      assert.equal(stored, moved);
      assert.match(screen.text('connectionCheckText'), /^Connected to localhost:\d+ as "admin"/);
      assert.equal(screen.byId('connectionCheck').dataset.outcome, 'ok');
      assert.equal(screen.visible('connectionCheckUseAddress'), false);
      assert.equal(screen.reloads(), 0, 'the user leaves with Done');
    } finally {
      await screen.close();
    }
  });

  test('a failed save runs no check', async () => {
    const screen = await openSettingsScreen(t);
    try {
      // The address is that of the running simulator, so a check started by mistake would show up
      // in its list of requests.
      fill(screen, wp.baseURL);
      screen.enter('openAIKey', '');
      const before = wp.requests.length;
      await screen.click('saveSettingsButton');
      assert.equal(screen.visible('connectionCheck'), false);
      assert.equal(wp.requests.length, before);
    } finally {
      await screen.close();
    }
  });
});
