/*
 * Drives the open and save dialogs in a test page over a small fake disk, by mouse and by
 * keyboard. Each test starts `showFileDialog` without awaiting it, settles the page so the folder
 * listing is drawn, acts on it, and awaits the answer once the dialog has been closed. Every
 * change of folder needs another settle before the entries are read again. The helpers find
 * entries and buttons by their exact visible text, so a changed label breaks them.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { DialogRequestMessage } from '../../src/shared/contract/index.ts';
import { showFileDialog } from '../../src/ui/fileDialog.ts';
import { fakeDisk } from '../support/fakeDisk.ts';
import { testPage } from '../support/dom.ts';
import type { TestPage } from '../support/dom.ts';

/**
 * Keys are folders and values their contents; a trailing slash marks a subfolder and is not shown
 * in its entry. `notes.txt` and `photo.png` are there to be filtered out, and `report.CSV` to show
 * that the case of an extension does not matter.
 */
const disk = {
  '/home/ann': ['Documents/', 'notes.txt', 'posts.csv'],
  '/home/ann/Documents': ['old.csv', 'report.CSV', 'photo.png'],
  '/home': ['ann/'],
  '/': ['home/'],
};

/**
 * The entries come in document order, so comparisons with this list check the sorting as well as
 * the filtering.
 */
