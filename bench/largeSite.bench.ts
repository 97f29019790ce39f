// A site of 200,000 posts in the real application: the store is generated on disk (one profile,
// its site section of 200,000 post records as a fetch stores them), Corvane is started on it as
// its own process with a headless window, and the figures are
// - how long the window takes until its keyword table shows its first page and the row count,
//   counted from the start of the process and from the moment the store was read;
// - the host process's memory (resident, and its peak) against the size of the section's JSON.
// The memory floor is the section's JSON size itself: the host holds the section, so the ratio
// says how many times that size the host needs in all.
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildPages } from '../scripts/build-pages.mjs';
import { storeFileName } from '../src/host/store.ts';
import { launchApp } from '../test/support/appProcess.ts';
import { freePort } from '../test/support/eventually.ts';
import type { BenchmarkResult } from './run.ts';

const largeSite = 200_000;
const siteURL = 'https://big-site.example';
const profileName = 'Big Site';

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** One post record as a fetch stores it, with a realistic excerpt, terms and meta. */
function postRecord(n: number): string {
  const words = ['garden', 'tomato', 'bread', 'compost', 'jar', 'pickle', 'seed', 'oven'];
  const word = (k: number) => words[(n + k) % words.length] as string;
  const excerpt = `<p>${Array.from({ length: 60 }, (_, k) => word(k)).join(' ')} [&hellip;]</p>\n`;
  return JSON.stringify({
    author: 1 + (n % 7),
    categories: [`Category ${n % 40}`, `Category ${(n * 7) % 40}`],
    date: '2024-05-01T10:00:00',
    date_gmt: '2024-05-01T08:00:00',
    excerpt: { rendered: excerpt, protected: false },
    id: n,
    link: `${siteURL}/${word(0)}-${word(1)}-post-${n}/`,
    meta: { footnotes: '' },
    modified: '2024-06-01T10:00:00',
    slug: `${word(0)}-${word(1)}-post-${n}`,
    status: 'publish',
    tags: [`Tag ${n % 90}`],
    title: `Post ${n} about the ${word(2)} &amp; the ${word(3)}`,
    includeInTable: true,
    keywords: n % 3 === 0 ? '' : `${word(4)} ${word(5)}, ${word(6)}`,
  });
}

/** Writes the store a chunk at a time; answers the byte size of the site section's JSON. */
export function writeLargeStore(dataDir: string, postCount = 200_000): number {
  const file = openSync(join(dataDir, storeFileName), 'w', 0o600);
  const write = (text: string) => writeSync(file, text);
  let sectionBytes = 0;
  try {
    const profile = { profileName, baseURL: siteURL, wpUsername: 'admin', wpPass: 'x' };
    write(`{\n${JSON.stringify(profileName)}:${JSON.stringify(profile)},\n`);
    write(`"window_1":${JSON.stringify(profileName)},\n`);
    write(`"postsDataTable":{${JSON.stringify(profileName)}:{${JSON.stringify(siteURL)}:`);
    const chunk: string[] = [];
    const flush = () => {
      const text = chunk.join(',');
      sectionBytes += Buffer.byteLength(text);
      write(text);
      chunk.length = 0;
    };
    write('[');
    for (let n = 1; n <= postCount; n += 1) {
      chunk.push(postRecord(n));
      if (chunk.length === 5000) {
        flush();
        if (n < postCount) write(',');
        sectionBytes += 1;
      }
    }
    if (chunk.length > 0) flush();
    write(']}}\n}\n');
    sectionBytes += 2;
  } finally {
    closeSync(file);
  }
  return sectionBytes;
}

/** Resident and peak resident memory of a process, from the system (Linux). */
function processMemory(pid: number): { rss: number; peak: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kilobytes = (field: string) =>
      Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]);
    return { rss: kilobytes('VmRSS') * 1024, peak: kilobytes('VmHWM') * 1024 };
  } catch {
    return undefined;
  }
}

