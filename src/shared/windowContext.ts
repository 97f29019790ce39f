// What window logic works with: the typed host client, the window's modal alerts and confirms,
// and the console log. Screens pass it in, so the same logic runs in a page and in tests.

import type { HostClient } from './contract/index.ts';

export interface WindowLog {
  info(text: string, ...details: unknown[]): void;
  error(text: string, ...details: unknown[]): void;
}

export interface WindowContext {
  host: HostClient;
  /** A modal alert; resolves when the user has closed it. */
  alert(text: string): Promise<void>;
  /** A modal question with OK and Cancel; resolves true for OK. */
  confirm(text: string): Promise<boolean>;
  /**
   * A modal question with one button per choice, and Cancel; resolves the index of the choice
   * taken, or undefined for Cancel.
   */
  choose(text: string, choices: readonly string[]): Promise<number | undefined>;
  log: WindowLog;
}
