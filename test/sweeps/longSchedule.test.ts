// A long schedule: hundreds of scheduled cycles of one window with an injected clock, against the
// WordPress and OpenAI simulators. Whatever a cycle starts it must end: the count of running
// schedule timers, of the process's active timers and of the page's event listeners stays the
// same from cycle to cycle, and the heap after a forced collection does not grow with the cycles.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { scheduledInterlinking } from '../../src/main_screen/scheduledInterlinking.window.ts';
import { KeywordTable } from '../../src/main_screen/keywordTable.window.ts';
import { getNewWordPressPosts } from '../../src/wordpress/postFetches.window.ts';
import { settle } from '../support/fakeClock.ts';
import { startOpenAISimulator } from '../../src/peers/openai/openAISimulator.ts';
import { startWordPressSimulator } from '../../src/peers/wordpress/simulator.ts';
import { screenContextFor } from '../support/screenContext.ts';
import { startTestHost } from '../support/tempHost.ts';
import { siteWith } from '../support/runBench.ts';
import { ManualScheduleClock } from '../support/scheduleClock.ts';

const cycles = 200;
const warmUpCycles = 30;
const hour = 3_600_000;
/** Generous: a leak of one small record per cycle stays far below it, a retained page does not. */
const heapGrowthBound = 24 * 1024 * 1024;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const activeTimers = () =>
  process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

test(
  `${cycles} scheduled cycles leave no timer, listener or memory behind`,
  { timeout: 240_000 },
  async (run) => {
    const wp = await startWordPressSimulator(
      siteWith([
        '<p>I grow tomatoes in my garden.</p>',
        '<p>Baking bread at home is easy.</p>',
        '<p>A garden of herbs helps.</p>',
      ]),
    );
    const openAI = await startOpenAISimulator({ respond: (_request, index) => `word${index % 3}` });
    const t = startTestHost({ env: { CORVANE_OPENAI_BASE_URL: openAI.origin } });
    const s = screenContextFor(t);
    const { context } = s;
    const document = s.screen.document;

    // Every listener the page adds or removes, counted on the page's own event targets.
    let listeners = 0;
    const targetPrototype = s.screen.window.EventTarget.prototype;
    const add = targetPrototype.addEventListener;
    const remove = targetPrototype.removeEventListener;
    targetPrototype.addEventListener = function (...args: Parameters<typeof add>) {
      listeners += 1;
      return add.apply(this, args);
    };
    targetPrototype.removeEventListener = function (...args: Parameters<typeof remove>) {
      listeners -= 1;
      return remove.apply(this, args);
    };

    try {
      t.host.gateway.wordPress.setMinTime(0);
      t.host.gateway.services.setMinTime(0);
      await t.host.invoke(1, 'writeProfileSettings', 'Site', {
        profileName: 'Site',
        baseURL: wp.baseURL,
        wpUsername: wp.admin.username,
        wpPass: wp.admin.applicationPassword,
        openAIKey: 'sk-long-schedule',
        aiTextGenerationModel: 'gpt-3.5-turbo',
        numberOfKeywordsToGenerate: 'one',
        scheduleInterlinkingCheckbox: true,
        scheduleInterlinkingInterval: '1',
        scheduleInterlinkingIntervalUnit: 'Hours',
      });
      await t.host.invoke(1, 'bindWindowProfile', 'Site');
      context.state.subsequentRound = true;
      await getNewWordPressPosts(context);
      context.state.subsequentRound = false;
      const table = new KeywordTable(document, context, context.overlays, context.state);
      await table.populateTableFromData();
      const clock = new ManualScheduleClock();
      const scheduled = scheduledInterlinking(context, table, clock);
      await scheduled.interlinkPosts();
      assert.equal(clock.running, 1, 'the first run ended with a countdown');

      const samples: { timers: number; listeners: number; heap: number }[] = [];
      for (let cycle = 1; cycle <= cycles; cycle += 1) {
        // A new post now and then, so that cycles fetch, generate keywords and link for real.
        if (cycle % 25 === 0) {
          const first = wp.posts[0] as (typeof wp.posts)[0];
          const id = wp.posts.length + 1;
          wp.posts.push({ ...first, id, slug: `post-${id}`, title: `Post ${id}` });
        }
        const next = clock.timerStarted();
        clock.advance(hour);
        await next;
        await settle();
        clock.advance(1000);
        assert.equal(clock.running, 1, `cycle ${cycle} left one countdown running`);
        // The simulators' own records of what arrived are the test's, not the application's.
        wp.requests.length = 0;
        openAI.requests.length = 0;
        if (cycle === warmUpCycles || cycle === cycles) {
          collectGarbage();
          samples.push({ timers: activeTimers(), listeners, heap: process.memoryUsage().heapUsed });
        } else if (cycle > warmUpCycles && cycle % 10 === 0) {
          samples.push({ timers: activeTimers(), listeners, heap: Number.NaN });
        }
      }

      const first = samples[0] as (typeof samples)[0];
      const last = samples.at(-1) as (typeof samples)[0];
      assert.deepEqual(
        samples.map((sample) => sample.timers),
        samples.map(() => first.timers),
        'active timers per cycle',
      );
      assert.deepEqual(
        samples.map((sample) => sample.listeners),
        samples.map(() => first.listeners),
        'page listeners per cycle',
      );
      assert.ok(
        last.heap - first.heap < heapGrowthBound,
        `the heap grew by ${Math.round((last.heap - first.heap) / 1024)} KB over ${cycles - warmUpCycles} cycles`,
      );
      run.diagnostic(
        `timers ${first.timers}, listeners ${first.listeners}, heap growth ${Math.round((last.heap - first.heap) / 1024)} KB`,
      );
      assert.deepEqual(s.screen.alerts, []);
      assert.ok(wp.posts.length > 3 + 5, 'new posts arrived during the schedule');
      const stored = await t.host.invoke(1, 'fetchPostsTable');
      const section = stored ? (stored.Site?.[wp.baseURL] as unknown[]) : [];
      assert.equal(section.length, wp.posts.length, 'every post is in the table once');
      scheduled.schedule.cancelTimer();
      assert.equal(clock.running, 0);
    } finally {
      targetPrototype.addEventListener = add;
      targetPrototype.removeEventListener = remove;
      await s.screen.close();
      await t.done();
      await wp.stop();
      await openAI.stop();
    }
  },
);
