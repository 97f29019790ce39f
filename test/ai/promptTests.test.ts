// The three "Test Custom Prompt" buttons on the settings screen, on the real host in happy-dom,
// against the WordPress and OpenAI simulators: the result lines, the two requests of the
// paragraph test, every failure path and the cancel points.
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import { screenContextFor, type ScreenContextUnderTest } from '../support/screenContext.ts';
import {
  settingsMarkup,
  settle,
  withHelpers,
  type SettingsUnderTest,
} from '../support/settingsHarness.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { openAIErrors } from '../../src/peers/openai/openAIErrorBodies.ts';
import {
  startOpenAISimulator,
  type OpenAISimulator,
} from '../../src/peers/openai/openAISimulator.ts';
import {
  showSettingsScreen,
  type PromptTest,
  type PromptTestKind,
} from '../../src/profiles/settingsScreen.window.ts';
import { settingsPromptTests } from '../../src/main_screen/promptTestScreen.window.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import { runStillFinishingText } from '../../src/runs/runGuard.window.ts';

/**
 * Element ids of each test's button and result block. The helpers in open find both by kind, so
 * these must match the settings markup.
 */
const sections: Record<PromptTestKind, { button: string; results: string }> = {
  keyword: { button: 'customPromptTestButton', results: 'customPromptTestResults' },
  anchorText: {
    button: 'relatedPostAnchorCustomPromptTestButton',
    results: 'relatedPostAnchorCustomPromptTestResults',
  },
  relatedPostParagraph: {
    button: 'relatedPostSectionCustomPromptTestButton',
    results: 'relatedPostSectionCustomPromptTestResults',
  },
};
/**
 * The order is that of the five result lines: index 0 is the prompt, 1 to 3 are the counts and 4
 * is the answer.
 */
const labels = [
  'Here is what your prompt looks like:',
  'Number of tokens used for Input (prices vary by model):',
  'Number of tokens used for Output (prices vary by model):',
  'Total Number of Tokens used (prices vary by model):',
  'Keywords generated:',
];
/**
 * Marker texts, one for each result line. Finding them unchanged after a failed test shows that
 * the lines were not even cleared.
 */
const earlier = ['earlier 1', 'earlier 2', 'earlier 3', 'earlier 4', 'earlier 5'];
const key = 'sk-prompt-tests-0001';

let wp: WordPressSimulator;
let emptySite: WordPressSimulator;
let openAI: OpenAISimulator;
// The simulators serve all tests here, while the host is made anew for each. One site has three
// posts to sample from, the other none.
before(async () => {
  wp = await startWordPressSimulator(buildSite(3, 2));
  emptySite = await startWordPressSimulator(buildSite(0, 0));
  openAI = await startOpenAISimulator({ acceptedKeys: [key] });
});
after(async () => {
  await Promise.all([wp.stop(), emptySite.stop(), openAI.stop()]);
});

/**
 * Handle on one opened settings screen, made by open. The methods address a test by its kind and
 * hide the element ids.
 */
interface Screen {
  ui: SettingsUnderTest;
  s: ScreenContextUnderTest;
  /** Presses a test's button and waits until the test has ended. */
  press(kind: PromptTestKind): Promise<void>;
  /** Presses a test's button; the promise resolves when that test has ended. */
  start(kind: PromptTestKind): Promise<void>;
  /**
   * Texts of the result paragraphs in page order, without their markup.
   */
  lines(kind: PromptTestKind): string[];
  setLines(kind: PromptTestKind, texts: string[]): void;
  pressCancel(): void;
}

let t: TestHost;
/**
 * Screens opened by the current test, kept so that they can be closed before the host they call is
 * shut down.
 */
let screens: Screen[] = [];
beforeEach(() => {
  // The host learns the simulator's address from its environment, so the simulator must already be
  // running, which the before hook sees to.
  t = startTestHost({ env: { CORVANE_OPENAI_BASE_URL: openAI.origin } });
  t.host.gateway.wordPress.setMinTime(0);
  t.host.gateway.services.setMinTime(0);
  // The simulator outlives each test, so its record is emptied in place. Request counts and
  // sentContent(0) rely on starting from nothing.
  openAI.requests.length = 0;
});
afterEach(async () => {
  for (const screen of screens) await screen.s.screen.close();
  screens = [];
  await t.done();
});

