// The settings screen's markup, the version, the window's id and the notices of this start.

import type { FailureEnvelope } from './answers.ts';

export type SettingsScreenAnswer = { success: true; data: string } | FailureEnvelope;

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
