/*
 * Drives the settings screen in a simulated page against a test host, and where a site is needed
 * against a WordPress simulator. Most tests first put profiles and a binding into the host, then
 * open the screen, because filling reads them at that moment. They then act through the page's
 * controls and check three places: the page, the recorded alerts and logs, and what the host has
 * stored. The host is fresh for each test, and opened screens are collected so that they can be
 * closed before the simulator and the host stop.
 */
import { keptSecretPlaceholder } from '../../src/profiles/settingsTexts.ts';
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { Window } from 'happy-dom';
import type { SettingsScreenAnswer } from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import { profileSettings, secretSettingKeys } from '../../src/profiles/profileRecord.ts';
import { getCorrespondingBlockId, optionBlocks } from '../../src/profiles/optionBlocks.ts';
import {
  noSupportAddressText,
  requiredSettingsText,
  typesLoadedText,
} from '../../src/profiles/settingsTexts.ts';
import { showSettingsScreen } from '../../src/profiles/settingsScreen.window.ts';
import { reloadCategories } from '../../src/profiles/categoryList.window.ts';
import { KeywordTable } from '../../src/main_screen/keywordTable.window.ts';
import { MainScreen } from '../../src/main_screen/mainScreen.window.ts';
import { autoUpdatesOffText } from '../../src/updates/updateActions.window.ts';
import { Overlays } from '../../src/main_screen/overlays.window.ts';
import { createWindowState } from '../../src/shared/windowState.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { loadScreen, mainScreenMarkup, type ScreenUnderTest } from '../support/screen.ts';
import type { TestHost } from '../support/tempHost.ts';
import {
  openSettingsScreen,
  settingsMarkup,
  settle,
  startSettingsHost,
  withHelpers,
  type SettingsUnderTest,
} from '../support/settingsHarness.ts';
import { controlLabels } from '../support/settingsLabels.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { readPostTypes, typeRoute } from '../../src/wordpress/postTypes.ts';

/**
 * Shared by the tests and rebuilt around each one. The simulator is started only by tests that
 * need a site, hence the undefined.
 */
let t: TestHost;
let screens: ScreenUnderTest[];
let sim: WordPressSimulator | undefined;
beforeEach(async () => {
  t = await startSettingsHost();
  screens = [];
});
afterEach(async () => {
  // Screens close first, while the host and the simulator they talk to are still running.
  for (const screen of screens) await screen.close();
  await sim?.stop();
  // Without the reset, a later test that starts no simulator would stop this one a second time.
  sim = undefined;
  await t.done();
});

/**
 * Opens a screen on the current host and registers it for closing in afterEach. A screen opened in
 * another way has to be pushed to the list by its test.
 */
async function open(options: Parameters<typeof openSettingsScreen>[1] = {}) {
  const screen = await openSettingsScreen(t, options);
  screens.push(screen);
  return screen;
}

/**
 * The settings that have a control on the page. The one left out is stored in the profile without
 * a field, which the first test confirms.
 */
const controls = profileSettings.filter(({ key }) => key !== 'customPromptInputAdvanced');
/**
 * Turns line breaks and indentation from the markup into single spaces, so labels can be compared
 * as one line. A missing text becomes the empty text.
 */
const collapse = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * Looks for a label that points at the control, then for one wrapped around it, and uses
 * aria-label only when neither exists. A label that is present but empty still wins and gives an
 * empty text.
 */
function labelOf(screen: SettingsUnderTest, key: string): string {
  const control = screen.byId(key);
  const label =
    screen.document.querySelector(`label[for="${key}"]`) ?? control.closest('label') ?? undefined;
  return collapse(label?.textContent ?? control.getAttribute('aria-label'));
}

/**
 * Builds a profile with each box on and recognisable texts elsewhere, pointing at the given
 * simulator. The base URL ends in "/" so that a test can see it removed. The content types are
 * declared further down, which works because this function first runs inside a test.
 */
