// The three "Test Custom Prompt" buttons in the real application, against the WordPress and
// OpenAI simulators: what the lines show, the paragraph's two requests, a save that stores
// nothing, a site without posts and Cancel during the post refresh.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserLayer } from '../../scripts/test-layers.mjs';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import {
  startOpenAISimulator,
  type OpenAISimulator,
} from '../../src/peers/openai/openAISimulator.ts';
import { removePages, startApp, type RunningApp } from '../support/runningApp.ts';
import { eventually } from '../support/eventually.ts';

const layer = browserLayer();
/**
 * node:test takes `false` as "run" and a string as the reason it prints for skipping, so a machine
 * without the browser layer reports why instead of failing.
 */
const skip = layer.ok ? false : layer.reason;
const screenshots = process.env.CORVANE_SCREENSHOTS;

/**
 * The order matters: `expectedLines` pairs these labels with values by index. Index 4 is the
 * answer's line, and the tests wait on that line to know a result has arrived.
 */
const labels = [
  'Here is what your prompt looks like:',
  'Number of tokens used for Input (prices vary by model):',
  'Number of tokens used for Output (prices vary by model):',
  'Total Number of Tokens used (prices vary by model):',
  'Keywords generated:',
];
const results = {
  keyword: '#customPromptTestResults',
  anchorText: '#relatedPostAnchorCustomPromptTestResults',
  paragraph: '#relatedPostSectionCustomPromptTestResults',
};
const buttons = {
  keyword: '#customPromptTestButton',
  anchorText: '#relatedPostAnchorCustomPromptTestButton',
  paragraph: '#relatedPostSectionCustomPromptTestButton',
};
/**
 * Reads the paragraphs as plain text, label included. Before a result is shown this gives five
 * empty strings, as the test on the empty site checks.
 */
const lineTexts = (page: Page, section: keyof typeof results) =>
  page.locator(`${results[section]} p`).allTextContents();
/**
 * Joins label and value with one space: for the values '…', '321', '9', '330' and an answer, the
 * second line becomes "Number of tokens used for Input (prices vary by model): 321".
 */
const expectedLines = (values: string[]) =>
  labels.map((label, index) => `${label} ${values[index]}`);