/**
 * Writes and binds the profile before showing the screen, and returns once the screen has opened.
 * The caller's profile is spread last, so its values win over the defaults. The default random
 * number 0.5 picks the middle of the three posts: 0.5 × 3 = 1.5, rounded down to index 1, "Post
 * 002".
 */
async function open(profile: JsonObject = {}, site = wp, random = () => 0.5): Promise<Screen> {
  await t.host.invoke(1, 'writeProfileSettings', 'Main', {
    profileName: 'Main',
    baseURL: site.baseURL,
    wpUsername: site.admin.username,
    wpPass: site.admin.applicationPassword,
    aiTextGenerationModel: 'gpt-3.5-turbo',
    openAIKey: key,
    numberOfKeywordsToGenerate: 'three',
    addRelatedPostSectionCheckbox: true,
    ...profile,
  });
  await t.host.invoke(1, 'bindWindowProfile', 'Main');
  const s = screenContextFor(t);
  // Holds, for each kind, the function that resolves the promise of its latest press.
  const ended: Partial<Record<PromptTestKind, () => void>> = {};
  const tests = settingsPromptTests(s.context, random);
  const promptTests = {} as Record<PromptTestKind, PromptTest>;
  for (const kind of Object.keys(tests) as PromptTestKind[]) {
    // Wrapping the real test is how a press learns of its end. Because finally runs on success and
    // on failure alike, a test that throws does not leave the press waiting.
    promptTests[kind] = (show) => tests[kind](show).finally(() => ended[kind]?.());
  }
  const container = s.screen.document.getElementById('mainContent') as HTMLElement;
  const settings = showSettingsScreen(container, settingsMarkup(), s.context, { promptTests });
  await settings.opened;
  const ui = withHelpers(s.screen, settings, t);
  const paragraphs = (kind: PromptTestKind) => [
    ...ui.byId(sections[kind].results).querySelectorAll('p'),
  ];
  const start = (kind: PromptTestKind) => {
    // The executor runs at once, so the resolver is stored before the click starts the test. In
    // the opposite order an early end could be missed.
    const end = new Promise<void>((resolve) => (ended[kind] = resolve));
    ui.byId(sections[kind].button).click();
    return end;
  };
  const screen: Screen = {
    ui,
    s,
    start,
    // The promise from start resolves as soon as the test's own work ends. The extra wait lets
    // whatever follows on the screen finish before a caller asserts.
    press: async (kind) => {
      await start(kind);
      await settle();
    },
    lines: (kind) => paragraphs(kind).map((line) => line.textContent ?? ''),
    // Lines without a matching text are emptied, not left as they were.
    setLines: (kind, texts) =>
      paragraphs(kind).forEach((line, index) => (line.textContent = texts[index] ?? '')),
    pressCancel: () => ui.byId('loadingCancelButton').click(),
  };
  screens.push(screen);
  return screen;
}

/**
 * Index 3 is the filled request, after the instruction and the example pair. A request that was
 * not sent gives '', so a match fails plainly instead of throwing a type error.
 */
const sentContent = (index: number) => openAI.requests[index]?.body?.messages?.[3]?.content ?? '';
const loadingShown = (screen: Screen) => !screen.ui.byId('loadingScreen').hidden;

/** After a test: Cancel no longer sets the window's cancel flag. */
function assertCancelActionRemoved(screen: Screen) {
  // The flag is cleared first because a cancelled test may have left it set. The press then has to
  // leave it false.
  screen.s.context.state.isCancelled = false;
  screen.pressCancel();
  assert.equal(screen.s.context.state.isCancelled, false);
}