function fullProfile(name: string, site: WordPressSimulator): JsonObject {
  const record: JsonObject = {};
  // Boxes get true and all other settings false for now. The texts listed below come after the
  // spread and so replace those false values.
  for (const { key, encoding } of profileSettings) record[key] = encoding === 'boolean';
  return {
    ...record,
    profileName: name,
    aiTextGenerationModel: 'gpt-4',
    openAIKey: 'sk-openai-secret-1234',
    wpUsername: site.admin.username,
    wpPass: site.admin.applicationPassword,
    baseURL: `${site.baseURL}/`,
    numberOfKeywordsToGenerate: 'three',
    customPromptInput: 'Keywords for <b>{TITLE}</b>',
    customPromptExampleInputAdvanced: 'in',
    customPromptExampleOutputAdvanced: 'out',
    customPromptInputAdvanced: '',
    scheduleInterlinkingInterval: '12',
    newerPostsInterval: '30',
    newerPostsIntervalUnit: 'Hours',
    scheduleInterlinkingIntervalUnit: 'Days',
    grabberPhraseOptions: '([{KEYWORD}])',
    returnSelectCategoriesOptions: '3',
    googleCloudAPIKeyNLP: 'google-secret-5678',
    maxNumberOfKeywordUses: '15',
    maxLinkUsage: '7',
    relatedPostSectionCustomPromptExampleInputAdvanced: 'a',
    relatedPostAnchorCustomPromptExampleOutputAdvanced: 'b',
    relatedPostAnchorCustomPromptInput: 'c',
    relatedPostAnchorCustomPromptExampleInputAdvanced: 'd',
    relatedPostSectionCustomPromptExampleOutputAdvanced: 'e',
    relatedPostSectionCustomPromptInput: 'f',
    postTypes: chosenTypes,
    otherModelInputPrice: '0.15',
    otherModelOutputPrice: '0.60',
    otherModelContextSize: '128000',
  };
}

/** Posts as before, and pages that are linked to only. */
const chosenTypes = JSON.stringify([
  {
    type: 'post',
    label: 'Posts',
    restBase: 'posts',
    restNamespace: 'wp/v2',
    hierarchical: false,
    taxonomies: ['category', 'post_tag'],
    source: true,
    target: true,
  },
  {
    type: 'page',
    label: 'Pages',
    restBase: 'pages',
    restNamespace: 'wp/v2',
    hierarchical: true,
    taxonomies: [],
    source: false,
    target: true,
  },
]);

