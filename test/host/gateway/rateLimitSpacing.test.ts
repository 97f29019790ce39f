/*
 * Checks two functions with tables of input and expected result: one turns duration text into
 * milliseconds, the other turns rate-limit headers into a spacing in milliseconds. Undefined is
 * the answer when no value can be read.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseDurationMs } from '../../../src/host/gateway/duration.ts';
import { spacingFromRateLimitHeaders } from '../../../src/host/gateway/rateLimitSpacing.ts';

test('durations read with their units', () => {
  // Units add up: 1h2m3.5s is 3,600,000 + 120,000 + 3,500 = 3,723,500. A number without a unit, a
  // sign or trailing text voids the whole input, while surrounding spaces do not.
  const cases: [string | undefined, number | undefined][] = [
    ['1s', 1000],
    ['0.5s', 500],
    ['20ms', 20],
    ['6m0s', 360_000],
    ['1h2m3.5s', 3_723_500],
    ['1.5m', 90_000],
    ['250us', 0.25],
    ['250µs', 0.25],
    ['1000000ns', 1],
    [' 2s ', 2000],
    ['.5s', 500],
    ['', undefined],
    ['1', undefined],
    ['s', undefined],
    ['1x', undefined],
    ['1s junk', undefined],
    ['-1s', undefined],
    [undefined, undefined],
  ];
  for (const [text, ms] of cases) assert.equal(parseDurationMs(text), ms, String(text));
});

test('the spacing shares the reset time over the remaining requests', () => {
  // 2s over "4abc" gives 2000 / 4 = 500, as the leading digits count. With remaining 0, unreadable
  // or absent, the whole reset time is the spacing; without a readable reset there is none.
  // Quotients stay unrounded, as 1000 / 59 shows.
  const cases: [Record<string, string>, number | undefined][] = [
    [{ 'x-ratelimit-remaining-requests': '59', 'x-ratelimit-reset-requests': '1s' }, 1000 / 59],
    [{ 'x-ratelimit-remaining-requests': '0', 'x-ratelimit-reset-requests': '20s' }, 20_000],
    [{ 'x-ratelimit-remaining-requests': '10', 'x-ratelimit-reset-requests': '20ms' }, 2],
    [{ 'x-ratelimit-remaining-requests': '1', 'x-ratelimit-reset-requests': '6m0s' }, 360_000],
    [{ 'x-ratelimit-remaining-requests': '4abc', 'x-ratelimit-reset-requests': '2s' }, 500],
    [{ 'x-ratelimit-remaining-requests': 'none', 'x-ratelimit-reset-requests': '2s' }, 2000],
    [{ 'x-ratelimit-reset-requests': '2s' }, 2000],
    [{ 'x-ratelimit-remaining-requests': '5' }, undefined],
    [{ 'x-ratelimit-remaining-requests': '5', 'x-ratelimit-reset-requests': 'soon' }, undefined],
  ];
  for (const [headers, spacing] of cases) {
    assert.equal(spacingFromRateLimitHeaders(headers), spacing, JSON.stringify(headers));
  }
});
