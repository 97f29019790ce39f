// Presses on the main screen while a cancelled operation is still finishing. The loading
// screen's Cancel hides it at once, so another button can be pressed before the cancelled
// operation has reached its next look at its flag; that press must not clear the flag and so
// bring the cancelled operation back to life.
import { describe, test, before, after, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import { screenContextFor, type ScreenContextUnderTest } from '../support/screenContext.ts';
import { countingHost, type CountedHost } from '../support/pendingCalls.ts';
import { eventually } from '../support/eventually.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import {
  startOpenAISimulator,
  type OpenAISimulator,
} from '../../src/peers/openai/openAISimulator.ts';
import { KeywordTable } from '../../src/main_screen/keywordTable.window.ts';
import { wireMainScreenButtons } from '../../src/main_screen/buttons.window.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { runStillFinishingText } from '../../src/runs/runGuard.window.ts';
import type { HostClient, OperationName } from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';

let wp: WordPressSimulator;
let openAI: OpenAISimulator;
let t: TestHost;
let s: ScreenContextUnderTest;
let counted: CountedHost;
let table: KeywordTable;
/** Runs before a host call is passed on; a hook that returns a promise holds the call. */
let hold: ((name: OperationName, args: unknown[]) => Promise<void> | undefined) | undefined;
let calls = 0;

before(async () => {
  wp = await startWordPressSimulator(buildSite(3, 2));
  openAI = await startOpenAISimulator();
});
after(async () => {
  await wp.stop();
  await openAI.stop();
});

beforeEach(async () => {
  t = startTestHost({ env: { CORVANE_OPENAI_BASE_URL: openAI.origin } });
  t.host.gateway.wordPress.setMinTime(0);
  t.host.gateway.services.setMinTime(0);
  await t.host.windows.openMainWindow();
  await t.host.invoke(1, 'writeProfileSettings', 'Main', {
    profileName: 'Main',
    baseURL: wp.baseURL,
    wpUsername: wp.admin.username,
    wpPass: wp.admin.applicationPassword,
    openAIKey: 'sk-test-key',
    aiTextGenerationModel: 'gpt-3.5-turbo',
  });
  await t.host.invoke(1, 'bindWindowProfile', 'Main');
  s = screenContextFor(t);
  s.context.state.subsequentRound = true; // the seeding fetch does not reload the window
  await getNewWordPressPosts(s.context);
  s.context.state.subsequentRound = false;
  const direct = s.context.host;
  hold = undefined;
  calls = 0;
  const holding = new Proxy(direct, {
    get:
      (target, name: keyof HostClient) =>
      async (...args: unknown[]) => {
        calls += 1;
        await hold?.(name, args);
        return (target[name] as (...all: unknown[]) => Promise<unknown>)(...args);
      },
  });
  counted = countingHost(holding);
  s.context.host = counted.host;
  table = new KeywordTable(s.screen.document, s.context, s.context.overlays, s.context.state);
  await table.populateTableFromData();
  wireMainScreenButtons(s.screen.document, s.context, table);
  openAI.requests.length = 0;
  wp.requests.length = 0;
});
afterEach(async () => {
  await s.screen.close();
  await t.done();
});

const click = (id: string) => (s.screen.document.getElementById(id) as HTMLElement).click();
const reloads = () => (t.shell.windows.get(1)?.loads ?? 0) - 1;
const keywordCells = () => table.dataRows().map((row) => table.keywordInput(row).value);
const storedKeywords = async () => {
  const stored = await t.host.invoke(1, 'fetchPostsTable');
  const section = (stored ? stored.Main?.[wp.baseURL] : undefined) ?? {};
  return Object.values(section as Record<string, JsonObject>).map((record) => record.keywords);
};
const postListings = () =>
  wp.requests.filter((r) => r.url.startsWith('/wp-json/wp/v2/posts?')).length;

/**
 * Presses `first`; at its first host call that `at` picks, presses Cancel and then `second`,
 * and lets that call go on only once the second press has been dealt with (refused with an
 * alert, or started: it made a host call of its own). Then waits until everything has ended.
 */
async function race(
  first: string,
  at: (name: OperationName, args: unknown[]) => boolean,
  second: string,
) {
  let held = false;
  hold = async (name, args) => {
    if (held || !at(name, args)) return;
    held = true;
    const before = { calls, alerts: s.screen.alerts.length };
    click('loadingCancelButton');
    click(second);
    await eventually(
      () => ({ calls, alerts: s.screen.alerts.length }),
      (now) => now.alerts > before.alerts || now.calls > before.calls,
      200,
    );
  };
  click(first);
  await eventually(() => held, Boolean, 200);
  // A fetch hands over to one it does not wait for: idle twice, around any hand-over.
  await counted.idle();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await counted.idle();
  hold = undefined;
}

const listing = (name: OperationName, args: unknown[]) =>
  name === 'wordPressGet' && ((args[0] as { url?: string }).url ?? '').includes('/posts?');
const chat = (name: OperationName) => name === 'openAIChat';

describe('a button pressed while a cancelled operation is still finishing', () => {
  const fetches: [first: string, second: string][] = [
    ['getNewPostsButton', 'getAllPostsButton'],
    ['getAllPostsButton', 'generateKeywordsButton'],
  ];
  for (const [first, second] of fetches) {
    test(`${second} during a cancelled ${first}: refused, the fetch stays cancelled`, async () => {
      await race(first, listing, second);
      assert.deepEqual(s.screen.alerts, [runStillFinishingText]);
      assert.equal(postListings(), 1, 'no second fetch listed the posts');
      assert.equal(reloads(), 0, 'nothing was saved and the window was not reloaded');
      assert.equal(openAI.requests.length, 0);
      assert.equal(s.context.overlays.isLoadingScreenShown, false);
    });
  }

  test('a fetch with a category filter (no hand-over) is guarded the same way', async () => {
    await t.host.invoke(1, 'writeProfileSetting', 'Main', 'returnSelectCategoriesCheckbox', true);
    await t.host.invoke(1, 'writeProfileSetting', 'Main', 'returnSelectCategoriesOptions', '2');
    await race('getNewPostsButton', listing, 'getNewPostsButton');
    assert.deepEqual(s.screen.alerts, [runStillFinishingText]);
    assert.equal(postListings(), 1);
    assert.equal(reloads(), 0);
  });

  for (const second of [
    'generateKeywordsButton',
    'getNewPostsButton',
    // The entity collection sets the stop flag that keyword generation goes by.
    'generateRelatedPostsButton',
  ]) {
    test(`${second} during cancelled keyword generation: refused, one row done`, async () => {
      openAI.script('first answer');
      await race('generateKeywordsButton', chat, second);
      assert.deepEqual(s.screen.alerts, [runStillFinishingText]);
      assert.equal(openAI.requests.length, 1, 'no row after the cancelled one was started');
      assert.deepEqual(keywordCells(), ['first answer', '', '']);
      // A cancelled generation saves what it has.
      assert.deepEqual(await storedKeywords(), ['first answer', '', '']);
      assert.equal(postListings(), 1, 'only the generation’s own refresh listed posts');
      assert.equal(reloads(), 0);
    });
  }

  test('once the cancelled operation has ended, the next press runs', async () => {
    await race('getNewPostsButton', listing, 'generateKeywordsButton');
    openAI.script('one', 'two', 'three');
    click('generateKeywordsButton');
    await counted.idle();
    assert.deepEqual(keywordCells(), ['one', 'two', 'three']);
    assert.deepEqual(s.screen.alerts, [runStillFinishingText]);
  });
});