describe('the screen’s controls and blocks', () => {
  test('every setting but one has exactly one control under its key, with its label', async () => {
    const screen = await open();
    assert.equal(screen.document.getElementById('customPromptInputAdvanced'), null);
    for (const { key, encoding } of controls) {
      // Counting by attribute finds duplicates, which getElementById would hide by returning the
      // first match.
      assert.equal(screen.document.querySelectorAll(`[id="${key}"]`).length, 1, key);
      const control = screen.byId<HTMLInputElement>(key);
      // Compares in both directions: a boolean setting needs a checkbox, and a text setting must
      // not have one.
      assert.equal(control.type === 'checkbox', encoding === 'boolean', key);
      assert.equal(labelOf(screen, key), controlLabels[key], key);
    }
    for (const key of secretSettingKeys) {
      assert.equal(screen.byId<HTMLInputElement>(key).type, 'password', `${key} is masked`);
    }
  });

  // Sets up its own window and context, because it needs a host whose calls stay unanswered.
  test('before filling: the blocks and lists hold their starting state', async () => {
    const window = new Window();
    // Cleanup only calls close, so an object with that one method is enough here.
    screens.push({ close: () => window.happyDOM.close() } as ScreenUnderTest);
    const container = window.document.createElement('main');
    window.document.body.append(container);
    {
      // The fill never answers here, so what shows is the screen before filling.
      const pending = new Promise<never>(() => undefined);
      // The proxy returns the same function for whatever host method is asked for, so no call gets
      // past its await, whichever the screen makes first.
      const context = {
        host: new Proxy({}, { get: () => () => pending }),
        alert: async () => undefined,
        confirm: async () => true,
        log: { info: () => undefined, error: () => undefined },
      } as never;
      // The result is not awaited, as the fill cannot finish. The checks below therefore see the
      // page just as this call leaves it.
      showSettingsScreen(container as unknown as HTMLElement, settingsMarkup(), context);
      const byId = (id: string) => window.document.getElementById(id) as unknown as HTMLElement;
      for (const { box, initiallyShown } of optionBlocks) {
        assert.equal(byId(`${box}Block`).hidden, !initiallyShown, box);
      }
      const listValue = (key: string) => (byId(key) as HTMLSelectElement).value;
      // The keys and the expected values stand in the same order, so the fourth value belongs to
      // the fourth key.
      assert.deepEqual(
        [
          'aiTextGenerationModel',
          'numberOfKeywordsToGenerate',
          'maxNumberOfKeywordUses',
          'maxLinkUsage',
          'scheduleInterlinkingInterval',
          'newerPostsInterval',
          'scheduleInterlinkingIntervalUnit',
          'newerPostsIntervalUnit',
          'returnSelectCategoriesOptions',
        ].map(listValue),
        ['gpt-3.5-turbo', 'one', '1', '1', '1', '1', 'Days', 'Days', 'All Categories'],
      );
      // Joins the stored value and the shown text. The two can differ: 'two=2' stores the word and
      // shows the digit.
      const entries = (key: string) =>
        [...(byId(key) as HTMLSelectElement).options].map((o) => `${o.value}=${o.textContent}`);
      assert.deepEqual(entries('aiTextGenerationModel'), [
        'gpt-3.5-turbo=GPT 3.5 Turbo',
        'gpt-4=GPT-4',
        'gpt-4-turbo-preview=GPT 4 Turbo',
        'gpt-4o-mini=GPT-4o mini',
        'gpt-4o=GPT-4o',
        'gpt-4.1-nano=GPT-4.1 nano',
        'gpt-4.1-mini=GPT-4.1 mini',
        'gpt-4.1=GPT-4.1',
        'other=Other model',
      ]);
      assert.deepEqual(entries('numberOfKeywordsToGenerate'), [
        'one=1',
        'two=2',
        'three=3',
        'four=4',
        'five=5',
      ]);
      assert.deepEqual(entries('newerPostsIntervalUnit'), ['Days=Day(s)', 'Hours=Hour(s)']);
      assert.equal(entries('maxNumberOfKeywordUses').length, 15);
      assert.equal(entries('maxLinkUsage').at(-1), '30=30');
    }
  });

  test('a block follows its box; a block inside a hidden block stays hidden', async () => {
    const screen = await open();
    // Each box is switched on and then off, so the block has to follow in both directions. The
    // loop ends with these boxes off.
    for (const { box } of optionBlocks) {
      const block = getCorrespondingBlockId(box) as string;
      screen.setBox(box, true);
      assert.equal(screen.byId(block).hidden, false, box);
      screen.setBox(box, false);
      assert.equal(screen.byId(block).hidden, true, box);
    }
    // Nesting: what each block lies inside.
    const nested: [inner: string, outer: string][] = [
      ['customPromptCheckboxAdvanced', 'customPromptCheckbox'],
      ['relatedPostAnchorCustomPromptCheckbox', 'addRelatedPostSectionCheckbox'],
      ['relatedPostAnchorCustomPromptCheckboxAdvanced', 'relatedPostAnchorCustomPromptCheckbox'],
      ['relatedPostSectionCustomPromptCheckbox', 'addRelatedPostSectionCheckbox'],
      ['relatedPostSectionCustomPromptCheckboxAdvanced', 'relatedPostSectionCustomPromptCheckbox'],
    ];
    // With the outer box off and the inner one on, the inner block is not hidden itself, yet it
    // must not be visible because its surroundings are.
    for (const [inner, outer] of nested) {
      screen.setBox(outer, false);
      screen.setBox(inner, true);
      assert.equal(screen.visible(`${inner}Block`), false, `${inner} inside hidden ${outer}`);
      screen.setBox(outer, true);
      // Compares with the outer block instead of with true, since the outer block can lie inside a
      // further block. The advanced anchor block, for example, is two levels deep.
      assert.equal(screen.visible(`${inner}Block`), screen.visible(`${outer}Block`), inner);
    }
    // The loop above leaves each nested box and its outer box on, so a closed block among those
    // cannot be what hides these three.
    for (const never of [
      'getPostContentCheckbox',
      'relatedPostGetPostContentCheckbox',
      'relatedPostGetPostSectionContentCheckbox',
    ]) {
      assert.equal(screen.visible(never), false, `${never} is never shown`);
    }
  });

  test('the model list alerts on a change by the user only', async () => {
    const screen = await open();
    const cases: [model: string, alert: string | undefined][] = [
      ['gpt-4', 'This is the most expensive model so please change if this was unintentional.'],
      ['gpt-3.5-turbo', undefined],
      ['gpt-4-turbo-preview', 'This can get expensive so please change if this was unintentional.'],
    ];
    for (const [model, ending] of cases) {
      // Emptied for each model, so the count of one alert below refers to this change alone.
      screen.alerts.length = 0;
      screen.enter('aiTextGenerationModel', model);
      // Gives the change handler time to run. Without the wait, the case that expects no alert
      // could pass before one was raised.
      await settle(2);
      if (ending === undefined) assert.deepEqual(screen.alerts, [], model);
      else {
        assert.equal(screen.alerts.length, 1, model);
        // Only the opening and the ending are compared, so the wording between them may change
        // without breaking this test.
        assert.ok(screen.alerts[0]?.startsWith('Please note, you have selected GPT-4'), model);
        assert.ok(screen.alerts[0]?.endsWith(`words).\n\n${ending}`), model);
      }
    }
  });
});

