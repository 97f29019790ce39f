// The page's side of the bridge: the host client, host messages and the dialog service.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHostClient } from '../../src/ui/hostClient.ts';
import { HostMessages, listenForHostMessages } from '../../src/ui/messages.ts';
import { startDialogService } from '../../src/ui/dialogService.ts';
import type { DialogAnswer } from '../../src/shared/contract/index.ts';
import { fakeDisk } from '../support/fakeDisk.ts';
import { testPage } from '../support/dom.ts';

describe('page bridge', () => {
  test('the client sends the operation name and its arguments through the binding', async () => {
    const sent: unknown[] = [];
    // A plain object takes the place of the page's window. The method called on the client becomes
    // the operation name, and its arguments arrive as one array.
    const host = pageHostClient({
      corvaneHost: async (name, args) => {
        sent.push([name, args]);
        return 'answer';
      },
    });
    assert.equal(await host.readProfileSetting('Main Blog', 'baseURL'), 'answer');
    assert.deepEqual(sent, [['readProfileSetting', ['Main Blog', 'baseURL']]]);
  });

  test('messages reach every subscriber of their channel, even when one of them fails', () => {
    // The fake `listen` stores the callback it is given, so the test can play the host and send
    // messages by calling it directly.
    let listener: ((channel: string, payload: unknown) => void) | undefined;
    const messages = listenForHostMessages({
      corvaneMessages: { deliver: () => {}, listen: (next) => (listener = next) },
    });
    const seen: unknown[] = [];
    // The failing subscriber is registered first on purpose: if its error ended the delivery, the
    // one after it would receive nothing.
    messages.on('updateStatus', () => {
      throw new Error('broken screen part');
    });
    const stop = messages.on('updateStatus', (payload) => seen.push(payload.text));
    messages.on('settingsScreen', () => seen.push('wrong channel'));
    // Console errors are silenced while the broken subscriber throws. The `finally` restores the
    // function even if the error escapes, so later tests keep their output.
    const quiet = console.error;
    console.error = () => {};
    try {
      listener?.('updateStatus', { text: 'Restart to update' });
      stop();
      listener?.('updateStatus', { text: 'after stop' });
    } finally {
      console.error = quiet;
    }
    // The single entry proves three things: the second subscriber was reached, its `stop` took
    // effect before the second message, and the other channel stayed silent.
    assert.deepEqual(seen, ['Restart to update']);
  });

  test('each dialog request is drawn in turn and answered with its request id', async (t) => {
    const page = testPage();
    t.after(() => page.close());
    const answers: [number, DialogAnswer][] = [];
    const disk = fakeDisk({ '/home/ann': ['a.csv'] });
    const messages = new HostMessages();
    // The disk serves the folder listings, and `answerDialog` is replaced by a recorder of id and
    // answer pairs.
    startDialogService(
      { ...disk, answerDialog: async (id, answer) => void answers.push([id, answer]) },
      messages,
      page.document,
    );
    const open = { kind: 'open' as const, filters: [] };
    // Both requests arrive before either is drawn, so the second has to wait. Escape answers
    // request 4, and only after settling does the dialog for request 5 exist with an entry to
    // click.
    messages.deliver('dialogRequest', { requestId: 4, request: open });
    messages.deliver('dialogRequest', { requestId: 5, request: open });
    await page.settle();
    assert.equal(page.document.querySelectorAll('[role="dialog"]').length, 1, 'one at a time');
    page.key('Escape');
    await page.settle();
    (page.document.querySelector('.ck-file-entry') as HTMLElement).click();
    // Enter on the title, outside the list and the buttons, still accepts the chosen file.
    page.key('Enter', { target: page.document.querySelector('.ck-dialog-title') });
    await page.settle();
    assert.deepEqual(answers, [
      [4, { canceled: true, filePaths: [] }],
      [5, { canceled: false, filePaths: ['/home/ann/a.csv'] }],
    ]);
  });
});
