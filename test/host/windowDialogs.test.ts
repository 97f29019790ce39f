// The host's side of the window's file dialogs, and the file browser behind them.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogRequestMessage } from '../../src/shared/contract/index.ts';
import { WindowDialogs } from '../../src/host/windowDialogs.ts';
import { fileBrowserOperations, listFolder } from '../../src/host/operations/fileBrowser.ts';

/**
 * Drives the window dialogs against a fake window channel, and the folder listing against real
 * folders on disk. Opening a dialog sends a numbered request to one window and leaves a promise
 * pending until an answer with the same window and request number, or a cancel of that window,
 * settles it. The tests therefore keep the promise, settle it, then await it. Each call of the
 * helper here builds a fresh instance, so numbering starts at 1 again, and the returned arrays
 * fill up as its callbacks run.
 */
function dialogsWithWindows() {
  const sent: [number, DialogRequestMessage][] = [];
  const errors: string[] = [];
  const dialogs = new WindowDialogs({
    dataDir: '/home/ann/.config/Corvane',
    windows: {
      send: (id, _channel, payload) => void sent.push([id, payload as DialogRequestMessage]),
    },
    homeDirectory: () => '/home/ann',
    log: { info: () => {}, error: (text) => void errors.push(text) },
  });
  return { dialogs, sent, errors };
}

describe('window dialogs', () => {
  test('the calling window is asked, and its answer settles the request', async () => {
    const { dialogs, sent } = dialogsWithWindows();
    // The promise is not awaited yet: the request has to reach `sent` during the call itself,
    // because the comparison below runs before any await.
    const answer = dialogs.showOpenDialog(2, { filters: [{ name: 'CSV', extensions: ['csv'] }] });
    assert.deepEqual(sent, [
      [
        2,
        {
          requestId: 1,
          request: { kind: 'open', filters: [{ name: 'CSV', extensions: ['csv'] }] },
          startDirectory: '/home/ann',
        },
      ],
    ]);
    // Request 1 belongs to window 2, so this answer has to leave the promise pending; if it were
    // taken, the final comparison would see its path instead. The third call must also pass
    // without throwing, as nothing here would catch it.
    dialogs.answer(1, 1, { canceled: false, filePaths: ['/tmp/evil.csv'] }); // another window
    dialogs.answer(2, 1, { canceled: false, filePaths: ['/data/posts.csv'] });
    dialogs.answer(2, 1, { canceled: false, filePaths: ['/data/twice.csv'] }); // already settled
    assert.deepEqual(await answer, { canceled: false, filePaths: ['/data/posts.csv'] });
  });

  test('the next dialog starts in the last folder used; a proposed full path starts in its own', async () => {
    const { dialogs, sent } = dialogsWithWindows();
    // A bare file name carries no folder, so this dialog starts in the home directory. The answer
    // below then makes `/work/exports` the folder that the next dialog without a path starts in.
    const first = dialogs.showSaveDialog(1, { filters: [], defaultPath: 'export.csv' });
    dialogs.answer(1, 1, { canceled: false, filePath: '/work/exports/export.csv' });
    await first;
    // These two promises stay pending on purpose, hence `void`: only the start directories of the
    // requests are compared.
    void dialogs.showOpenDialog(1, { filters: [] });
    void dialogs.showSaveDialog(1, { filters: [], defaultPath: '/srv/backups/settings.txt' });
    assert.deepEqual(
      sent.map(([, message]) => message.startDirectory),
      ['/home/ann', '/work/exports', '/srv/backups'],
    );
  });

  test('an answer naming a file the dialog did not offer, or one in the data folder, is a cancel', async () => {
    const csv = [{ name: 'CSV', extensions: ['csv'] }];
    // Each case receives the instance as an argument, so the loop can give it a fresh one. The
    // last two use empty filters, which accept any extension, so the data folder alone is the
    // reason for the refusal.
    const cases: [what: string, ask: (d: WindowDialogs) => Promise<unknown>, answer: unknown][] = [
      [
        'another kind of file',
        (d) => d.showOpenDialog(1, { filters: csv }),
        { canceled: false, filePaths: ['/etc/hostname'] },
      ],
      [
        'the store',
        (d) => d.showOpenDialog(1, { filters: [] }),
        { canceled: false, filePaths: ['/home/ann/.config/Corvane/corvane-store.json'] },
      ],
      [
        'a save over the key file',
        (d) => d.showSaveDialog(1, { filters: [] }),
        { canceled: false, filePath: '/home/ann/.config/Corvane/settings.key' },
      ],
    ];
    for (const [what, ask, answer] of cases) {
      const { dialogs, errors } = dialogsWithWindows();
      // Asking comes first, because request 1 has to exist before it can be answered.
      const asked = ask(dialogs);
      dialogs.answer(1, 1, answer);
      // Open and save results differ in shape; the cast keeps to `canceled`, the field they share.
      assert.equal(((await asked) as { canceled: boolean }).canceled, true, what);
      assert.equal(errors.length, 1, what);
    }
    const { dialogs } = dialogsWithWindows();
    // The filter says `csv` and the file ends in `.CSV`: extensions are compared without regard to
    // case.
    const upperCase = dialogs.showOpenDialog(1, { filters: csv });
    dialogs.answer(1, 1, { canceled: false, filePaths: ['/home/ann/Posts.CSV'] });
    assert.deepEqual(await upperCase, { canceled: false, filePaths: ['/home/ann/Posts.CSV'] });
  });

  test('nonsense from a page settles as cancelled and is logged', async () => {
    // The dialog below has no filters, so each refusal comes from the shape of the answer or the
    // path and not from the file's extension.
    const cases: [string, unknown][] = [
      ['no answer', undefined],
      ['a relative path', { canceled: false, filePaths: ['posts.csv'] }],
      ['two files', { canceled: false, filePaths: ['/a.csv', '/b.csv'] }],
      ['a path with a NUL', { canceled: false, filePaths: ['/a.csv\0.txt'] }],
      ['canceled as text', { canceled: 'no', filePaths: [] }],
    ];
    for (const [name, bad] of cases) {
      const { dialogs, errors } = dialogsWithWindows();
      const answer = dialogs.showOpenDialog(1, { filters: [] });
      dialogs.answer(1, 1, bad);
      assert.deepEqual(await answer, { canceled: true, filePaths: [] }, name);
      assert.equal(errors.length, 1, name);
    }
  });

  test('a window that closes or reloads cancels only its own dialogs', async () => {
    const { dialogs } = dialogsWithWindows();
    // Request numbers run across windows: this dialog gets 1 and the next gets 2, which is why
    // window 2 is answered with request 2 below.
    const ofOne = dialogs.showSaveDialog(1, { filters: [] });
    const ofTwo = dialogs.showSaveDialog(2, { filters: [] });
    dialogs.cancelWindow(1);
    // A cancelled save has no `filePath` key at all, while a cancelled open dialog still carries
    // an empty `filePaths` list.
    assert.deepEqual(await ofOne, { canceled: true });
    dialogs.answer(2, 2, { canceled: false, filePath: '/x/y.csv' });
    assert.deepEqual(await ofTwo, { canceled: false, filePath: '/x/y.csv' });
  });

  test('a window that cannot be reached cancels at once', async () => {
    // Built by hand because the helper's `send` succeeds. Nothing ever answers here, so the throw
    // itself has to settle the promise; otherwise the await below would not finish.
    const dialogs = new WindowDialogs({
      windows: {
        send: () => {
          throw new Error('window gone');
        },
      },
    });
    assert.deepEqual(await dialogs.showOpenDialog(9, { filters: [] }), {
      canceled: true,
      filePaths: [],
    });
  });
});

