/*
 * Drives the settings screen through saving, starting a new profile, duplicating and deleting, and
 * compares what the user sees with what the store file holds. Each test gets a fresh host and
 * store; profiles are seeded through the host, a screen is opened on them, and clicks do the rest.
 * Screens opened along the way are collected in a shared list and closed before the host stops.
 * Failures of the host are played by an override that answers a chosen call in its place. Refused
 * actions are checked by comparing the store's text before and after.
 */
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import type { JsonObject } from '../../src/shared/json.ts';
import {
  profileNameProblem,
  profileSettingKeys,
  profileSettings,
} from '../../src/profiles/profileRecord.ts';
import { duplicateProfileName } from '../../src/profiles/duplicateName.ts';
import {
  bindingFailedText,
  deleteFailedText,
  lastProfileText,
  requiredSettingsText,
  selectProfileToDeleteText,
} from '../../src/profiles/settingsTexts.ts';
import type { TestHost } from '../support/tempHost.ts';
import {
  openSettingsScreen,
  startSettingsHost,
  type Override,
  type SettingsUnderTest,
} from '../support/settingsHarness.ts';

let t: TestHost;
let screens: SettingsUnderTest[];
beforeEach(async () => {
  t = await startSettingsHost();
  screens = [];
});
afterEach(async () => {
  for (const screen of screens) await screen.close();
  await t.done();
});

/**
 * Opens a screen on the current host and puts it on the list that afterEach closes, so a test may
 * open several and need not close them, even when it fails halfway.
 */
async function open(options: Parameters<typeof openSettingsScreen>[1] = {}) {
  const screen = await openSettingsScreen(t, options);
  screens.push(screen);
  return screen;
}

/**
 * Gives the empty text while no store file exists, so a test can compare before and after even
 * when nothing has ever been saved.
 */
const storeText = () =>
  existsSync(t.host.storeFile) ? readFileSync(t.host.storeFile, 'utf8') : '';
/** The profile as the store file holds it, secrets included (windows only see their markers). */
const stored = async (name: string) =>
  (JSON.parse(readFileSync(t.host.storeFile, 'utf8')) as Record<string, JsonObject>)[name] ?? {};
/**
 * The name of the profile a window is bound to, or undefined when the host answers that there is
 * none.
 */
const boundName = async (windowId = 1) => {
  const active = await t.host.invoke(windowId, 'readActiveProfile');
  return active.success ? active.profile.profileName : undefined;
};

/**
 * Serves both as a valid set of values and as the list of required settings: the test of blank
 * settings goes through its keys, so a setting added here is tested there too.
 */
const required = {
  profileName: 'Main',
  aiTextGenerationModel: 'gpt-3.5-turbo',
  openAIKey: 'sk-key',
  wpUsername: 'admin',
  wpPass: 'app pass',
  baseURL: 'https://main.example',
};

/**
 * Writes a profile through the host, without the screen and its checks, and does not bind any
 * window to it. The extras come last, so they can replace a required value.
 */
async function seed(name: string, extra: JsonObject = {}) {
  await t.host.invoke(1, 'writeProfileSettings', name, {
    ...required,
    profileName: name,
    ...extra,
  });
}

function fillRequired(screen: SettingsUnderTest, values: Record<string, string> = required) {
  for (const [key, value] of Object.entries(values)) screen.enter(key, value);
}

