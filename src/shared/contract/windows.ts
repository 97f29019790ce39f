// Windows and updates.

import type { Answer } from './answers.ts';

/** Updates come in two kinds: the automatic check after every page load, and the user's. */
export type UpdateCheckKind = 'automatic' | 'manual';

export interface WindowOperations {
  openProfileWindow(profileName: string): undefined;
  minimizeCallingWindow(): undefined;
  closeCallingWindow(): undefined;
  quitApplication(): undefined;
  reloadCallingWindow(): undefined;
  setAutoUpdates(on: boolean): undefined;
  readAutoUpdates(): boolean;
  runUpdateCheck(kind: UpdateCheckKind): undefined;
  /** The restart prompt's Restart button: quits and starts the downloaded version. */
  restartToUpdate(): undefined;
  /** Opens an outside page (changelog, help video, feature request) in the system's browser. */
  openExternalLink(url: string): Answer;
}

export const windowOperationKinds = {
  openProfileWindow: 'notice',
  minimizeCallingWindow: 'notice',
  closeCallingWindow: 'notice',
  quitApplication: 'notice',
  reloadCallingWindow: 'call',
  setAutoUpdates: 'call',
  readAutoUpdates: 'call',
  runUpdateCheck: 'notice',
  restartToUpdate: 'notice',
  openExternalLink: 'call',
} as const satisfies { [Name in keyof WindowOperations]: 'call' | 'notice' };