async function until<Value>(read: () => Promise<Value | undefined>, limitMs: number) {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await read().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('The large site did not open in time.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function mainPage(driver: Browser): Promise<Page | undefined> {
  for (const context of driver.contexts()) {
    for (const page of context.pages()) if (page.url().includes('main.html')) return page;
  }
  return undefined;
}

interface OpenedSite {
  sectionBytes: number;
  /** Milliseconds from the start of the process, and from the window's page opening. */
  fromStart: number;
  fromPage: number;
  browserStarted: number;
  rows: number;
  filterMs: number;
  memory: { rss: number; peak: number } | undefined;
}

/** Starts Corvane on a generated store of `posts` posts and waits for its table. */
async function openSite(posts: number): Promise<OpenedSite> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-large-site-'));
  const sectionBytes = writeLargeStore(dataDir, posts);
  const port = await freePort();
  const started = Date.now();
  const app = launchApp({
    CORVANE_DATA_DIR: dataDir,
    CORVANE_HEADLESS: '1',
    CORVANE_CDP_PORT: String(port),
  });
  let driver: Browser | undefined;
  try {
    const pid = app.child.pid as number;
    driver = await until(async () => chromium.connectOverCDP(`http://127.0.0.1:${port}`), 120_000);
    const connected = Date.now();
    const page = await until(() => mainPage(driver as Browser), 60_000);
    const opened = Date.now();
    const count = `${posts.toLocaleString('en')} ${posts === 1 ? 'post' : 'posts'}`;
    const shown = await until(async () => {
      const text = await page.locator('#tableRowCount').textContent();
      const overlayGone = await page.locator('#startupOverlay').isHidden();
      return text === count && overlayGone ? Date.now() : undefined;
    }, 60_000);
    const rows = await page.locator('#bulkLinkGeneratorTable tbody tr').count();
    const filtered = Date.now();
    await page.fill('#tableFilter', `post ${posts - 1}`);
    await until(async () => {
      const text = await page.locator('#tableRowCount').textContent();
      return text?.startsWith('1 of ') ? true : undefined;
    }, 60_000);
    const filterMs = Date.now() - filtered;
    return {
      sectionBytes,
      fromStart: shown - started,
      fromPage: shown - opened,
      browserStarted: connected - started,
      rows,
      filterMs,
      memory: processMemory(pid),
    };
  } finally {
    await driver?.close().catch(() => undefined);
    app.child.kill('SIGTERM');
    await app.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchmarkResult> {
  const name = 'A site of 200,000 posts in the real application';
  if (process.platform !== 'linux') return { name, lines: ['skipped: needs /proc for memory'] };
  await buildPages();
  // The floor: the same application on a site of 10 posts.
  const floor = await openSite(10);
  const large = await openSite(largeSite);
  const { sectionBytes, memory } = large;
  const lines = [
    `section: ${largeSite.toLocaleString('en')} posts, ${megabytes(sectionBytes)} of JSON`,
    `window ready (first ${large.rows} rows and the row count shown): ${seconds(large.fromPage)} after its page opened (floor, 10 posts: ${seconds(floor.fromPage)}); ${seconds(large.fromStart)} after the process started, the store read and the browser started in the first ${seconds(large.browserStarted)} (floor ${seconds(floor.browserStarted)})`,
    `filter over every row: ${seconds(large.filterMs)} (floor ${seconds(floor.filterMs)})`,
  ];
  if (memory && floor.memory) {
    const times = (bytes: number) => `${(bytes / sectionBytes).toFixed(2)}×`;
    lines.push(
      `host memory: ${megabytes(memory.rss)} resident, ${times(memory.rss)} the section; peak ${megabytes(memory.peak)}, ${times(memory.peak)}`,
      `host memory above the floor of ${megabytes(floor.memory.rss)} (10 posts): ${megabytes(memory.rss - floor.memory.rss)}, ${times(memory.rss - floor.memory.rss)} the section; peak ${times(memory.peak - floor.memory.peak)}`,
    );
  }
  return { name, lines };
}