describe('file browser', () => {
  test('folders first, then files, by name; hidden and dangling entries left out', (t) => {
    const root = mkdtempSync(join(tmpdir(), 'corvane-browse-'));
    // Registered before the folder is filled, so it is removed even when a later step throws.
    t.after(() => rmSync(root, { recursive: true, force: true }));
    for (const folder of ['b-folder', 'A-folder', 'target']) mkdirSync(join(root, folder));
    // The numbers set number-aware order apart from plain text order: comparing characters would
    // put `post10.csv` before `post9.csv`.
    for (const file of ['post10.csv', 'post9.csv', '.hidden']) writeFileSync(join(root, file), '');
    // A link takes the kind of what it points to, so this one is listed as a directory. The next
    // one points to a name that is never created.
    symlinkSync(join(root, 'target'), join(root, 'linked'));
    symlinkSync(join(root, 'missing'), join(root, 'dangling'));
    const listing = listFolder(join(root, 'b-folder', '..'));
    // Besides checking the result, this narrows its type, so that `path`, `entries` and `parent`
    // can be read below.
    assert.ok(listing.success);
    assert.equal(listing.path, root);
    assert.deepEqual(
      listing.entries.map((entry) => `${entry.kind}:${entry.name}`),
      [
        'directory:A-folder',
        'directory:b-folder',
        'directory:linked',
        'directory:target',
        'file:post9.csv',
        'file:post10.csv',
      ],
    );
    assert.equal(listing.entries[0]?.path, join(root, 'A-folder'));
    assert.equal(listing.parent, join(root, '..'));
  });

  test('a relative, missing or file path is a failure, and the root has no parent', () => {
    const root = listFolder('/');
    assert.ok(root.success && root.parent === null);
    // Each path is paired with the reason it must fail for, so a failure of the wrong kind does
    // not pass. The last one is this test file itself, which is sure to exist and is no folder.
    for (const [path, why] of [
      ['relative/path', /must be absolute/],
      ['', /must be absolute/],
      ['/no/such/folder', /does not exist/],
      [import.meta.filename, /is not a folder/],
    ] as const) {
      const listing = listFolder(path);
      assert.ok(!listing.success && why.test(listing.error), path);
    }
  });

  test('the operations answer the home folder and log failed listings', async () => {
    const errors: string[] = [];
    const operations = fileBrowserOperations({
      log: { info: () => {}, error: (text) => void errors.push(text) },
      homeDirectory: () => '/home/ann',
    });
    assert.deepEqual(await operations.homeDirectory({ windowId: 1 }), {
      home: '/home/ann',
      separator: '/',
      roots: ['/'],
    });
    // A failed listing is returned as a result: a rejection would end the test at this await. The
    // log double keeps only the first argument, so further details would not show in `errors`.
    await operations.listDirectory({ windowId: 1 }, '/no/such/folder');
    assert.deepEqual(errors, ['Failed to list a folder:']);
  });
});
