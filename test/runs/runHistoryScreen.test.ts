// The "Run history" view on the main screen, with the real host and the WordPress simulator:
// its list of past runs, and "Restore posts from this run" behind the loading screen.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { removeAllLinksOnPosts } from '../../src/runs/removeLinks.window.ts';
import { runAlone } from '../../src/runs/runGuard.window.ts';
import {
  noRunsText,
  restoreButtonText,
  showRunHistoryScreen,
  type RunHistoryScreen,
} from '../../src/runs/runHistoryScreen.window.ts';
import { eventually } from '../support/eventually.ts';
import { siteName, siteWith, startRunBench, type RunBench } from '../support/runBench.ts';

/**
 * Assigned by start() in each test; the helpers below read it at the time of the call, so they
 * work on the current bench.
 */
let bench: RunBench;
afterEach(() => bench.close());

/**
 * Bold text, a script and an image in one title, so that any part taken as markup would leave an
 * element that can be searched for.
 */
const hostileTitle = '<b>Bold</b> & <script>window.hacked = 1</script><img src=x onerror=alert(1)>';

/** Post 1 is the target of "apples"; posts 2 to 5 name apples and gain a link to it. */
const contents = [1, 2, 3, 4, 5].map((n) =>
  n === 1 ? '<p>All about apples.</p>' : `<p>Post ${n} likes apples &amp; pears.</p>`,
);
const applesRecord = ({ linkOf }: { linkOf(id: number): string }): JsonObject[] => [
  { link: linkOf(1), keywords: 'apples' },
];

async function start(): Promise<RunBench> {
  bench = await startRunBench(siteWith(contents), {}, applesRecord);
  return bench;
}

/**
 * Returns before the list is filled, so callers await screen.opened first. The prefixes "on" and
 * "at" show in the expected texts which of the two formatters was used.
 */
function open(): RunHistoryScreen {
  const mainContent = bench.screen.document.getElementById('mainContent') as HTMLElement;
  return showRunHistoryScreen(mainContent, {
    ...bench.context,
    runAlone: (run) => runAlone(bench.context, run),
    formatDate: (iso) => `on ${iso}`,
    formatTime: (iso) => `at ${iso}`,
  });
}

const doc = () => bench.screen.document;
/**
 * Reads the table as rows of cell texts, starting with date, profile, kind and posts written; the
 * tests pick cells by that order.
 */
