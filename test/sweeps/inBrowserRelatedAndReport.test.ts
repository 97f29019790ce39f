// The related-post sections and the link report in the real application, in a headless
// browser, with sentinel credentials and every outside text carrying markup and script: post
// titles, addresses, headings and link texts, links to no listed post, Google's entity names and
// error texts, OpenAI's anchor texts and paragraphs, a WordPress error body. The user collects
// the entities, interlinks with sections, opens the link report and looks at every post, and
// meets a refusal of Google and of WordPress; then
//   - no payload ran or reached the page as markup, and the texts show as characters;
//   - the sections written into the posts hold OpenAI's answers as text, with the one link to
//     the related post;
//   - no console message, host log line or file outside the store holds a credential.

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { browserLayer } from '../../scripts/test-layers.mjs';
import {
  startOpenAISimulator,
  type OpenAISimulator,
} from '../../src/peers/openai/openAISimulator.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { errorBody } from '../../src/peers/wordpress/wordPressJson.ts';
import type { SiteFixture } from '../../src/peers/wordpress/siteFixture.ts';
import { json, startRecordingServer, type RecordingServer } from '../support/recordingServer.ts';
import { removePages, startApp, type RunningApp } from '../support/runningApp.ts';
import { eventually } from '../support/eventually.ts';
import {
  hostile,
  lookAt,
  noEvidence,
  payloads,
  watchForPayloads,
} from '../support/hostilePayloads.ts';
import {
  filesBelow,
  leaksIn,
  sentinelProfile,
  sentinelWordPressPassword,
} from '../support/sentinels.ts';

const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;

/** Markup in a post's own text is escaped, as the block editor stores typed characters. */
const escaped = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A link to no listed post, whose address breaks out of its attribute once decoded. */
const brokenPath = `/gone-"><svg onload=corvaneCanary('broken')>/`;
const linkText = hostile('Link text', 0);
const anchorAnswer = `roses <b>guide</b> <img src=x onerror=corvaneCanary(1)>`;
const paragraphAnswer = (anchor: string) =>
  `<script>corvaneCanary('paragraph')</script> See <a href="javascript:corvaneCanary('other')">this</a> ${payloads[2]} and our [${anchor}] <!-- /wp:paragraph --> now.`;
const googleError = hostile('Google error', 1);
const wordPressError = hostile('WordPress error', 4);
/** Short enough to be quoted whole. */
const wordPressMessage = `Site <img src=x onerror="corvaneCanary('message')">`;

/** {n} in a content stands for the address of post n, {base} for the site's. */
function hostileSite(): SiteFixture {
  const posts = [0, 1, 2].map((index) => ({
    title: hostile(`Title ${index + 1}`, index + 1),
    slug: `post-${index + 1}-${encodeURIComponent(payloads[index + 1] as string)}`,
    content:
      `<!-- wp:heading -->\n<h2 class="wp-block-heading">Roses ${escaped(hostile('heading', index))}</h2>\n<!-- /wp:heading -->\n\n` +
      `<!-- wp:paragraph -->\n<p>Garden roses ${index}: <a href="{${((index + 1) % 3) + 1}}">${escaped(linkText)}</a> and <a href="{base}${escaped(brokenPath)}">${escaped(hostile('gone', 3))}</a>.</p>\n<!-- /wp:paragraph -->`,
    date: `2024-01-0${index + 1}T10:00:00`,
    categories: [],
    tags: [],
  }));
  return { title: 'Hostile Site', categories: [], tags: [], posts };
}

const profileName = 'Hostile Related';

