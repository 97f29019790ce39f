// Small helpers shared by the operation handlers.

import type { FailureEnvelope, JsonObject } from '../contract.ts';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function failure(error: unknown): FailureEnvelope {
  return { success: false, error: errorText(error) };
}

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets a member of a record without ever touching its prototype, whatever the member's name. */
export function setMember(target: JsonObject, key: string, value: JsonObject[string]): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** A shallow copy that keeps every member, `__proto__` included. */
export function copyRecord(source: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const [key, value] of Object.entries(source)) setMember(copy, key, value);
  return copy;
}
