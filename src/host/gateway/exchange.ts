// One HTTP exchange of the gateway: the request, the redirects it follows, the time limit over
// all of it, the size limit on the answer, and the body read as JSON when it is JSON. It never
// throws: the outcome is either the final response or the reason none came.

import type { GatewayResponse } from '../../shared/contract/index.ts';
import type { JsonValue } from '../../shared/json.ts';
import type { Clock } from './clock.ts';
import { maxRedirects } from './settings.ts';
import { hideSecretForms } from '../secretForms.ts';
import { isRedirect, RedirectError, redirectedRequest, type OutgoingRequest } from './redirects.ts';
import {
  invalidAddressText,
  networkFailureText,
  unsupportedSchemeText,
} from './networkFailures.ts';

export type FetchFunction = typeof fetch;

export type ExchangeOutcome =
  | { kind: 'response'; response: GatewayResponse }
  | {
      kind: 'no-response';
      message: string;
      /** The address another origin redirected to, when that redirect was refused. */
      redirectedTo?: string;
    };

export interface ExchangeRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface ExchangeOptions {
  fetch: FetchFunction;
  clock: Clock;
  timeLimitMs: number;
  /** The failure text when the time limit passes. */
  timeoutMessage: string;
  /** The most bytes the answer may hold once decompressed. */
  maxAnswerBytes: number;
  /** The failure text when the answer holds more than `maxAnswerBytes`. */
  tooLargeMessage: string;
  /** Texts that must not appear in a failure message (credentials of this request). */
  secrets: string[];
  /**
   * When given, a redirect to another origin is not followed: the exchange fails with this
   * text for the address redirected to.
   */
  refuseCrossOriginRedirect?: (target: URL) => string;
  /** Aborts the exchange, for example when the host shuts down. */
  signal?: AbortSignal;
}

class TimeoutError extends Error {}
class CrossOriginRedirectError extends RedirectError {
  constructor(
    message: string,
    readonly target: string,
  ) {
    super(message);
  }
}
class TooLargeError extends Error {}

/**
 * The body as text, read chunk by chunk as it arrives (already decompressed by fetch), given up
 * as soon as it holds more than `limit` bytes, so that no answer can exhaust the host's memory.
 */
async function readLimitedText(response: Response, limit: number, message: string) {
  const declared = Number(response.headers.get('content-length'));
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  if (!encoded && Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel();
    throw new TooLargeError(message);
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      await reader.cancel();
      throw new TooLargeError(message);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

function readBody(text: string): JsonValue {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}

function readHeaders(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

function failureText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return cause.message;
    if (error.name === 'AbortError') return 'The request was stopped.';
    return error.message || String(error);
  }
  return String(error);
}

function parseTarget(url: string): URL {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new RedirectError(invalidAddressText(url));
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new RedirectError(unsupportedSchemeText(url));
  }
  if (target.username !== '' || target.password !== '') {
    throw new RedirectError('The request address must not hold a user name or password.');
  }
  return target;
}

async function follow(
  first: OutgoingRequest,
  options: ExchangeOptions,
  signal: AbortSignal,
): Promise<GatewayResponse> {
  let request = first;
  for (let redirects = 0; ; redirects += 1) {
    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      redirect: 'manual',
      signal,
    };
    if (request.body !== undefined) init.body = request.body;
    const response = await options.fetch(request.url, init);
    const location = response.headers.get('location');
    if (isRedirect(response.status) && location !== null) {
      await response.body?.cancel();
      if (redirects >= maxRedirects) {
        throw new RedirectError(`The server redirected more than ${maxRedirects} times.`);
      }
      const next = redirectedRequest(request, response.status, location);
      if (options.refuseCrossOriginRedirect && next.url.origin !== first.url.origin) {
        throw new CrossOriginRedirectError(
          options.refuseCrossOriginRedirect(next.url),
          next.url.href,
        );
      }
      request = next;
      continue;
    }
    const text = await readLimitedText(response, options.maxAnswerBytes, options.tooLargeMessage);
    return {
      data: readBody(text),
      status: response.status,
      headers: readHeaders(response.headers),
    };
  }
}

export async function exchange(
  request: ExchangeRequest,
  options: ExchangeOptions,
): Promise<ExchangeOutcome> {
  const controller = new AbortController();
  const onOuterAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onOuterAbort);
  let timer: unknown;
  const timeout = new Promise<never>((_, reject) => {
    timer = options.clock.setTimeout(() => {
      controller.abort();
      reject(new TimeoutError(options.timeoutMessage));
    }, options.timeLimitMs);
  });
  try {
    if (options.signal?.aborted) throw new Error('The request was stopped.');
    const target = parseTarget(request.url);
    const first: OutgoingRequest = {
      method: request.method,
      url: target,
      headers: { ...request.headers },
      body: request.body,
    };
    const response = await Promise.race([follow(first, options, controller.signal), timeout]);
    return { kind: 'response', response };
  } catch (error) {
    const message =
      error instanceof TimeoutError ||
      error instanceof RedirectError ||
      error instanceof TooLargeError
        ? error.message
        : networkFailureText(error, request.url, failureText(error));
    const outcome: ExchangeOutcome = {
      kind: 'no-response',
      message: hideSecretForms(message, options.secrets),
    };
    if (error instanceof CrossOriginRedirectError) {
      outcome.redirectedTo = hideSecretForms(error.target, options.secrets);
    }
    return outcome;
  } finally {
    options.clock.clearTimeout(timer);
    options.signal?.removeEventListener('abort', onOuterAbort);
  }
}
