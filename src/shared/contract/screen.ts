// The settings screen's markup, the version, the window's id and the notices of this start.
// `readWindowId` answers the id itself or the failure envelope, and `readVersion` lets a
// failure fail the call, as the windows read them; the markup comes as a separate message.

import type { Answer, FailureEnvelope } from './answers.ts';

export type SettingsScreenAnswer = Answer<{ data: string }>;

export interface ScreenOperations {
  readSettingsScreen(pagePath?: string): undefined;
  readVersion(): string;
  readWindowId(): number | FailureEnvelope;
  /** What the user must be told about this start (texts); answered once, then empty. */
  readStartupNotices(): string[];
}

export const screenOperationKinds = {
  readSettingsScreen: 'notice',
  readVersion: 'call',
  readWindowId: 'call',
  readStartupNotices: 'call',
} as const satisfies { [Name in keyof ScreenOperations]: 'call' | 'notice' };