const rows = () =>
  [...doc().querySelectorAll('.run-history tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''),
  );
const restoreButtons = () =>
  [...doc().querySelectorAll('.run-history button.restore-run')] as HTMLButtonElement[];
/**
 * Gives an empty text both without a result element and with an empty one, which lets the tests
 * wait for it to become non-empty.
 */
const resultText = () => doc().querySelector('.history-result')?.textContent ?? '';
/**
 * The contents hold no link at the start, so any href in a post comes from the interlinking run.
 */
const linked = (b: RunBench, id: number) => b.contentOf(id).includes('href=');

/**
 * Looks up the start time that the screen formats in its texts. An unknown id gives an empty text,
 * which makes the comparison using it fail.
 */
async function startedAt(b: RunBench, runId: string): Promise<string> {
  const answer = await b.t.host.invoke(1, 'listRunJournals');
  assert.ok(answer.success);
  return answer.runs.find((run) => run.runId === runId)?.startedAt ?? '';
}

/**
 * Keeps the host's order, newest first, so the first id belongs to the latest run.
 */
async function runIds(b: RunBench): Promise<string[]> {
  const answer = await b.t.host.invoke(1, 'listRunJournals');
  assert.ok(answer.success);
  return answer.runs.map((run) => run.runId);
}

describe('the run history view', () => {
  test('before any run writes a post: the empty state, and the main content hidden', async () => {
    const b = await start();
    // What the main content shows before (a hidden undo bar, say, stays hidden after).
    const shownBefore = [...(doc().getElementById('mainContent')?.children ?? [])].filter(
      (child) => !(child as HTMLElement).hidden,
    );
    const screen = open();
    await screen.opened;
    assert.equal(doc().querySelector('.history-notice')?.textContent, noRunsText);
    assert.deepEqual(rows(), []);
    const hidden = shownBefore.filter((child) => !child.classList.contains('run-history'));
    // The length is checked too, because every() is true for an empty list and would pass with
    // nothing hidden.
    assert.ok(hidden.length > 0 && hidden.every((child) => (child as HTMLElement).hidden));
    screen.close();
    assert.equal(doc().querySelector('.run-history'), null);
    assert.ok(
      hidden.every((child) => !(child as HTMLElement).hidden),
      'Back shows them again',
    );
    assert.deepEqual(b.screen.alerts, []);
  });

  test('lists each run that wrote posts, newest first, with date, profile, kind and posts written', async () => {
    const b = await start();
    // Interlinking links posts 2 to 5 and the removal takes those links out again, so both runs
    // write the same 4 posts.
    await interlinkPosts(b.context);
    await removeAllLinksOnPosts(b.context);
    // A rerun on a site with nothing to change writes nothing and is not listed.
    await removeAllLinksOnPosts(b.context);
    assert.deepEqual(b.screen.alerts, []);
    const screen = open();
    await screen.opened;
    const listed = rows();
    assert.deepEqual(
      listed.map(([, profile, kind, written]) => [profile, kind, written]),
      [
        [siteName, 'Link removal', '4'],
        [siteName, 'Interlinking', '4'],
      ],
    );
    // Taking off the prefix of formatDate leaves the plain ISO time, which can be matched and
    // compared.
    const dates = listed.map(([date]) => date?.replace(/^on /, '') ?? '');
    for (const date of dates) assert.match(date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    // ISO times in UTC sort as text in the order of time. Equal times are allowed, as two runs may
    // start close together.
    assert.ok(dates[0]! >= dates[1]!, 'newest first');
    // The removal wrote over the interlinking run's posts: that one is taken back after it.
    assert.deepEqual(
      restoreButtons().map((button) => [button.textContent, button.disabled]),
      [[restoreButtonText, false]],
    );
    // The removal is the newest run and so comes first. The second row, the interlinking, has a
    // note in place of a button, naming by its start time the run to restore before it.
    const [removalId] = await runIds(b);
    assert.equal(
      doc().querySelector('.run-history tbody tr:nth-child(2) .restore-first')?.textContent,
      `Restore the run of at ${await startedAt(b, removalId!)} first`,
    );
    assert.equal(doc().querySelector('.history-notice')?.textContent, '');
  });

  test('"Restore posts from this run": progress post by post, both counts, the edited post left alone and named as text', async () => {
    const b = await start();
    // Index 0 is post 1; the byte comparison after the restore uses the same order.
    const before = [1, 2, 3, 4, 5].map((id) => b.contentOf(id));
    await interlinkPosts(b.context);
    assert.ok([2, 3, 4, 5].every((id) => linked(b, id)));
    // An editor changes post 3 on the site after the run, title included.
    const edited = b.sim.posts.find((post) => post.id === 3)!;
    // The edit is made on the simulator's own post, past the host, so the journal knows nothing of
    // it and the restore has to notice the difference on the site.
    edited.title = hostileTitle;
    edited.content = `${edited.content}<p>Added later.</p>`;
    edited.modified = '2031-01-01T00:00:00';
    const editedContent = edited.content;

    const screen = open();
    await screen.opened;
    // Emptied in place, so that the texts left by the interlinking run do not mix with those of
    // the restore.
    b.overlays.loadingTexts.length = 0;
    b.overlays.successTexts.length = 0;
    restoreButtons()[0]!.click();
    // The click cannot be awaited; the result text appears when the restore has ended.
    await eventually(resultText, (text) => text !== '');

    assert.deepEqual(b.screen.confirms, [
      `Write the earlier content back to 4 posts of ${b.sim.baseURL}? Posts changed on the site since this run are left alone.`,
    ]);
    // Four posts give five texts, from 0 to 4. The post left alone counts as done too, so the last
    // text still reaches 4 of 4.
    assert.deepEqual(b.overlays.loadingTexts, [
      'Restoring posts: 0 of 4 done...',
      'Restoring posts: 1 of 4 done...',
      'Restoring posts: 2 of 4 done...',
      'Restoring posts: 3 of 4 done...',
      'Restoring posts: 4 of 4 done...',
    ]);
    assert.equal(b.overlays.isLoadingScreenShown, false);
    assert.deepEqual(b.overlays.successTexts, ['3 posts restored, 1 post left alone.']);
    // Post 1 was not written by the run and post 3 keeps the editor's version; the other three
    // return to their earlier bytes.
    assert.deepEqual(
      [1, 2, 3, 4, 5].map((id) => b.contentOf(id)),
      [before[0], before[1], editedContent, before[3], before[4]],
      'byte for byte, but for the post edited since',
    );

    const items = [...doc().querySelectorAll('.history-left li')];
    assert.deepEqual(
      items.map((item) => item.textContent),
      [`Post 3 “${hostileTitle}” ${b.linkOf(3)}: changed on the site since the run`],
    );
    // The title itself holds b, script and img tags, so one such element in the result would mean
    // that it was parsed as markup.
    assert.equal(
      doc().querySelectorAll('.history-result b, .history-result script, .history-result img')
        .length,
      0,
      'the title is text, never markup',
    );
    // textContent joins the summary and the heading of the list without a space, hence
    // "alone.Left".
    assert.match(resultText(), /^3 posts restored, 1 post left alone\.Left alone:/);
    // The list is drawn again with what the restore did.
    // The list is drawn again with what the restore did, the restore listed as a run of its own.
    await eventually(rows, (listed) => listed[1]?.[3] === '4 (3 restored)');
    // The restore is a run of its own and newer, so it comes before the run it took back.
    const [restoreId, runId] = await runIds(b);
    // Cells 2 and 3 are the kind and the number of posts written: 3, as the edited post was not
    // written.
    assert.deepEqual(rows()[0]?.slice(2, 4), [
      `Restore of the run of at ${await startedAt(b, runId!)}`,
      '3',
    ]);
    // Run ids begin with their time, so they compare as text in the order they were opened.
    assert.ok(restoreId! > runId!);

    // Once more: nothing is written twice, and a restore that puts nothing back has no ✓.
    const writes = b.sim.requests.filter((request) => request.method === 'POST').length;
    const successes = b.overlays.successTexts.length;
    // Restores the interlinking run again, not the restore. Three of its posts are already back
    // and the edited one still differs, so all 4 are left alone.
    await screen.restore(runId!);
    assert.equal(b.sim.requests.filter((request) => request.method === 'POST').length, writes);
    assert.equal(b.overlays.successTexts.length, successes);
    assert.deepEqual(b.screen.alerts.at(-1), '0 posts restored, 4 posts left alone.');
    assert.equal(
      [...doc().querySelectorAll('.history-left li')].filter((item) =>
        item.textContent?.endsWith(': already restored'),
      ).length,
      3,
    );
  });

  // Each row holds what happens as the second post is restored, the result text and the alerts. A
  // cancel lets that post finish, giving 2 restored and 2 not reached. A failure does not, giving
  // 1 and 3, with the failed post among those not reached.
  const endsEarly: [
    name: string,
    atSecondPost: (b: RunBench) => void,
    result: string,
    alerts: (b: RunBench) => string[],
  ][] = [
    [
      'Cancel pressed during the second post: that post is finished, the rest is not reached',
      (b) => b.pressCancel(),
      'The restore was cancelled: 2 posts restored, 0 posts left alone, 2 posts not reached.',
      () => [],
    ],
    [
      'WordPress failing on the second post: its alert, the rest is not reached',
      (b) =>
        b.sim.failNext('/wp-json/wp/v2/posts/3', 500, { code: 'x', message: 'down', data: {} }),
      'The restore stopped early: 1 post restored, 0 posts left alone, 3 posts not reached.',
      () => ['An error occurred. Please try again later.'],
    ],
  ];
  for (const [name, atSecondPost, result, alerts] of endsEarly) {
    test(name, async () => {
      const b = await start();
      await interlinkPosts(b.context);
      const linkedBefore = [2, 3, 4, 5].map((id) => b.contentOf(id));
      let restores = 0;
      b.intercept((name) => {
        // Counts restore calls alone and acts once, at the second. The interceptor stays in place
        // for the later restore, but the counter is past 2 by then, so that one runs undisturbed.
        if (name === 'restoreJournaledPost' && (restores += 1) === 2) atSecondPost(b);
      });
      const screen = open();
      await screen.opened;
      b.overlays.successTexts.length = 0;
      const [runId] = await runIds(b);
      await screen.restore(runId!);
      assert.equal(resultText(), result);
      assert.deepEqual(b.screen.alerts, alerts(b));
      assert.deepEqual(b.overlays.successTexts, [], 'no success overlay for a restore cut short');
      assert.equal(b.overlays.isLoadingScreenShown, false);
      // Taken from the expected text, so that both rows share the checks below.
      const restored = result.includes('2 posts restored') ? 2 : 1;
      // Posts are restored in ascending order, so the first ones lose their link and the rest keep
      // it: with 2 restored this is false, false, true, true.
      assert.deepEqual(
        [2, 3, 4, 5].map((id) => linked(b, id)),
        [2, 3, 4, 5].map((_, index) => index >= restored),
      );
      // The posts not reached still hold what the interlinking run wrote, byte for byte.
      assert.deepEqual(
        [2, 3, 4, 5].slice(restored).map((id) => b.contentOf(id)),
        linkedBefore.slice(restored),
      );
      // A second restore of the same run finishes the job.
      await screen.restore(runId!);
      // The posts already restored do not stand in the way of the others, so a restore cut short
      // can be repeated until it is complete.
      assert.ok([2, 3, 4, 5].every((id) => !linked(b, id)));
    });
  }

  // Each row arranges a reason for the restore not to start. BASE stands for the simulator's
  // address, which is known only when the test runs. The void turns the number returned by push
  // into the empty result the type asks for.
  const refusals: [name: string, arrange: (b: RunBench) => Promise<void>, alerts: string[]][] = [
    ['declining the confirmation', async (b) => void b.screen.confirmAnswers.push(false), []],
    [
      'the profile now naming another site',
      async (b) => {
        // Keeps the profile's name and login and changes the address alone, so the refusal can
        // come from nothing else.
        await b.t.host.invoke(1, 'writeProfileSettings', siteName, {
          profileName: siteName,
          baseURL: 'https://else.example',
          wpUsername: b.sim.admin.username,
          wpPass: b.sim.admin.applicationPassword,
        });
      },
      [
        "This run wrote to BASE, but the profile now names https://else.example. Set the profile's site address back to restore it.",
      ],
    ],
  ];
  test('a password that cannot be sent: the restore stops at once and nothing is sent', async () => {
    const b = await start();
    await interlinkPosts(b.context);
    const screen = open();
    await screen.opened;
    // The password is replaced after the run, which needed a working one. The last character is
    // the euro sign, U+20AC, while ISO-8859-1 ends at U+00FF, so it cannot go into the header.
    await b.t.host.invoke(1, 'writeProfileSettings', siteName, {
      profileName: siteName,
      baseURL: b.sim.baseURL,
      wpUsername: b.sim.admin.username,
      wpPass: 'pass\u20ac',
    });
    const requests = b.sim.requests.length;
    await screen.restore((await runIds(b))[0]!);
    // The count stays the same, so the restore stopped before its first request and did not send
    // an altered password.
    assert.equal(b.sim.requests.length, requests);
    assert.deepEqual(b.screen.alerts, [
      'An error occurred: The WordPress application password holds a character that cannot be sent (only ISO-8859-1 characters are possible).',
    ]);
    assert.match(resultText(), /^The restore stopped early: 0 posts restored/);
    assert.ok([2, 3, 4, 5].every((id) => linked(b, id)));
  });

  for (const [name, arrange, alerts] of refusals) {
    test(`${name}: nothing is sent or changed`, async () => {
      const b = await start();
      await interlinkPosts(b.context);
      const screen = open();
      await screen.opened;
      // Arranged when the history is already open, so the refusal has to come from the state at
      // the time of the restore, not from what the list was drawn with.
      await arrange(b);
      const requests = b.sim.requests.length;
      await screen.restore((await runIds(b))[0]!);
      assert.equal(b.sim.requests.length, requests);
      assert.deepEqual(
        b.screen.alerts,
        alerts.map((text) => text.replace('BASE', b.sim.baseURL)),
      );
      // A restore that did not start leaves no result, unlike one that stopped early with 0 posts
      // restored.
      assert.equal(resultText(), '');
      assert.equal(b.overlays.isLoadingScreenShown, false);
      assert.ok([2, 3, 4, 5].every((id) => linked(b, id)));
    });
  }
});
