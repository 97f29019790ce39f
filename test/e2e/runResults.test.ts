// What runs say at their end, and the preview, in the real application against the WordPress
// simulator: the preview and its write, a normal run, the removal's question, a cancelled run,
// a site without posts.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { browserLayer } from '../../scripts/test-layers.mjs';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { removePages, startApp } from '../support/runningApp.ts';

const layer = browserLayer();
const skip = layer.ok ? false : layer.reason;
const screenshotDir = process.env.CORVANE_TEST_SCREENSHOTS;

/**
 * Starts a site with one post for each given text, in that order, so index 0 becomes post 1. An
 * empty list gives a site without posts. The caller has to see that the simulator is stopped.
 */
async function siteOf(contents: string[]): Promise<WordPressSimulator> {
  const site = buildSite(contents.length, 2);
  site.posts.forEach((post, index) => (post.content = contents[index] as string));
  return startWordPressSimulator(site);
}

describe('run results in the real application', { skip, timeout: 180_000 }, () => {
  // Whatever the test adds here is stopped by the hook below, after the test has ended.
  const sites: WordPressSimulator[] = [];
  after(async () => {
    for (const site of sites) await site.stop();
    removePages();
  });

  test('the preview, a normal run, the removal, a cancelled run, an empty site', async () => {
    // Seven posts: the first is the link target and the other six each mention "compost" once.
    // That is where the 6 links in 6 posts below come from.
    const contents = [
      '<p>All about compost.</p>',
      ...Array.from({ length: 6 }, (_, n) => `<p>Post ${n} on compost.</p>`),
    ];
    const wp = await siteOf(contents);
    const empty = await siteOf([]);
    sites.push(wp, empty);
    const app = await startApp();
    try {
      const link = (id: number) => `${wp.baseURL}/${wp.posts[id - 1]!.slug}/`;
      // Points the same profile at another site and binds it to the window. The page has to be
      // reloaded afterwards, as both uses do, to work with the new address.
      const useSite = async (baseURL: string) => {
        await app.host.invoke(1, 'writeProfileSettings', 'Blog', {
          profileName: 'Blog',
          baseURL,
          wpUsername: wp.admin.username,
          wpPass: wp.admin.applicationPassword,
        });
        await app.host.invoke(1, 'bindWindowProfile', 'Blog');
      };
      await useSite(wp.baseURL);
      await app.host.invoke(
        1,
        'writePostsSection',
        [{ link: link(1), keywords: 'compost' }],
        wp.baseURL,
        'Blog',
      );
      let page = await app.page(1);
      await page.reload();
      page = await app.page(1);
      // Waits for the result overlay and reads it in one go. The overlay of the previous run has
      // to be closed with Done beforehand; if it were still visible, the wait would end at once
      // and return the old result.
      const resultText = async () => {
        await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible' });
        return {
          mark: await page.isVisible('#interlinkingSuccessMark'),
          lines: await page.locator('#interlinkingResultLines p').allTextContents(),
          actions: await page.locator('#interlinkingResultActions button').allTextContents(),
        };
      };

      // The preview first: nothing written, every link shown.
      await page.click('#previewLinksButton');
      await page.waitForSelector('.run-preview .preview-post');
      assert.equal(await page.textContent('.preview-write'), 'Write 6 links to 6 posts');
      // Reading the site for the preview is fine, but a POST would mean that something had been
      // written before the user agreed.
      assert.equal(wp.requests.filter((request) => request.method === 'POST').length, 0);
      if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/preview.png` });
      // `nth` counts from zero, so this unticks the sixth and last post. The button has to follow
      // at once, from 6 links to 5.
      await page.locator('.preview-post-kept').nth(5).uncheck();
      assert.equal(await page.textContent('.preview-write'), 'Write 5 links to 5 posts');
      await page.click('.preview-write');
      assert.deepEqual(await resultText(), {
        mark: true,
        lines: ['5 links added to 5 posts'],
        actions: ['Undo this run'],
      });
      if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/preview-written.png` });
      await page.click('#interlinkingSuccessDoneButton');

      // A normal run writes the one post left.
      await page.click('#interlinkPostsButton');
      // Five posts already have their link and get no second one, so this run adds just the link
      // that was unticked in the preview.
      assert.deepEqual(await resultText(), {
        mark: true,
        lines: ['1 link added to 1 post'],
        actions: ['Undo this run', 'Open the link report'],
      });
      await page.click('#interlinkingSuccessDoneButton');

      // The removal asks first; only the links Corvane added go.
      await page.click('#additionalOptions summary');
      await page.click('#removeAllLinksButton');
      await page.waitForSelector('.ck-alert');
      // The 6 links are the 5 from the preview plus the 1 from the normal run. All of them lead to
      // post 1 on this same site, hence 0 to other sites. The site's name is matched loosely.
      assert.match(
        (await page.textContent('.ck-alert .ck-alert-text')) ?? '',
        /^Take 6 links out of 6 posts of .+\? 0 of them point to other sites, and 6 are links Corvane added\. Run history can put them back\.$/,
      );
      if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/removal-question.png` });
      await page.click('.ck-alert button:text-is("Only the links Corvane added")');
      assert.deepEqual(await resultText(), {
        mark: true,
        lines: ['6 links removed from 6 posts'],
        actions: ['Undo this run'],
      });
      await page.click('#interlinkingSuccessDoneButton');

      // A cancelled run, at a pace that leaves time to press Cancel: it says how far it got.
      app.host.gateway.wordPress.setMinTime(300);
      // The removal has cleared the six links again, so this run has six posts to write and room
      // to be stopped partway.
      await page.click('#interlinkPostsButton');
      // Waits until the counter is above zero. Cancelling sooner could end the run with nothing
      // written, and the message expected below would not fit.
      await page.waitForFunction(() =>
        /posts: [1-9]\d* of/.test(document.getElementById('loadingText')?.textContent ?? ''),
      );
      await page.click('#loadingCancelButton');
      const cancelled = await resultText();
      // The pace goes back to zero only once the result is read, so the rest of the cancelled run
      // is not sped up past the Cancel.
      app.host.gateway.wordPress.setMinTime(0);
      assert.equal(cancelled.mark, false);
      // How far the run gets depends on timing, so any count from 1 to 5 is accepted. Six would
      // mean it had finished before Cancel took effect.
      assert.match(
        cancelled.lines[0] ?? '',
        /^The run was cancelled after it wrote [1-5] posts? \([1-5] links? added to [1-5] posts?\)\.$/,
      );
      // The posts written before the Cancel stay written, so the undo is still offered for them.
      assert.deepEqual(cancelled.actions, ['Undo this run']);
      if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/cancelled.png` });
      await page.click('#interlinkingSuccessDoneButton');

      // A site without posts.
      await useSite(empty.baseURL);
      await page.reload();
      page = await app.page(1);
      await page.click('#interlinkPostsButton');
      // Nothing was written, so there is no success mark and no undo. The message names the
      // address, which also shows that the reloaded window uses the second site.
      assert.deepEqual(await resultText(), {
        mark: false,
        lines: [`No published posts were found at ${empty.baseURL}.`],
        actions: [],
      });
      if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/empty-site.png` });
    } catch (error) {
      // `page` belongs to the `try` block and is out of reach here, so the window's page is asked
      // for again. The picture has to be taken before `finally` stops the application.
      if (screenshotDir)
        await (await app.page(1)).screenshot({ path: `${screenshotDir}/failure.png` });
      // Thrown on so that the test still fails; the catch is there just for the picture.
      throw error;
    } finally {
      await app.stop();
    }
  });
});