describe('the prompt tests in the real application', { skip, timeout: 180_000 }, () => {
  let wp: WordPressSimulator;
  let emptySite: WordPressSimulator;
  let openAI: OpenAISimulator;
  before(async () => {
    // One post on the first site makes the sample post certain, so the tests can name "Post 001
    // about Technology" and its link exactly. The second site has none.
    wp = await startWordPressSimulator(buildSite(1, 2));
    emptySite = await startWordPressSimulator(buildSite(0, 0));
    openAI = await startOpenAISimulator();
  });
  after(async () => {
    await Promise.all([wp.stop(), emptySite.stop(), openAI.stop()]);
    removePages();
  });

  // Starts a new application for the given site and hands it over with the settings screen open.
  // The caller owns it and has to stop it, which both tests do in their `finally`. The simulators,
  // by contrast, are shared by the two tests.
  async function openSettings(site: WordPressSimulator): Promise<{ app: RunningApp; page: Page }> {
    const app = await startApp({ CORVANE_OPENAI_BASE_URL: openAI.origin });
    app.host.gateway.services.setMinTime(0);
    // The settings go in through the host, not the form. The keyword prompt holds quotes and a
    // line break on purpose: both look different once the prompt is shown as a JSON string.
    await app.host.invoke(1, 'writeProfileSettings', 'Main Blog', {
      profileName: 'Main Blog',
      baseURL: site.baseURL,
      wpUsername: site.admin.username,
      wpPass: site.admin.applicationPassword,
      aiTextGenerationModel: 'gpt-3.5-turbo',
      openAIKey: 'sk-e2e-prompts',
      numberOfKeywordsToGenerate: 'three',
      customPromptCheckbox: true,
      customPromptInput: 'Keywords for "{TITLE}"\nplease.',
      addRelatedPostSectionCheckbox: true,
      relatedPostAnchorCustomPromptCheckbox: true,
      relatedPostAnchorCustomPromptInput: 'An anchor for {TITLE}.',
      relatedPostSectionCustomPromptCheckbox: true,
      relatedPostSectionCustomPromptInput: 'A paragraph with {ANCHOR_TEXT} about [{TITLE}].',
    });
    // The window had already been opened by the application's start, before this profile was bound
    // to it. The reload below makes it start again with the binding in place.
    await app.host.invoke(1, 'bindWindowProfile', 'Main Blog');
    let page = await app.page(1);
    await page.reload();
    page = await app.page(1);
    await page.click('#settingsIcon');
    await page.waitForSelector('#settingsScreen');
    // Playwright's click waits for a visible element, so controls inside this collapsed section
    // cannot be pressed until it is unfolded.
    await page.click('#advancedOptions summary');
    return { app, page };
  }

  // Returns the alert's text, which has to be read before Enter closes it.
  async function dismissAlert(page: Page): Promise<string> {
    await page.waitForSelector('.ck-alert-text');
    const text = (await page.textContent('.ck-alert-text')) ?? '';
    await page.keyboard.press('Enter');
    // Waiting until the alert has left the page keeps it from covering the next click or being
    // taken for a later alert.
    await page.waitForSelector('.ck-alert', { state: 'detached' });
    return text;
  }

  test('each button shows the prompt sent, its token counts and the answer as text', async () => {
    const { app, page } = await openSettings(wp);
    try {
      const markup =
        '<b>bold</b> <img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
      // Emptied in place, since the simulator goes on adding to this same array. After this,
      // `requests[0]` is the first request caused by the click below.
      openAI.requests.length = 0;
      // The answer has to be set before the click that uses it. It carries an image handler and a
      // script, each of which would set `window.__ran` if the answer were ever inserted as markup.
      openAI.script({ content: markup, usage: { prompt_tokens: 321, completion_tokens: 9 } });
      await page.click(buttons.keyword);
      await eventually(
        () => lineTexts(page, 'keyword'),
        (lines) => lines[4] !== '',
      );
      // The fourth message of the conversation holds the custom prompt. The empty-string fallback
      // turns a request that never came into a readable mismatch below.
      const sent = openAI.requests[0]?.body?.messages?.[3]?.content ?? '';
      assert.equal(
        sent,
        'Perfect! Now, Keywords for "Post 001 about Technology"\nplease. Again, make sure each keyword is separated by a comma.',
      );
      const keywordLines = await lineTexts(page, 'keyword');
      // The first line shows the prompt in its JSON form, the next two show the scripted usage,
      // and the total is their sum: 321 + 9 = 330. The answer must appear with its tags as plain
      // characters.
      assert.deepEqual(
        keywordLines,
        expectedLines([JSON.stringify(sent), '321', '9', '330', markup]),
      );
      // Checks the JSON form a second time without calling `JSON.stringify`: the page has to show
      // a backslash before the quote, and a backslash and an "n" where the prompt has its line
      // break.
      assert.ok(keywordLines[0]!.includes('\\"Post 001 about Technology\\"\\nplease.'));
      assert.equal(
        await page.locator(`${results.keyword} img, ${results.keyword} script`).count(),
        0,
      );
      // The labels are real elements, one `strong` in each of the five lines, so showing the
      // answer as text has not turned the labels into text too.
      assert.equal(await page.locator(`${results.keyword} p > strong`).count(), 5);
      assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined);
      assert.equal(await page.isVisible('#loadingScreen'), false);

      openAI.requests.length = 0;
      // Answers are used up in order: the first serves the request for the anchor text, the second
      // the request for the paragraph. The square brackets in "tech [basics]" mark the words that
      // become the link.
      openAI.script(
        { content: 'tech [basics]', usage: { prompt_tokens: 5, completion_tokens: 3 } },
        {
          content: 'Read <a href="x">this</a>.',
          usage: { prompt_tokens: 80, completion_tokens: 20 },
        },
      );
      await page.click(buttons.paragraph);
      await eventually(
        () => lineTexts(page, 'paragraph'),
        (lines) => lines[4] !== '',
      );
      assert.equal(openAI.requests.length, 2);
      assert.equal(
        openAI.requests[0]?.body?.messages?.[3]?.content,
        'Perfect! Now, An anchor for Post 001 about Technology. There should be no other text in your response, it should only have the anchor text.',
      );
      const link = `${wp.baseURL}/post-001/`;
      // Both bracketed parts end up as links to the same post: "tech [basics]" from the first
      // answer, put in for {ANCHOR_TEXT}, and the "[{TITLE}]" of the stored prompt. The text
      // outside the brackets stays unlinked.
      const paragraphRequest = `Perfect! Now, A paragraph with tech <a href='${link}'>basics</a> about <a href='${link}'>Post 001 about Technology</a>. There should be no additional text within the paragraph besides this text.  In addition, it is important that the anchor text is begins with <a href='${link}'> and ends with </a>`;
      assert.equal(openAI.requests[1]?.body?.messages?.[3]?.content, paragraphRequest);
      // The counts belong to the second request alone: 80 + 20 = 100. The 5 and 3 tokens spent on
      // the anchor text are not added in, and the prompt shown is the paragraph's too.
      assert.deepEqual(
        await lineTexts(page, 'paragraph'),
        expectedLines([
          JSON.stringify(paragraphRequest),
          '80',
          '20',
          '100',
          'Read <a href="x">this</a>.',
        ]),
      );
      assert.equal(await page.locator(`${results.paragraph} a`).count(), 0);
      if (screenshots) {
        await page.locator(results.paragraph).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${screenshots}/promptTest.png` });
      }

      // A blank required setting: the save stops with its alert, the test runs on the stored key.
      // (The saved key shows as an empty field; typing and erasing leaves it blank.)
      await page.fill('#openAIKey', 'x');
      await page.fill('#openAIKey', '');
      openAI.requests.length = 0;
      openAI.script({
        content: 'technology basics',
        usage: { prompt_tokens: 50, completion_tokens: 2 },
      });
      await page.click(buttons.anchorText);
      // The alert has to be dismissed before the result is awaited. Its text shows that the save
      // was refused, while the lines that follow show that the test still ran.
      assert.equal(
        await dismissAlert(page),
        'One or more required settings are blank or undefined. Please check your settings.',
      );
      await eventually(
        () => lineTexts(page, 'anchorText'),
        (lines) => lines[4] !== '',
      );
      // The field was blank at the click, so this key can only have come from the stored profile.
      assert.equal(openAI.requests[0]?.headers.authorization, 'Bearer sk-e2e-prompts');
      // The first line, with the prompt, is cut from both sides, so the empty string is just a
      // placeholder that keeps the other values in position. The total is 50 + 2 = 52.
      assert.deepEqual(
        (await lineTexts(page, 'anchorText')).slice(1),
        expectedLines(['', '50', '2', '52', 'technology basics']).slice(1),
      );

      // Cancel while the posts are listed: nothing is sent, the lines stay.
      const before = await lineTexts(page, 'anchorText');
      // With the key filled in again the save has nothing to object to, so no alert gets in the
      // way of the loading screen and its Cancel button.
      await page.fill('#openAIKey', 'sk-e2e-prompts');
      // Spacing the WordPress requests by 700 ms keeps the post refresh going long enough for
      // Cancel to be pressed during it.
      app.host.gateway.wordPress.setMinTime(700);
      openAI.requests.length = 0;
      // Remembers how many requests the site has had, so that the check below looks at the ones
      // made after this click and not at earlier refreshes.
      const listed = wp.requests.length;
      await page.click(buttons.anchorText);
      await page.waitForSelector('#loadingScreen', { state: 'visible' });
      await page.click('#loadingCancelButton');
      assert.equal(
        await page.isVisible('#loadingScreen'),
        false,
        'Cancel closes the screen at once',
      );
      // Without proof that the refresh really asked for posts, the missing prompt below would also
      // be explained by a click that did nothing.
      await eventually(
        () => wp.requests.slice(listed).some((request) => request.url.includes('/posts?')),
        (seen) => seen,
      );
      // A request that must not come cannot be waited for, so the test allows a fixed second,
      // longer than the 700 ms spacing, for a late one to show itself.
      await page.waitForTimeout(1000);
      assert.equal(openAI.requests.length, 0);
      assert.deepEqual(await lineTexts(page, 'anchorText'), before);
    } finally {
      await app.stop();
    }
  });

  test('a site without posts: the alert, and nothing is sent', async () => {
    const { app, page } = await openSettings(emptySite);
    try {
      openAI.requests.length = 0;
      await page.click(buttons.keyword);
      assert.equal(await dismissAlert(page), 'No posts available in dataset.');
      assert.equal(await page.isVisible('#loadingScreen'), false);
      assert.equal(openAI.requests.length, 0);
      // Five empty strings, not an empty list: the paragraphs are in the page from the start, and
      // a test that stops early writes not even the labels into them.
      assert.deepEqual(await lineTexts(page, 'keyword'), ['', '', '', '', '']);
    } finally {
      await app.stop();
    }
  });
});
