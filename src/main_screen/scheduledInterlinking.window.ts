// The interlinking run of the main screen together with its schedule: the run ends by starting
// the countdown, and each cycle of the schedule fetches new posts, generates keywords for the
// table and interlinks again.

import { generateKeywordsForTableRows } from '../ai/keywordGeneration.window.ts';
import { keywordGenerationScreen } from './keywordGenerationScreen.window.ts';
import type { KeywordTable } from './keywordTable.window.ts';
import type { MainScreenContext } from './mainScreenContext.window.ts';
import { getNewWordPressPosts } from '../wordpress/postFetches.window.ts';
import { interlinkPosts, type InterlinkRunOptions } from '../runs/interlinkPosts.window.ts';
import {
  scheduledRuns,
  systemScheduleClock,
  type ScheduleClock,
  type ScheduledRuns,
} from '../schedule/scheduledRuns.window.ts';

export interface ScheduledInterlinking {
  /** "Interlink Posts on WordPress". */
  interlinkPosts(): Promise<void>;
  schedule: ScheduledRuns;
}

export function scheduledInterlinking(
  screen: MainScreenContext,
  table: KeywordTable,
  clock: ScheduleClock = systemScheduleClock,
  runOptions: Omit<InterlinkRunOptions, 'scheduleNextRun'> = {},
): ScheduledInterlinking {
  const run = () =>
    interlinkPosts(screen, { ...runOptions, scheduleNextRun: schedule.scheduleNextRun });
  const schedule = scheduledRuns(
    screen,
    {
      fetchNewPosts: () => getNewWordPressPosts(screen),
      generateKeywords: () => generateKeywordsForTableRows(keywordGenerationScreen(screen, table)),
      interlink: run,
    },
    clock,
  );
  return { interlinkPosts: run, schedule };
}
