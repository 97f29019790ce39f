// The demo end to end: `corvane --demo` as a user starts it, and the whole first hour (fetch,
// keywords, entities, interlinking, the demo site's page) in the real application on the demo's
// peers.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserLayer } from '../../scripts/test-layers.mjs';
import { fetchPosts, startDemoSession } from '../../scripts/demo/demoSession.ts';
import { startDemoPeers } from '../../src/host/demo/demoPeers.ts';
import { demoProfile, demoProfileName } from '../../src/host/demo/demoProfile.ts';
import { demoMarkerFile } from '../../src/host/demo/demoFolder.ts';
import { removePages, startApp } from '../support/runningApp.ts';
import { tempDir } from '../support/tempHost.ts';

const layer = browserLayer();
/**
 * The test runner takes false as "run" and a string as "skip, for this reason", so the layer's
 * reason appears in the results.
 */
const skip = layer.ok ? false : layer.reason;
/**
 * Takes the page as an argument because tests replace their page variable after a reload. A
 * locator looks the rows up anew at each use.
 */
const rows = (page: Page) => page.locator('#bulkLinkGeneratorTable tbody tr');
/**
 * Checks the status before reading the body, so an error page fails here with its address instead
 * of confusing a later pattern.
 */
const text = async (url: string) => {
  const response = await fetch(url);
  assert.equal(response.status, 200, url);
  return response.text();
};

describe('the demo', { skip, timeout: 180_000 }, () => {
  after(() => removePages());

  test('corvane --demo opens on the demo profile and its site; closing the app ends it all', async () => {
    const folder = tempDir('corvane-demo-e2e-');
    const session = await startDemoSession(folder.path);
    try {
      const front = await text(session.siteURL);
      // With the g flag, match returns all the hits, or null when there are none; null becomes
      // undefined here and fails the comparison with 40.
      assert.equal(front.match(/<li>/g)?.length, 40, 'the front page lists the seeded posts');
      assert.match(session.output(), new RegExp(`Data folder: ${folder.path}`));
      assert.ok(existsSync(join(folder.path, demoMarkerFile)));
      let page = await session.mainPage();
      // A select that can't be read becomes an empty string, so the failure shows up as a wrong
      // profile name.
      assert.equal(await page.inputValue('#profileSelect').catch(() => ''), demoProfileName);
      // Fetching hands back the page to go on with, so the variable is reassigned here.
      page = await fetchPosts(session, page, 40);
      // nth counts from zero, so 39 waits for the fortieth row; the count after it then rules out
      // a forty-first.
      await rows(page).nth(39).waitFor();
      assert.equal(await rows(page).count(), 40);
      assert.match(
        await rows(page).first().locator('input.url-input').inputValue(),
        /^http:\/\/127\.0\.0\.1:\d+\//,
      );

      await page.click('#quitButton');
      assert.equal(await session.exited, 0);
      // Fetched after the exit has been awaited; asked sooner, the site might still answer while
      // the app is closing.
      await assert.rejects(fetch(session.siteURL), 'the demo site ends with the app');
    } finally {
      await session.stop();
      folder.remove();
    }
  });

  test('fetch, keywords, entities and interlinking on the demo site; the links show on its pages', async () => {
    const peers = await startDemoPeers();
    const app = await startApp(peers.env);
    try {
      app.host.gateway.services.setMinTime(0);
      const written = await app.host.invoke(
        1,
        'writeProfileSettings',
        demoProfileName,
        demoProfile({
          baseURL: peers.baseURL,
          username: peers.admin.username,
          applicationPassword: peers.admin.applicationPassword,
        }),
      );
      assert.equal(written.success, true);
      // The profile must be written before the window is bound to it, and the reload comes last so
      // that the page is built from the bound profile.
      await app.host.invoke(1, 'bindWindowProfile', demoProfileName);
      let page = await app.page(1);
      await page.reload();
      page = await app.page(1);
      // The wait for the load is set up before the click; set up afterwards, it could miss a quick
      // reload and hang.
      const reloaded = page.waitForEvent('load');
      await page.click('#getNewPostsButton');
      await reloaded;
      page = await app.page(1);
      await rows(page).nth(39).waitFor();

      await page.click('#generateKeywordsButton');
      await page.waitForSelector('#successOverlay', { state: 'visible' });
      // The callback runs inside the browser, where elements can't be handed back, so each row is
      // reduced to a pair of strings: address, then keywords.
      const table = await rows(page).evaluateAll((found) =>
        found.map((row) => [
          (row.querySelector('input.url-input') as HTMLInputElement).value,
          (row.querySelector('input.keyword-input') as HTMLInputElement).value,
        ]),
      );
      assert.equal(table.length, 40);
      assert.ok(
        table.every(([, keywords]) => keywords !== ''),
        'every post has keywords',
      );
      // The slashes on both sides make the whole last path segment match: "indoors" would not find
      // "/starting-tomato-seedlings-indoors/". A missing row gives undefined, which the callers
      // turn into an empty string that fails their pattern.
      const keywordsOf = (slug: string) => table.find(([url]) => url?.endsWith(`/${slug}/`))?.[1];
      assert.match(keywordsOf('starting-tomato-seedlings-indoors') ?? '', /^tomato seedlings/);
      assert.match(keywordsOf('roasting-vegetables-evenly') ?? '', /^roasting vegetables/);
      // The next step reports through the same overlay, so this one is dismissed first; left open,
      // it would satisfy the next wait at once.
      await page.click('#successDoneButton');

      await page.click('#generateRelatedPostsButton');
      await page.waitForSelector('#successOverlay', { state: 'visible' });
      assert.match((await page.textContent('#successText')) ?? '', /Entities collected/);
      await page.click('#successDoneButton');

      // Related-post sections make the run several times longer; their own tests cover them.
      await app.host.invoke(1, 'writeProfileSettings', demoProfileName, {
        addRelatedPostSectionCheckbox: false,
      });
      await page.reload();
      page = await app.page(1);
      await page.click('#interlinkPostsButton');
      await page.waitForSelector('#interlinkingSuccessOverlay', { state: 'visible' });

      const front = await text(peers.siteURL);
      // Collects one number per listed post that got links: "3 added<" gives 3. The check below
      // uses the length of this list, so it counts changed posts and not links: at least 20 of the
      // 40.
      const added = [...front.matchAll(/(\d+) added</g)].map((match) => Number(match[1]));
      assert.ok(added.length >= 20, `links went into most posts (${added.length})`);
      // The count directly after the link is part of the pattern, so a post listed without one is
      // passed over and the first changed post is taken.
      const post = /<li><a href="(\/[a-z0-9-]+\/)">[^<]*<\/a><span class="count">/.exec(front);
      assert.ok(post, 'a changed post is listed');
      // The captured address is a bare path such as "/some-post/", so it is resolved against the
      // site before fetching.
      const html = await text(new URL(post[1] as string, peers.siteURL).href);
      const marked = [...html.matchAll(/<mark class="added"[^>]*><a [^>]*href="([^"]+)"/g)];
      assert.ok(marked.length > 0, 'the added links are highlighted');
      // Each highlighted link has to point into the demo site itself.
      for (const [, href] of marked) assert.ok(href?.startsWith(peers.baseURL), href);
      // Comparing the filtered lines with an empty list, rather than counting them, puts the
      // offending lines in the failure message.
      assert.deepEqual(
        app.logged.filter((line) => /error|fail/i.test(line)),
        [],
      );
    } finally {
      // The app goes first, so it isn't left running against peers that have already ended.
      await app.stop();
      await peers.stop();
    }
  });
});
