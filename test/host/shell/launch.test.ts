// Finding the browser and the way it is started.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BrowserNotFoundError, findBrowser } from '../../../src/host/shell/browserDiscovery.ts';
import type { BrowserSearch } from '../../../src/host/shell/browserDiscovery.ts';
import { launchSettings, parseCdpPort } from '../../../src/host/shell/launchSettings.ts';

/**
 * Describes a made-up machine. Only the listed paths count as executable, so no real disk is
 * consulted and each platform's rules can be tested on any system. The fixed home is where the
 * macOS case gets its Applications folder.
 */
function search(
  platform: NodeJS.Platform,
  env: Record<string, string>,
  executables: string[],
): BrowserSearch {
  return { platform, env, home: '/Users/ann', isExecutable: (path) => executables.includes(path) };
}

describe('browser discovery', () => {
  // Each case holds a name, the machine and the path that must be found. The first two offer two
  // executables, so they test precedence: the named browser beats the one on PATH, and a browser
  // in the first PATH folder beats one in /usr/bin. The others offer a single executable and test
  // that its location is looked at.
  const cases: [string, BrowserSearch, string][] = [
    [
      'CORVANE_BROWSER wins over everything',
      search('linux', { CORVANE_BROWSER: '/opt/x/chrome', PATH: '/usr/bin' }, [
        '/opt/x/chrome',
        '/usr/bin/chromium',
      ]),
      '/opt/x/chrome',
    ],
    [
      'PATH comes before the install locations',
      search('linux', { PATH: '/home/ann/bin:/usr/bin' }, [
        '/home/ann/bin/google-chrome',
        '/usr/bin/chromium',
      ]),
      '/home/ann/bin/google-chrome',
    ],
    [
      'a Linux install location',
      search('linux', { PATH: '/nowhere' }, ['/opt/google/chrome/chrome']),
      '/opt/google/chrome/chrome',
    ],
    [
      'a macOS application, also in the home Applications folder',
      search('darwin', { PATH: '/usr/bin' }, [
        '/Users/ann/Applications/Chromium.app/Contents/MacOS/Chromium',
      ]),
      '/Users/ann/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    [
      'Edge under Program Files (x86) on Windows',
      search('win32', { 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)', Path: 'C:\\Windows' }, [
        'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
      ]),
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Chrome installed for one Windows user',
      search('win32', { LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local' }, [
        'C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
      ]),
      'C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
  ];
  for (const [name, where, expected] of cases) {
    test(name, () => assert.equal(findBrowser(where), expected));
  }

  test('no browser: the message says what to install', () => {
    // The const assertion keeps the platform names as literals; widened to string they would not
    // fit the platform parameter of search.
    for (const [platform, advice] of [
      ['linux', /apt-get install chromium/],
      ['darwin', /Google Chrome, Chromium or Microsoft Edge/],
      ['win32', /Google Chrome or Microsoft Edge/],
    ] as const) {
      // All three conditions must hold: the error's class, advice that fits the platform, and a
      // mention of the variable that can name a browser by hand.
      assert.throws(
        () => findBrowser(search(platform, { PATH: '/usr/bin' }, [])),
        (error: Error) =>
          error instanceof BrowserNotFoundError &&
          advice.test(error.message) &&
          /CORVANE_BROWSER/.test(error.message),
      );
    }
  });

  test('a CORVANE_BROWSER that is not there is reported, not searched around', () => {
    // A working browser sits on PATH here, so a silent fallback would succeed. The error proves
    // that a wrong setting stops the search.
    assert.throws(
      () =>
        findBrowser(
          search('linux', { CORVANE_BROWSER: '/gone', PATH: '/usr/bin' }, ['/usr/bin/chromium']),
        ),
      /CORVANE_BROWSER names \/gone/,
    );
  });
});

describe('launch settings', () => {
  const window = { width: 1200, height: 800 };

  test('an app window with its own profile, nothing in the background, the sandbox on', () => {
    // With an empty environment the defaults show: a visible window, the sandbox on and no
    // debugging port.
    const settings = launchSettings({ env: {}, dataDir: '/data', runsAsRoot: false }, window);
    assert.equal(settings.userDataDir, '/data/browser-profile');
    assert.deepEqual(
      [settings.headless, settings.chromiumSandbox, settings.cdpPort],
      [false, true, undefined],
    );
    for (const flag of [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--window-size=1200,800',
    ]) {
      // The flag doubles as the failure message, so a failed run names the one that is missing.
      assert.ok(settings.args.includes(flag), flag);
    }
    // The app window starts on an inline data page. Only the beginning is compared, which leaves
    // the page's content free to change.
    assert.ok(settings.args.some((arg) => arg.startsWith('--app=data:text/html,')));
    // Without a configured port no debugging flag may appear at all, not even one that sets only
    // the address.
    assert.ok(!settings.args.some((arg) => arg.startsWith('--remote-debugging')));
  });

  test('root turns the sandbox off; the environment asks for headless and a local CDP port', () => {
    // The port arrives as the text '9333' and comes out as the number 9333. Asking for it also
    // adds the loopback address, which keeps the debugging port off the network, and a given
    // position of 5 and 6 becomes '--window-position=5,6'.
    const settings = launchSettings(
      { env: { CORVANE_HEADLESS: '1', CORVANE_CDP_PORT: '9333' }, dataDir: '/d', runsAsRoot: true },
      { ...window, position: { x: 5, y: 6 } },
    );
    assert.deepEqual(
      [settings.headless, settings.chromiumSandbox, settings.cdpPort],
      [true, false, 9333],
    );
    for (const flag of [
      '--remote-debugging-port=9333',
      '--remote-debugging-address=127.0.0.1',
      '--window-position=5,6',
    ]) {
      assert.ok(settings.args.includes(flag), flag);
    }
  });

  test('CORVANE_HEADLESS must be exactly 1; a bad CDP port is refused', () => {
    assert.equal(
      launchSettings({ env: { CORVANE_HEADLESS: 'yes' }, dataDir: '/d', runsAsRoot: false }, window)
        .headless,
      false,
    );
    // The values sit at the edges of a strict parse: parseInt would read '80a' as 80, Number would
    // accept ' 9000', and 0 and 65536 lie just outside the range 1 to 65535.
    for (const bad of ['80a', '0', '65536', '-1', ' 9000']) {
      assert.throws(() => parseCdpPort(bad), /CORVANE_CDP_PORT/, bad);
    }
    // An empty setting counts as not set and gives undefined, not an error.
    assert.equal(parseCdpPort(''), undefined);
  });
});
