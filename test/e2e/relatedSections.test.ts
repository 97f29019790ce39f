// Related-post sections in the real application, against the WordPress, Google and OpenAI
// simulators: the user turns the option on, presses "Generate Related Post Sections", then
// "Interlink Posts on WordPress", and finally "Remove ALL Links on Posts in Table".
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { browserLayer } from '../../scripts/test-layers.mjs';
import {
  startGoogleSimulator,
  type GoogleSimulator,
} from '../../src/peers/google/naturalLanguageSimulator.ts';
import {
  startOpenAISimulator,
  type OpenAISimulator,
  type ReceivedRequest,
} from '../../src/peers/openai/openAISimulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { removePages, startApp, type RunningApp } from '../support/runningApp.ts';

const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;

/**
 * The exact starting contents of posts 1 and 2. The test compares against them twice: as the
 * unchanged beginning of each post after interlinking, and as the whole post after the removal.
 */
const contents = [
  '<!-- wp:paragraph -->\n<p>Roses need pruning.</p>\n<!-- /wp:paragraph -->',
  '<!-- wp:paragraph -->\n<p>Pruning roses well.</p>\n<!-- /wp:paragraph -->',
];
const googleKey = 'AIza-e2e-related-key';

/**
 * Plays the model by looking at the request. A first message about generating anchor texts gets
 * "guide to" plus the quoted title; anything else gets the paragraph. For post 2 that gives "guide
 * to Post 002 about Gardening", which comes back quoted in the next request and is returned inside
 * brackets. If a pattern does not match, the word "undefined" lands in the text and the exact
 * comparison below fails.
 */
function answer(request: ReceivedRequest): string {
  const last = request.body?.messages?.at(-1)?.content ?? '';
  if (request.body?.messages?.[0]?.content.includes('generating anchor texts')) {
    return `guide to ${/titled '([^']*)'/.exec(last)?.[1]}`;
  }
  // The brackets mark the words to be linked. The image tag is there to show that markup from the
  // model reaches the post escaped.
  return `Read our [${/the anchor text '([^']*)'/.exec(last)?.[1]}] <img src=x onerror=alert(1)>.`;
}

describe('related-post sections in the real application', { skip, timeout: 180_000 }, () => {
  let wp: WordPressSimulator;
  let google: GoogleSimulator;
  let openAI: OpenAISimulator;
  let app: RunningApp;
  before(async () => {
    const site = buildSite(contents.length, 2);
    // The contents must be replaced before the simulator is started with this site.
    site.posts.forEach((post, index) => (post.content = contents[index] as string));
    wp = await startWordPressSimulator(site);
    google = await startGoogleSimulator({ acceptedKeys: [googleKey] });
    openAI = await startOpenAISimulator({ respond: answer });
    app = await startApp({
      CORVANE_GOOGLE_NLP_BASE_URL: google.origin,
      CORVANE_OPENAI_BASE_URL: openAI.origin,
    });
    app.host.gateway.services.setMinTime(0);
  });
  after(async () => {
    // The optional calls matter when `before` fails halfway: whatever was started is still
    // stopped, and the variables not yet set do not raise a second error that hides the first.
    await app?.stop();
    await Promise.all([wp?.stop(), google?.stop(), openAI?.stop()]);
    removePages();
  });

  test('collect, interlink with sections, remove', async () => {
    await app.host.invoke(1, 'writeProfileSettings', 'Garden', {
      profileName: 'Garden',
      baseURL: wp.baseURL,
      wpUsername: wp.admin.username,
      wpPass: wp.admin.applicationPassword,
      aiTextGenerationModel: 'gpt-3.5-turbo',
      openAIKey: 'sk-e2e-related',
      googleCloudAPIKeyNLP: googleKey,
      addRelatedPostSectionCheckbox: true,
    });
    await app.host.invoke(1, 'bindWindowProfile', 'Garden');
    let page = await app.page(1);
    await page.reload();
    page = await app.page(1);
    // Collected from here on for the check at the end that no key was written to the console.
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    // Playwright dismisses native dialogs by itself when nobody listens, so without this handler
    // one could open unnoticed.
    page.on('dialog', () => assert.fail('no native dialog may open'));

    await page.click('#generateRelatedPostsButton');
    await page.waitForSelector('#successOverlay', { state: 'visible' });
    assert.equal(
      await page.textContent('#successText'),
      'Entities collected!\n\nTotal costs: $0.000',
    );
    // One analysis request for each of the two posts.
    assert.equal(google.requests.length, 2);
    await page.click('#successDoneButton');

    await page.click('#interlinkPostsButton');
    await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible' });
    // The two fixed zeros suit ids of a single digit, which is enough for two posts.
    const link = (id: number) => `${wp.baseURL}/post-00${id}/`;
    // The block expected at the end of a post, given the id and title of the post it links to. The
    // bracketed words have become the link, and the image tag from the model's answer is escaped.
    const section = (id: number, title: string) =>
      `\n\n<!-- wp:paragraph {"className":"corvane-related-post"} -->\n<p class="corvane-related-post">Read our <a href="${link(id)}">guide to ${title}</a> &lt;img src=x onerror=alert(1)&gt;.</p>\n<!-- /wp:paragraph -->`;
    // Looks the post up on the simulator at every call, so the same expression gives the content
    // after interlinking and, later, after the removal.
    const content = (id: number) => wp.posts.find((post) => post.id === id)?.content;
    // With two posts, each can only be related to the other: post 1 gets the section about post 2,
    // and post 2 the one about post 1. The original text in front of the section has to be
    // untouched.
    assert.equal(content(1), `${contents[0]}${section(2, 'Post 002 about Gardening')}`);
    assert.equal(content(2), `${contents[1]}${section(1, 'Post 001 about Technology')}`);
    await page.click('#interlinkingSuccessDoneButton');

    await page.click('#additionalOptions summary');
    await page.click('#removeAllLinksButton');
    // Asked first: every link, or only those Corvane added.
    await page.click('.ck-alert button:text-is("Every link")');
    await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible' });
    // The sections go completely, with their block comments and the blank line before them, so
    // both posts equal their starting contents again.
    assert.deepEqual([content(1), content(2)], contents);
    // Joins the page's console with the application's own log, because a key could leak through
    // either one.
    const everything = [...messages, ...app.logged].join('\n');
    assert.ok(!everything.includes(googleKey) && !everything.includes('sk-e2e-related'));
  });
});