describe('saving', () => {
  test('the first save stores every setting in order, cleans the name, binds, shows "Settings Saved"', async () => {
    const screen = await open();
    // The hyphen and the "#" are dropped while letters, digits and the space stay, so "My-Site #2"
    // is stored under "MySite 2".
    fillRequired(screen, { ...required, profileName: 'My-Site #2' });
    screen.setBox('noFollowCheckbox', true);
    await screen.click('saveSettingsButton');

    assert.deepEqual(screen.alerts, []);
    const record = await stored('MySite 2');
    // Comparing the key lists checks the order as well as completeness: a missing, extra or
    // misplaced setting fails here.
    assert.deepEqual(Object.keys(record), profileSettingKeys);
    for (const { key, encoding } of profileSettings) {
      assert.equal(typeof record[key], encoding === 'boolean' ? 'boolean' : 'string', key);
    }
    assert.equal(record.profileName, 'MySite 2');
    assert.equal(record.noFollowCheckbox, true);
    assert.equal(record.shuffleKeywords, false);
    assert.equal(record.numberOfKeywordsToGenerate, '', 'an untouched list saves the empty text');
    assert.equal(record.returnSelectCategoriesOptions, '');
    assert.equal(record.customPromptInputAdvanced, '');
    assert.equal(await boundName(), 'MySite 2');

    assert.equal(screen.visible('settingsSavedOverlay'), true);
    // Under "Settings Saved" the connection check says what it found (no such site here).
    assert.match(
      screen.text('settingsSavedOverlay'),
      /^✓ Settings Saved No server named main\.example could be found\. .* Done$/,
    );
    // The reload has to wait for Done; coming straight after the save, it would wipe out the
    // overlay with the result of the check.
    assert.equal(screen.reloads(), 0);
    await screen.click('settingsSavedDoneButton');
    assert.equal(screen.visible('settingsSavedOverlay'), false);
    assert.equal(screen.reloads(), 1);
  });

  test('a blank required setting stops the save with its alert; nothing is written', async () => {
    for (const key of Object.keys(required)) {
      // A new screen for each setting, so the alerts counted below belong to this one attempt.
      const screen = await open();
      const before = storeText();
      fillRequired(screen, { ...required, [key]: '' });
      // A list the user never chose from (the first run) has no choice.
      if (key === 'aiTextGenerationModel') screen.alerts.length = 0;
      await screen.click('saveSettingsButton');
      assert.deepEqual(screen.alerts, [requiredSettingsText], key);
      assert.equal(storeText(), before, key);
      assert.equal(screen.visible('settingsSavedOverlay'), false, key);
    }
  });

  test('names that are empty once cleaned or that the store keeps for itself are refused', async () => {
    // "!!!" is empty once cleaned. The other names contain only letters, digits and underscores
    // and pass the cleaning unchanged, so they have to be refused by name.
    for (const typed of ['!!!', 'postsDataTable', 'undefined', 'window_2', '__autoUpdates']) {
      const screen = await open();
      const before = storeText();
      fillRequired(screen, { ...required, profileName: typed });
      await screen.click('saveSettingsButton');
      // The alert is worded for the cleaned name, not the typed one, so the same cleaning is
      // repeated here to get the expected text.
      const cleaned = typed.replace(/[^A-Za-z0-9_\s]/g, '');
      assert.deepEqual(screen.alerts, [profileNameProblem(cleaned)], typed);
      assert.equal(storeText(), before, typed);
      assert.equal(screen.visible('settingsSavedOverlay'), false, typed);
    }
  });

  // An override that returns undefined lets the call go on to the real host; a returned promise
  // takes the place of its answer. So only the binding fails here, and the write before it is
  // real.
  const bindingFailures: [what: string, override: Override, alert: string][] = [
    [
      'a failure envelope',
      (name) =>
        name === 'bindWindowProfile'
          ? Promise.resolve({ success: false, error: 'The store is read-only.' })
          : undefined,
      'The store is read-only.',
    ],
    [
      'a failed call',
      (name) => (name === 'bindWindowProfile' ? Promise.reject(new Error('gone')) : undefined),
      bindingFailedText,
    ],
  ];
  for (const [what, override, alert] of bindingFailures) {
    test(`a binding that answers ${what} is alerted, and "Settings Saved" still shows`, async () => {
      // With a stored and bound profile the screen opens filled in, so Save can be clicked without
      // typing anything.
      await seed('Main');
      await t.host.invoke(1, 'bindWindowProfile', 'Main');
      const screen = await open({ override });
      await screen.click('saveSettingsButton');
      assert.deepEqual(screen.alerts, [alert]);
      assert.equal(screen.visible('settingsSavedOverlay'), true);
      // The settings are written before the window is bound, so a failed binding must still leave
      // a complete profile behind. That is why "Settings Saved" is shown along with the alert.
      assert.deepEqual(Object.keys(await stored('Main')), profileSettingKeys);
    });
  }

  test('a write the store refuses is told and logged, and no "Settings Saved" follows', async () => {
    const screen = await open({
      override: (name) =>
        name === 'writeProfileSettings'
          ? Promise.resolve({ success: false, error: 'The disk is full.' })
          : undefined,
    });
    fillRequired(screen);
    await screen.click('saveSettingsButton');
    assert.deepEqual(screen.alerts, ['The disk is full.']);
    assert.equal(screen.visible('settingsSavedOverlay'), false);
    assert.ok(screen.logged.includes('An error occurred while saving settings: The disk is full.'));
    // A refused write must also keep the binding from running.
    assert.equal(await boundName(), undefined, 'the window is not bound to a half-written profile');
  });

  test('Test Custom Prompt saves quietly first and runs its test even when the save stopped', async () => {
    const ran: string[] = [];
    // These functions read screen, which is declared only after them. That works because they run
    // on a click, when it has long been set.
    const promptTests = {
      keyword: async () => void ran.push(`keyword after ${screen.alerts.length} alert(s)`),
      anchorText: async () => void ran.push('anchorText'),
      relatedPostParagraph: async () => void ran.push('relatedPostParagraph'),
    };
    const screen: SettingsUnderTest = await open({ screen: { promptTests } });
    await screen.click('customPromptTestButton');
    assert.deepEqual(screen.alerts, [requiredSettingsText]);
    // The count inside the text proves the order: the save had already stopped with its alert when
    // the prompt test ran.
    assert.deepEqual(ran, ['keyword after 1 alert(s)']);

    fillRequired(screen);
    await screen.click('relatedPostAnchorCustomPromptTestButton');
    await screen.click('relatedPostSectionCustomPromptTestButton');
    // The first entry belongs to the click before the fields were filled, so it is left out of the
    // comparison.
    assert.deepEqual(ran.slice(1), ['anchorText', 'relatedPostParagraph']);
    assert.deepEqual(Object.keys(await stored('Main')), profileSettingKeys);
    assert.equal(await boundName(), 'Main');
    assert.equal(screen.visible('settingsSavedOverlay'), false);
    assert.equal(screen.reloads(), 0);
  });
});

