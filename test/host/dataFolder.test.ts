// A data folder that cannot be written: the host still reads what is there, says so once in
// words, and answers every save with a sentence naming the folder. One that cannot even be made
// stops the start with that one sentence.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { createHost } from '../../src/host/createHost.ts';
import { MemoryShell } from '../../src/host/shell/memoryShell.ts';
import { storeFileName } from '../../src/host/store.ts';
import { readOnlyFolder, type SmallDisk } from '../support/smallDisk.ts';

/**
 * Each test gets a folder from readOnlyFolder, prepared while the module loads, and starts a host
 * on it. The first two read the host's notices, try to save and then compare the store file with
 * the text it began with. The third uses an empty folder as the parent of the data folder and
 * checks the failure twice, from createHost and from main.ts run as a process. Where no such
 * folder can be made, the test is skipped.
 */
const run = promisify(execFile);
const quiet = { log: () => {}, error: () => {} };
const storeText = JSON.stringify({
  Main: { profileName: 'Main', baseURL: 'https://main.example' },
});
/**
 * The empty environment and the in-memory shell keep settings of the machine that runs the tests
 * away from the host, and the quiet sink drops its log.
 */
const hostOn = (dataDir: string) =>
  createHost({ dataDir, env: {}, shell: new MemoryShell('linux'), logSink: quiet });
/**
 * Turns the result of readOnlyFolder into a skip option: a string is the reason to skip, anything
 * else gives false and the test runs. That is why the test bodies may treat the value as a
 * SmallDisk.
 */
const cannot = (folder: SmallDisk | string) => (typeof folder === 'string' ? folder : false);

/**
 * Made outside the test, because the skip option has to be known when the test is registered.
 */
const folder = readOnlyFolder({ [storeFileName]: storeText });
test(
  'a store in a folder that cannot be written is read, and every save is refused in words',
  { skip: cannot(folder) },
  async (t) => {
    const { path } = folder as SmallDisk;
    t.after(() => (folder as SmallDisk).unmount());
    const host = hostOn(path);
    t.after(() => host.close());
    const client = host.client(1);
    assert.deepEqual(await client.readProfile('Main'), {
      profileName: 'Main',
      baseURL: 'https://main.example',
    });
    // The rest must be empty, so the whole problem is told in a single notice.
    const [notice, ...more] = await client.readStartupNotices();
    assert.deepEqual(more, []);
    // The reason in brackets has two allowed forms, one for a read-only disk and one for missing
    // permission, as a folder can be closed to writing in either way.
    assert.match(
      String(notice),
      /^Corvane cannot save anything in its data folder .+ \((the disk is read-only|Corvane is not allowed to write there)\)\. Your profiles and post data can be looked at, but no change will be kept\.$/,
    );
    assert.ok(String(notice).includes(path));
    const refused = await client.writeProfileSetting('Main', 'baseURL', 'https://other.example');
    assert.equal(refused?.success, false);
    assert.match(
      refused?.success === false ? refused.error : '',
      /could not save to its data folder/,
    );
    // This call reports a refusal as a plain false, unlike the profile calls, which return an
    // object with an error text.
    assert.equal(await client.replacePostsTable({}), false);
    assert.equal(readFileSync(join(path, storeFileName), 'utf8'), storeText);
  },
);

/**
 * The text stops in the middle of a string, so it cannot be parsed. The same text is expected
 * again at the end, byte for byte.
 */
const damaged = readOnlyFolder({ [storeFileName]: '{"Main": {"baseURL": "https://ma' });
test(
  'a damaged store that cannot be moved aside is left untouched and nothing replaces it',
  { skip: cannot(damaged) },
  async (t) => {
    const { path } = damaged as SmallDisk;
    t.after(() => (damaged as SmallDisk).unmount());
    const host = hostOn(path);
    t.after(() => host.close());
    const client = host.client(1);
    const notices = await client.readStartupNotices();
    assert.match(String(notices[0]), /could not be moved aside.*left untouched/);
    assert.deepEqual(await client.listProfileNames(), []);
    const refused = await client.writeProfileSettings('New', { baseURL: 'https://new.example' });
    // The refusal names the damaged data file and not just the folder: a save here would replace
    // content that has no other copy.
    assert.match(refused.success ? '' : refused.error, /its data file .+ is damaged/);
    assert.equal(
      readFileSync(join(path, storeFileName), 'utf8'),
      '{"Main": {"baseURL": "https://ma',
    );
  },
);

const parent = readOnlyFolder({});
test(
  'a data folder that cannot be made stops the start with one sentence naming it',
  { skip: cannot(parent), timeout: 60_000 },
  async (t) => {
    const { path } = parent as SmallDisk;
    t.after(() => (parent as SmallDisk).unmount());
    const dataDir = join(path, 'Corvane');
    // createHost throws at once rather than returning a host that fails later, so the call is
    // wrapped in a function for assert.throws.
    assert.throws(() => hostOn(dataDir), {
      message: new RegExp(`^Corvane cannot create its data folder ${dataDir}: .+\\.$`),
    });
    const main = fileURLToPath(new URL('../../src/host/main.ts', import.meta.url));
    // A failing child rejects with an error that carries its code and output, and that error
    // becomes the result. A child that ends normally gives undefined, so the check for code 1
    // fails in that case.
    const failed = await run(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, CORVANE_DATA_DIR: dataDir, CORVANE_HEADLESS: '1' },
    }).then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    assert.equal(failed?.code, 1);
    assert.equal(failed?.stdout, '');
    const lines = String(failed?.stderr).trim().split('\n');
    // One line means that the sentence stands alone, without a stack trace. The whole of stderr is
    // the message here, so a failure shows what else was printed.
    assert.equal(lines.length, 1, String(failed?.stderr));
    assert.match(String(lines[0]), new RegExp(`^Corvane cannot create its data folder ${dataDir}`));
  },
);
