/*
 * Draws alerts and confirms in a test page and checks what the user sees, where the focus goes and
 * what the returned promise gives. Each test starts a dialog without awaiting it, inspects or
 * operates it through keys and clicks, and only then awaits the promise, which settles when the
 * dialog closes. Awaiting earlier would hang, since nothing else would close it. Every test has
 * its own page, closed by an `after` hook even when an assertion fails.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { showAlert, showConfirm } from '../../src/ui/alerts.ts';
import { testPage } from '../support/dom.ts';

describe('alerts and confirms', () => {
  test('an alert shows its text as text, takes the focus and gives it back', async (t) => {
    // The `aside` is inert before the alert opens. Closing must lift `inert` from `main`, which
    // the alert made inert, and leave it on `aside`.
    const page = testPage('<main><button id="start">Start</button></main><aside inert></aside>');
    t.after(() => page.close());
    const { document } = page;
    const start = document.getElementById('start') as HTMLButtonElement;
    start.focus();
    const text = 'Failed: <img src=x onerror="alert(1)"> & "quotes"';
    // There is no wait between this call and the checks below, so the panel has to be in the
    // document by the time `showAlert` returns.
    const shown = showAlert(text, document);

    const panel = document.querySelector('[role="dialog"]') as HTMLElement;
    assert.equal(panel.getAttribute('aria-modal'), 'true');
    // The whole string, tags included, must come back as text content. Had it been parsed as
    // markup, the `img` would exist as an element and be missing from the text.
    assert.equal(panel.querySelector('.ck-alert-text')?.textContent, text);
    assert.equal(panel.querySelector('img'), null);
    assert.equal(document.activeElement?.textContent, 'OK');
    assert.ok(document.querySelector('main')?.hasAttribute('inert'), 'the screen is inert');

    page.key('Enter', { target: panel });
    await shown;
    assert.equal(document.querySelector('[role="dialog"]'), null);
    assert.equal(document.activeElement, start);
    assert.equal(document.querySelector('main')?.hasAttribute('inert'), false);
    assert.equal(document.querySelector('aside')?.hasAttribute('inert'), true, 'left as it was');
  });

  test('Escape dismisses an alert; only the top one of two', async (t) => {
    const page = testPage();
    t.after(() => page.close());
    let firstDone = false;
    const first = showAlert('first', page.document).then(() => (firstDone = true));
    const second = showAlert('second', page.document);
    page.key('Escape');
    await second;
    // Settling gives a first alert that was wrongly closed the time to run its `then`. Without it
    // `firstDone` could still be false merely because the callback had not run yet.
    await page.settle();
    assert.equal(firstDone, false);
    assert.equal(page.document.querySelectorAll('[role="dialog"]').length, 1);
    page.key('Escape');
    await first;
  });

  test('a confirm answers by key and by button', async (t) => {
    const page = testPage();
    t.after(() => page.close());
    const { document } = page;
    // The button is looked up when the action runs, because each round of the loop draws a new
    // confirm.
    const button = (label: string) =>
      [...document.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLElement;
    // Each row holds the name used in a failure message, the action, and the expected answer.
    // Enter is sent to the text rather than to a button, so the dialog itself has to handle the
    // key; a button's own reaction to Enter would not be enough.
    const ways: [string, () => void, boolean][] = [
      [
        'Enter',
        () => page.key('Enter', { target: document.querySelector('.ck-alert-text') }),
        true,
      ],
      ['Escape', () => page.key('Escape'), false],
      ['the confirm button', () => button('Remove').click(), true],
      ['Cancel', () => button('Cancel').click(), false],
    ];
    for (const [way, act, expected] of ways) {
      const answer = showConfirm('Remove it?', { confirmLabel: 'Remove' }, document);
      act();
      assert.equal(await answer, expected, way);
    }
  });

  test('a destructive confirm starts on Cancel, and Tab stays inside', async (t) => {
    const page = testPage('<button id="outside">Outside</button>');
    t.after(() => page.close());
    const { document } = page;
    const answer = showConfirm(
      'Replace the file?',
      { confirmLabel: 'Replace', destructive: true },
      document,
    );
    assert.equal(document.activeElement?.textContent, 'Cancel');
    // The order inside is Cancel, then Replace. Shift+Tab from the first goes to the last, and Tab
    // from the last returns to the first, so neither reaches the outside button.
    page.key('Tab', { shiftKey: true });
    assert.equal(document.activeElement?.textContent, 'Replace', 'Shift+Tab wraps to the last');
    page.key('Tab');
    assert.equal(document.activeElement?.textContent, 'Cancel', 'Tab wraps to the first');
    // Focus can also be moved by script, without any key. The dialog must not let it stay on an
    // element behind it.
    (document.getElementById('outside') as HTMLElement).focus();
    assert.notEqual(document.activeElement?.id, 'outside');
    page.key('Escape');
    assert.equal(await answer, false);
  });
});
