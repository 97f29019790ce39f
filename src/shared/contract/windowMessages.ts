// What the host sends to a window, and the names under which a page meets the host.

import type { DialogRequestMessage } from './dialogs.ts';
import type { SettingsScreenAnswer } from './screen.ts';

/**
 * The names a page sees: the host binding it calls (`window.corvaneHost(name, args)`) and the
 * mailbox the shell delivers host messages into (`window.corvaneMessages.listen(...)`).
 */
export const pageBridge = { call: 'corvaneHost', messages: 'corvaneMessages' } as const;

/** Messages the host sends to one window, by channel. */
export interface WindowMessages {
  /** The separate answer to the `readSettingsScreen` notice. */
  settingsScreen: SettingsScreenAnswer;
  /** Draw a dialog and answer it with `answerDialog(requestId, …)`. */
  dialogRequest: DialogRequestMessage;
  /** What a check asked for by hand found, in words (no feed, up to date, a failure). */
  updateStatus: { text: string };
  /** A verified update waits: the main window offers a restart. */
  updateReady: { version: string; text: string };
}
export type WindowMessageChannel = keyof WindowMessages;
