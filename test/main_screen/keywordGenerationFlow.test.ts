// The "Generate Interlinking Keywords" button's whole flow on the real host: the post refresh
// against the WordPress simulator, the requests through the gateway to the OpenAI simulator,
// the keyword cells, the save and the cost summary.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestHost } from '../support/tempHost.ts';
import { siteProfile } from '../support/profiles.ts';
import { screenContextFor } from '../support/screenContext.ts';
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
import { keywordGenerationScreen } from '../../src/main_screen/keywordGenerationScreen.window.ts';
import { generateKeywordsForTableRows } from '../../src/ai/keywordGeneration.window.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import type { JsonObject } from '../../src/shared/json.ts';

let wp: WordPressSimulator;
let openAI: OpenAISimulator;
// Both simulators have to be up before the test runs, since it needs their addresses to set up the
// host and the profile.
before(async () => {
  wp = await startWordPressSimulator(buildSite(3, 2));
  openAI = await startOpenAISimulator();
});
after(async () => {
  await wp.stop();
  await openAI.stop();
});

test('the button fills the empty keyword cells from OpenAI, saves them and shows the cost', async () => {
  // The OpenAI address reaches the host through its environment, so it is fixed when the host is
  // made.
  const t = startTestHost({ env: { CORVANE_OPENAI_BASE_URL: openAI.origin } });
  const s = screenContextFor(t);
  try {
    // With no minimum time between requests the test does not have to sit out the gateway's
    // pauses.
    t.host.gateway.wordPress.setMinTime(0);
    t.host.gateway.services.setMinTime(0);
    // The profile is written before the window is bound to it. It asks for two keywords, which
    // decides how the first scripted answer is cut.
    await t.host.invoke(1, 'writeProfileSettings', 'Main', {
      ...siteProfile(wp, 'Main'),
      openAIKey: 'sk-test-key',
      aiTextGenerationModel: 'gpt-3.5-turbo',
      numberOfKeywordsToGenerate: 'two',
    });
    await t.host.invoke(1, 'bindWindowProfile', 'Main');
    s.context.state.subsequentRound = true; // keep the fetch from reloading this test window
    await getNewWordPressPosts(s.context);
    s.context.state.subsequentRound = false;
    const table = new KeywordTable(
      s.screen.document,
      s.context,
      s.context.overlays,
      s.context.state,
    );
    await table.populateTableFromData();
    const rows = table.dataRows();
    assert.equal(rows.length, 3);
    // A filled cell is left alone, so of the three posts just the first and third lead to a
    // request.
    table.keywordInput(rows[1] as HTMLTableRowElement).value = 'typed by hand';
    // An address that matches no post gets the marker text in its keyword cell and costs no
    // request.
    const unknown = table.addBulkLinkGeneratorRow();
    table.urlInput(unknown).value = `${wp.baseURL}/no-such-post/`;
    // The answers are used up in the order of the requests. The first has three keywords, one more
    // than the profile asks for, and ends up as alpha one, alpha two.
    openAI.script('alpha one, alpha two, alpha three', 'gamma one, gamma two');

    await generateKeywordsForTableRows(keywordGenerationScreen(s.context, table));

    assert.deepEqual(
      table.dataRows().map((row) => table.keywordInput(row).value),
      [
        'alpha one, alpha two',
        'typed by hand',
        'gamma one, gamma two',
        '***NO PUBLISHED POST FOUND***',
      ],
    );
    assert.equal(openAI.requests.length, 2);
    assert.equal(openAI.requests[0]?.headers.authorization, 'Bearer sk-test-key');
    const stored = await t.host.invoke(1, 'fetchPostsTable');
    // Falls back to an empty list when nothing is stored, so that a missing save shows as a failed
    // comparison.
    const section = (stored ? stored.Main?.[wp.baseURL] : []) as JsonObject[];
    assert.deepEqual(
      section.map((record) => record.keywords),
      [
        'alpha one, alpha two',
        'typed by hand',
        'gamma one, gamma two',
        '***NO PUBLISHED POST FOUND***',
      ],
    );
    const summary = s.screen.document.getElementById('successText')?.textContent ?? '';
    // Checks the form of the cost alone, a dollar sign and three decimals, as the amount depends
    // on prices and token counts.
    assert.match(summary, /\$\d+\.\d{3}/);
    assert.equal(s.screen.document.getElementById('successOverlay')?.hidden, false);
    // The key is sent in the authorization header but must not appear in the window's log.
    assert.ok(!s.screen.logged.join('\n').includes('sk-test-key'));
  } finally {
    // Runs after a failed assertion as well, and closes the window before the host it talks to.
    await s.screen.close();
    await t.done();
  }
});