describe('a test that succeeds', () => {
  // The paragraph case uses a custom input with which a single request is enough; the default
  // paragraph prompt takes two, as a later test shows. The square brackets in that input come out
  // as a link to the sampled post.
  const cases: { kind: PromptTestKind; profile: JsonObject; titleIn: RegExp }[] = [
    { kind: 'keyword', profile: {}, titleIn: /article titled 'Post 002 about Gardening'/ },
    { kind: 'anchorText', profile: {}, titleIn: /blog post titled 'Post 002 about Gardening'/ },
    {
      kind: 'relatedPostParagraph',
      profile: {
        relatedPostSectionCustomPromptCheckbox: true,
        relatedPostSectionCustomPromptInput: 'A paragraph on [{TITLE}]\nfor "{SLUG}".',
      },
      titleIn:
        /A paragraph on <a href='[^']+\/post-002\/'>Post 002 about Gardening<\/a>\nfor "post-002"\./,
    },
  ];
  for (const { kind, profile, titleIn } of cases) {
    test(`${kind}: one request for the sampled post, and the five lines as text`, async () => {
      const screen = await open(profile);
      // If the lines were written as HTML, this answer would turn into a bold element and an image
      // instead of visible text.
      const answer = '<b>bold</b> & <img src=x onerror="window.ran=1">\nline two';
      openAI.script({ content: answer, usage: { prompt_tokens: 120, completion_tokens: 7 } });
      await screen.press(kind);

      assert.equal(openAI.requests.length, 1);
      assert.match(sentContent(0), titleIn);
      // JSON.stringify puts the prompt in quotes and shows its line breaks as \n. The total of 127
      // is 120 + 7, which the script does not state itself.
      const values = [JSON.stringify(sentContent(0)), '120', '7', '127', answer];
      assert.deepEqual(
        screen.lines(kind),
        labels.map((label, index) => `${label} ${values[index]}`),
      );
      const block = screen.ui.byId(sections[kind].results);
      assert.equal(block.querySelectorAll('strong').length, 5);
      // Five paragraphs with one strong element each make 10. The tags in the answer, taken as
      // markup, would raise this to 12.
      assert.equal(block.querySelectorAll('*').length, 10, 'five lines, five labels, nothing else');
      assert.deepEqual(screen.ui.alerts, []);
      assert.equal(loadingShown(screen), false);
      assertCancelActionRemoved(screen);
    });
  }

  test('the sample post is drawn from the refresh by the random number', async () => {
    // 0 gives the first post and 0.999 the last: 0.999 × 3 = 2.997, rounded down to index 2. Each
    // press uses up one number.
    const draws = [0, 0.999];
    const screen = await open({}, wp, () => draws.shift() ?? 0);
    openAI.script('first', 'second');
    await screen.press('anchorText');
    await screen.press('anchorText');
    assert.match(sentContent(0), /'Post 001 about Technology'/);
    assert.match(sentContent(1), /'Post 003 about Cooking'/);
  });

  test('paragraph: the anchor text is asked for first; only the paragraph counts are shown', async () => {
    const screen = await open();
    openAI.script(
      { content: 'grow [greens] fast', usage: { prompt_tokens: 1, completion_tokens: 2 } },
      { content: 'A paragraph.', usage: { prompt_tokens: 300, completion_tokens: 40 } },
    );
    await screen.press('relatedPostParagraph');
    assert.equal(openAI.requests.length, 2);
    assert.match(
      sentContent(0),
      /^Perfect! Now, given a blog post titled 'Post 002 about Gardening'/,
    );
    // The bracketed word of the first answer has become a link to the sampled post before it
    // enters the second request.
    assert.match(
      sentContent(1),
      /and the anchor text 'grow <a href='[^']+\/post-002\/'>greens<\/a> fast'/,
    );
    // The counts 1 and 2 of the anchor text request are left out, so the total is 340 and not 343.
    assert.deepEqual(screen.lines('relatedPostParagraph').slice(1), [
      `${labels[1]} 300`,
      `${labels[2]} 40`,
      `${labels[3]} 340`,
      `${labels[4]} A paragraph.`,
    ]);
    assert.deepEqual(screen.lines('keyword'), ['', '', '', '', ''], 'other sections untouched');
  });
});