describe('New Profile and Duplicate Profile', () => {
  test('New Profile empties what a new site needs and keeps the rest; nothing is written', async () => {
    // Gives every setting a text or a ticked box, so that a field emptied by New Profile can be
    // told from one that was empty all along.
    const everything: JsonObject = {};
    for (const { key, encoding } of profileSettings) {
      everything[key] = encoding === 'boolean' ? true : `${key} value`;
    }
    // The made-up texts give way to real choices here, so the checks on "9" and "Hours" further
    // down can show that New Profile kept them.
    await seed('Main', {
      ...everything,
      ...required,
      numberOfKeywordsToGenerate: 'four',
      maxLinkUsage: '9',
      newerPostsIntervalUnit: 'Hours',
    });
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    const screen = await open();
    const before = storeText();
    await screen.click('newProfileButton');

    for (const setting of profileSettings) {
      const { key, newProfile } = setting;
      if (key === 'customPromptInputAdvanced') continue;
      const control = screen.byId<HTMLInputElement>(key);
      // A checkbox keeps its state in checked; its value would be the same whether ticked or not.
      const shown = control.type === 'checkbox' ? control.checked : control.value;
      // A setting whose rule names a value must show exactly that. For the others only the boxes
      // are checked here: all were seeded as ticked, so a kept one is still ticked.
      if (newProfile.kind === 'value') assert.equal(shown, newProfile.value, key);
      else if (control.type === 'checkbox') assert.equal(shown, true, `${key} kept`);
    }
    assert.equal(screen.byId<HTMLInputElement>('maxLinkUsage').value, '9');
    assert.equal(screen.byId<HTMLInputElement>('newerPostsIntervalUnit').value, 'Hours');
    for (const box of [
      'customPromptCheckbox',
      'customPromptCheckboxAdvanced',
      'scheduleInterlinkingCheckbox',
      'newerPostsCheckbox',
    ]) {
      assert.equal(screen.byId(`${box}Block`).hidden, true, box);
    }
    assert.equal(screen.visible('addRelatedPostSectionCheckboxBlock'), true, 'until changed');
    // An index of -1 means that no profile is chosen, so the screen does not present the blank
    // form as the profile that was open before.
    assert.equal(screen.byId<HTMLSelectElement>('settingsProfileSelect').selectedIndex, -1);
    assert.equal(screen.byId<HTMLInputElement>('profileName').readOnly, false);
    assert.equal(storeText(), before);

    // The form now carries the name of a profile that exists. The save must replace its contents,
    // and the prompt text seeded above must be gone as well.
    fillRequired(screen, { ...required, profileName: 'Main', wpUsername: 'editor' });
    await screen.click('saveSettingsButton');
    const main = await stored('Main');
    assert.equal(main.wpUsername, 'editor', 'typing an existing name overwrites that profile');
    assert.equal(main.customPromptInput, '');
  });

  test('copy names count up past the ones the list holds', () => {
    // The plain "_copy" is tried first and the numbers start at 1 after it. The last row has a
    // gap: "Main_copy1" is taken but "Main_copy" is free, so the free name is used instead of
    // counting on from the highest.
    const cases: [existing: string[], expected: string][] = [
      [['Main'], 'Main_copy'],
      [['Main', 'Main_copy'], 'Main_copy1'],
      [['Main', 'Main_copy', 'Main_copy1'], 'Main_copy2'],
      [['Main', 'Main_copy1'], 'Main_copy'],
    ];
    for (const [existing, expected] of cases) {
      assert.equal(
        duplicateProfileName('Main', (name) => existing.includes(name)),
        expected,
        existing.join(),
      );
    }
  });

  test('Duplicate Profile names the copy after the list, and the next save creates it whole', async () => {
    for (const name of ['Main', 'Main_copy', 'Main_copy1']) {
      await seed(name, { noFollowCheckbox: true, maxLinkUsage: '5' });
    }
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    const screen = await open();
    // The name of a stored profile is locked while it is being edited and opens for typing once
    // the form stands for a copy.
    assert.equal(screen.byId<HTMLInputElement>('profileName').readOnly, true);
    await screen.click('duplicateProfileButton');
    assert.equal(screen.byId<HTMLInputElement>('profileName').value, 'Main_copy2');
    assert.equal(screen.byId<HTMLInputElement>('profileName').readOnly, false);
    await screen.click('saveSettingsButton');
    const copy = await stored('Main_copy2');
    const original = await stored('Main');
    for (const key of profileSettingKeys) {
      // The name has to differ. A setting that the seeded original does not hold is compared with
      // itself, so only the settings that the original has are really checked.
      if (key !== 'profileName') assert.deepEqual(copy[key], original[key] ?? copy[key], key);
    }
    assert.equal(copy.noFollowCheckbox, true);
    assert.equal(copy.maxLinkUsage, '5');
    assert.equal(await boundName(), 'Main_copy2');
  });
});

