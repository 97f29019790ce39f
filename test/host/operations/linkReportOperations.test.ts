/*
 * Checks that link reports are stored per profile and follow the life of their profile. A window
 * is first bound to a profile by `profile`; after that, reading and writing a report take no
 * profile name, because the calling window decides it. The tests find the stored file through
 * `linkReportPath` and then inspect, damage or block it. A report that is absent or unusable reads
 * as success with null, whereas a window without a profile gets a failure.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../../support/tempHost.ts';
import { linkReportPath } from '../../../src/host/operations/linkReportFiles.ts';
import { buildLinkReport } from '../../../src/link_report/linkReport.ts';
import type { JsonObject } from '../../../src/shared/json.ts';

let t: TestHost;
/**
 * A function, because `t` is unset while the module loads and changes with each test.
 */
const dataDir = () => join(t.dir, 'data');
/**
 * One report serves all the tests, which works because none of them changes it; the incomplete
 * variant below is a spread copy.
 */
const report = buildLinkReport(
  'https://site.example',
  [
    {
      id: 1,
      link: 'https://site.example/a/',
      title: 'A',
      content: '<a href="https://site.example/b/">b</a>',
    },
  ],
  1_700_000_000_000,
) as unknown as JsonObject;

/**
 * Stores the profile's settings, then binds the window to that name. Binding windows 1 and 2 to
 * different names is what lets a test tell their reports apart.
 */
async function profile(windowId: number, name: string) {
  await t.host.invoke(windowId, 'writeProfileSettings', name, {
    profileName: name,
    baseURL: 'https://site.example',
  });
  await t.host.invoke(windowId, 'bindWindowProfile', name);
}

beforeEach(() => {
  t = startTestHost();
});
afterEach(() => t.done());

describe('the saved link report of each profile', () => {
  test('is written for the calling window’s profile, private to the user, and read back', async () => {
    await profile(1, 'Main Blog');
    await profile(2, 'Other');
    // Having no report yet is a normal state: success with null, not a failure.
    assert.deepEqual(await t.host.invoke(1, 'readLinkReport'), { success: true, report: null });
    assert.deepEqual(await t.host.invoke(1, 'writeLinkReport', report), { success: true });
    assert.deepEqual(await t.host.invoke(1, 'readLinkReport'), { success: true, report });
    assert.deepEqual(await t.host.invoke(2, 'readLinkReport'), { success: true, report: null });
    const path = linkReportPath(dataDir(), 'Main Blog');
    assert.equal(statSync(path).mode & 0o777, 0o600);
    // One file inside the report folder, named by the digest, not by the name.
    assert.deepEqual(readdirSync(join(dataDir(), 'link-reports')), [path.split('/').pop()]);
  });

  test('a damaged or foreign file is ignored with a log, and the next report replaces it', async () => {
    await profile(1, 'Main');
    const path = linkReportPath(dataDir(), 'Main');
    // The stored form wraps the report together with its profile name, which is how a file
    // belonging to another profile can be recognised.
    const saved = JSON.stringify({ profileName: 'Main', report });
    // Each row holds a label for assertion messages, the bytes to put in the file, and the reason
    // expected in the log.
    const damaged: [string, string | Buffer, string][] = [
      ['cut short', '{"profileName":"Main","report":{"form', 'it is not valid JSON'],
      [
        'another profile’s',
        JSON.stringify({ profileName: 'Else', report }),
        'belongs to no profile',
      ],
      [
        'incomplete',
        JSON.stringify({ profileName: 'Main', report: { ...report, posts: [{ id: 1 }] } }),
        'its post number 1 is incomplete',
      ],
      [
        // Read leniently, its titles would come back with U+FFFD and be shown as if true.
        'with bytes that are not UTF-8',
        Buffer.concat([
          Buffer.from(saved.slice(0, 40)),
          Buffer.from([0xc3, 0x28]),
          Buffer.from(saved.slice(40)),
        ]),
        'it is not UTF-8 text',
      ],
    ];
    // A valid write comes first so that the report folder exists; `writeFileSync` creates no
    // folders.
    await t.host.invoke(1, 'writeLinkReport', report);
    for (const [name, text, problem] of damaged) {
      writeFileSync(path, text);
      // Emptied in place, so that a line logged for an earlier row cannot satisfy the check for
      // this one.
      t.logged.length = 0;
      assert.deepEqual(
        await t.host.invoke(1, 'readLinkReport'),
        { success: true, report: null },
        name,
      );
      assert.ok(
        t.logged.some(
          (line) =>
            line.includes('The saved link report of the profile "Main" was ignored') &&
            line.includes(problem),
        ),
        `${name}: ${t.logged.join(' | ')}`,
      );
      // Compared as bytes, because one of the rows is not valid text.
      assert.deepEqual(
        readFileSync(path),
        Buffer.from(text),
        `${name}: the file is left as it was`,
      );
    }
    await t.host.invoke(1, 'writeLinkReport', report);
    assert.deepEqual(await t.host.invoke(1, 'readLinkReport'), { success: true, report });
  });

  test('a report saved with a byte-order mark (as an editor may save it) is read', async () => {
    await profile(1, 'Main');
    const path = linkReportPath(dataDir(), 'Main');
    await t.host.invoke(1, 'writeLinkReport', report);
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be dropped before parsing for this
    // read to succeed.
    writeFileSync(path, `\uFEFF${readFileSync(path, 'utf8')}`);
    assert.deepEqual(await t.host.invoke(1, 'readLinkReport'), { success: true, report });
  });

  test('a window without a profile, or an incomplete report, is refused', async () => {
    const none = await t.host.invoke(1, 'readLinkReport');
    assert.equal(none.success, false);
    await profile(1, 'Main');
    const incomplete = await t.host.invoke(1, 'writeLinkReport', { format: 1 });
    assert.equal(incomplete.success, false);
    // Null here shows that the refused report was not stored in part.
    assert.deepEqual(await t.host.invoke(1, 'readLinkReport'), { success: true, report: null });
  });

  test('goes with its profile when the profile is removed, and only that one', async () => {
    await profile(1, 'Main');
    await profile(2, 'Other');
    await t.host.invoke(1, 'writeLinkReport', report);
    await t.host.invoke(2, 'writeLinkReport', report);
    assert.deepEqual(await t.host.invoke(1, 'removeProfile', 'Main'), { success: true });
    assert.equal(existsSync(linkReportPath(dataDir(), 'Main')), false);
    assert.deepEqual(await t.host.invoke(2, 'readLinkReport'), { success: true, report });

    // A new profile of the same name and site starts without a report.
    await profile(1, 'Main');
    assert.deepEqual(await t.host.invoke(1, 'readLinkReport'), { success: true, report: null });
  });

  test('a report that cannot be deleted keeps its profile, so the removal can be tried again', async () => {
    await profile(1, 'Main');
    const path = linkReportPath(dataDir(), 'Main');
    // A folder in the report's place cannot be deleted as a file.
    mkdirSync(join(path, 'inside'), { recursive: true });
    const answer = await t.host.invoke(1, 'removeProfile', 'Main');
    assert.equal(answer.success, false);
    // The profile is still complete after the failed removal. This requires the report to be
    // deleted before the profile: in the other order the profile would be gone and its report left
    // over.
    assert.deepEqual(await t.host.invoke(1, 'readProfile', 'Main'), {
      profileName: 'Main',
      baseURL: 'https://site.example',
    });
  });
});
