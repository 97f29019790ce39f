// The words of a caught error, whatever was thrown.

/** The message of an `Error`, or the thrown value itself as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
