// Where a user finds help: the installation's support address and the release notes the app
// knows (the update feed's, else the installed README's list of changes).

import type { Answer } from './answers.ts';

export interface HelpOperations {
  /** `CORVANE_SUPPORT_URL` when it is an http or https address, else null. */
  readSupportAddress(): string | null;
  readReleaseNotes(): Answer<{ version: string; notes: string; source: 'feed' | 'readme' }>;
}

export const helpOperationKinds = {
  readSupportAddress: 'call',
  readReleaseNotes: 'call',
} as const satisfies { [Name in keyof HelpOperations]: 'call' | 'notice' };
