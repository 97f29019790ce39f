// Alerts and confirms drawn in the window, in place of the browser's own boxes (which cannot be
// styled, block the page and are dismissed by automation drivers). Texts are shown as text.

import { element, focusInside, openModal } from './modalLayer.ts';

export interface ConfirmOptions {
  confirmLabel?: string;
  cancelLabel?: string;
  /** The confirm button warns: the action loses something. */
  destructive?: boolean;
}

/** Shows a message with an OK button; resolves when it is dismissed (OK, Enter or Escape). */
export function showAlert(text: string, doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      modal.close();
      resolve();
    };
    const modal = openModal(doc, { label: 'Message', keys: { onEnter: done, onEscape: done } });
    const message = element(doc, 'p', 'ck-alert-text', text);
    const actions = element(doc, 'div', 'ck-actions');
    const ok = element(doc, 'button', 'ck-button ck-primary', 'OK');
    ok.type = 'button';
    ok.addEventListener('click', done);
    actions.append(ok);
    modal.panel.classList.add('ck-alert');
    modal.panel.append(message, actions);
    focusInside(modal, ok);
  });
}

/** Asks a question; resolves true for the confirm button or Enter, false for Cancel or Escape. */
export function showConfirm(
  text: string,
  options: ConfirmOptions = {},
  doc: Document = document,
): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (answer: boolean) => {
      modal.close();
      resolve(answer);
    };
    const modal = openModal(doc, {
      label: 'Question',
      keys: { onEnter: () => finish(true), onEscape: () => finish(false) },
    });
    const message = element(doc, 'p', 'ck-alert-text', text);
    const actions = element(doc, 'div', 'ck-actions');
    const cancel = element(doc, 'button', 'ck-button', options.cancelLabel ?? 'Cancel');
    const confirm = element(
      doc,
      'button',
      `ck-button ${options.destructive ? 'ck-danger' : 'ck-primary'}`,
      options.confirmLabel ?? 'OK',
    );
    for (const button of [cancel, confirm]) button.type = 'button';
    cancel.addEventListener('click', () => finish(false));
    confirm.addEventListener('click', () => finish(true));
    actions.append(cancel, confirm);
    modal.panel.classList.add('ck-alert');
    modal.panel.append(message, actions);
    focusInside(modal, options.destructive ? cancel : confirm);
  });
}

/**
 * Asks a question with one button per choice and Cancel; resolves the index of the choice, or
 * undefined for Cancel or Escape. Cancel has the focus, so Enter takes nothing by accident.
 */
export function showChoice(
  text: string,
  choices: readonly string[],
  doc: Document = document,
): Promise<number | undefined> {
  return new Promise((resolve) => {
    const finish = (answer: number | undefined) => {
      modal.close();
      resolve(answer);
    };
    const modal = openModal(doc, {
      label: 'Question',
      keys: { onEscape: () => finish(undefined) },
    });
    const message = element(doc, 'p', 'ck-alert-text', text);
    const actions = element(doc, 'div', 'ck-actions');
    const cancel = element(doc, 'button', 'ck-button', 'Cancel');
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(undefined));
    actions.append(cancel);
    choices.forEach((choice, index) => {
      const button = element(doc, 'button', 'ck-button ck-primary', choice);
      button.type = 'button';
      button.addEventListener('click', () => finish(index));
      actions.append(button);
    });
    modal.panel.classList.add('ck-alert');
    modal.panel.append(message, actions);
    focusInside(modal, cancel);
  });
}