describe('a test that fails or is cancelled leaves the lines as they were', () => {
  // Built for the same key that the refusal case stores in its profile, because the text depends
  // on the key.
  const wrongKey = openAIErrors.wrongKey('sk-wrong-key-123').error.message;
  const cases: {
    name: string;
    kind: PromptTestKind;
    profile?: JsonObject;
    /**
     * A function, because this table is built while the tests are being registered, before the
     * before hook has started any simulator. It is called only once the test runs.
     */
    site?: () => WordPressSimulator;
    arrange?: (screen: Screen) => void;
    /**
     * Expected alerts in order. A string must match whole, a pattern only in part, and /./ asks
     * for no more than some text.
     */
    alerts: (string | RegExp)[];
    requests: number;
    logsFailure: boolean;
  }[] = [
    {
      name: 'a site without posts',
      kind: 'keyword',
      site: () => emptySite,
      alerts: ['No posts available in dataset.'],
      requests: 0,
      logsFailure: false,
    },
    {
      name: 'a failed refresh is reported by the refresh, then once more',
      kind: 'anchorText',
      // The refresh shows its own alert about the credentials and then fails the test that needed
      // it, which alerts again and logs. That makes two alerts for one failure.
      arrange: () =>
        wp.failNext('/wp-json/wp/v2/tags', 401, { code: 'rest_not_logged_in', message: 'No.' }),
      alerts: ['Unauthorized. Please check your WordPress credentials.', /^An error occurred: ./],
      requests: 0,
      logsFailure: true,
    },
    {
      name: "OpenAI's refusal",
      kind: 'keyword',
      profile: { openAIKey: 'sk-wrong-key-123' },
      alerts: [wrongKey],
      requests: 1,
      logsFailure: false,
    },
    {
      name: 'an answer without text',
      kind: 'anchorText',
      // Empty text is no thrown error: the user gets one alert, and the log lacks the entry that
      // thrown failures leave.
      arrange: () => openAI.script({ content: '' }),
      alerts: [/./],
      requests: 1,
      logsFailure: false,
    },
    {
      name: 'a failed read of the post content',
      kind: 'relatedPostParagraph',
      profile: { relatedPostGetPostSectionContentCheckbox: true },
      // The anchor text succeeds, and that is the one request counted. The read of the post comes
      // after it and before the paragraph request. The trailing slash in the path aims at a single
      // post, since the refresh asks for "/posts?".
      arrange: () => {
        openAI.script('an anchor');
        wp.failNext('/wp-json/wp/v2/posts/', 404, { code: 'rest_post_invalid_id', message: 'x' });
      },
      alerts: ['Post not found. Please check if the post still exists.', /./],
      requests: 1,
      logsFailure: true,
    },
    {
      name: 'paragraph: the anchor text request fails, so no paragraph request is sent',
      kind: 'relatedPostParagraph',
      // A paragraph request sent in spite of the failure would make the count 2.
      arrange: () => openAI.script({ failure: 'server' }),
      alerts: [openAIErrors.server().error.message],
      requests: 1,
      logsFailure: false,
    },
    {
      name: 'Cancel during the refresh: nothing is sent',
      kind: 'keyword',
      // Cancel is pressed as the listing of posts is requested, so the refresh is under way when
      // the flag is set. The test has to notice it before it turns to OpenAI.
      arrange: (screen) =>
        screen.s.beforeCall((name, args) => {
          if (
            name === 'wordPressGet' &&
            String((args[0] as { url: string }).url).includes('/posts?')
          )
            screen.pressCancel();
        }),
      alerts: [],
      requests: 0,
      logsFailure: false,
    },
    {
      name: 'Cancel while the request is out: the answer is awaited and dropped',
      kind: 'anchorText',
      // The press comes with the request already on its way, hence a count of 1. The answer still
      // arrives but must change neither lines nor alerts.
      arrange: (screen) =>
        screen.s.beforeCall((name) => name === 'openAIChat' && screen.pressCancel()),
      alerts: [],
      requests: 1,
      logsFailure: false,
    },
    {
      name: "paragraph: Cancel during the anchor text's request, so no paragraph request",
      kind: 'relatedPostParagraph',
      // The flag has to be looked at between the two requests, otherwise the count would be 2.
      arrange: (screen) =>
        screen.s.beforeCall((name) => name === 'openAIChat' && screen.pressCancel()),
      alerts: [],
      requests: 1,
      logsFailure: false,
    },
  ];
  for (const { name, kind, profile, site, arrange, alerts, requests, logsFailure } of cases) {
    test(name, async () => {
      const screen = await open(profile, site?.() ?? wp);
      // The markers go in before the faults are arranged and the button is pressed, so whatever
      // changes them is the test itself.
      screen.setLines(kind, earlier);
      arrange?.(screen);
      await screen.press(kind);
      assert.deepEqual(screen.lines(kind), earlier);
      // The number is compared first because the loop below visits only the expected alerts and
      // would overlook an extra one. The joined texts show what did appear.
      assert.equal(screen.ui.alerts.length, alerts.length, screen.ui.alerts.join(' | '));
      alerts.forEach((expected, index) => {
        if (typeof expected === 'string') assert.equal(screen.ui.alerts[index], expected);
        else assert.match(screen.ui.alerts[index] ?? '', expected);
      });
      assert.equal(openAI.requests.length, requests);
      const logged = screen.ui.logged.join('\n');
      assert.equal(logged.includes('Failed to generate keywords:'), logsFailure, logged);
      // Holds for every case, including those that log a failure: neither the accepted OpenAI key
      // nor the WordPress password may be in the log.
      assert.ok(!logged.includes(key) && !logged.includes(wp.admin.applicationPassword));
      assert.equal(loadingShown(screen), false);
      assertCancelActionRemoved(screen);
    });
  }
});

