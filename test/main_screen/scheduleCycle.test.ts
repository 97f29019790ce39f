// Whole scheduled cycles on the real host against the WordPress and OpenAI simulators: the
// interlinking run ends with a countdown, the test moves the clock, and the cycle fetches new
// posts, generates keywords for the table and interlinks again. Cancel at each step.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { OperationName } from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import { scheduledInterlinking } from '../../src/main_screen/scheduledInterlinking.window.ts';
import { KeywordTable } from '../../src/main_screen/keywordTable.window.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { settle } from '../support/fakeClock.ts';
import { startOpenAISimulator } from '../../src/peers/openai/openAISimulator.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { siteProfile } from '../support/profiles.ts';
import { screenContextFor } from '../support/screenContext.ts';
import { startTestHost } from '../support/tempHost.ts';
import { siteWith } from '../support/runBench.ts';
import { ManualScheduleClock } from '../support/scheduleClock.ts';

/**
 * One hour in milliseconds, the same length as the interval of 1 Hours in the profile below, so a
 * single advance by it runs a countdown out exactly.
 */
const hour = 3_600_000;
/**
 * The words matter: once the posts have the keywords bread, herbs and tomatoes in this order, post
 * 1 mentions the keyword of post 3 and post 2 that of post 1, which gives the links the tests
 * expect.
 */
const contents = [
  '<p>I grow tomatoes in my garden.</p>',
  '<p>Baking bread at home is easy.</p>',
  '<p>A garden of herbs helps.</p>',
];

interface Cycle {
  wp: WordPressSimulator;
  clock: ManualScheduleClock;
  linkOf: (id: number) => string;
  contentOf: (id: number) => string;
  /** Host calls made since the countdown ran out. */
  cycleCalls: OperationName[];
  storedSection: () => Promise<JsonObject[]>;
  shown: (id: string) => boolean;
  countdown: () => string;
  pressLoadingCancel: () => void;
  state: { subsequentRound: boolean };
  alerts: string[];
  /** One cycle, awaited, while the countdown still runs. */
  performTask: () => Promise<void>;
}

/**
 * A window whose table holds the site's three posts without keywords, after one interlinking
 * run that ended with a countdown of an hour; then a fourth post appears on the site.
 * `during` may act before each host call of the cycle.
 */
