// The forms in which a credential travels, so that each can be hidden: as typed, URL-encoded
// (a query parameter), form-encoded, and in Base64 (an authorization header).

import type { JsonValue } from '../shared/json.ts';

const hiddenMark = '[hidden]';

/** Values shorter than this are not hidden: they would mask ordinary words. */
const shortestSecret = 4;

function base64(text: string): string {
  return Buffer.from(text, 'latin1').toString('base64');
}

export function secretForms(secret: string): string[] {
  const forms = new Set([
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
    base64(secret),
  ]);
  return [...forms].filter((form) => form.length >= shortestSecret);
}

/** The credentials inside an authorization header value: its Base64 and what it decodes to. */
export function authorizationSecrets(value: string): string[] {
  const credentials = value.replace(/^\S+\s+/, '');
  const secrets = [value, credentials];
  if (/^basic\s/i.test(value)) {
    const decoded = Buffer.from(credentials, 'base64').toString('latin1');
    const colon = decoded.indexOf(':');
    if (colon >= 0) secrets.push(decoded, decoded.slice(colon + 1));
  }
  return secrets;
}

/** The text with every form of every secret replaced by the mark; longest forms first. */
export function hideSecretForms(text: string, secrets: Iterable<string>): string {
  const forms = [...secrets].flatMap(secretForms).sort((a, b) => b.length - a.length);
  let hidden = text;
  for (const form of forms) hidden = hidden.split(form).join(hiddenMark);
  return hidden;
}

/** A copy of a JSON value with the secrets hidden in every text, names included. */
export function hideSecretFormsInJson(value: JsonValue, secrets: readonly string[]): JsonValue {
  if (typeof value === 'string') return hideSecretForms(value, secrets);
  if (Array.isArray(value)) return value.map((item) => hideSecretFormsInJson(item, secrets));
  if (typeof value === 'object' && value !== null) {
    const copy: { [name: string]: JsonValue } = {};
    for (const [name, member] of Object.entries(value)) {
      Object.defineProperty(copy, hideSecretForms(name, secrets), {
        value: hideSecretFormsInJson(member, secrets),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}
