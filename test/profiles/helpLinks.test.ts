// Every help control of the settings screen leads somewhere: the quickstart tour in place, the
// support address of the installation (or where to write without one), Google's own pages and
// the release notes behind the changelog.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { helpLinks, noSupportAddressText } from '../../src/profiles/settingsTexts.ts';
import { quickstartSteps } from '../../src/ui/quickstartSteps.ts';
import { readmeReleaseNotes } from '../../src/host/releaseNotes.ts';
import { startTestHost, tempDir, type TestHost } from '../support/tempHost.ts';
import { openSettingsScreen, settingsResourcesDir } from '../support/settingsHarness.ts';

/**
 * Undefined between tests, since some tests in this file start no host; the hook below then has
 * nothing to stop.
 */
let t: TestHost | undefined;
afterEach(async () => {
  await t?.done();
  // Cleared so that a later test that starts no host does not stop this one a second time.
  t = undefined;
});

/**
 * Starts a host with the given environment, opens its main window and keeps it in t, where
 * afterEach finds it. Call it once per test: a second call would replace the reference and leave
 * the first host running. The manifest is left out, not passed as undefined, when a test gives
 * none.
 */
async function hostWith(env: Record<string, string>, packageManifest?: string) {
  t = startTestHost({
    resourcesDir: settingsResourcesDir,
    env,
    ...(packageManifest ? { packageManifest } : {}),
  });
  await t.host.windows.openMainWindow();
  return t;
}

describe('the help section of the settings screen', () => {
  test('with a support address, the line names it and the feature request opens it', async () => {
    const host = await hostWith({ CORVANE_SUPPORT_URL: 'https://help.example.org/corvane' });
    const screen = await openSettingsScreen(host);
    try {
      assert.equal(
        screen.text('supportContactLine'),
        'Still stuck? Write to us at https://help.example.org/corvane.',
      );
      await screen.click('featureRequestLink');
      // The test host records the addresses handed to the system's browser, so the test can
      // compare them without opening one.
      assert.deepEqual(host.shell.externalOpened, ['https://help.example.org/corvane']);
      assert.equal(screen.reloads(), 1);
    } finally {
      await screen.close();
    }
  });

  test('an address a browser cannot open counts as none', async () => {
    // This is a well-formed URL, but its scheme is script and not a page, so a check that only
    // parses the address would let it through. It must be treated like a missing address: same
    // line, same alert and nothing opened.
    const host = await hostWith({ CORVANE_SUPPORT_URL: 'javascript:alert(1)' });
    const screen = await openSettingsScreen(host);
    try {
      assert.equal(screen.text('supportContactLine'), noSupportAddressText);
      await screen.click('featureRequestLink');
      assert.deepEqual(screen.alerts, [noSupportAddressText]);
      assert.deepEqual(host.shell.externalOpened, []);
    } finally {
      await screen.close();
    }
  });

  test('the Google texts open Google’s setup and pricing pages; no placeholder is left', async () => {
    const host = await hostWith({});
    const screen = await openSettingsScreen(host);
    try {
      assert.ok(!screen.document.body.textContent?.includes('[ADD LINK]'));
      // A link to "#" leads nowhere, so one left in the page would be a help control without a
      // target.
      assert.equal(screen.document.querySelectorAll('a[href="#"]').length, 0);
      await screen.click('googleNlpSetupLink');
      await screen.click('googleNlpPricingLink');
      assert.deepEqual(host.shell.externalOpened, [
        helpLinks.googleNlpSetup,
        helpLinks.googleNlpPricing,
      ]);
    } finally {
      await screen.close();
    }
  });

  test('the quickstart tour shows its pictures in place, one step at a time', async () => {
    const host = await hostWith({});
    const screen = await openSettingsScreen(host);
    try {
      const tour = screen.byId('settingsQuickstartTour');
      // The buttons are taken by their order in the tour, the first going back and the second
      // forward; another button placed before them would break this test.
      const [previous, next] = [...tour.querySelectorAll('button')];
      // A function, so that each assertion reads the picture shown after the latest click.
      const picture = () => tour.querySelector('img')?.getAttribute('src');
      assert.equal(picture(), 'quickstart-1.png');
      assert.equal(previous?.disabled, true);
      // Clicks once more than there are steps, though one fewer would reach the end: with 5 steps
      // it clicks 6 times where 4 are enough. The surplus clicks show that the tour stops at its
      // last picture and does not wrap round.
      for (let step = 1; step < quickstartSteps.length + 2; step += 1) next?.click();
      assert.equal(picture(), `quickstart-${quickstartSteps.length}.png`);
      assert.equal(next?.disabled, true);
      assert.match(tour.textContent ?? '', new RegExp(`Step ${quickstartSteps.length} of`));
      previous?.click();
      assert.equal(picture(), `quickstart-${quickstartSteps.length - 1}.png`);
    } finally {
      await screen.close();
    }
  });
});

test('every picture of the tour is shipped beside the pages', () => {
  for (const { image } of quickstartSteps) {
    // The path is resolved from this test file, so the result does not depend on the folder the
    // tests are started in.
    assert.ok(
      existsSync(new URL(`../../src/ui/quickstart/${image}`, import.meta.url)),
      `${image} is made by npm run screenshots`,
    );
  }
});

describe('the changelog', () => {
  // The newest version stands first, and the notes of 0.1.0 are followed by a heading of a higher
  // level. They must end there, without the licence text.
  const readme = [
    '# Corvane',
    '',
    '## Changes',
    '',
    '### 0.2.0',
    '',
    '- Links in headings.',
    '',
    '### 0.1.0',
    '',
    '- First release.',
    '',
    '## Licence',
    'MIT',
  ].join('\n');

  test('the README’s notes of the running version, else of the newest listed', () => {
    assert.deepEqual(readmeReleaseNotes(readme, '0.1.0'), {
      version: '0.1.0',
      notes: '- First release.',
    });
    // 9.9.9 is not listed, so the first entry, 0.2.0, stands in for it.
    assert.deepEqual(readmeReleaseNotes(readme, '9.9.9')?.version, '0.2.0');
    assert.equal(readmeReleaseNotes('# Corvane\n\nNo list.\n', '0.1.0'), undefined);
  });

  test('without a feed the changelog shows the installed README’s notes; without them, why not', async () => {
    const dir = tempDir();
    try {
      const app = join(dir.path, 'app');
      mkdirSync(app);
      writeFileSync(join(app, 'package.json'), '{"version":"0.1.0"}');
      writeFileSync(join(app, 'README.md'), readme);
      // The README lies beside the manifest given here, so the host reads these notes and not
      // those of the project under test.
      const host = await hostWith({}, join(app, 'package.json'));
      assert.deepEqual(await host.host.invoke(1, 'readReleaseNotes'), {
        success: true,
        version: '0.1.0',
        notes: '- First release.',
        source: 'readme',
      });
      // The README changes while the host is running, and the next call must already answer
      // without notes; an answer kept from the first call would fail here.
      writeFileSync(join(app, 'README.md'), '# Corvane\n');
      const none = await host.host.invoke(1, 'readReleaseNotes');
      assert.equal(none.success, false);
    } finally {
      // The host is stopped before the folder it was started on is removed, and t is cleared so
      // that afterEach does not stop it again.
      await t?.done();
      t = undefined;
      dir.remove();
    }
  });
});
