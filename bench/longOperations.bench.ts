// Speed of the long operations that the limiters pace, each as a ratio to its limiter floor in
// the same run: a full fetch of 40 pages of posts against the WordPress simulator (floor: 40
// times the WordPress spacing) and keyword generation for 100 rows against the OpenAI simulator
// (floor: 100 times its spacing). The spacings are shortened so the run is quick; the ratios are
// against the spacings used. Also the host's memory once the 40-page fetch is stored.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { generateKeywordsForTableRows } from '../src/ai/keywordGeneration.window.ts';
import { keywordGenerationScreen } from '../src/main_screen/keywordGenerationScreen.window.ts';
import { KeywordTable } from '../src/main_screen/keywordTable.window.ts';
import { getWordPressPosts } from '../src/wordpress/postFetches.window.ts';
import { startOpenAISimulator } from '../src/peers/openai/openAISimulator.ts';
import { buildSite } from '../src/peers/wordpress/siteFixture.ts';
import { startWordPressSimulator } from '../src/peers/wordpress/simulator.ts';
import { screenContextFor } from '../test/support/screenContext.ts';
import { startTestHost } from '../test/support/tempHost.ts';
import type { BenchmarkResult } from './run.ts';

/**
 * The sizes and spacings below fix both floors: 40 pages × 200 ms = 8,000 ms for the fetch, and
 * 100 rows × 50 ms = 5,000 ms for the keywords. The same constants set the limiters, so changing
 * one moves the floor along with the pacing.
 */
const fetchPages = 40;
const perPage = 100;
const wordPressSpacingMs = 200;
const keywordRows = 100;
const openAISpacingMs = 50;

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * V8 gives `gc` only to contexts created after the flag is set, so the function is taken from a
 * fresh context; the running one would still lack it. The order of the two lines matters.
 */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/**
 * Times a single run without warm-up, since the limiter's waits make up most of the time. If the
 * work rejects, the error passes through and no time is returned.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Saves the profile under the simulator's address, then binds window 1 to it, so the profile
 * exists before the window refers to it. The caller closes the screen and the host.
 */
async function withProfile(wp: Awaited<ReturnType<typeof startWordPressSimulator>>, env = {}) {
  const t = startTestHost({ env });
  const s = screenContextFor(t);
  await t.host.invoke(1, 'writeProfileSettings', 'Bench', {
    profileName: 'Bench',
    baseURL: wp.baseURL,
    wpUsername: wp.admin.username,
    wpPass: wp.admin.applicationPassword,
    openAIKey: 'sk-bench',
    aiTextGenerationModel: 'gpt-3.5-turbo',
    numberOfKeywordsToGenerate: 'three',
  });
  await t.host.invoke(1, 'bindWindowProfile', 'Bench');
  return { t, s };
}

/**
 * Serves 40 × 100 = 4,000 posts and checks that all of them were stored before any figure is
 * reported.
 */
async function fullFetch(lines: string[]): Promise<void> {
  const wp = await startWordPressSimulator(buildSite(fetchPages * perPage, 40));
  const { t, s } = await withProfile(wp);
  try {
    t.host.gateway.wordPress.setMinTime(wordPressSpacingMs);
    collectGarbage();
    // Taken after a collection and with simulator, host and window already up, so the difference
    // reported later covers what the fetch left behind.
    const before = process.memoryUsage();
    const elapsed = await timed(() => getWordPressPosts(s.context));
    const stored = await t.host.invoke(1, 'fetchPostsTable');
    const section = stored ? stored.Bench?.[wp.baseURL] : undefined;
    // A section may be a list or an object keyed by post, so both are counted; a missing one
    // counts as 0 and throws below.
    const count = Array.isArray(section) ? section.length : Object.keys(section ?? {}).length;
    if (count !== fetchPages * perPage) throw new Error(`The fetch stored ${count} posts.`);
    collectGarbage();
    const after = process.memoryUsage();
    const floor = fetchPages * wordPressSpacingMs;
    lines.push(
      `full fetch, ${fetchPages} pages of ${perPage} posts (spacing ${wordPressSpacingMs} ms): ${(elapsed / 1000).toFixed(2)} s, floor ${(floor / 1000).toFixed(2)} s, ratio ${(elapsed / floor).toFixed(3)} (goal ≤ 1.05)`,
      `memory after the fetch (host and window logic in one process, after GC): heap ${megabytes(after.heapUsed)} (+${megabytes(after.heapUsed - before.heapUsed)}), rss ${megabytes(after.rss)}`,
    );
  } finally {
    // Taken down in reverse order of starting, so the simulator outlasts the host that calls it.
    await s.screen.close();
    await t.done();
    await wp.stop();
  }
}

async function keywordGeneration(lines: string[]): Promise<void> {
  const wp = await startWordPressSimulator(buildSite(keywordRows, 20));
  // The simulator's rate-limit headers retune the limiter to the same spacing.
  const openAI = await startOpenAISimulator({
    // Three keywords to match the number the profile asks for.
    respond: (_request, index) =>
      `keyword ${index} one, keyword ${index} two, keyword ${index} three`,
  });
  // 50,000 ms until reset with 1,000 requests remaining comes to 50 ms a request.
  openAI.setRateLimitHeaders({
    'limit-requests': '10000',
    'remaining-requests': '1000',
    'reset-requests': `${openAISpacingMs * 1000}ms`,
    'limit-tokens': '1000000',
    'remaining-tokens': '999000',
    'reset-tokens': '1s',
  });
  const { t, s } = await withProfile(wp, { CORVANE_OPENAI_BASE_URL: openAI.origin });
  try {
    // This fetch only prepares the rows and is not timed, so it runs without spacing.
    t.host.gateway.wordPress.setMinTime(0);
    s.context.state.subsequentRound = true; // the fetch stays on this window, no reload
    await getWordPressPosts(s.context);
    s.context.state.subsequentRound = false;
    const table = new KeywordTable(
      s.screen.document,
      s.context,
      s.context.overlays,
      s.context.state,
    );
    await table.populateTableFromData();
    if (table.dataRows().length !== keywordRows) throw new Error('The table is not filled.');
    // Set just before the timed part, so the pacing matches the floor from the first request.
    t.host.gateway.services.setMinTime(openAISpacingMs);
    const elapsed = await timed(() =>
      generateKeywordsForTableRows(keywordGenerationScreen(s.context, table)),
    );
    // Both counts must be exactly 100: fewer requests would undercut the floor, and extra ones
    // would add spacing the floor leaves out.
    const filled = table.dataRows().filter((row) => table.keywordInput(row).value !== '').length;
    if (filled !== keywordRows || openAI.requests.length !== keywordRows) {
      throw new Error(
        `Keyword generation filled ${filled} rows with ${openAI.requests.length} requests.`,
      );
    }
    const floor = keywordRows * openAISpacingMs;
    lines.push(
      `keyword generation, ${keywordRows} rows (spacing ${openAISpacingMs} ms): ${(elapsed / 1000).toFixed(2)} s, floor ${(floor / 1000).toFixed(2)} s, ratio ${(elapsed / floor).toFixed(3)} (goal ≤ 1.05)`,
    );
  } finally {
    await s.screen.close();
    await t.done();
    await openAI.stop();
    await wp.stop();
  }
}

/**
 * One after the other, so neither operation's load disturbs the other's time or memory figures.
 */
export async function run(): Promise<BenchmarkResult> {
  const lines: string[] = [];
  await fullFetch(lines);
  await keywordGeneration(lines);
  return { name: 'Long operations against their limiter floors', lines };
}
