// Small helpers shared by the operation handlers.

import type { FailureEnvelope } from '../../shared/contract.ts';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function failure(error: unknown): FailureEnvelope {
  return { success: false, error: errorText(error) };
}
