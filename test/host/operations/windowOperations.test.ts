import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { startTestHost } from '../../support/tempHost.ts';
import { MemoryShell } from '../../../src/host/shell/memoryShell.ts';
import type { Updater } from '../../../src/host/operations/types.ts';

function hostOn(platform: NodeJS.Platform, updater?: Updater) {
  const shell = new MemoryShell(platform);
  let quits = 0;
  const t = startTestHost({ shell, onQuit: () => (quits += 1), ...(updater ? { updater } : {}) });
  return { ...t, shell, quits: () => quits };
}

describe('windows', () => {
  for (const [platform, expectedX] of [
    ['linux', 120],
    ['win32', 120],
    ['darwin', 1320],
  ] as const) {
    test(`on ${platform} additional windows get ids 2, 3, 4 and sit off the main window`, async () => {
      const t = hostOn(platform);
      try {
        assert.equal(await t.host.windows.openMainWindow(), 1);
        for (const name of ['A', 'B', 'C']) await t.host.invoke(1, 'openProfileWindow', name);
        assert.deepEqual([...t.shell.windows.keys()], [1, 2, 3, 4]);
        for (const id of [2, 3, 4]) {
          const window = t.shell.windows.get(id);
          assert.deepEqual(window?.bounds, { x: expectedX, y: 120, width: 1200, height: 800 });
          assert.equal(window?.title, 'Corvane');
          assert.deepEqual([window?.minWidth, window?.minHeight], [1200, 800]);
        }
        const stored = JSON.parse(readFileSync(t.host.storeFile, 'utf8')) as Record<
          string,
          unknown
        >;
        assert.deepEqual([stored.window_2, stored.window_3, stored.window_4], ['A', 'B', 'C']);
      } finally {
        await t.done();
      }
    });
  }

  test('ids are never reused in a run; a closed window keeps its binding', async () => {
    const t = hostOn('linux');
    try {
      await t.host.windows.openMainWindow();
      await t.host.invoke(1, 'openProfileWindow', 'A');
      await t.host.invoke(2, 'closeCallingWindow');
      await t.host.invoke(1, 'openProfileWindow', 'B');
      assert.deepEqual([...t.shell.windows.keys()], [1, 3]);
      assert.equal(await t.host.invoke(3, 'readWindowId'), 3);
      const stored = JSON.parse(readFileSync(t.host.storeFile, 'utf8')) as Record<string, unknown>;
      assert.equal(stored.window_2, 'A');
    } finally {
      await t.done();
    }
  });

  test('a window opened for an absent name opens unbound and the failure is logged', async () => {
    const t = hostOn('linux');
    try {
      await t.host.windows.openMainWindow();
      await t.host.invoke(1, 'openProfileWindow', undefined as never);
      assert.ok(t.shell.windows.has(2));
      assert.deepEqual(await t.host.invoke(2, 'readActiveProfile'), { success: true, profile: {} });
      assert.ok(t.logged.some((line) => line.startsWith('Failed to bind the new window')));
    } finally {
      await t.done();
    }
  });

  test('window commands act on the calling window only, and only while it exists', async () => {
    const t = hostOn('linux');
    try {
      await t.host.windows.openMainWindow();
      await t.host.invoke(1, 'openProfileWindow', 'A');
      await t.host.invoke(2, 'minimizeCallingWindow');
      await t.host.invoke(2, 'reloadCallingWindow');
      await t.host.invoke(9, 'minimizeCallingWindow');
      await t.host.invoke(9, 'closeCallingWindow');
      assert.equal(t.shell.windows.get(2)?.minimized, true);
      assert.equal(t.shell.windows.get(2)?.loads, 2);
      assert.equal(t.shell.windows.get(1)?.minimized, false);
      await t.host.windows.bringMainWindowForward();
      await t.host.invoke(1, 'minimizeCallingWindow');
      await t.host.windows.bringMainWindowForward();
      assert.deepEqual(
        [t.shell.windows.get(1)?.minimized, t.shell.windows.get(1)?.focused],
        [false, true],
        'a second launch restores and focuses the main window',
      );
    } finally {
      await t.done();
    }
  });

  test('closing the last window quits except on macOS, where activation opens a new main window', async () => {
    const linux = hostOn('linux');
    try {
      await linux.host.windows.openMainWindow();
      await linux.host.invoke(1, 'openProfileWindow', 'A');
      await linux.host.invoke(1, 'closeCallingWindow');
      assert.equal(linux.quits(), 0);
      await linux.host.invoke(2, 'closeCallingWindow');
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(linux.quits(), 1);
      assert.equal(linux.shell.quitCalled, true);
    } finally {
      await linux.done();
    }

    const mac = hostOn('darwin');
    try {
      await mac.host.windows.openMainWindow();
      await mac.host.invoke(1, 'closeCallingWindow');
      assert.equal(mac.quits(), 0);
      mac.shell.activate();
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual([...mac.shell.windows.keys()], [2], 'the new main window gets the next id');
      assert.equal(mac.host.windows.mainId, 2);
      assert.deepEqual(await mac.host.invoke(2, 'readActiveProfile'), {
        success: true,
        profile: {},
      });
    } finally {
      await mac.done();
    }
  });

  test('quitting closes every window and tells the owner once', async () => {
    const t = hostOn('linux');
    try {
      await t.host.windows.openMainWindow();
      await t.host.invoke(1, 'openProfileWindow', 'A');
      await t.host.invoke(2, 'quitApplication');
      await t.host.invoke(1, 'quitApplication');
      assert.equal(t.quits(), 1);
      assert.equal(t.shell.windows.size, 0);
    } finally {
      await t.done();
    }
  });
});

