/*
 * Exercises the main window's start-up, header, update prompt and overlays by running the real
 * MainScreen, KeywordTable and Overlays over the main screen markup, joined to a temporary host. A
 * test first puts the store into the state it needs through host calls, then starts a window, acts
 * by click or direct call, and checks the elements, alerts, stored values or the shell's window
 * records. The host and the list of loaded screens are shared through module variables, renewed
 * before each test. Screens are closed before the host is ended.
 */
import { describe, test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import { loadScreen, mainScreenMarkup, type ScreenUnderTest } from '../support/screen.ts';
import { countingHost } from '../support/pendingCalls.ts';
import { KeywordTable } from '../../src/main_screen/keywordTable.window.ts';
import { Overlays } from '../../src/main_screen/overlays.window.ts';
import { createWindowState } from '../../src/shared/windowState.ts';
import { MainScreen, MIN_LOADING_TIME } from '../../src/main_screen/mainScreen.window.ts';
import { autoUpdatesOffText, updateLookingText } from '../../src/updates/updateActions.window.ts';

/**
 * Tests that restart the host must assign the result back here, because startWindow, seedProfiles
 * and the clean-up use whatever host this holds at that moment.
 */
let t: TestHost;
/**
 * Each loaded screen has to be pushed here, or the clean-up will not close it.
 */
let screens: ScreenUnderTest[];

beforeEach(() => {
  t = startTestHost();
  screens = [];
});
afterEach(async () => {
  for (const screen of screens) await screen.close();
  await t.done();
});

interface Started {
  screen: ScreenUnderTest;
  main: MainScreen;
  overlays: Overlays;
  /**
   * The milliseconds asked of the fake wait, in call order; it stays empty when start-up asked for
   * no wait.
   */
  waited: number[];
  /**
   * Looks only at the element's own hidden flag, so a hidden parent goes unnoticed; an id that is
   * not in the markup throws.
   */
  shown: (id: string) => boolean;
  /** Clicks and waits until what the click began has ended. */
  click: (id: string) => Promise<void>;
  /** Waits until no host call of the window is left unanswered. */
  idle: () => Promise<void>;
}

/**
 * Resolves once start() has finished; host calls still open then are awaited with idle(). Settings
 * and bindings that start-up should see must be written before this call. The caller's calls array
 * is filled in place.
 */
async function startWindow(
  windowId = 1,
  elapsedBeforeLoad = 0,
  calls: string[] = [],
): Promise<Started> {
  const screen = loadScreen(mainScreenMarkup, t, windowId);
  screens.push(screen);
  const client = screen.context.host;
  // Notes a name when the property is read, not when the call is made. Both wrappers go onto the
  // context before the table and the main screen receive it, so that those two work with the
  // logged and counted host.
  screen.context.host = new Proxy(client, {
    get: (target, name: keyof typeof client) => {
      calls.push(name);
      return target[name];
    },
  });
  const counted = countingHost(screen.context.host);
  screen.context.host = counted.host;
  const overlays = new Overlays(screen.document);
  const table = new KeywordTable(screen.document, screen.context, overlays, createWindowState());
  // A hand-moved clock that starts at 1000 and steps once, in a microtask that cannot run before
  // the constructor has returned. With elapsedBeforeLoad at 300, a time read during construction
  // is 1000 and one read after the page has loaded is 1300.
  let clock = 1000;
  const waited: number[] = [];
  const main = new MainScreen(screen.document, screen.context, overlays, table, {
    now: () => clock,
    // Records the request and resolves without moving the clock, so no test sits through the real
    // delay.
    wait: async (ms) => void waited.push(ms),
    pageLoaded: Promise.resolve().then(() => void (clock += elapsedBeforeLoad)),
  });
  await main.start();
  const byId = (id: string) => screen.document.getElementById(id) as HTMLElement;
  return {
    screen,
    main,
    overlays,
    waited,
    shown: (id) => !byId(id).hidden,
    click: async (id) => {
      // click() runs the listeners synchronously, so the host calls they begin straight away are
      // already counted when idle() is asked.
      byId(id).click();
      await counted.idle();
    },
    idle: () => counted.idle(),
  };
}

/**
 * Writes one after another, because the order of the names becomes the store order that the
 * dropdown test checks.
 */
async function seedProfiles(...names: string[]) {
  for (const name of names) {
    await t.host.invoke(1, 'writeProfileSettings', name, {
      profileName: name,
      baseURL: `https://${name}.example`,
    });
  }
}

describe('window start-up', () => {
  test('an empty store shows the welcome screen and hides the New Window icon', async () => {
    const w = await startWindow();
    assert.equal(w.shown('welcomeScreen'), true);
    assert.equal(w.shown('mainContent'), false);
    assert.equal(w.shown('newWindowIcon'), false);
    assert.equal(w.shown('updateIcon'), true);
    assert.equal(w.shown('settingsIcon'), true);
    assert.equal(w.shown('startupOverlay'), false);
  });

  test('post data left after the last profile was deleted still means: no profiles', async () => {
    // Leaves the store non-empty without any profile settings, so the presence of data alone must
    // not count as a profile.
    await t.host.invoke(1, 'writePostsSection', [], 'https://x', 'Gone');
    const w = await startWindow();
    assert.equal(w.shown('welcomeScreen'), true);
    assert.equal(w.screen.document.querySelectorAll('#profileSelect option').length, 0);
  });

  test('the first window quits with its x, every other window closes only itself', async () => {
    const first = await startWindow(1);
    assert.deepEqual([first.shown('quitButton'), first.shown('closeWindowButton')], [true, false]);
    const second = await startWindow(2);
    assert.deepEqual(
      [second.shown('quitButton'), second.shown('closeWindowButton')],
      [false, true],
    );
  });

  test('the start-up overlay stays at least 750 ms, counted from the start', async () => {
    // With a minimum of 750, a load taking 0 ms leaves 750 to wait and one taking 300 ms leaves
    // 450. At 2000 ms the minimum has already passed, and wait must not be called at all, not even
    // with zero.
    assert.deepEqual((await startWindow(1, 0)).waited, [MIN_LOADING_TIME]);
    assert.deepEqual((await startWindow(1, 300)).waited, [MIN_LOADING_TIME - 300]);
    assert.deepEqual((await startWindow(1, 2000)).waited, []);
  });

  test('profiles fill the dropdown in store order and the window’s own is chosen', async () => {
    await seedProfiles('Main', 'Shop', 'Blog');
    // Only Shop gets this setting, and Shop is not first in the list, so the visible button below
    // proves that the bound profile's settings were used.
    await t.host.invoke(
      1,
      'writeProfileSetting',
      'Shop',
      'getALLWordPressPostsButtonCheckbox',
      true,
    );
    await t.host.invoke(1, 'bindWindowProfile', 'Shop');
    const calls: string[] = [];
    const w = await startWindow(1, 0, calls);
    const select = w.screen.document.getElementById('profileSelect') as HTMLSelectElement;
    assert.deepEqual(
      [...select.options].map((o) => o.value),
      ['Main', 'Shop', 'Blog'],
    );
    assert.deepEqual(
      calls.filter((name) =>
        ['listProfileEntries', 'listProfileNames', 'readProfile'].includes(name),
      ),
      ['listProfileEntries'],
      'one call answers every name; no profile is read one by one',
    );
    assert.equal(select.value, 'Shop');
    assert.equal(w.shown('getAllPostsButton'), true);
    assert.equal(w.shown('generateRelatedPostsButton'), false);
    assert.equal(w.shown('welcomeScreen'), false);
  });

  test('"Generate Related Post Sections" shows while the profile adds related-post sections', async () => {
    await seedProfiles('Main', 'Shop');
    await t.host.invoke(1, 'writeProfileSetting', 'Shop', 'addRelatedPostSectionCheckbox', true);
    await t.host.invoke(1, 'bindWindowProfile', 'Shop');
    // Both starts use window 1, and only the binding changes between them, so the second result
    // must come from a fresh read of the bound profile.
    assert.equal((await startWindow()).shown('generateRelatedPostsButton'), true);
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    assert.equal((await startWindow()).shown('generateRelatedPostsButton'), false);
  });

  test('a window without a binding shows the first profile and hides the full fetch', async () => {
    await seedProfiles('Main', 'Shop');
    const w = await startWindow(3);
    const select = w.screen.document.getElementById('profileSelect') as HTMLSelectElement;
    assert.equal(select.value, 'Main');
    assert.equal(w.shown('getAllPostsButton'), false);
  });

  test('a damaged store set aside at start is told in the first window that starts, once', async () => {
    const dataDir = join(t.dir, 'data');
    // JSON cut off in the middle of a string. The restart below makes a new host meet this file at
    // its own start.
    writeFileSync(join(dataDir, 'corvane-store.json'), '{"Main": {"baseURL": "https://main.exa');
    t = await t.restart();
    const { screen, idle } = await startWindow(1);
    await idle();
    assert.equal(screen.alerts.length, 1);
    const [told] = screen.alerts as [string];
    // Captures the path without the full stop that ends the sentence: "kept as /d/a.json." gives
    // "/d/a.json". With no match the result is undefined, and the next check fails showing the
    // whole alert.
    const kept = /kept as (.+\.json)\.$/.exec(told)?.[1];
    assert.ok(kept?.startsWith(join(dataDir, 'corvane-store.damaged-')), told);
    assert.match(
      told,
      /^Corvane's data file could not be read \(the store file is not valid JSON\)/,
    );
    // The file set aside must hold the damaged text unchanged, so that nothing the user had is
    // lost.
    assert.equal(readFileSync(kept as string, 'utf8'), '{"Main": {"baseURL": "https://main.exa');

    // Same host, second start: the notice was used up by the first window.
    const again = await startWindow(1);
    await again.idle();
    assert.deepEqual(again.screen.alerts, [], 'a reload does not tell it again');
  });

  test('exactly one auto-update toggle shows, matching the setting', async () => {
    const on = await startWindow();
    assert.deepEqual(
      [on.shown('turnOnAutoUpdatesButton'), on.shown('turnOffAutoUpdatesButton')],
      [false, true],
    );
    await t.host.invoke(1, 'setAutoUpdates', false);
    const off = await startWindow();
    assert.deepEqual(
      [off.shown('turnOnAutoUpdatesButton'), off.shown('turnOffAutoUpdatesButton')],
      [true, false],
    );
    const version = (await t.host.invoke(1, 'readVersion')) as string;
    assert.equal(
      off.screen.document.getElementById('versionText')?.textContent,
      `Your current version is ${version}`,
    );
  });
});

describe('header and update prompt', () => {
  test('choosing a profile binds the window and reloads it', async () => {
    await seedProfiles('Main', 'Shop');
    // Gives the shell its own record of window 1, whose load count is checked below; startWindow
    // only builds the page for that id. Opening counts as the first load and the reload as the
    // second.
    await t.host.windows.openMainWindow();
    const w = await startWindow();
    await w.main.chooseProfile('Shop');
    assert.deepEqual(
      await t.host.invoke(1, 'readActiveProfile').then((a) => a.success && a.profile.profileName),
      'Shop',
    );
    assert.equal(t.shell.windows.get(1)?.loads, 2);
  });

  test('New Window opens a window on the same profile', async () => {
    await seedProfiles('Main');
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    await t.host.windows.openMainWindow();
    const w = await startWindow();
    await w.click('newWindowIcon');
    assert.deepEqual([...t.shell.windows.keys()], [1, 2]);
    assert.deepEqual(
      await t.host.invoke(2, 'readActiveProfile').then((a) => a.success && a.profile.profileName),
      'Main',
    );
  });

  test('Update shows the looking-for-updates text; turning auto-updates off alerts, stores, reloads', async () => {
    await t.host.windows.openMainWindow();
    const w = await startWindow();
    await w.click('updateIcon');
    assert.equal(w.shown('updatePrompt'), true);
    await w.click('updateButton');
    assert.equal(w.shown('updatePrompt'), false);
    assert.equal(
      w.screen.document.getElementById('interlinkingSuccessText')?.textContent,
      updateLookingText,
    );
    // Done has to put the usual text back, since the update message borrowed the overlay that
    // otherwise reports added links.
    await w.click('interlinkingSuccessDoneButton');
    assert.equal(
      w.screen.document.getElementById('interlinkingSuccessText')?.textContent,
      'Links Added',
    );
    // The Update button closed the prompt, so it is opened again to reach the toggle.
    await w.click('updateIcon');
    await w.click('turnOffAutoUpdatesButton');
    assert.deepEqual(w.screen.alerts, [autoUpdatesOffText]);
    assert.equal(await t.host.invoke(1, 'readAutoUpdates'), false);
    assert.equal(t.shell.windows.get(1)?.loads, 2);
  });

  test('the settings icon asks for the settings screen and shows it in place of the content', async () => {
    const resources = join(t.dir, 'resources');
    mkdirSync(resources, { recursive: true });
    writeFileSync(join(resources, 'settings.html'), '<h1>Change your Settings</h1>');
    t = await t.restart({ resourcesDir: resources });
    const shown: string[] = [];
    // Built by hand because startWindow has no way to pass in showSettingsScreen.
    const screen = loadScreen(mainScreenMarkup, t);
    screens.push(screen);
    const overlays = new Overlays(screen.document);
    const table = new KeywordTable(screen.document, screen.context, overlays, createWindowState());
    let updatePrompts = 0;
    const main = new MainScreen(screen.document, screen.context, overlays, table, {
      wait: async () => undefined,
      showSettingsScreen: (markup) => {
        shown.push(markup);
        return { showUpdatePrompt: () => void (updatePrompts += 1) };
      },
    });
    // Carries the host's answer back to the page: openSettings makes the request, and the markup
    // arrives as a settingsScreen message. Without this listener, showSettingsScreen would never
    // run.
    t.shell.onMessage((message) => {
      if (message.channel === 'settingsScreen')
        main.settingsScreenArrived(message.payload as never);
    });
    await main.start();
    assert.equal(screen.document.getElementById('welcomeScreen')?.hidden, false);
    await main.openSettings();
    assert.deepEqual(shown, ['<h1>Change your Settings</h1>']);
    assert.equal(screen.document.getElementById('welcomeScreen')?.hidden, true);
    // Once the settings screen is up, the same icon must go to the object returned by
    // showSettingsScreen and leave the main screen's own prompt hidden.
    screen.document.getElementById('updateIcon')?.click();
    assert.equal(updatePrompts, 1, 'the settings screen’s own update prompt opens');
    assert.equal(screen.document.getElementById('updatePrompt')?.hidden, true);
  });
});

describe('overlays', () => {
  test('Cancel runs the operation’s handler and closes the loading screen at once', async () => {
    const w = await startWindow();
    let cancelled = 0;
    w.overlays.setLoadingText('Fetching page 2...');
    w.overlays.setCancelHandler(() => (cancelled += 1));
    w.overlays.showLoadingScreen();
    await w.click('loadingCancelButton');
    assert.equal(cancelled, 1);
    assert.equal(w.overlays.isLoadingScreenShown, false);
    // A cancelled operation may still hide the screen when it ends, so a second hide must do no
    // harm; afterwards "Fetching page 2..." has given way to the default text.
    w.overlays.hideLoadingScreen();
    assert.equal(w.overlays.loadingTextShown, 'Loading...');
  });

  test('after Done the success overlay reads "Data Saved!" unless an operation sets a text', async () => {
    const w = await startWindow();
    const text = () => w.screen.document.getElementById('successText')?.textContent;
    // The markup starts without the exclamation mark; the text with it appears only after Done has
    // reset the overlay.
    assert.equal(text(), 'Data Saved');
    w.overlays.showSuccessOverlay();
    await w.click('successDoneButton');
    assert.equal(w.shown('successOverlay'), false);
    w.overlays.showSuccessOverlay();
    assert.equal(text(), 'Data Saved!');
    w.overlays.showSuccessOverlay('Total cost: $0.002');
    assert.equal(text(), 'Total cost: $0.002');
  });
});