async function withCountdown(
  during: (name: OperationName, args: unknown[], cycle: Cycle) => void,
  body: (cycle: Cycle) => Promise<void>,
): Promise<void> {
  // A site without batches, so that each post's write is a call of its own to act on.
  const wp = await startWordPressSimulator(siteWith(contents), { batch: false });
  const openAI = await startOpenAISimulator();
  const t = startTestHost({ env: { CORVANE_OPENAI_BASE_URL: openAI.origin } });
  const s = screenContextFor(t);
  try {
    t.host.gateway.wordPress.setMinTime(0);
    t.host.gateway.services.setMinTime(0);
    await t.host.invoke(1, 'writeProfileSettings', 'Site', {
      ...siteProfile(wp, 'Site'),
      openAIKey: 'sk-test-key',
      aiTextGenerationModel: 'gpt-3.5-turbo',
      numberOfKeywordsToGenerate: 'one',
      scheduleInterlinkingCheckbox: true,
      scheduleInterlinkingInterval: '1',
      scheduleInterlinkingIntervalUnit: 'Hours',
    });
    await t.host.invoke(1, 'bindWindowProfile', 'Site');
    const { context } = s;
    const document = s.screen.document;
    context.state.subsequentRound = true; // keep the first fetch from reloading the test window
    await getNewWordPressPosts(context);
    // Set back to false, so that the true expected after a cycle comes from the scheduled code and
    // is not left over from this set-up.
    context.state.subsequentRound = false;
    const table = new KeywordTable(document, context, context.overlays, context.state);
    await table.populateTableFromData();
    assert.equal(table.dataRows().length, 3);

    const clock = new ManualScheduleClock();
    const scheduled = scheduledInterlinking(context, table, clock);
    // Goes through before the hook below is set, so its host calls are not in `cycleCalls`. By its
    // end a countdown has started on `clock`, which moves only when told to.
    await scheduled.interlinkPosts();

    const slugs = new Map(wp.posts.map((post) => [post.id, post.slug]));
    // While this is false the hook below neither records calls nor hands them to `during`; it
    // turns true once the fourth post and the answers are in place.
    let counting = false;
    const cycle: Cycle = {
      wp,
      clock,
      linkOf: (id) => `${wp.baseURL}/${slugs.get(id)}/`,
      contentOf: (id) => wp.posts.find((post) => post.id === id)?.content ?? '',
      cycleCalls: [],
      storedSection: async () => {
        const stored = await t.host.invoke(1, 'fetchPostsTable');
        return (stored ? stored.Site?.[wp.baseURL] : []) as JsonObject[];
      },
      // A missing element gives undefined, which is not false, so it counts as not shown; a false
      // here does not prove that the element exists.
      shown: (id) => document.getElementById(id)?.hidden === false,
      countdown: () => document.getElementById('countdownTime')?.textContent ?? '',
      pressLoadingCancel: () => document.getElementById('loadingCancelButton')?.click(),
      state: context.state,
      alerts: s.screen.alerts,
      performTask: () => scheduled.schedule.performTask(),
    };
    s.beforeCall((name, args) => {
      if (!counting) return;
      cycle.cycleCalls.push(name);
      during(name, args, cycle);
    });
    assert.equal(cycle.shown('countdownOverlay'), true, 'the run ended with the countdown');
    assert.equal(cycle.countdown(), '01:00:00');
    assert.equal(cycle.shown('interlinkingSuccessOverlay'), false, 'never "Links Added!"');

    const posts = wp.posts;
    // A copy of post 1 with its content, so it mentions tomatoes too. Pushed into the simulator's
    // own list, it is what the cycle's fetch finds as new.
    posts.push({ ...(posts[0] as (typeof posts)[0]), id: 4, slug: 'post-004', title: 'Post 004' });
    slugs.set(4, 'post-004');
    // Three answers for four posts: in a full cycle the first three requests use them up, and the
    // fourth gets `internal linking tips`, which is not scripted.
    openAI.script('bread', 'herbs', 'tomatoes');
    counting = true;
    await body(cycle);
  } finally {
    await s.screen.close();
    await t.done();
    await wp.stop();
    await openAI.stop();
  }
}

/** Runs the countdown out and waits until the cycle has started the next countdown. */
async function runCycle(cycle: Cycle): Promise<void> {
  // Asked for before the clock moves, so that a countdown started in answer to the advance cannot
  // be missed. `advance` does not wait for the cycle; this promise does, so a cycle that starts no
  // further countdown would never get past it.
  const next = cycle.clock.timerStarted();
  cycle.clock.advance(hour);
  await next;
  await settle();
}

/**
 * Expected contents are compared as whole strings, so the order title, then href, and the quotes
 * have to match exactly.
 */
const linkTo = (cycle: Cycle, id: number, word: string) =>
  `<a title="${word}" href="${cycle.linkOf(id)}">${word}</a>`;

test('a whole cycle: new posts, keywords for the table, links, and the next countdown', async () => {
  await withCountdown(
    () => undefined,
    async (cycle) => {
      await runCycle(cycle);
      const section = await cycle.storedSection();
      assert.deepEqual(
        section.map((record) => [record.link, record.keywords ?? '']),
        [
          [cycle.linkOf(1), 'bread'],
          [cycle.linkOf(2), 'herbs'],
          [cycle.linkOf(3), 'tomatoes'],
          [cycle.linkOf(4), 'internal linking tips'],
        ],
        'the new post is stored and gets its keywords in the same cycle, unshown as its row is',
      );
      assert.equal(
        cycle.contentOf(1),
        `<p>I grow ${linkTo(cycle, 3, 'tomatoes')} in my garden.</p>`,
      );
      assert.equal(
        cycle.contentOf(2),
        `<p>Baking ${linkTo(cycle, 1, 'bread')} at home is easy.</p>`,
      );
      assert.ok(cycle.cycleCalls.includes('mergeNewPosts'));
      // A reload would throw away the page's timers and state, and with them the schedule.
      assert.ok(!cycle.cycleCalls.includes('reloadCallingWindow'));
      assert.equal(cycle.shown('loadingScreen'), false);
      assert.equal(cycle.shown('successOverlay'), false, 'the table was saved without overlay');
      assert.equal(cycle.shown('interlinkingSuccessOverlay'), false);
      assert.equal(cycle.shown('countdownOverlay'), false, 'hidden until the next tick');
      assert.equal(cycle.state.subsequentRound, true);
      // One tick: 3,600 seconds less one is 00:59:59, and the overlay hidden after the cycle comes
      // back with it.
      cycle.clock.advance(1000);
      assert.equal(cycle.shown('countdownOverlay'), true);
      assert.equal(cycle.countdown(), '00:59:59');
      // A count of 1 shows that the countdown that ran out left no timer behind.
      assert.equal(cycle.clock.running, 1);
      assert.deepEqual(cycle.alerts, []);
    },
  );
});

