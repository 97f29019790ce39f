// The host's console log. Two levels only: information and error. Credentials never reach it:
// every text passes through the redactor, which knows the secrets currently in the store and
// hides each of them in every form it travels in (URL-encoded, Base64).

import { hideSecretForms } from './secretForms.ts';

export interface HostLog {
  info(text: string, ...details: unknown[]): void;
  error(text: string, ...details: unknown[]): void;
}

export interface LogSink {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** Replaces every occurrence of a secret, in any of its forms, in a log text with a mask. */
export function redactSecrets(text: string, secrets: Iterable<string>): string {
  return hideSecretForms(text, secrets);
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

export function createHostLog(sink: LogSink, secrets: () => Iterable<string>): HostLog {
  const line = (text: string, details: unknown[]) =>
    redactSecrets([text, ...details.map(describe)].join(' '), secrets());
  return {
    info: (text, ...details) => sink.log(line(text, details)),
    error: (text, ...details) => sink.error(line(text, details)),
  };
}
