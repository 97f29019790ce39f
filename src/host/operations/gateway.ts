// The request gateway: the four operations through which every network request of the
// application goes, and the two limiters that space those requests out. Every outcome is
// answered as an envelope; no call ever fails.

import type {
  GatewayOperations as GatewayArea,
  GatewayResponse,
  OpenAIChatRequest,
  ServiceEnvelope,
  WordPressEnvelope,
  WordPressGetRequest,
  WordPressPostRequest,
} from '../../shared/contract/index.ts';
import type { HostLog } from '../log.ts';
import type { AreaHandlers, CallContext, Handler } from './types.ts';
import { systemClock, type Clock } from '../gateway/clock.ts';
import {
  exchange,
  type ExchangeOutcome,
  type ExchangeRequest,
  type FetchFunction,
} from '../gateway/exchange.ts';
import { createLimiter, LimiterStoppedError, type Limiter } from '../gateway/limiter.ts';
import { spacingFromRateLimitHeaders } from '../gateway/rateLimitSpacing.ts';
import {
  defaultGoogleNLPBaseURL,
  defaultOpenAIBaseURL,
  googleEntitySentimentPath,
  maxAnswerBytes,
  serviceStartSpacingMs,
  timeLimitsMs,
  wordPressSpacingMs,
  type TimeLimits,
} from '../gateway/settings.ts';
import { isRecord } from '../../shared/plainRecords.ts';
import { isGatewayFailure } from '../../shared/contract/index.ts';
import { authorizationSecrets, hideSecretForms, hideSecretFormsInJson } from '../secretForms.ts';
import { RequestRefused, type RequestCredentials } from '../secrets/requestCredentials.ts';
import { errorText } from '../../shared/errorText.ts';

/**
 * Sends the application's WordPress, OpenAI and Google requests and answers each with an envelope.
 * A handler builds the request and adds the credentials found for the calling window, then run
 * queues it in a limiter and calls exchange once its turn comes. WordPress requests, batches
 * included, share one limiter; OpenAI and Google share the other, so a spacing learned from an
 * OpenAI answer also applies to Google. When a server refuses a request, the credentials are
 * hidden in what goes back to the caller. One abort signal, raised by close, reaches every
 * exchange.
 */
export interface GatewayOptions {
  /** The installation's configuration: `CORVANE_OPENAI_BASE_URL`, `CORVANE_GOOGLE_NLP_BASE_URL`. */
  env: Readonly<Record<string, string | undefined>>;
  log: HostLog;
  /** Where the credentials of a window's requests come from. */
  credentials: RequestCredentials;
  /**
   * The global fetch when absent; a replacement serves every exchange of both limiters.
   */
  fetch?: FetchFunction;
  /**
   * Drives the spacing of both limiters as well as the exchanges, so replacing it controls all
   * timing of the gateway.
   */
  clock?: Clock;
  timeLimits?: Partial<TimeLimits>;
  /** The most bytes an answer may hold once decompressed. */
  maxAnswerBytes?: number;
}

export type GatewayHandlers = AreaHandlers<GatewayArea>;

/** A batch of writes for the site's batch route: its address, headers and JSON body. */
export interface WordPressBatchRequest {
  /**
   * Also the address for which the window's credentials are looked up.
   */
  url: string;
  /**
   * Filtered like a window's headers: credential headers are dropped before the host adds its own.
   */
  headers: Record<string, string>;
  /**
   * Sent exactly as given, while wordPressPost serializes its content itself, so the caller must
   * supply finished JSON text.
   */
  body: string;
}

export interface GatewayOperations {
  handlers: GatewayHandlers;
  /**
   * Sends a batch of writes, spaced by the WordPress limiter like any request. Not a window
   * operation: only the journaled batch write of the run journals sends one.
   */
  wordPressBatch(context: CallContext, request: WordPressBatchRequest): Promise<WordPressEnvelope>;
  /** The two limiters (WordPress; the AI services, OpenAI and Google), for the host and tests. */
  limiters: { wordPress: Limiter; services: Limiter };
  /** Refuses queued requests, stops running ones and releases every timer. */
  close(): void;
}

type Outcome = ExchangeOutcome;

const seconds = (ms: number) => `${ms / 1000} seconds`;
/**
 * Counts 1024 × 1024 bytes as one megabyte and keeps two decimals: 1572864 bytes divide to 1.5 and
 * read "1.5 MB".
 */
