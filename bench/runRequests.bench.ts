// WordPress requests and run time of a whole interlinking run against the WordPress simulator
// with its batch route, through the host's real WordPress limiter at the real spacing (500 ms
// between request starts; CORVANE_BENCH_SPACING sets another for a quick look). Goals, with
// "listing" the requests before the first page of stored content (the refresh's pages, the
// categories and the tags):
// - a first run: requests ≤ listing + ⌈N/100⌉ pages + 1 (the index, asked once whether the
//   site takes batches) + ⌈changed/25⌉ batches;
// - a rerun with nothing new: requests ≤ listing + ⌈N/100⌉ pages;
// - run time ≤ 1.05 × requests × spacing.
// The pattern before batches (a read and a write per changed post) needed listing + ⌈N/100⌉
// + 2 × changed.
import { interlinkPosts } from '../src/runs/interlinkPosts.window.ts';
import { wordPressSpacingMs } from '../src/host/gateway/settings.ts';
import { siteWith, startRunBench } from '../test/support/runBench.ts';
import type { BenchmarkResult } from './run.ts';

const postCount = 200;
const spacing = Number(process.env.CORVANE_BENCH_SPACING ?? wordPressSpacingMs);

async function measure(share: number) {
  const changing = Math.round(postCount * share);
  // Posts 2 to changing + 1 name the keyword of post 1; the rest do not.
  const contents = Array.from({ length: postCount }, (_, i) =>
    i >= 1 && i <= changing ? `<p>Post ${i + 1} likes apples.</p>` : `<p>Post ${i + 1}.</p>`,
  );
  if (share === 1) contents[0] = '<p>Post 1 likes pears.</p>';
  // With every post changing, post 1 names the keyword of post 2.
  const bench = await startRunBench(
    siteWith(contents),
    {},
    ({ linkOf }) => [
      { link: linkOf(1), keywords: 'apples' },
      ...(share === 1 ? [{ link: linkOf(2), keywords: 'pears' }] : []),
    ],
    true,
  );
  bench.t.host.gateway.wordPress.setMinTime(spacing);
  const runOnce = async () => {
    const before = bench.sim.requests.length;
    const started = performance.now();
    await interlinkPosts(bench.context);
    const elapsed = performance.now() - started;
    const urls = bench.sim.requests
      .slice(before)
      .map((request) => `${request.method} ${request.url}`);
    const listing = urls.findIndex((url) => url.includes('include='));
    const changed = bench.sim.posts.filter((post) => post.content.includes('<a ')).length;
    return { urls, listing, changed, elapsed };
  };
  const first = await runOnce();
  const rerun = await runOnce();
  await bench.close();
  const pages = Math.ceil(postCount / 100);
  const time = (m: { elapsed: number; urls: string[] }) => m.elapsed / (m.urls.length * spacing);
  return {
    first: {
      changed: first.changed,
      requests: first.urls.length,
      bound: first.listing + pages + 1 + Math.ceil(first.changed / 25),
      old: first.listing + pages + 2 * first.changed,
      timeRatio: time(first),
    },
    rerun: {
      requests: rerun.urls.length,
      bound: rerun.listing + pages,
      timeRatio: time(rerun),
    },
  };
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export async function run(): Promise<BenchmarkResult> {
  const lines: string[] = [
    `interlinking run, N = ${postCount}, WordPress spacing ${spacing} ms (real limiter), batches of 25`,
  ];
  for (const share of [0.1, 1]) {
    const { first, rerun } = await measure(share);
    lines.push(
      `${Math.round(share * 100)}% changing (${first.changed} written): ${first.requests} requests (goal ≤ ${first.bound}: ${verdict(first.requests <= first.bound)}; one by one ${first.old}, ${(first.old / first.requests).toFixed(1)}× more), ${((first.requests * spacing) / 1000).toFixed(1)} s of spacing; time ${first.timeRatio.toFixed(3)} × requests × spacing (goal ≤ 1.05: ${verdict(first.timeRatio <= 1.05)})`,
      `  rerun with nothing new: ${rerun.requests} requests (goal ≤ ${rerun.bound}: ${verdict(rerun.requests <= rerun.bound)}); time ${rerun.timeRatio.toFixed(3)} × requests × spacing (goal ≤ 1.05: ${verdict(rerun.timeRatio <= 1.05)})`,
    );
  }
  return { name: 'Run requests', lines };
}
