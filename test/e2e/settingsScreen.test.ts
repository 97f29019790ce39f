// The settings screen in the real application: a first profile created from an empty store,
// the option blocks, duplicate naming and the rule that one profile always remains.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { keptSecretMarker } from '../../src/shared/secretMarkers.ts';
import { keptSecretPlaceholder } from '../../src/profiles/settingsTexts.ts';
import { browserLayer } from '../../scripts/test-layers.mjs';
import { removePages, startApp, type RunningApp } from '../support/runningApp.ts';

/**
 * One long test takes a single app through its settings, and each stage builds on the store the
 * stage before left behind. What the page shows is checked against two other views: the answers
 * the host gives to window 1 and the store file on disk. Saving ends in a page reload, so the page
 * variable is set anew after each save and the settings screen has to be opened again.
 */
const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;
after(() => removePages());

/**
 * The way in depends on the store: the test uses the start button while no profile exists and the
 * icon once one has been saved.
 */
async function openSettings(page: Page, from: '#getStartedButton' | '#settingsIcon') {
  await page.click(from);
  await page.waitForSelector('#settingsScreen');
}

/**
 * The load listener is set up before the action runs; set up afterwards, it could miss a quick
 * reload and wait until the timeout. The page is then fetched again from the app.
 */
async function reloaded(app: RunningApp, page: Page, action: () => Promise<void>): Promise<Page> {
  const load = page.waitForEvent('load');
  await action();
  await load;
  return app.page(1);
}

test(
  'settings: a first profile, blocks, duplicate naming and the last profile kept',
  { skip, timeout: 120_000 },
  async () => {
    const app = await startApp();
    try {
      let page = await app.page(1);
      await openSettings(page, '#getStartedButton');
      assert.equal(await page.isVisible('#profileRow'), false, 'no profile row on a first run');
      assert.equal(
        await page.getAttribute('#profileName', 'readonly'),
        null,
        'the name can be typed',
      );

      // Saving the untouched form must end in the alert. Enter then closes it, so that the fields
      // can be filled.
      await page.click('#saveSettingsButton');
      await page.waitForSelector('.ck-alert');
      assert.equal(
        (await page.textContent('.ck-alert-text'))?.trim(),
        'One or more required settings are blank or undefined. Please check your settings.',
      );
      await page.keyboard.press('Enter');

      // The name is cleaned on saving: 'My-Site #2' loses the hyphen and the # but keeps its
      // space, and becomes 'MySite 2'. All later lookups use that cleaned name.
      await page.fill('#profileName', 'My-Site #2');
      await page.fill('#baseURL', 'https://blog.example/');
      await page.fill('#wpUsername', 'editor');
      await page.fill('#wpPass', 'abcd efgh ijkl mnop');
      await page.selectOption('#aiTextGenerationModel', 'gpt-3.5-turbo');
      await page.fill('#openAIKey', 'sk-settings-test');
      // The advanced options are folded away, and Playwright checks a box only when it is visible,
      // so the section is opened first.
      await page.click('#advancedOptions summary');
      assert.equal(await page.isVisible('#scheduleInterlinkingCheckboxBlock'), false);
      await page.check('#scheduleInterlinkingCheckbox');
      assert.equal(
        await page.isVisible('#scheduleInterlinkingCheckboxBlock'),
        true,
        'a box shows its block',
      );
      // Cleared again, so that the profile is saved with this option off.
      await page.uncheck('#scheduleInterlinkingCheckbox');
      await page.click('#saveSettingsButton');
      await page.waitForSelector('#settingsSavedOverlay', { state: 'visible' });
      page = await reloaded(app, page, () => page.click('#settingsSavedDoneButton'));

      const stored = (await app.host.invoke(1, 'readProfile', 'MySite 2')) as Record<
        string,
        unknown
      >;
      // An exact count: adding or dropping a stored setting changes it, and this number has to
      // follow.
      assert.equal(Object.keys(stored).length, 65, 'every setting is saved');
      assert.equal(stored.baseURL, 'https://blog.example/');
      assert.equal(stored.wpPass, keptSecretMarker('MySite 2'), 'windows see a marker only');
      const onDisk = JSON.parse(readFileSync(app.host.storeFile, 'utf8')) as Record<
        string,
        Record<string, unknown>
      >;
      // The file holds the real password, while the host's answer above held the marker in its
      // place. Both are checked, because a marker written to disk would lose the password.
      assert.equal(onDisk['MySite 2']?.wpPass, 'abcd efgh ijkl mnop');
      assert.equal(await page.locator('#profileSelect').inputValue(), 'MySite 2');
      // Looks for the first half of the password, so a log line that cut the text short would
      // still be noticed.
      assert.ok(!app.logged.join('\n').includes('abcd efgh'), 'no credential in the host log');

      await openSettings(page, '#settingsIcon');
      assert.equal(
        await page.inputValue('#baseURL'),
        'https://blog.example',
        'shown without the trailing /',
      );
      // The saved password never reaches the page: the field is empty and says it is saved.
      assert.equal(await page.inputValue('#wpPass'), '');
      assert.equal(await page.getAttribute('#wpPass', 'placeholder'), keptSecretPlaceholder);
      assert.equal(await page.getAttribute('#wpPass', 'type'), 'password');
      assert.ok(!(await page.content()).includes('abcd efgh'), 'not in the page');

      await page.click('#deleteProfileButton');
      await page.waitForSelector('.ck-alert-text');
      assert.match(
        (await page.textContent('.ck-alert-text')) ?? '',
        /Are you sure you want to delete the profile "MySite 2"\?/,
      );
      // Enter confirms the question. The refusal to delete the last profile comes after that
      // confirmation, not in place of it.
      await page.keyboard.press('Enter');
      // Waits for the new wording and not for the element, because the confirmation used the same
      // selector and could still be on the page.
      await page.waitForFunction(() =>
        document.querySelector('.ck-alert-text')?.textContent?.includes('at least one profile'),
      );
      await page.keyboard.press('Enter');
      assert.ok(await app.host.invoke(1, 'readProfile', 'MySite 2'), 'the last profile stays');

      await page.click('#duplicateProfileButton');
      assert.equal(await page.inputValue('#profileName'), 'MySite 2_copy');
      await page.click('#saveSettingsButton');
      await page.waitForSelector('#settingsSavedOverlay', { state: 'visible' });
      page = await reloaded(app, page, () => page.click('#settingsSavedDoneButton'));
      await openSettings(page, '#settingsIcon');
      // Goes back to the original profile. Its first copy has been saved by now, so '_copy' is
      // taken and the next free name is 'MySite 2_copy1'.
      await page.selectOption('#settingsProfileSelect', 'MySite 2');
      await page.click('#duplicateProfileButton');
      assert.equal(await page.inputValue('#profileName'), 'MySite 2_copy1');
      // Duplicating fills in the form and stores nothing until it is saved, so 'MySite 2_copy1' is
      // not in the list.
      assert.deepEqual(
        (await app.host.invoke(1, 'listProfileNames')).map((entry) => entry.name),
        ['MySite 2', 'MySite 2_copy'],
      );
    } finally {
      await app.stop();
    }
  },
);
