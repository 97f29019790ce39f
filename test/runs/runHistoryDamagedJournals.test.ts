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
import { eventually } from '../support/eventually.ts';
import {
  confirmDismissText,
  damagedJournalsText,
  noRunsText,
  showRunHistoryScreen,
} from '../../src/runs/runHistoryScreen.window.ts';

/**
 * Host, simulator and screen are set up anew for each test, so journals damaged in one test do not
 * reach the next.
 */
let t: TestHost;
let sim: WordPressSimulator;
let s: ScreenContextUnderTest;

beforeEach(async () => {
  // The simulator comes first because the profile written below needs its address and its login.
  sim = await startWordPressSimulator(buildSite(2, 2));
  t = startTestHost();
  t.host.gateway.wordPress.setMinTime(0);
  await t.host.invoke(1, 'writeProfileSettings', 'Blog', {
    profileName: 'Blog',
    baseURL: sim.baseURL,
    wpUsername: sim.admin.username,
    wpPass: sim.admin.applicationPassword,
  });
  // The profile must have been written before the window is bound to it, and the screen context is
  // made after both.
  await t.host.invoke(1, 'bindWindowProfile', 'Blog');
  s = screenContextFor(t);
});
// Takes things down in the reverse order of their start: the screen uses the host, and the host
// sends to the simulator.
afterEach(async () => {
  await s.screen.close();
  await t.done();
  await sim.stop();
});

/**
 * Makes a run from the host's own operations instead of a whole interlinking: it opens a journal
 * and writes one post through it. The id it returns also names the journal's file, which damage()
 * relies on.
 */
async function journaledRun(): Promise<string> {
  const opened = await t.host.invoke(1, 'openRunJournal', 'interlinking', sim.baseURL);
  assert.ok(opened.success);
  const headers = standardHeaders();
  const before = sim.posts[0]!;
  // The first object is what gets written to the site, the second is the earlier state for the
  // journal to keep. Its content is read while the arguments are built, so it is still the one
  // from before this write.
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
  // A string pattern replaces the first occurrence only, so one line is spoilt and the rest stays
  // readable. The length and the quotes are kept; just the name of the field changes.
  writeFileSync(file, readFileSync(file, 'utf8').replace('"before"', '"bafore"'));
}

async function open() {
  const mainContent = s.screen.document.getElementById('mainContent') as HTMLElement;
  const screen = showRunHistoryScreen(mainContent, {
    ...s.context,
    runAlone: (run) => runAlone(s.context, run),
    // A fixed format keeps the expected texts free of locale and time zone.
    formatDate: (iso) => `date ${iso}`,
  });
  // The list is filled after the call returns, so reading the screen earlier would find it
  // incomplete.
  await screen.opened;
  return screen;
}

/**
 * Takes what the user sees: the notice, and the run id of each restore button. A damaged run has
 * no such button, so it is missing from rows.
 */
function shownOn(element: HTMLElement) {
  return {
    notice: element.querySelector('.history-notice')?.textContent,
    rows: [...element.querySelectorAll('.restore-run')].map(
      (button) => (button as HTMLElement).dataset.runId,
    ),
  };
}

async function shown() {
  return shownOn((await open()).element);
}

test('damaged journals are named in words; the usable runs are listed', async () => {
  const kept = await journaledRun();
  const first = await journaledRun();
  const second = await journaledRun();
  // Two of the three journals are damaged and the oldest is kept, so a usable run must be found
  // behind unusable ones.
  damage(first);
  damage(second);
  assert.deepEqual(await shown(), { notice: damagedJournalsText(2), rows: [kept] });
  // The test above needs the plural; this checks the wording for a single run.
  assert.match(damagedJournalsText(1), /journal of 1 run is damaged/);
});

test('only a damaged journal: no claim that nothing was ever written', async () => {
  damage(await journaledRun());
  const { notice, rows } = await shown();
  assert.deepEqual(rows, []);
  assert.equal(notice, damagedJournalsText(1));
  assert.notEqual(notice, noRunsText);
});

test('a damaged journal is named with its run’s date and why, and can be dismissed', async () => {
  const kept = await journaledRun();
  const damaged = await journaledRun();
  damage(damaged);
  const screen = await open();
  const items = [...screen.element.querySelectorAll('.history-damaged li')];
  // The run id begins with its time, so the date can be told even when the journal cannot be read.
  // An id starting 20310102-030405678 gives 2031-01-02T03:04:05.678Z; the character at position 8
  // is a separator and is skipped.
  const date = `date ${damaged.slice(0, 4)}-${damaged.slice(4, 6)}-${damaged.slice(6, 8)}T${damaged.slice(9, 11)}:${damaged.slice(11, 13)}:${damaged.slice(13, 15)}.${damaged.slice(15, 18)}Z`;
  assert.deepEqual(
    items.map((item) => item.textContent),
    [`The run of ${date}: line 2 is damaged. Dismiss`],
  );

  // Declined: the journal stays. Agreed: it is gone, and so is the notice.
  s.screen.confirmAnswers.push(false);
  (items[0]?.querySelector('.dismiss-run') as HTMLElement).click();
  // A click gives nothing to await, so the test waits until the question has been asked.
  await eventually(
    () => s.screen.confirms.length,
    (count) => count === 1,
  );
  assert.equal(s.screen.confirms[0], confirmDismissText(date));
  assert.equal(shownOn(screen.element).notice, damagedJournalsText(1));
  // Called directly so that it can be awaited. No answer is queued this time, and the journal
  // goes, so the question counts as agreed to.
  await screen.dismiss(damaged, date);
  assert.deepEqual(shownOn(screen.element), { notice: '', rows: [kept] });
  assert.equal(screen.element.querySelectorAll('.history-damaged li').length, 0);
  assert.deepEqual(s.screen.alerts, []);
});
