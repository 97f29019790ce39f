// Small helpers shared by the operation handlers.

import type { FailureEnvelope } from '../../shared/contract/index.ts';
import { errorText } from '../../shared/errorText.ts';

export function failure(error: unknown): FailureEnvelope {
  return { success: false, error: errorText(error) };
}
