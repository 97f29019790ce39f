// The corvane command answers --version and --help without opening a window.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { parseCommandLine } from '../../../src/host/launcher/commandLine.ts';
import { tempDir } from '../../support/tempHost.ts';

/**
 * The test sits three folders below the project root, so `../../..` leads there whatever the
 * working directory is.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const run = promisify(execFile);
const installedVersion = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
).version;

/**
 * Runs the command in a Node process of its own, with a fresh data folder. It resolves on exit
 * code 0 and rejects on another code or after 20 seconds. The `await` in the `return` matters:
 * without it `finally` would remove the data folder while the command still runs.
 */
async function corvane(...args: string[]) {
  const data = tempDir();
  try {
    return await run(process.execPath, [join(root, 'bin', 'corvane.mjs'), ...args], {
      // No browser is named and none may be needed: these answers open no window.
      env: { ...process.env, CORVANE_DATA_DIR: data.path, CORVANE_BROWSER: '/nonexistent' },
      timeout: 20_000,
    });
  } finally {
    data.remove();
  }
}

test('corvane --version and --help answer without a window', async () => {
  const version = await corvane('--version');
  assert.equal(version.stdout, `Corvane ${installedVersion}\n`);
  const help = await corvane('--help');
  assert.match(help.stdout, /^Usage: corvane/);
  for (const variable of [
    'CORVANE_DATA_DIR',
    'CORVANE_BROWSER',
    'CORVANE_UPDATE_FEED',
    'CORVANE_UPDATE_PUBLIC_KEY',
    'CORVANE_SETTINGS_KEY',
    'CORVANE_HEADLESS',
  ]) {
    assert.ok(help.stdout.includes(variable), variable);
  }
  // A non-zero exit makes the promisified `execFile` reject with an error that carries `code` and
  // `stderr`, so both are checked there.
  await assert.rejects(corvane('--frobnicate'), (error: { code: number; stderr: string }) => {
    assert.equal(error.code, 2);
    assert.match(error.stderr, /Unknown argument: --frobnicate/);
    return true;
  });
});

test('arguments: one option, or none to start; setup events are handed on', () => {
  assert.equal(parseCommandLine([]).kind, 'start');
  assert.deepEqual(parseCommandLine(['--squirrel-install']), {
    kind: 'start',
    passOn: ['--squirrel-install'],
  });
  // The short `-v` must come back as the long flag. For another kind the `&&` yields false, which
  // fails the comparison.
  const parsed = parseCommandLine(['-v']);
  assert.equal(parsed.kind === 'option' && parsed.option.flag, '--version');
  assert.deepEqual(parseCommandLine(['--help', 'extra']), { kind: 'unknown', argument: 'extra' });
});