describe('Delete Profile', () => {
  test('with two profiles: confirmed, removed with its post data, the window bound to the other', async () => {
    await seed('Main');
    await seed('Shop');
    await t.host.invoke(1, 'writePostsSection', [{ link: 'x' }], 'https://main.example', 'Main');
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    // A second window on the same profile, to show what the deletion does to a window that did not
    // ask for it.
    await t.host.invoke(2, 'bindWindowProfile', 'Main');
    const screen = await open();
    await screen.click('deleteProfileButton');
    assert.deepEqual(screen.confirms, ['Are you sure you want to delete the profile "Main"?']);
    assert.deepEqual(screen.alerts, ['Profile "Main" has been deleted.']);
    // The entry for post data stays in the list after its contents are gone, so code that counts
    // profiles from this list has to leave it out.
    assert.deepEqual(await t.host.invoke(1, 'listProfileNames'), [
      { name: 'Shop' },
      { name: 'postsDataTable' },
    ]);
    assert.deepEqual(await t.host.invoke(1, 'fetchPostsTable'), {});
    assert.equal(await boundName(), 'Shop');
    // Only the window that deleted the profile moves on to the remaining one; the other is left
    // without a profile.
    assert.equal((await t.host.invoke(2, 'readActiveProfile')).success, false, 'other window');
    assert.equal(screen.reloads(), 1);
  });

  test('refusals: no choice, a declined confirm, the last profile', async () => {
    await seed('Main');
    // Post data adds a second entry to the store, and it must not count as another profile when
    // the last one is to be deleted.
    await t.host.invoke(1, 'writePostsSection', [{ link: 'x' }], 'https://main.example', 'Main');
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    const before = storeText();
    const screen = await open();

    // Answers for the confirm dialog are queued, and this one declines the first. The second click
    // finds the queue empty and still goes on to the next refusal, so an unanswered confirm counts
    // as yes.
    screen.confirmAnswers.push(false);
    await screen.click('deleteProfileButton');
    assert.deepEqual(screen.alerts, []);

    await screen.click('deleteProfileButton');
    assert.deepEqual(screen.alerts, [lastProfileText], 'post data is no profile');

    screen.byId<HTMLSelectElement>('settingsProfileSelect').selectedIndex = -1;
    await screen.click('deleteProfileButton');
    assert.deepEqual(screen.alerts.at(-1), selectProfileToDeleteText);
    // Three clicks but two confirms: without a chosen profile the refusal comes before the
    // question.
    assert.equal(screen.confirms.length, 2);

    assert.equal(storeText(), before);
    assert.equal(screen.reloads(), 0);
  });

  test('a failure while deleting alerts and reloads', async () => {
    await seed('Main');
    await seed('Shop');
    await t.host.invoke(1, 'bindWindowProfile', 'Shop');
    const screen = await open({
      override: (name) =>
        name === 'removeProfile'
          ? Promise.resolve({ success: false, error: 'The store is read-only.' })
          : undefined,
    });
    // The removal fails after the user has confirmed. The screen still reloads, so it shows the
    // profiles as they are in the store, and the window keeps its binding to Shop.
    await screen.click('deleteProfileButton');
    assert.deepEqual(screen.alerts, [deleteFailedText]);
    assert.equal(screen.reloads(), 1);
    assert.equal(await boundName(), 'Shop');
  });
});