describe('opening and filling', () => {
  // Takes the real route from the main screen instead of opening the settings directly, with
  // nothing stored in the host beforehand.
  test('first run: through the gear icon, an empty form with the name unlocked; no save without a model', async () => {
    const page = loadScreen(mainScreenMarkup, t);
    screens.push(page);
    const overlays = new Overlays(page.document);
    const table = new KeywordTable(page.document, page.context, overlays, createWindowState());
    let shown: ReturnType<typeof showSettingsScreen> | undefined;
    // The wait resolves at once, so the start takes no real time. The replaced showSettingsScreen
    // still shows the real screen, but keeps the returned handle for the test to wait on.
    const main = new MainScreen(page.document, page.context, overlays, table, {
      wait: async () => undefined,
      showSettingsScreen: (markup) => {
        const content = page.document.getElementById('mainContent') as HTMLElement;
        shown = showSettingsScreen(content, markup, page.context);
      },
    });
    // The markup comes back as a message, not as the result of the click, so the listener has to
    // be in place before the button is pressed.
    t.shell.onMessage((message) => {
      if (message.channel === 'settingsScreen')
        main.settingsScreenArrived(message.payload as SettingsScreenAnswer);
    });
    await main.start();
    // If the button were missing, the optional call would do nothing and the check on shown below
    // would fail.
    page.document.getElementById('getStartedButton')?.click();
    await settle();
    assert.ok(shown, 'the host answered with the markup and the screen is in place');
    // The form may be checked only after the fill has finished; before that it still holds its
    // starting values.
    await shown.opened;
    const screen = withHelpers(page, shown, t);

    assert.equal(screen.visible('welcomeScreen'), false);
    assert.equal(screen.visible('profileRow'), false);
    assert.equal(screen.byId<HTMLInputElement>('profileName').readOnly, false);
    assert.equal(screen.text('settingsVersion'), 'Version: 0.1.0');
    // On a first run the lists have no selection at all, unlike the starting state before filling,
    // where the model list shows 'gpt-3.5-turbo'.
    for (const { key, encoding } of controls) {
      const control = screen.byId<HTMLInputElement & HTMLSelectElement>(key);
      if (encoding === 'boolean') assert.equal(control.checked, false, key);
      else if (control.tagName === 'SELECT') assert.equal(control.selectedIndex, -1, key);
      else assert.equal(control.value, '', key);
    }

    // Enters each required setting except the model, so the refusal can only come from the missing
    // model.
    for (const [key, value] of [
      ['profileName', 'Main'],
      ['baseURL', 'https://blog.example'],
      ['wpUsername', 'admin'],
      ['wpPass', 'app pass'],
      ['openAIKey', 'sk-1'],
    ] as const) {
      screen.enter(key, value);
    }
    await screen.click('saveSettingsButton');
    assert.deepEqual(screen.alerts, [requiredSettingsText]);
    // The refused save must also leave the store without a profile.
    assert.deepEqual(await t.host.invoke(1, 'listProfileNames'), []);
  });

  test('from the window’s profile: every value, the base URL without its "/", the site’s categories', async () => {
    sim = await startWordPressSimulator();
    const record = fullProfile('Main', sim);
    // Writing and binding come before opening, because the screen fills itself from the window's
    // bound profile as it opens.
    await t.host.invoke(1, 'writeProfileSettings', 'Main', record);
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    const screen = await open();

    assert.equal(screen.byId<HTMLInputElement>('profileName').readOnly, true);
    assert.equal(screen.byId<HTMLInputElement>('baseURL').value, sim.baseURL);
    const categories = [...screen.byId<HTMLSelectElement>('returnSelectCategoriesOptions').options];
    assert.deepEqual(
      categories.map((o) => [o.value, o.textContent]),
      [
        ['All Categories', 'All Categories'],
        ['4', 'Cooking'],
        ['3', 'Gardening'],
        ['2', 'Technology'],
        ['1', 'Uncategorized'],
      ],
      'in the order the site sends them (by name)',
    );
    // Boxes must be checked, secrets must be withheld, and the rest must equal the record. The
    // base URL is skipped because its final slash is gone. The category '3' can be selected only
    // if the site's entries were added before the value was set.
    for (const { key, encoding } of controls) {
      const control = screen.byId<HTMLInputElement>(key);
      if (encoding === 'boolean') assert.equal(control.checked, true, key);
      else if (secretSettingKeys.includes(key)) {
        // A saved secret never reaches the page: the field is empty and says a value is saved.
        assert.equal(control.value, '', key);
        assert.equal(control.placeholder, keptSecretPlaceholder, key);
        // Searches the serialized page, so a secret placed in an attribute would be found as well.
        assert.ok(!screen.document.body.outerHTML.includes(String(record[key])), key);
      } else if (key !== 'baseURL') assert.equal(control.value, record[key], key);
    }
    // Since the record has each box on, nested blocks are open along with the ones around them.
    for (const { box } of optionBlocks) assert.equal(screen.visible(`${box}Block`), true, box);
    // The stored request contains a b element. No child elements means it was put in as text and
    // not parsed.
    assert.equal(screen.byId('customPromptInput').children.length, 0, 'markup stays text');

    // The four categories fit on the first page, and the second request is still made because
    // loading ends at an empty page, not at a short one.
    const pages = sim.requests.filter((r) => r.url.startsWith('/wp-json/wp/v2/categories'));
    assert.deepEqual(
      pages.map((r) => r.url),
      [
        '/wp-json/wp/v2/categories?per_page=100&page=1&_fields=id%2Cname',
        '/wp-json/wp/v2/categories?per_page=100&page=2&_fields=id%2Cname',
      ],
    );
    assert.deepEqual(typeBoxes(screen), [
      'post:source:true',
      'post:target:true',
      'page:source:false',
      'page:target:true',
    ]);
    // Joins what the host logged with what the screen logged, so a secret has to be absent from
    // both.
    const everyLog = [...t.logged, ...screen.logged].join('\n');
    for (const key of secretSettingKeys) {
      assert.ok(!everyLog.includes(String(record[key])), `${key} is never logged`);
    }
  });

  test('a site that cannot be reached leaves "All Categories" and no choice, and says nothing', async () => {
    await t.host.invoke(1, 'writeProfileSettings', 'Main', {
      profileName: 'Main',
      baseURL: 'http://127.0.0.1:9',
      wpUsername: 'admin',
      wpPass: 'pass',
      returnSelectCategoriesOptions: '3',
    });
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    const screen = await open();
    const list = screen.byId<HTMLSelectElement>('returnSelectCategoriesOptions');
    assert.deepEqual(
      [...list.options].map((o) => o.value),
      ['All Categories'],
    );
    // The stored category '3' has no entry in the list, and a select that is given an unknown
    // value ends up with nothing selected.
    assert.equal(list.selectedIndex, -1);
    assert.deepEqual(screen.alerts, []);
    // The failure goes to the log only, since the user did not ask for this loading by a click.
    assert.ok(screen.logged.includes('No categories found or error in fetching categories.'));
  });

  // The profiles are written as window 2, so window 1, which the screen belongs to, has no binding
  // yet. Shop is written before Blog, which tells store order from alphabetical order.
  test('a window without a binding is bound to the first profile in store order and reloaded', async () => {
    await t.host.invoke(2, 'writeProfileSettings', 'Shop', { profileName: 'Shop' });
    await t.host.invoke(2, 'writeProfileSettings', 'Blog', { profileName: 'Blog' });
    await t.host.invoke(2, 'readPostsTable');
    const screen = await open();
    assert.equal((await t.host.invoke(1, 'readActiveProfile')).success, true);
    const active = await t.host.invoke(1, 'readActiveProfile');
    // A failed read would give false here, which also differs from 'Shop'.
    assert.equal(active.success && active.profile.profileName, 'Shop');
    assert.equal(screen.reloads(), 1);
    const entries = [...screen.byId<HTMLSelectElement>('settingsProfileSelect').options];
    assert.deepEqual(
      entries.map((o) => o.value),
      ['Shop', 'Blog'],
    );
  });

  test('a binding that names a deleted profile keeps the starting values', async () => {
    await t.host.invoke(1, 'writeProfileSettings', 'Blog', {
      profileName: 'Blog',
      wpUsername: 'u',
    });
    await t.host.invoke(1, 'bindWindowProfile', 'Gone');
    const screen = await open();
    // The stored user name 'u' must not appear: the one existing profile is not used in place of
    // the missing one.
    assert.equal(screen.byId<HTMLInputElement>('wpUsername').value, '');
    assert.equal(screen.byId<HTMLSelectElement>('aiTextGenerationModel').value, 'gpt-3.5-turbo');
    assert.equal(screen.reloads(), 0);
    // The profile list still shows Blog, its only entry, although nothing was filled from it.
    assert.equal(screen.byId<HTMLSelectElement>('settingsProfileSelect').value, 'Blog');
  });

  test('picking a profile fills from it as stored, keeps the binding and the loaded categories', async () => {
    await t.host.invoke(1, 'writeProfileSettings', 'Main', {
      profileName: 'Main',
      baseURL: 'https://main.example',
      noFollowCheckbox: true,
    });
    await t.host.invoke(1, 'writeProfileSettings', 'Shop', {
      profileName: 'Shop',
      baseURL: 'https://shop.example/',
      aiTextGenerationModel: 'gpt-4',
      addGrabberCheckbox: true,
      returnSelectCategoriesOptions: '42',
    });
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    const screen = await open();
    assert.equal(screen.byId<HTMLInputElement>('noFollowCheckbox').checked, true);
    screen.enter('settingsProfileSelect', 'Shop');
    await settle();
    // The final slash stays here, whereas opening from the bound profile removes it.
    assert.equal(screen.byId<HTMLInputElement>('baseURL').value, 'https://shop.example/');
    assert.equal(screen.byId<HTMLInputElement>('profileName').value, 'Shop');
    // Shop has no value for this box, so filling has to switch it off; otherwise the setting of
    // Main would remain and could be saved into Shop.
    assert.equal(screen.byId<HTMLInputElement>('noFollowCheckbox').checked, false);
    assert.equal(screen.visible('addGrabberCheckboxBlock'), true);
    // Category '42' is not among the entries already loaded, and picking a profile loads no new
    // ones, so nothing is selected.
    assert.equal(screen.byId<HTMLSelectElement>('returnSelectCategoriesOptions').selectedIndex, -1);
    // Shop uses 'gpt-4', which raises an alert when the user chooses it.
    assert.deepEqual(screen.alerts, [], 'filling is no change by the user');
    const active = await t.host.invoke(1, 'readActiveProfile');
    assert.equal(active.success && active.profile.profileName, 'Main');
  });
});