test('Cancel during a cycle ends only the step under way', async (t) => {
  await t.test(
    'while new posts are fetched: no new-post save, keywords and links follow',
    async () => {
      // Only the first read presses Cancel. A press at a later read could hit another step of the
      // cycle and spoil what is tested.
      let pressed = false;
      await withCountdown(
        (name, _args, cycle) => {
          if (name === 'wordPressGet' && !pressed) {
            pressed = true;
            cycle.pressLoadingCancel();
          }
        },
        async (cycle) => {
          await runCycle(cycle);
          assert.ok(!cycle.cycleCalls.includes('mergeNewPosts'));
          assert.ok(cycle.cycleCalls.includes('openAIChat'));
          assert.ok(cycle.cycleCalls.includes('journaledWordPressPost'));
          assert.equal(cycle.clock.running, 1, 'the next countdown runs');
        },
      );
    },
  );

  await t.test(
    'while keywords are generated: the row under way is kept, the run follows',
    async () => {
      await withCountdown(
        (name, _args, cycle) => {
          // Pressed before the call goes out, yet the answer `bread` is still stored: Cancel lets
          // the row under way finish and stops the rows after it.
          if (name === 'openAIChat') cycle.pressLoadingCancel();
        },
        async (cycle) => {
          await runCycle(cycle);
          const section = await cycle.storedSection();
          assert.deepEqual(
            section.slice(0, 3).map((record) => record.keywords),
            ['bread', '', ''],
          );
          assert.equal(cycle.cycleCalls.filter((name) => name === 'openAIChat').length, 1);
          // One keyword is enough for a write: `bread` in post 2 still becomes a link to post 1.
          assert.ok(cycle.cycleCalls.includes('journaledWordPressPost'));
          assert.equal(cycle.clock.running, 1);
        },
      );
    },
  );

  await t.test(
    'during the run: the post under way is written, and the schedule is over',
    async () => {
      await withCountdown(
        (name, _args, cycle) => {
          if (name === 'journaledWordPressPost') cycle.pressLoadingCancel();
        },
        async (cycle) => {
          // Called directly, since `runCycle` would wait for a next countdown, which this Cancel
          // is meant to prevent. The countdown from the set-up is still running meanwhile.
          await cycle.performTask();
          // Posts 1 and 2 both have a link to get, so a single write shows that the run stopped
          // after the one under way.
          assert.equal(
            cycle.cycleCalls.filter((name) => name === 'journaledWordPressPost').length,
            1,
          );
          cycle.clock.advance(1000);
          assert.equal(cycle.clock.running, 0, 'the countdown saw the run clear the flag');
          assert.equal(cycle.state.subsequentRound, false);
          assert.equal(cycle.shown('countdownOverlay'), false);
          // The result says how far the run got, without the ✓ of success.
          assert.equal(cycle.shown('interlinkingSuccessMark'), false);
          assert.equal(cycle.shown('interlinkingResultLines'), true);
          // Well beyond the interval of one hour, so a schedule still alive would have shown
          // itself by now.
          cycle.clock.advance(3 * hour);
          await settle();
          assert.equal(cycle.shown('countdownOverlay'), false);
        },
      );
    },
  );
});
