// `npm run screenshots` twice: the second run finds every picture the same as the first made it
// and leaves every file as it was, so the pictures change only when a screen does.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { browserLayer } from '../../scripts/test-layers.mjs';
import { tempDir } from '../support/tempHost.ts';

/**
 * The test runs scripts/screenshots.ts twice as a child process, over the same two temporary
 * folders and with the same environment. It judges the runs by the Wrote and Unchanged words they
 * print and by the full contents of both folders, which are read after each run. The first result,
 * kept in memory, is the measure for the second.
 */
const layer = browserLayer();
const root = fileURLToPath(new URL('../..', import.meta.url));
const run = promisify(execFile);

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed before the number
 * is returned, because the child process has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Maps file names to file contents in base64, so that deepEqual compares whole pictures and also
 * notices added or missing files. The folder must hold plain files, since readFileSync throws on a
 * subfolder.
 */
const contents = (folder: string) =>
  Object.fromEntries(
    readdirSync(folder)
      .sort()
      .map((name) => [name, readFileSync(join(folder, name)).toString('base64')]),
  );

test(
  'a second run of the screenshots rewrites nothing',
  { skip: layer.ok ? false : layer.reason, timeout: 600_000 },
  async () => {
    const folder = tempDir('corvane-screenshots-test-');
    try {
      const [docs, tour] = [join(folder.path, 'docs'), join(folder.path, 'tour')];
      const env = { ...process.env, CORVANE_DEMO_SITE_PORT: String(await freePort()) };
      const screenshots = () =>
        run(process.execPath, ['--import', 'tsx', 'scripts/screenshots.ts', docs, tour], {
          cwd: root,
          env,
          timeout: 300_000,
          maxBuffer: 16 * 1024 * 1024,
        });
      const first = await screenshots();
      assert.doesNotMatch(first.stdout, /Unchanged/);
      const made = { docs: contents(docs), tour: contents(tour) };
      assert.ok(Object.keys(made.docs).length >= 10, 'every screen has its picture');
      assert.equal(Object.keys(made.tour).length, 6, 'every step of the tour has its picture');

      const second = await screenshots();
      assert.doesNotMatch(second.stdout, /Wrote/);
      // With ten pictures in docs and the six of the tour this expects 16 lines. The m flag lets ^
      // match at the start of each line, and no match at all gives undefined, which fails too.
      assert.equal(
        second.stdout.match(/^Unchanged /gm)?.length,
        Object.keys(made.docs).length + Object.keys(made.tour).length,
      );
      assert.deepEqual({ docs: contents(docs), tour: contents(tour) }, made);
    } finally {
      folder.remove();
    }
  },
);
