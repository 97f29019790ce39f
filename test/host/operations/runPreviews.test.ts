// The kept interlinking preview of each profile: read back by that profile's windows only,
// ignored when damaged, and gone with its profile.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../../support/tempHost.ts';
import { runPreviewPath } from '../../../src/host/operations/runPreviewFiles.ts';

let t: TestHost;
afterEach(() => t.done());

test('a preview is kept per profile, ignored when damaged, and removed with its profile', async () => {
  t = startTestHost();
  for (const [windowId, name] of [
    [1, 'Blog'],
    [2, 'Shop'],
  ] as const) {
    await t.host.invoke(windowId, 'writeProfileSettings', name, { profileName: name });
    await t.host.invoke(windowId, 'bindWindowProfile', name);
  }
  const preview = { baseURL: 'https://blog.example', createdAt: 'now', posts: [] };
  assert.deepEqual(await t.host.invoke(1, 'writeRunPreview', preview), { success: true });
  assert.deepEqual(await t.host.invoke(1, 'readRunPreview'), { success: true, preview });
  assert.deepEqual(await t.host.invoke(2, 'readRunPreview'), { success: true, preview: null });

  const path = runPreviewPath(join(t.dir, 'data'), 'Blog');
  writeFileSync(path, '{"profileName":"Blog","preview":');
  assert.deepEqual(await t.host.invoke(1, 'readRunPreview'), { success: true, preview: null });

  await t.host.invoke(1, 'writeRunPreview', preview);
  assert.deepEqual(await t.host.invoke(2, 'removeProfile', 'Blog'), { success: true });
  assert.equal(existsSync(path), false);
});