describe(
  'hostile content in the related-post sections and the link report, in the real application',
  { skip, timeout: 240_000 },
  () => {
    let wp: WordPressSimulator;
    let openAI: OpenAISimulator;
    let google: RecordingServer;
    const googleRefusals: string[] = [];
    let app: RunningApp;
    const evidence = noEvidence();
    let fileTexts: { where: string; text: string }[] = [];
    let hostLog: string[] = [];
    let contents: string[] = [];
    const linkOf = (id: number) => `${wp.baseURL}/${wp.posts[id - 1]?.slug}/`;

    before(async () => {
      wp = await startWordPressSimulator(hostileSite());
      wp.admin.applicationPassword = sentinelWordPressPassword.replace(/ /g, '');
      for (const post of wp.posts) {
        post.content = post.content
          .replace(/\{(\d)\}/g, (_, n: string) => linkOf(Number(n)))
          .replace('{base}', wp.baseURL);
      }
      google = await startRecordingServer((_request, response) => {
        const refusal = googleRefusals.shift();
        if (refusal !== undefined) {
          return json(response, 400, {
            error: { code: 400, message: refusal, status: 'INVALID_ARGUMENT' },
          });
        }
        json(response, 200, {
          entities: [0, 1, 2, 3, 4].map((index) => ({
            name: hostile('entity', index),
            type: 'OTHER',
            salience: 0.2,
            sentiment: { score: 0.1, magnitude: 0.1 },
          })),
          language: 'en',
        });
      });
      openAI = await startOpenAISimulator({
        acceptedKeys: [sentinelProfile.openAIKey],
        respond: (request) => {
          const messages = request.body?.messages ?? [];
          if (messages[0]?.content.includes('generating anchor texts')) return anchorAnswer;
          const anchor = /the anchor text '([^']*)'/.exec(messages.at(-1)?.content ?? '')?.[1];
          return anchor === undefined ? 'roses' : paragraphAnswer(anchor);
        },
      });
      app = await startApp({
        CORVANE_OPENAI_BASE_URL: openAI.origin,
        CORVANE_GOOGLE_NLP_BASE_URL: google.origin,
      });
      app.host.gateway.services.setMinTime(0);
      await app.host.invoke(1, 'writeProfileSettings', profileName, {
        profileName,
        baseURL: wp.baseURL,
        aiTextGenerationModel: 'gpt-3.5-turbo',
        numberOfKeywordsToGenerate: 'one',
        addRelatedPostSectionCheckbox: true,
        ...sentinelProfile,
      });
      await app.host.invoke(1, 'bindWindowProfile', profileName);

      let page = await app.page(1);
      await watchForPayloads(page, evidence);
      const look = () => lookAt(page, evidence);
      const reloadBy = async (action: () => Promise<void>) => {
        const load = page.waitForEvent('load');
        await action();
        await load;
        page = await app.page(1);
      };
      const closeAlert = async () => {
        await page.waitForSelector('.ck-alert', { state: 'visible' });
        await look();
        await page.keyboard.press('Enter');
        await page.waitForSelector('.ck-alert', { state: 'hidden' });
      };
      const finish = async (overlay: string, done: string) => {
        await page.waitForSelector(overlay, { state: 'visible' });
        await look();
        await page.click(done);
      };
      const openReport = async () => {
        const options = page.locator('#additionalOptions');
        if ((await options.getAttribute('open')) === null) {
          await page.click('#additionalOptions summary');
        }
        await page.click('#linkReportButton');
        await page.waitForSelector('.link-report');
      };

      await reloadBy(() => page.reload().then(() => undefined));
      await reloadBy(() => page.click('#getNewPostsButton'));
      await eventually(
        () => page.locator('#bulkLinkGeneratorTable tbody tr').count(),
        (count) => count === 3,
      );
      await page.click('#generateKeywordsButton');
      await finish('#successOverlay', '#successDoneButton');
      // "Generate Related Post Sections": Google's hostile entity names are stored.
      await page.click('#generateRelatedPostsButton');
      await finish('#successOverlay', '#successDoneButton');
      // The run writes the sections from OpenAI's hostile answers.
      await page.click('#interlinkPostsButton');
      await finish('#interlinkingSuccessOverlay', '#interlinkingSuccessDoneButton');
      contents = wp.posts.map((post) => post.content);
      await look();

      // The link report of the site as it now stands, and every post's details.
      await openReport();
      await page.click('.report-refresh');
      await eventually(
        () => page.locator('.report-table:not(.unmatched-table) tbody tr .report-title').count(),
        (count) => count === 3,
      );
      await look();
      for (let row = 0; row < 3; row += 1) {
        await page
          .locator('.report-table:not(.unmatched-table) tbody tr .report-title')
          .nth(row)
          .click();
        await page.waitForSelector('.report-details .report-links-in');
        await look();
      }
      // Refreshes answered with a hostile WordPress error body, and with a hostile object where
      // the list of posts belongs (its message is quoted to the user).
      wp.failNext('/wp-json/wp/v2/posts', 500, errorBody('rest_hostile', wordPressError, 500));
      await page.click('.report-refresh');
      await closeAlert();
      wp.failNext('/wp-json/wp/v2/posts', 200, { code: 'rest_hostile', message: wordPressMessage });
      await page.click('.report-refresh');
      await closeAlert();
      await look();
      await page.click('.report-back');
      await page.waitForSelector('.link-report', { state: 'detached' });

      // Google refuses with a hostile error text: the collection's alert shows it.
      googleRefusals.push(googleError);
      await page.click('#generateRelatedPostsButton');
      await closeAlert();

      hostLog = [...app.logged];
      fileTexts = filesBelow(app.dataDir, (path) => path === app.host.storeFile);
    });

    after(async () => {
      await app?.stop();
      await Promise.all([wp?.stop(), openAI?.stop(), google?.stop()]);
      removePages();
    });

    test('no payload ran, none reached the page as markup, every text shows as characters', () => {
      assert.deepEqual(evidence.canaryCalls, []);
      assert.deepEqual(evidence.violations, []);
      assert.equal(evidence.injected, 0);
      const shown = evidence.shownTexts.join('\n');
      for (const expected of [
        hostile('Title 1', 1),
        linkOf(2),
        `“${linkText}”`,
        `“${anchorAnswer}”`,
        `${wp.baseURL}${brokenPath}`,
        hostile('gone', 3),
        'An error occurred. Please try again later.',
        `The site answered an object with the message "${wordPressMessage}"`,
        googleError,
      ]) {
        assert.ok(shown.includes(expected), `shown as text: ${expected}`);
      }
    });

    test('the sections hold the answers as text, with the one link to the related post', () => {
      const listed = new Set([1, 2, 3].map(linkOf));
      const sections = contents.flatMap((content) => [
        ...content.matchAll(/<p class="corvane-related-post">([\s\S]*?)<\/p>/g),
      ]);
      assert.equal(sections.length, 3, contents.join('\n\n'));
      for (const [, inner] of sections) {
        const links = [...(inner ?? '').matchAll(/<a\b[^>]*>/g)].map((match) => match[0]);
        assert.equal(links.length, 1, inner);
        const href = /^<a href="([^"]*)">$/.exec(links[0] ?? '')?.[1] ?? '';
        assert.ok(listed.has(href.replace(/&amp;/g, '&')), `a link to a listed post: ${href}`);
        assert.doesNotMatch(inner ?? '', /<(script|img|svg|iframe|b)\b|<!--/i);
        assert.ok((inner ?? '').includes('&lt;script&gt;'), 'the script is kept as text');
      }
      for (const content of contents) {
        assert.doesNotMatch(content, /<(script|img|svg|iframe)\b/i);
      }
    });

    test('no window console message, host log line or file outside the store holds a credential', () => {
      assert.ok(evidence.consoleLines.length > 0, 'the windows logged something');
      assert.deepEqual(
        leaksIn([
          ...evidence.consoleLines.map((text) => ({ where: 'window console', text })),
          ...hostLog.map((text) => ({ where: 'host log', text })),
          ...fileTexts,
        ]),
        [],
      );
    });
  },
);