describe('auto-update setting', () => {
  test('absent reads true and stores nothing; a stored null becomes true; false stays false', async () => {
    const t = hostOn('linux');
    try {
      assert.equal(await t.host.invoke(1, 'readAutoUpdates'), true);
      assert.deepEqual(await t.host.invoke(1, 'listProfileNames'), []);
      assert.equal(await t.host.invoke(1, 'setAutoUpdates', false), undefined);
      assert.equal(await t.host.invoke(1, 'readAutoUpdates'), false);
      await t.host.invoke(1, 'writeProfileSetting', 'A', 'x', 'y');
      const stored = () =>
        JSON.parse(readFileSync(t.host.storeFile, 'utf8')) as Record<string, unknown>;
      assert.equal(stored().__autoUpdates, false);
      writeFileSync(t.host.storeFile, JSON.stringify({ __autoUpdates: null }));
      const again = await t.restart();
      try {
        assert.equal(await again.host.invoke(1, 'readAutoUpdates'), true);
        assert.deepEqual(JSON.parse(readFileSync(again.host.storeFile, 'utf8')), {
          __autoUpdates: true,
        });
      } finally {
        await again.done();
      }
    } finally {
      await t.host.close();
    }
  });

  test('the automatic check runs only while auto-updates are on; the manual one always', async () => {
    const checks: number[] = [];
    const t = hostOn('linux', {
      checkForUpdates: async (windowId) => void checks.push(windowId),
      restart: async () => undefined,
    });
    try {
      await t.host.invoke(1, 'runUpdateCheck', 'automatic');
      await t.host.invoke(1, 'setAutoUpdates', false);
      await t.host.invoke(2, 'runUpdateCheck', 'automatic');
      await t.host.invoke(3, 'runUpdateCheck', 'manual');
      assert.deepEqual(checks, [1, 3]);
    } finally {
      await t.done();
    }
  });
});

test('outside links open in the system browser, web addresses only', async () => {
  const t = hostOn('linux');
  try {
    assert.deepEqual(await t.host.invoke(1, 'openExternalLink', 'https://corvane.app/changelog'), {
      success: true,
    });
    for (const bad of ['file:///etc/passwd', 'javascript:alert(1)', 'not a url', '--help']) {
      const answer = await t.host.invoke(1, 'openExternalLink', bad);
      assert.equal(answer.success, false, bad);
    }
    // A huge address (a post's whole content pasted into a link) is refused in words.
    const huge = `https://example.com/?q=${'x'.repeat(3_000_000)}`;
    assert.deepEqual(await t.host.invoke(1, 'openExternalLink', huge), {
      success: false,
      error: `This address is too long to open in the browser (${huge.length.toLocaleString('en-US')} characters; at most 30,000).`,
    });
    assert.deepEqual(t.shell.externalOpened, ['https://corvane.app/changelog']);
  } finally {
    await t.done();
  }
});