function names(page: TestPage): string[] {
  return [...page.document.querySelectorAll('.ck-file-entry')].map(
    (item) => item.textContent ?? '',
  );
}
function entry(page: TestPage, name: string): HTMLElement {
  // Throwing with the name makes a missing entry fail here, with a clear message, instead of at a
  // later click on undefined.
  const found = [...page.document.querySelectorAll('.ck-file-entry')].find(
    (item) => item.textContent === name,
  );
  if (!found) throw new Error(`no entry ${name}`);
  return found as HTMLElement;
}
/** The newest button with the label: a confirm drawn over the dialog comes last. */
function buttonLabelled(page: TestPage, label: string): HTMLButtonElement {
  const found = [...page.document.querySelectorAll('button')].findLast(
    (b) => b.textContent === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand; otherwise the
 * dialog would not be told of the new text. The event is built from the page's own window, whose
 * type differs from the global one, hence the cast.
 */
function type(page: TestPage, input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new page.window.Event('input', { bubbles: true }) as unknown as Event);
}
function doubleClick(page: TestPage, element: HTMLElement): void {
  element.dispatchEvent(
    new page.window.MouseEvent('dblclick', { bubbles: true }) as unknown as Event,
  );
}

/**
 * Without a start folder the property is left out altogether rather than set to undefined, which
 * is how the tests ask for the default folder.
 */
const openCsv = (startDirectory?: string): DialogRequestMessage => ({
  requestId: 1,
  request: { kind: 'open', filters: [{ name: 'CSV Files', extensions: ['csv'] }] },
  ...(startDirectory ? { startDirectory } : {}),
});

describe('open dialog', () => {
  test('starts at home, shows folders and the files of the filter, opens a file from a folder', async (t) => {
    const page = testPage();
    t.after(() => page.close());
    const answer = showFileDialog(fakeDisk(disk), openCsv(), page.document);
    await page.settle();
    assert.equal(
      (page.document.querySelector('.ck-file-location') as HTMLInputElement).value,
      '/home/ann',
    );
    // Folders show whatever the filter, since they are the way to other files; `notes.txt` is
    // hidden.
    assert.deepEqual(names(page), ['Documents', 'posts.csv']);
    assert.equal(buttonLabelled(page, 'Open').disabled, true, 'nothing chosen yet');

    doubleClick(page, entry(page, 'Documents'));
    await page.settle();
    assert.deepEqual(names(page), ['old.csv', 'report.CSV']);
    // One click only chooses a file, which enables the Open button. A double click, as above,
    // opens a folder.
    entry(page, 'report.CSV').click();
    buttonLabelled(page, 'Open').click();
    assert.deepEqual(await answer, {
      canceled: false,
      filePaths: ['/home/ann/Documents/report.CSV'],
    });
    assert.equal(page.document.querySelector('[role="dialog"]'), null);
  });

  test('the keyboard: arrows choose, Enter opens a folder, Backspace climbs, Escape cancels', async (t) => {
    const page = testPage();
    t.after(() => page.close());
    const answer = showFileDialog(fakeDisk(disk), openCsv('/home/ann'), page.document);
    await page.settle();
    const list = page.document.querySelector('.ck-file-list') as HTMLElement;
    // With nothing chosen yet, the first ArrowDown lands on the first entry, the Documents folder.
    // Enter then goes into it instead of answering with it.
    page.key('ArrowDown', { target: list });
    assert.equal(entry(page, 'Documents').getAttribute('aria-selected'), 'true');
    page.key('Enter', { target: list });
    await page.settle();
    assert.deepEqual(names(page), ['old.csv', 'report.CSV']);
    // Backspace goes to the parent, from `/home/ann/Documents` to `/home/ann`, and the same filter
    // still applies there.
    page.key('Backspace', { target: list });
    await page.settle();
    assert.deepEqual(names(page), ['Documents', 'posts.csv']);
    page.key('Escape', { target: list });
    assert.deepEqual(await answer, { canceled: true, filePaths: [] });
  });

  test('a start folder that is gone falls back to home and says why', async (t) => {
    const page = testPage();
    t.after(() => page.close());
    const host = fakeDisk(disk);
    const answer = showFileDialog(host, openCsv('/media/usb'), page.document);
    await page.settle();
    // `listed` records the folders asked for, in order. `/media/usb` is not on the fake disk, so
    // that listing fails and exactly one more, of home, follows.
    assert.deepEqual(host.listed, ['/media/usb', '/home/ann']);
    assert.match(
      page.document.querySelector('.ck-file-problem')?.textContent ?? '',
      /\/media\/usb/,
    );
    assert.deepEqual(names(page), ['Documents', 'posts.csv']);
    buttonLabelled(page, 'Cancel').click();
    assert.deepEqual(await answer, { canceled: true, filePaths: [] });
  });

  test('the type list changes which files show', async (t) => {
    const page = testPage();
    t.after(() => page.close());
    const message: DialogRequestMessage = {
      requestId: 2,
      request: {
        kind: 'open',
        filters: [
          { name: 'CSV Files', extensions: ['csv'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      },
    };
    const answer = showFileDialog(fakeDisk(disk), message, page.document);
    await page.settle();
    const select = page.document.querySelector('select') as HTMLSelectElement;
    assert.deepEqual(
      [...select.options].map((o) => o.textContent),
      ['CSV Files (*.csv)', 'All Files (*)'],
    );
    // The option values are positions in the `filters` array, so '1' is All Files, whose `*`
    // matches any extension. No settle follows the change event: the list must be redrawn at once
    // from the names already loaded.
    select.value = '1';
    select.dispatchEvent(new page.window.Event('change') as unknown as Event);
    assert.deepEqual(names(page), ['Documents', 'notes.txt', 'posts.csv']);
    page.key('Escape');
    await answer;
  });
});

describe('save dialog', () => {
  // `startDirectory` is fixed while `defaultPath` varies, so the tests can tell which of the two
  // decides the folder.
  const saveCsv = (defaultPath: string): DialogRequestMessage => ({
    requestId: 3,
    request: {
      kind: 'save',
      title: 'Export Post Data',
      buttonLabel: 'Export',
      defaultPath,
      filters: [{ name: 'CSV Files', extensions: ['csv'] }],
    },
    startDirectory: '/home/ann',
  });

  test('title, button label and proposed name; the extension is added', async (t) => {
    const page = testPage();
    t.after(() => page.close());
    const answer = showFileDialog(
      fakeDisk(disk),
      saveCsv('/somewhere/Main Blog export.csv'),
      page.document,
    );
    await page.settle();
    assert.equal(page.document.querySelector('.ck-dialog-title')?.textContent, 'Export Post Data');
    // The name field has the focus from the start. Of `/somewhere/Main Blog export.csv` only the
    // last part is proposed; the folder stays `/home/ann`, as the answer shows.
    const name = page.document.activeElement as HTMLInputElement;
    assert.equal(name.value, 'Main Blog export.csv');
    // `links` has no extension, so the filter's `csv` is added and joined to the current folder:
    // `/home/ann/links.csv`.
    type(page, name, 'links');
    page.key('Enter', { target: name });
    assert.deepEqual(await answer, { canceled: false, filePath: '/home/ann/links.csv' });
  });

  test('replacing a file asks first; declining keeps the dialog open', async (t) => {
    const page = testPage();
    t.after(() => page.close());
    const answer = showFileDialog(fakeDisk(disk), saveCsv('posts.csv'), page.document);
    await page.settle();
    // `posts.csv` already exists in `/home/ann`, so Export draws a confirm over the dialog instead
    // of answering.
    buttonLabelled(page, 'Export').click();
    await page.settle();
    assert.match(
      page.document.querySelector('.ck-alert .ck-alert-text')?.textContent ?? '',
      /"posts.csv" already exists/,
    );
    // Both the dialog and the confirm have a Cancel button. `buttonLabelled` takes the last one,
    // which belongs to the confirm, so only the confirm closes and the promise stays pending.
    buttonLabelled(page, 'Cancel').click();
    await page.settle();
    assert.equal(page.document.querySelectorAll('[role="dialog"]').length, 1, 'back in the dialog');

    // Declining approves nothing for later, so the second Export asks again, and only Replace
    // settles the answer.
    buttonLabelled(page, 'Export').click();
    await page.settle();
    buttonLabelled(page, 'Replace').click();
    assert.deepEqual(await answer, { canceled: false, filePath: '/home/ann/posts.csv' });
  });

  test("a name with a separator is refused; a folder's name opens the folder", async (t) => {
    const page = testPage();
    t.after(() => page.close());
    const answer = showFileDialog(fakeDisk(disk), saveCsv(''), page.document);
    await page.settle();
    const name = page.document.activeElement as HTMLInputElement;
    // The slash makes this a path rather than a name. The dialog shows a problem and stays open,
    // so nothing outside the shown folder is returned.
    type(page, name, '../escape');
    buttonLabelled(page, 'Export').click();
    await page.settle();
    assert.match(
      page.document.querySelector('.ck-file-problem')?.textContent ?? '',
      /cannot contain/,
    );
    // The name matches a subfolder, so Export moves into it instead of answering with the folder's
    // path.
    type(page, name, 'Documents');
    buttonLabelled(page, 'Export').click();
    await page.settle();
    assert.equal(
      (page.document.querySelector('.ck-file-location') as HTMLInputElement).value,
      '/home/ann/Documents',
    );
    page.key('Escape');
    // A cancelled save has no path at all, whereas a cancelled open carries an empty `filePaths`.
    assert.deepEqual(await answer, { canceled: true });
  });
});
