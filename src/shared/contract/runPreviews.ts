// The interlinking preview of the calling window's profile: the links a run would add, kept in
// the data directory until they are written or the preview is discarded.

import type { JsonObject } from '../json.ts';
import type { Answer } from './answers.ts';

export interface RunPreviewOperations {
  /** The kept preview, or null when there is none (or it cannot be used: logged by the host). */
  readRunPreview(): Answer<{ preview: JsonObject | null }>;
  writeRunPreview(preview: JsonObject): Answer;
  discardRunPreview(): Answer;
}

export const runPreviewOperationKinds = {
  readRunPreview: 'call',
  writeRunPreview: 'call',
  discardRunPreview: 'call',
} as const satisfies { [Name in keyof RunPreviewOperations]: 'call' | 'notice' };
