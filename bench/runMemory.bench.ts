// Memory of a whole interlinking run over 5,000 posts against the WordPress simulator (batched
// writes, no spacing): the heap after the run, once collected, against the size of the run's
// post data as JSON (the profile's section of the store, as the refresh left it). The simulator
// runs in this process and holds every post's content itself, so the figure is the heap the run
// added and kept: before it, the site, the host and the window are up and the site's posts
// have been fetched once (the store holds them, as for any site the user works with). Goal:
// within 1.5× the post data.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { interlinkPosts } from '../src/runs/interlinkPosts.window.ts';
import { updateWordPressPosts } from '../src/wordpress/postFetches.window.ts';
import { siteWith, startRunBench } from '../test/support/runBench.ts';
import type { BenchmarkResult } from './run.ts';

const postCount = 5000;

setFlagsFromString('--expose_gc');
const collect = runInNewContext('gc') as () => void;

function heapUsed(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** One run over a small site first, so that code compiled on first use is not counted. */
async function warmUp(contents: string[]): Promise<void> {
  const bench = await startRunBench(
    siteWith(contents.slice(0, 50)),
    {},
    ({ linkOf }) => [{ link: linkOf(1), keywords: 'apples' }],
    true,
  );
  try {
    await interlinkPosts(bench.context);
  } finally {
    await bench.close();
  }
}

export async function run(): Promise<BenchmarkResult> {
  // A third of the posts name the keyword of post 1; every post has some body text.
  const filler = 'Seeds, soil and water make a garden grow through the seasons. '.repeat(20);
  const contents = Array.from(
    { length: postCount },
    (_, i) =>
      `<p>Post ${i + 1}${i > 0 && i % 3 === 0 ? ' likes apples' : ''}.</p>\n<p>${filler}</p>`,
  );
  await warmUp(contents);
  const bench = await startRunBench(
    siteWith(contents),
    {},
    ({ linkOf }) => [{ link: linkOf(1), keywords: 'apples' }],
    true,
  );
  try {
    await updateWordPressPosts(bench.context);
    const before = heapUsed();
    // The highest heap seen while the run goes, garbage included (for a look, not a goal).
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }, 20);
    try {
      await interlinkPosts(bench.context);
    } finally {
      clearInterval(sampler);
    }
    const after = heapUsed();
    const table = await bench.t.host.invoke(1, 'fetchPostsTable');
    const postData = Buffer.byteLength(JSON.stringify(table === false ? {} : table), 'utf8');
    const added = Math.max(0, after - before);
    const ratio = added / postData;
    const written = bench.sim.posts.filter((post) => post.content.includes('<a ')).length;
    return {
      name: 'Run memory',
      lines: [
        `interlinking run over ${postCount} posts (${written} written, batched): post data ${megabytes(postData)} as JSON`,
        `heap kept by the run ${megabytes(added)} = ${ratio.toFixed(2)}× the post data (goal ≤ 1.5: ${ratio <= 1.5 ? 'met' : 'MISSED'}); heap before ${megabytes(before)}, after ${megabytes(after)}, highest while it ran ${megabytes(peak)} (garbage not yet collected included)`,
      ],
    };
  } finally {
    await bench.close();
  }
}
