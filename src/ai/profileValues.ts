// Reading profile settings and record fields the way the prompt builders need them.

/** A box is on only when it holds true; absent, empty text and false all mean off. */
export function isOn(record: Readonly<Record<string, unknown>>, key: string): boolean {
  return record[key] === true;
}

/** A text setting or field as stored; absent (or null) is the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