const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 100) / 100} MB`;
const isSuccess = (status: number) => status >= 200 && status <= 299;
const statusText = (status: number) => `Request failed with status code ${status}`;

/**
 * An unset or blank variable gives the fallback. Trailing slashes are cut from either, because the
 * callers append a path that begins with a slash: "host/v1//" becomes "host/v1".
 */
function baseFrom(value: string | undefined, fallback: string): string {
  const base = value === undefined || value.trim() === '' ? fallback : value.trim();
  return base.replace(/\/+$/, '');
}

/** The path and query of the chat-completions address, sent to the configured OpenAI host. */
function openAIAddress(base: string, apiUrl: string): string {
  // An absolute address loses its scheme, host and port here, so the key in the Authorization
  // header goes to the configured host whatever host the window named.
  let pathAndQuery = apiUrl;
  try {
    const parsed = new URL(apiUrl);
    pathAndQuery = `${parsed.pathname}${parsed.search}`;
  } catch {
    // Not an absolute address: taken as the path itself.
  }
  // A path in the base stays in front: a base ending in "/proxy" and the path "v1/chat" give
  // "/proxy/v1/chat". Without the added slash the path would run into the last part of the base.
  return `${base}${pathAndQuery.startsWith('/') ? '' : '/'}${pathAndQuery}`;
}

/**
 * Looks for a body shaped like {"error": {"message": "..."}} and returns that message. A text
 * body, null, or a list at either level has no such message, so the status text is used instead.
 */
function serviceMessage(response: GatewayResponse): string {
  const data = response.data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const error = data.error;
    if (typeof error === 'object' && error !== null && !Array.isArray(error)) {
      if (typeof error.message === 'string') return error.message;
    }
  }
  return statusText(response.status);
}

/** Headers that carry credentials: only the host sets them, a window's are dropped. */
const credentialHeaders = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'cookie2',
  'x-wp-nonce',
  'x-api-key',
  'x-goog-api-key',
]);

/**
 * Takes whatever the caller passed: anything but a record gives no headers, and values that are
 * not strings are skipped, not converted. Header names ignore case, so the credential check
 * compares them in lower case, while the original spelling is what gets sent.
 */
function stringHeaders(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!isRecord(value)) return headers;
  for (const [name, headerValue] of Object.entries(value)) {
    if (typeof headerValue !== 'string' || credentialHeaders.has(name.toLowerCase())) continue;
    headers[name] = headerValue;
  }
  return headers;
}

/**
 * Builds a new response whose header values and body have the secrets hidden. With no secrets
 * there is nothing to hide and the same object is returned.
 */
function responseWithout(response: GatewayResponse, secrets: string[]): GatewayResponse {
  if (secrets.length === 0) return response;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    headers[name] = hideSecretForms(value, secrets);
  }
  return { ...response, data: hideSecretFormsInJson(response.data, secrets), headers };
}

/**
 * The environment is read once here, so a later change of a base URL needs a new gateway. The
 * limiters and the abort controller made here are shared by every handler it returns.
 */
export function createGatewayOperations(options: GatewayOptions): GatewayOperations {
  const clock = options.clock ?? systemClock;
  const fetchFunction = options.fetch ?? fetch;
  // Merged limit by limit: giving only openAI leaves wordPress and google at their defaults.
  const limits: TimeLimits = { ...timeLimitsMs, ...options.timeLimits };
  const answerLimit = options.maxAnswerBytes ?? maxAnswerBytes;
  const openAIBase = baseFrom(options.env.CORVANE_OPENAI_BASE_URL, defaultOpenAIBaseURL);
  const googleBase = baseFrom(options.env.CORVANE_GOOGLE_NLP_BASE_URL, defaultGoogleNLPBaseURL);
  const wordPressLimiter = createLimiter(wordPressSpacingMs, clock);
  const serviceLimiter = createLimiter(serviceStartSpacingMs, clock);
  // Aborted once, in close, and never renewed, so a closed gateway cannot be used again.
  const shutdown = new AbortController();

  // Resolves to an outcome even when scheduling or the exchange throws. The text of a stopped
  // limiter is passed on; any other error is reduced to a fixed sentence, so none of its details
  // reach the caller.
  const run = async (
    limiter: Limiter,
    request: ExchangeRequest,
    timeLimitMs: number,
    timeoutMessage: string,
    secrets: string[],
    peer: string,
    onResponse?: (response: GatewayResponse) => void,
    refuseCrossOriginRedirect?: (target: URL) => string,
  ): Promise<Outcome> => {
    try {
      // The exchange begins only when the limiter runs this callback, so time spent waiting in the
      // queue does not count against timeLimitMs.
      return await limiter.schedule(async () => {
        const outcome = await exchange(request, {
          fetch: fetchFunction,
          clock,
          timeLimitMs,
          timeoutMessage,
          maxAnswerBytes: answerLimit,
          tooLargeMessage: `The answer of ${peer} was too large (more than ${megabytes(answerLimit)}), so it was not read.`,
          secrets,
          signal: shutdown.signal,
          refuseCrossOriginRedirect,
        });
        // Called before the scheduled task ends. An error thrown by onResponse would land in the
        // catch below and turn an answer already received into a no-response outcome.
        if (outcome.kind === 'response') onResponse?.(outcome.response);
        return outcome;
      });
    } catch (error) {
      const message =
        error instanceof LimiterStoppedError ? error.message : 'The request could not be sent.';
      return { kind: 'no-response', message };
    }
  };

  // The common path of GET, POST and batch requests. Credentials are settled before run is called,
  // so a refused request takes no turn in the limiter.
  const wordPress = async (
    windowId: number,
    bare: ExchangeRequest,
    typed: unknown,
  ): Promise<WordPressEnvelope> => {
    let authorization: string;
    try {
      authorization = options.credentials.wordPressAuthorization(windowId, bare.url, typed);
    } catch (error) {
      const message = error instanceof RequestRefused ? error.message : errorText(error);
      options.log.error('WordPress request not sent:', message);
      return { error: true, message, response: null };
    }
    // The given request is copied, not changed. Its headers have been through stringHeaders, so no
    // second authorization header in another spelling can stand beside this one.
    const request =
      authorization === ''
        ? bare
        : { ...bare, headers: { ...bare.headers, Authorization: authorization } };
    // Used twice: by the exchange, and further down to clean a refused request's answer.
    const secrets = authorizationSecrets(authorization);
    const outcome = await run(
      wordPressLimiter,
      request,
      limits.wordPress,
      `The WordPress site did not answer in time (no answer within ${seconds(limits.wordPress)}).`,
      secrets,
      'the WordPress site',
      undefined,
      // Another host's answer would be taken for the site's own posts, and every write would
      // go there without credentials: the user is asked to enter the site's real address.
      (target) =>
        `The site sent the request on to another address (${target.origin}). If the site has moved there, enter that address as the site address in the settings.`,
    );
    if (outcome.kind === 'no-response') {
      options.log.error('WordPress request failed:', outcome.message);
      const failed: WordPressEnvelope = { error: true, message: outcome.message, response: null };
      // Set only when there is a target, so other failures carry no redirectedTo key at all.
      if (outcome.redirectedTo !== undefined) failed.redirectedTo = outcome.redirectedTo;
      return failed;
    }
    const { response } = outcome;
    // Only the status of the whole answer is judged here. A batch can succeed as a whole and still
    // hold refused writes, which wordPressBatch looks at itself.
    if (isSuccess(response.status)) return response;
    const message = statusText(response.status);
    options.log.error('WordPress request failed:', message);
    // A server may echo what it was sent; the credentials never travel back to the window.
    return { error: true, message, response: responseWithout(response, secrets) };
  };

  // Shared ending of the OpenAI and Google handlers. A failure carries only a message, with no
  // response beside it as WordPress failures have; the key is hidden in case the service quotes it
  // back.
  const service = (outcome: Outcome, name: string, secrets: string[]): ServiceEnvelope => {
    if (outcome.kind === 'no-response') {
      options.log.error(`${name} request failed:`, outcome.message);
      return { error: true, message: outcome.message };
    }
    if (isSuccess(outcome.response.status)) return outcome.response;
    const message = hideSecretForms(serviceMessage(outcome.response), secrets);
    options.log.error(`${name} request failed:`, message);
    return { error: true, message };
  };

  const wordPressGet: Handler<'wordPressGet'> = ({ windowId }, request: WordPressGetRequest) => {
    // The declared type does not bind what a window really sends, so the shape is checked at run
    // time before the address is used.
    if (!isRecord(request) || typeof request.url !== 'string') {
      return { error: true, message: 'The request has no address.', response: null };
    }
    return wordPress(
      windowId,
      { method: 'GET', url: request.url, headers: stringHeaders(request.headers) },
      request.credentials,
    );
  };

  // Only content goes into the body; other fields of the request are not forwarded. JSON.stringify
  // leaves out an undefined content, so the body is then an empty object.
  const wordPressPost: Handler<'wordPressPost'> = ({ windowId }, request: WordPressPostRequest) => {
    if (!isRecord(request) || typeof request.url !== 'string') {
      return { error: true, message: 'The request has no address.', response: null };
    }
    return wordPress(
      windowId,
      {
        method: 'POST',
        url: request.url,
        headers: stringHeaders(request.headers),
        body: JSON.stringify({ content: request.content }),
      },
      request.credentials,
    );
  };

  const wordPressBatch = async (
    { windowId }: CallContext,
    request: WordPressBatchRequest,
  ): Promise<WordPressEnvelope> => {
    // No typed credentials are passed, so the authorization is looked up from the window and the
    // address alone.
    const sent = await wordPress(
      windowId,
      {
        method: 'POST',
        url: request.url,
        headers: stringHeaders(request.headers),
        body: request.body,
      },
      undefined,
    );
    // Only a successful answer with a list of responses needs a second look. A failure has already
    // had its secrets hidden by wordPress.
    if (isGatewayFailure(sent) || !isRecord(sent.data) || !Array.isArray(sent.data.responses)) {
      return sent;
    }
    // A write refused inside the batch is a failure of its own: as with every failure, what
    // the server echoed of the credentials never travels back.
    const secrets = authorizationSecrets(
      options.credentials.wordPressAuthorization(windowId, request.url),
    );
    // Order and number of entries stay the same, so a caller can still match them to its writes by
    // position. With statuses 201, 400 and 200, only the second entry is rewritten.
    const responses = sent.data.responses.map((response) =>
      isRecord(response) && typeof response.status === 'number' && response.status >= 400
        ? hideSecretFormsInJson(response, secrets)
        : response,
    );
    return { ...sent, data: { ...sent.data, responses } };
  };

  const openAIChat: Handler<'openAIChat'> = async ({ windowId }, request: OpenAIChatRequest) => {
    if (!isRecord(request) || typeof request.apiUrl !== 'string') {
      return { error: true, message: 'The request has no address.' };
    }
    // The same key goes into the header, to run and to service, so what gets hidden is exactly
    // what was sent.
    const key = options.credentials.openAIKey(windowId, request.openAIKey);
    const outcome = await run(
      serviceLimiter,
      {
        method: 'POST',
        url: openAIAddress(openAIBase, request.apiUrl),
        headers: {
          Authorization: `Bearer ${key}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'Cache-Control': 'no-cache',
        },
        body: JSON.stringify({ model: request.openAIModel, messages: request.message }),
      },
      limits.openAI,
      `The OpenAI service did not answer in time (no answer within ${seconds(limits.openAI)}).`,
      [key],
      'the OpenAI service',
      (response) => {
        // A refused request leaves the spacing as it was, whatever its headers say.
        if (!isSuccess(response.status)) return;
        const spacing = spacingFromRateLimitHeaders(response.headers);
        // Undefined means the headers yield no spacing, and the current one stays in force.
        if (spacing !== undefined) serviceLimiter.setMinTime(spacing);
      },
    );
    return service(outcome, 'OpenAI', [key]);
  };

  // The key travels in the query, so it is percent-encoded; a raw "&" or "#" in it would cut it
  // short. Unlike openAIChat, no onResponse is given, so Google's answers never change the shared
  // spacing.
  const googleEntitySentiment: Handler<'googleEntitySentiment'> = async (
    { windowId },
    apiKey: string,
    text: string,
  ) => {
    const key = options.credentials.googleKey(windowId, apiKey);
    const outcome = await run(
      serviceLimiter,
      {
        method: 'POST',
        url: `${googleBase}${googleEntitySentimentPath}?key=${encodeURIComponent(key)}`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          document: { content: text, type: 'PLAIN_TEXT', language: 'en' },
          encodingType: 'UTF8',
        }),
      },
      limits.google,
      `The Google Natural Language service did not answer in time (no answer within ${seconds(limits.google)}).`,
      [key],
      'the Google Natural Language service',
    );
    return service(outcome, 'Google Natural Language', [key]);
  };

  return {
    handlers: { wordPressGet, wordPressPost, openAIChat, googleEntitySentiment },
    wordPressBatch,
    limiters: { wordPress: wordPressLimiter, services: serviceLimiter },
    close() {
      // The limiters stop before the abort, so that ending a running exchange does not free a turn
      // for a queued request.
      wordPressLimiter.stop();
      serviceLimiter.stop();
      shutdown.abort();
    },
  };
}
