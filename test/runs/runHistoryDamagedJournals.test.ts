// The Run history with journals damaged on disk: the user reads that they cannot be used, and
// the usable runs are listed as before.
import { afterEach, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../support/tempHost.ts';
import { screenContextFor, type ScreenContextUnderTest } from '../support/screenContext.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { profileJournalFolder } from '../../src/host/operations/runJournals.ts';
import { standardHeaders } from '../../src/wordpress/headers.ts';
import { postUrl } from '../../src/wordpress/endpoints.ts';
import { runAlone } from '../../src/runs/runGuard.window.ts';
import {
  damagedJournalsText,
  noRunsText,
  showRunHistoryScreen,
} from '../../src/runs/runHistoryScreen.window.ts';

let t: TestHost;
let sim: WordPressSimulator;
let s: ScreenContextUnderTest;

beforeEach(async () => {
  sim = await startWordPressSimulator(buildSite(2, 2));
  t = startTestHost();
  t.host.gateway.wordPress.setMinTime(0);
  await t.host.invoke(1, 'writeProfileSettings', 'Blog', {
    profileName: 'Blog',
    baseURL: sim.baseURL,
    wpUsername: sim.admin.username,
    wpPass: sim.admin.applicationPassword,
  });
  await t.host.invoke(1, 'bindWindowProfile', 'Blog');
  s = screenContextFor(t);
});
afterEach(async () => {
  await s.screen.close();
  await t.done();
  await sim.stop();
});

async function journaledRun(): Promise<string> {
  const opened = await t.host.invoke(1, 'openRunJournal', 'interlinking', sim.baseURL);
  assert.ok(opened.success);
  const headers = standardHeaders();
  const before = sim.posts[0]!;
  await t.host.invoke(
    1,
    'journaledWordPressPost',
    opened.runId,
    { url: postUrl(sim.baseURL, before.id), headers, content: '<p>written</p>' },
    { id: before.id, link: `${sim.baseURL}/${before.slug}/`, content: before.content },
  );
  return opened.runId;
}

function damage(runId: string): void {
  const file = join(profileJournalFolder(join(t.dir, 'data'), 'Blog'), `${runId}.jsonl`);
  writeFileSync(file, readFileSync(file, 'utf8').replace('"before"', '"bafore"'));
}

async function shown() {
  const mainContent = s.screen.document.getElementById('mainContent') as HTMLElement;
  const screen = showRunHistoryScreen(mainContent, {
    ...s.context,
    runAlone: (run) => runAlone(s.context, run),
  });
  await screen.opened;
  return {
    notice: screen.element.querySelector('.history-notice')?.textContent,
    rows: [...screen.element.querySelectorAll('.restore-run')].map(
      (button) => (button as HTMLElement).dataset.runId,
    ),
  };
}

test('damaged journals are named in words; the usable runs are listed', async () => {
  const kept = await journaledRun();
  const first = await journaledRun();
  const second = await journaledRun();
  damage(first);
  damage(second);
  assert.deepEqual(await shown(), { notice: damagedJournalsText(2), rows: [kept] });
  assert.match(damagedJournalsText(1), /journal of 1 run is damaged/);
});

test('only a damaged journal: no claim that nothing was ever written', async () => {
  damage(await journaledRun());
  const { notice, rows } = await shown();
  assert.deepEqual(rows, []);
  assert.equal(notice, damagedJournalsText(1));
  assert.notEqual(notice, noRunsText);
});
