// The OpenAI limiter's spacing, worked out from the rate-limit headers of a successful answer:
// the time until the request budget resets, shared out over the requests that remain.

import { parseDurationMs } from './duration.ts';

/** The new spacing in milliseconds, or undefined when the spacing should stay as it was. */
export function spacingFromRateLimitHeaders(
  headers: Readonly<Record<string, string>>,
): number | undefined {
  const resetMs = parseDurationMs(headers['x-ratelimit-reset-requests']);
  if (resetMs === undefined) return undefined;
  const digits = /^\d+/.exec(headers['x-ratelimit-remaining-requests'] ?? '');
  const remaining = digits === null ? undefined : Number.parseInt(digits[0], 10);
  return remaining !== undefined && remaining > 0 ? resetMs / remaining : resetMs;
}
