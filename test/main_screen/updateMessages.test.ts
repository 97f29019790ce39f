// The window's side of the updater's messages: alerts for a check asked for by hand, and the
// restart prompt with Restart and Later.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { HostClient } from '../../src/shared/contract/index.ts';
import { HostMessages } from '../../src/ui/messages.ts';
import { handleUpdateMessages } from '../../src/main_screen/updateMessages.window.ts';

function setUp(answers: boolean[]) {
  const messages = new HostMessages();
  const alerts: string[] = [];
  const asked: { text: string; labels: unknown }[] = [];
  const restarts: number[] = [];
  const pending: (() => void)[] = [];
  const host = { restartToUpdate: async () => void restarts.push(1) } as unknown as HostClient;
  handleUpdateMessages(
    messages,
    { host, alert: async (text) => void alerts.push(text), log: { info() {}, error() {} } },
    (text, labels) =>
      new Promise((resolve) => {
        asked.push({ text, labels });
        pending.push(() => resolve(answers.shift() ?? false));
      }),
  );
  const answerPrompt = async () => {
    pending.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { messages, alerts, asked, restarts, answerPrompt };
}

const ready = { version: '2.0.0', text: 'Corvane 2.0.0 is ready. Restart now?' };

test('Restart asks the host to restart; Later leaves everything as it is', async () => {
  for (const [answer, restarts] of [
    [true, 1],
    [false, 0],
  ] as const) {
    const s = setUp([answer]);
    s.messages.deliver('updateReady', ready);
    // A second report of the same update while the prompt is open shows no second prompt.
    s.messages.deliver('updateReady', ready);
    assert.deepEqual(s.asked, [
      { text: ready.text, labels: { confirmLabel: 'Restart', cancelLabel: 'Later' } },
    ]);
    await s.answerPrompt();
    assert.equal(s.restarts.length, restarts);
    // After Later, asking again by hand offers the restart again.
    s.messages.deliver('updateReady', ready);
    assert.equal(s.asked.length, 2);
  }
});

test('what a check asked for by hand found is shown in an alert', () => {
  const s = setUp([]);
  s.messages.deliver('updateStatus', { text: 'Corvane 1.0.0 is the newest version.' });
  assert.deepEqual(s.alerts, ['Corvane 1.0.0 is the newest version.']);
});