describe('a test pressed while a cancelled test is still finishing', () => {
  test('is refused, and the cancelled test stays cancelled', async () => {
    const screen = await open();
    screen.setLines('keyword', earlier);
    screen.setLines('anchorText', earlier);
    // The first test's listing is answered only after the second test's press has been dealt
    // with: Cancel, then the other button, while the first refresh is still out.
    let second: Promise<void> | undefined;
    const host = screen.s.context.host;
    // The context object is changed in place, after the tests were given it. The wrapper takes
    // effect because host is looked up on the context when a call is made; the other calls go to
    // the original unchanged.
    screen.s.context.host = {
      ...host,
      wordPressGet: async (request) => {
        // Setting second makes this branch run once. Without that check the later anchor text run
        // would cancel itself during its own listing.
        if (second === undefined && request.url.includes('/posts?')) {
          screen.pressCancel();
          second = screen.start('anchorText');
          // Waiting here holds back the first listing until the second press has ended. That works
          // only because the press is refused at once; if it queued behind the first test, each
          // would wait for the other.
          await second;
        }
        return host.wordPressGet(request);
      },
    };
    await screen.press('keyword');

    assert.equal(openAI.requests.length, 0);
    assert.deepEqual(screen.lines('keyword'), earlier);
    assert.deepEqual(screen.lines('anchorText'), earlier);
    // The single alert belongs to the refused press, for a cancelled test ends without one.
    assert.deepEqual(screen.ui.alerts, [runStillFinishingText]);
    assert.equal(loadingShown(screen), false);
    assertCancelActionRemoved(screen);

    // Once the cancelled test has ended, the next one runs.
    openAI.script('an anchor');
    // The refusal must not outlast the cancelled test: the same button now sends its one request
    // and fills its lines.
    await screen.press('anchorText');
    assert.equal(openAI.requests.length, 1);
    assert.equal(screen.lines('anchorText')[4], `${labels[4]} an anchor`);
  });
});

describe('the sections on the settings screen', () => {
  test('the anchor-text and paragraph sections show only while related posts are on', async () => {
    // Both custom prompt boxes are on, so the related posts box is the only one of the three that
    // can keep the buttons hidden.
    const screen = await open({
      addRelatedPostSectionCheckbox: false,
      relatedPostAnchorCustomPromptCheckbox: true,
      relatedPostSectionCustomPromptCheckbox: true,
    });
    const buttons = [sections.anchorText.button, sections.relatedPostParagraph.button];
    assert.deepEqual(buttons.map(screen.ui.visible), [false, false]);
    // Switching on and off again shows that the buttons follow the box while the screen is open,
    // not just its state at opening.
    screen.ui.setBox('addRelatedPostSectionCheckbox', true);
    assert.deepEqual(buttons.map(screen.ui.visible), [true, true]);
    screen.ui.setBox('addRelatedPostSectionCheckbox', false);
    assert.deepEqual(buttons.map(screen.ui.visible), [false, false]);
  });
});
