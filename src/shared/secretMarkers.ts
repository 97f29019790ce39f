// What a window sees in place of a secret setting (a password or an API key): a marker that says
// a value is set, and where the host keeps it. Windows never hold a stored secret; they pass the
// marker back, and the host puts the value in its place (in a save, a request or an export).
//
// A marker begins with a NUL character, which no typed value or settings file holds, so it can
// never be mistaken for a value the user entered.

const keptPrefix = '\u0000kept-secret:';
const heldPrefix = '\u0000held-secret:';

/** The stored secret of the profile, as windows see it. */
export function keptSecretMarker(profileName: string): string {
  return `${keptPrefix}${profileName}`;
}

/** A secret the host holds for one window (read from a settings file), by its number. */
export function heldSecretMarker(handle: number): string {
  return `${heldPrefix}${handle}`;
}

/** True for a marker of either kind. */
export function isSecretMarker(value: unknown): value is string {
  return (
    typeof value === 'string' && (value.startsWith(keptPrefix) || value.startsWith(heldPrefix))
  );
}

export type SecretMarker = { kind: 'kept'; profileName: string } | { kind: 'held'; handle: number };

/** What a marker refers to; undefined for any other value. */
export function readSecretMarker(value: unknown): SecretMarker | undefined {
  if (typeof value !== 'string') return undefined;
  if (value.startsWith(keptPrefix)) {
    return { kind: 'kept', profileName: value.slice(keptPrefix.length) };
  }
  if (value.startsWith(heldPrefix)) {
    const handle = Number(value.slice(heldPrefix.length));
    return Number.isSafeInteger(handle) && handle >= 0 ? { kind: 'held', handle } : undefined;
  }
  return undefined;
}
