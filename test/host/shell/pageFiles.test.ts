// The virtual origin's file answers and the opener of outside addresses.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PageFiles, appOrigin, pageFileFor } from '../../../src/host/shell/pageFiles.ts';
import {
  externalAddress,
  openExternalAddress,
  openerCommand,
} from '../../../src/host/shell/openExternal.ts';

describe('page files', () => {
  test('paths that leave the folder or name hidden or untyped files map to nothing', () => {
    // The mapping works on the path text alone, so /pages need not exist. Encoded dots, slashes
    // and backslashes are refused like plain ones, as is an encoded NUL. '/%E0%A4%A' is a broken
    // escape on which decodeURIComponent would throw; it must give undefined too. '/' has no
    // default page, and '.bak' is not a type that is served.
    const cases: [string, string | undefined][] = [
      ['/main.html', '/pages/main.html'],
      ['/kit/alerts.css', '/pages/kit/alerts.css'],
      ['/', undefined],
      ['/../secret.html', undefined],
      ['/%2e%2e/secret.html', undefined],
      ['/kit%2f..%2f..%2fsecret.html', undefined],
      ['/..%5csecret.html', undefined],
      ['/.env.js', undefined],
      ['/main.html%00.js', undefined],
      ['/%E0%A4%A', undefined],
      ['/store.json.bak', undefined],
    ];
    for (const [path, expected] of cases) assert.equal(pageFileFor('/pages', path), expected, path);
  });

  test('answers carry the policy and the type; other methods and links out are refused', async (t) => {
    const root = mkdtempSync(join(tmpdir(), 'corvane-pages-'));
    t.after(() => rmSync(root, { recursive: true, force: true }));
    // The page folder lies one level down, so secret.js can sit right beside it, outside what may
    // be served.
    const pages = join(root, 'pages');
    mkdirSync(pages);
    writeFileSync(join(pages, 'main.js'), 'run()');
    writeFileSync(join(root, 'secret.js'), 'secret');
    // The link's name and type are both acceptable; only following it to its real location shows
    // that it leaves the folder.
    symlinkSync(join(root, 'secret.js'), join(pages, 'link.js'));
    const files = new PageFiles(pages);

    // The query takes no part in finding the file: 'main.js?x=1' is answered with main.js.
    const ok = await files.respond('GET', `${appOrigin}/main.js?x=1`);
    assert.equal(ok.status, 200);
    assert.equal(ok.body.toString(), 'run()');
    assert.equal(ok.headers['content-type'], 'text/javascript; charset=utf-8');
    // The pattern wants 'self' to end the directive, so a further source after it, such as
    // 'unsafe-inline', would fail the test.
    assert.match(ok.headers['content-security-policy'] ?? '', /script-src 'self'(;|$)/);
    assert.match(ok.headers['content-security-policy'] ?? '', /frame-src 'none'/);
    // The file exists, so the 405 comes from the method alone. The two 404 answers that follow
    // make an outward link look the same as a missing file.
    assert.equal((await files.respond('POST', `${appOrigin}/main.js`)).status, 405);
    assert.equal((await files.respond('GET', `${appOrigin}/link.js`)).status, 404);
    assert.equal((await files.respond('GET', `${appOrigin}/none.js`)).status, 404);
  });
});

describe('outside addresses', () => {
  test('only plain http and https addresses, in their normalised form', () => {
    // Results come back as the URL parser writes them: a space becomes %20, double quotes in the
    // query become %22, backticks stay, and a bare host gains its slash. Credentials in the
    // address are enough to refuse it, even over https.
    const cases: [string, string | undefined][] = [
      ['https://example.com/a b', 'https://example.com/a%20b'],
      ['http://example.com', 'http://example.com/'],
      ['https://example.com/?q="x"&y=`z`', 'https://example.com/?q=%22x%22&y=`z`'],
      ['file:///etc/passwd', undefined],
      ['javascript:alert(1)', undefined],
      ['ms-settings:', undefined],
      ['https://user:pw@example.com/', undefined],
      ['not a url', undefined],
    ];
    for (const [input, expected] of cases) assert.equal(externalAddress(input), expected, input);
  });

  test('each system opener gets the address as one argument, without a shell', async () => {
    assert.deepEqual(openerCommand('linux', 'https://e.x/'), {
      command: 'xdg-open',
      args: ['https://e.x/'],
    });
    assert.deepEqual(openerCommand('darwin', 'https://e.x/'), {
      command: 'open',
      args: ['https://e.x/'],
    });
    // The ampersand stays inside its argument. A command shell would treat it as the start of a
    // second command.
    assert.deepEqual(openerCommand('win32', 'https://e.x/&calc'), {
      command: 'rundll32',
      args: ['url.dll,FileProtocolHandler', 'https://e.x/&calc'],
    });
    const started: unknown[] = [];
    // Records each start and offers the two methods used on a child process. Its on never calls a
    // listener, so the await below shows that opening finishes without any event from the child.
    const spawn = (command: string, args: string[], options: object) => {
      started.push([command, args, options]);
      return { on: () => undefined, unref: () => undefined };
    };
    await openExternalAddress('https://example.com/x y', 'linux', spawn);
    assert.deepEqual(started, [
      [
        'xdg-open',
        ['https://example.com/x%20y'],
        { shell: false, stdio: 'ignore', detached: true },
      ],
    ]);
    await assert.rejects(
      openExternalAddress('file:///etc/passwd', 'linux', spawn),
      /http and https/,
    );
    // Still one start: the file address was refused before spawn was called.
    assert.equal(started.length, 1);
  });

  test('an opener that cannot start is reported', async () => {
    await assert.rejects(
      openExternalAddress('https://example.com/', 'linux', () => ({
        // The error arrives on a later tick, as a real child process reports a missing command, so
        // the listener must be attached right after spawn returns.
        on: (_event: 'error', listener: (error: Error) => void) =>
          process.nextTick(listener, new Error('ENOENT')),
        unref: () => undefined,
      })),
      /Could not start xdg-open: ENOENT/,
    );
  });

  test('an address too long for any command line is refused in words, before any opener starts', async () => {
    // The part before the x's is 23 characters long, which gives the 200,023 in the message below.
    const huge = `https://example.com/?q=${'x'.repeat(200_000)}`;
    assert.equal(externalAddress(huge), undefined);
    // The real opener: the address never reaches a process start, so no "spawn E2BIG".
    await assert.rejects(openExternalAddress(huge, 'linux'), {
      message:
        /^This address is too long to open in the browser \(200,023 characters; at most 30,000\)\.$/,
    });
    // 23 characters plus 29,977 make exactly 30,000, so the limit itself is still accepted.
    const longest = `https://example.com/?q=${'x'.repeat(30_000 - 23)}`;
    assert.equal(externalAddress(longest), longest);
  });
});
