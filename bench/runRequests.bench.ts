// WordPress requests and run time of a whole interlinking run against the WordPress simulator,
// through the host's real WordPress limiter (spacing shortened, and the time reported against
// that spacing). Goal: requests ≤ refresh and listing + ⌈N/100⌉ + 2 × changed, and run time
// ≤ 1.05 × requests × spacing. The old pattern (a read and a write per post) needed
// refresh and listing + 2N.
import { interlinkPosts } from '../src/runs/interlinkPosts.window.ts';
import { siteWith, startRunBench } from '../test/support/runBench.ts';
import type { BenchmarkResult } from './run.ts';

const postCount = 200;
const spacing = Number(process.env.CORVANE_BENCH_SPACING ?? 50);

async function measure(share: number) {
  const changing = Math.round(postCount * share);
  // Posts 2 to changing + 1 name the keyword of post 1; the rest do not.
  const contents = Array.from({ length: postCount }, (_, i) =>
    i >= 1 && i <= changing ? `<p>Post ${i + 1} likes apples.</p>` : `<p>Post ${i + 1}.</p>`,
  );
  if (share === 1) contents[0] = '<p>Post 1 likes pears.</p>';
  // With every post changing, post 1 names the keyword of post 2.
  const bench = await startRunBench(siteWith(contents), {}, ({ linkOf }) => [
    { link: linkOf(1), keywords: 'apples' },
    ...(share === 1 ? [{ link: linkOf(2), keywords: 'pears' }] : []),
  ]);
  bench.t.host.gateway.wordPress.setMinTime(spacing);
  const started = performance.now();
  await interlinkPosts(bench.context);
  const elapsed = performance.now() - started;
  const urls = bench.sim.requests.map((request) => `${request.method} ${request.url}`);
  const listing = urls.findIndex((url) => url.includes('include='));
  const changed = urls.filter((url) => url.startsWith('POST')).length;
  await bench.close();
  const requests = urls.length;
  const bound = listing + Math.ceil(postCount / 100) + 2 * changed;
  return {
    changed,
    requests,
    bound,
    old: listing + 2 * postCount,
    timeRatio: elapsed / (requests * spacing),
  };
}

export async function run(): Promise<BenchmarkResult> {
  const lines: string[] = [
    `interlinking run, N = ${postCount}, WordPress spacing ${spacing} ms (real limiter)`,
  ];
  for (const share of [0.1, 1]) {
    const m = await measure(share);
    lines.push(
      `${Math.round(share * 100)}% changing (${m.changed} written): ${m.requests} requests (goal ≤ ${m.bound}: ${m.requests <= m.bound ? 'met' : 'MISSED'}; old pattern ${m.old}, ${(m.old / m.requests).toFixed(1)}× more); time ${m.timeRatio.toFixed(3)} × requests × spacing (goal ≤ 1.05: ${m.timeRatio <= 1.05 ? 'met' : 'MISSED'})`,
    );
  }
  return { name: 'Run requests', lines };
}