/** The content type list's boxes as "type:role:checked". */
function typeBoxes(screen: SettingsUnderTest): string[] {
  // Follows the order on the page, where the source box of a type comes before its target box.
  return [...screen.document.querySelectorAll<HTMLInputElement>('#postTypesList input')].map(
    (box) => `${box.dataset.type}:${box.dataset.role}:${String(box.checked)}`,
  );
}

describe('the screen’s buttons', () => {
  test('Load Content Types: the site’s linkable types, chosen by their boxes and saved with the profile', async () => {
    // Adds two types to a small site. Recipes bring a REST namespace of their own and a name
    // containing markup, which the checks below rely on.
    sim = await startWordPressSimulator({
      ...buildSite(2, 1),
      types: [
        { type: 'product', name: 'Products', restBase: 'products', taxonomies: [] },
        {
          type: 'recipe',
          name: '<b>Recipes</b>',
          restBase: 'recipes',
          restNamespace: 'kitchen/v1',
          taxonomies: ['category'],
        },
      ],
    });
    const screen = await open();
    for (const [key, value] of [
      ['profileName', 'Shop'],
      ['aiTextGenerationModel', 'gpt-3.5-turbo'],
      ['openAIKey', 'sk-1'],
      ['baseURL', `${sim.baseURL}/`],
      ['wpUsername', sim.admin.username],
      ['wpPass', sim.admin.applicationPassword],
    ] as const)
      screen.enter(key, value);
    assert.deepEqual(typeBoxes(screen), ['post:source:true', 'post:target:true'], 'posts only');

    // Only the next matching request fails, so the first click shows the error and the second one
    // loads the types.
    sim.failNext('/wp-json/wp/v2/types', 401, { code: 'rest_not_logged_in' });
    await screen.click('loadPostTypesButton');
    assert.deepEqual(screen.alerts, ['Unauthorized. Please check your WordPress credentials.']);
    // A failed load must leave the current choice as it was.
    assert.deepEqual(typeBoxes(screen), ['post:source:true', 'post:target:true']);

    screen.alerts.length = 0;
    await screen.click('loadPostTypesButton');
    // The four are posts, pages, products and recipes, which makes eight boxes.
    assert.deepEqual(screen.alerts, [typesLoadedText(4)]);
    screen.alerts.length = 0;
    // Media and patterns are left out; a name from the site is text, never markup.
    assert.deepEqual(typeBoxes(screen), [
      'post:source:true',
      'post:target:true',
      'page:source:false',
      'page:target:false',
      'product:source:false',
      'product:target:false',
      'recipe:source:false',
      'recipe:target:false',
    ]);
    assert.equal(screen.document.querySelector('#postTypesList b'), null);
    const box = (type: string, role: string) =>
      screen.document.querySelector<HTMLInputElement>(
        `#postTypesList input[data-type="${type}"][data-role="${role}"]`,
      ) as HTMLInputElement;
    // Pages get both roles and recipes become a target only. Posts then lose their target role,
    // while products keep neither box.
    for (const [type, role] of [
      ['page', 'source'],
      ['page', 'target'],
      ['recipe', 'target'],
    ]) {
      box(type as string, role as string).click();
    }
    box('post', 'target').click();
    await screen.click('saveSettingsButton');
    assert.deepEqual(screen.alerts, [], 'no alert beyond the load');
    const active = await t.host.invoke(1, 'readActiveProfile');
    assert.ok(active.success);
    // Reads the saved profile back from the host. Products are absent because no role was chosen,
    // and the recipe route is built from its own namespace, giving kitchen/v1 where the others
    // have wp/v2.
    const chosen = readPostTypes(active.profile);
    assert.deepEqual(
      chosen.map((type) => [type.type, type.source, type.target, typeRoute(type)]),
      [
        ['post', true, false, '/wp-json/wp/v2/posts'],
        ['page', true, true, '/wp-json/wp/v2/pages'],
        ['recipe', false, true, '/wp-json/kitchen/v1/recipes'],
      ],
    );
  });
  test('Reload List of Categories: the site’s first page from the typed values, or the WordPress alert', async () => {
    sim = await startWordPressSimulator();
    const screen = await open();
    // These values are typed and not saved, so the request can only get them from the form.
    screen.enter('baseURL', sim.baseURL);
    screen.enter('wpUsername', sim.admin.username);
    screen.enter('wpPass', sim.admin.applicationPassword);
    sim.failNext('/wp-json/wp/v2/categories', 401, { code: 'rest_not_logged_in' });
    const list = screen.byId<HTMLSelectElement>('returnSelectCategoriesOptions');
    // Called directly so that the test can await the end of the reload. After the refused request
    // the list still has its one fixed entry.
    await reloadCategories(screen.settings.form, screen.context);
    assert.deepEqual(screen.alerts, ['Unauthorized. Please check your WordPress credentials.']);
    assert.equal(list.options.length, 1);

    screen.alerts.length = 0;
    await reloadCategories(screen.settings.form, screen.context);
    assert.deepEqual(screen.alerts, ['New Categories Added!']);
    assert.deepEqual(
      [...list.options].map((o) => o.textContent),
      ['All Categories', 'Cooking', 'Gardening', 'Technology', 'Uncategorized'],
    );
    assert.equal(list.value, 'All Categories');
    // This request carries no page parameters, unlike the loading on opening, so it gets a single
    // page in the site's default size.
    assert.equal(sim.requests.at(-1)?.url, '/wp-json/wp/v2/categories?_fields=id%2Cname');
    // Basic authentication sends the user name and password joined by a colon in base64, so
    // decoding the header shows which values were used.
    const sent = Buffer.from(
      String(sim.requests.at(-1)?.headers.authorization).replace('Basic ', ''),
      'base64',
    ).toString();
    assert.equal(sent, `${sim.admin.username}:${sim.admin.applicationPassword}`, 'typed values');
  });

  test('category names from the site are text, and the loader stops at the first empty page', async () => {
    await t.host.invoke(1, 'writeProfileSettings', 'Main', {
      profileName: 'Main',
      baseURL: 'https://site.example',
      wpUsername: 'u',
      wpPass: 'p',
    });
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    const asked: string[] = [];
    const pages = [[{ id: 5, name: '<img src=x onerror=alert(1)>' }], [{ id: 6, name: 'B' }], []];
    const screen = await open({
      // Answers the site requests itself and returns undefined for the other host calls.
      override: (name, args) => {
        if (name !== 'wordPressGet') return undefined;
        asked.push((args[0] as { url: string }).url);
        // The address was recorded just above, so the first request sees a length of 1 and gets
        // index 0. The third request gets the empty page.
        return Promise.resolve({ data: pages[asked.length - 1] ?? [], status: 200, headers: {} });
      },
    });
    const list = screen.byId<HTMLSelectElement>('returnSelectCategoriesOptions');
    assert.deepEqual(
      [...list.options].map((o) => o.textContent),
      ['All Categories', '<img src=x onerror=alert(1)>', 'B'],
    );
    assert.equal(list.querySelector('img'), null);
    // One entry per page is far below the page size asked for, yet loading goes on until the empty
    // third answer.
    assert.equal(asked.length, 3);
  });

  // Each row pairs a stored state with the one button that may show, which is the button that
  // reverses it.
  const toggles = [
    {
      storedOn: true,
      shown: 'settingsTurnOffAutoUpdatesButton',
      after: false,
      text: autoUpdatesOffText,
    },
    {
      storedOn: false,
      shown: 'settingsTurnOnAutoUpdatesButton',
      after: true,
      text: 'Auto updates have been turned on!',
    },
  ];
  for (const { storedOn, shown, after, text } of toggles) {
    test(`the update prompt copy with auto updates ${storedOn ? 'on' : 'off'}: one toggle, which acts`, async () => {
      await t.host.invoke(1, 'setAutoUpdates', storedOn);
      const screen = await open();
      screen.settings.showUpdatePrompt();
      assert.equal(screen.visible('settingsUpdatePrompt'), true);
      assert.equal(screen.text('settingsUpdateVersionText'), 'Your current version is 0.1.0');
      // Derives the button that must stay hidden from the visible one: an id containing 'Off' has
      // the 'On' button as its counterpart.
      const other = shown.includes('Off')
        ? 'settingsTurnOnAutoUpdatesButton'
        : 'settingsTurnOffAutoUpdatesButton';
      assert.deepEqual([screen.visible(shown), screen.visible(other)], [true, false]);
      await screen.click(shown);
      assert.equal(screen.visible('settingsUpdatePrompt'), false);
      assert.deepEqual(screen.alerts, [text]);
      // The alert alone would not prove the change, so the setting is read back from the host.
      assert.equal(await t.host.invoke(1, 'readAutoUpdates'), after);
      assert.equal(screen.reloads(), 1);
    });
  }

  test('Need Help, Cancel and the export button reach the host', async () => {
    const screen = await open();
    // No support address is configured here: the link says where to write and stays.
    await screen.click('featureRequestLink');
    assert.deepEqual(screen.alerts, [noSupportAddressText]);
    assert.deepEqual(t.shell.externalOpened, []);
    assert.equal(screen.reloads(), 0);
    await screen.click('cancelSettingsButton');
    assert.equal(screen.reloads(), 1);
    // The dialog's answer has to be queued before the click that opens it.
    t.dialogs.queue({ canceled: true });
    await screen.click('exportAllSettingsButton');
    assert.equal(t.dialogs.asked[0]?.kind, 'save');
    t.dialogs.queue({ canceled: true, filePaths: [] });
    await screen.click('importAllSettingsButton');
    assert.equal(t.dialogs.asked[1]?.kind, 'open');
    // One reload came from Cancel and the second from the import, so the cancelled export caused
    // none.
    assert.equal(screen.reloads(), 2, 'a cancelled import reloads');
  });
});
