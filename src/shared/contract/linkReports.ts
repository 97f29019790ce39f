// The last link report of the calling window's profile, kept in the data directory.

import type { JsonObject } from '../json.ts';
import type { Answer } from './answers.ts';

export interface LinkReportOperations {
  /** A saved report that cannot be used is answered as none (and logged by the host). */
  readLinkReport(): Answer<{ report: JsonObject | null }>;
  writeLinkReport(report: JsonObject): Answer;
}

export const linkReportOperationKinds = {
  readLinkReport: 'call',
  writeLinkReport: 'call',
} as const satisfies { [Name in keyof LinkReportOperations]: 'call' | 'notice' };
