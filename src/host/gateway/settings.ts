// Every fixed number of the request gateway, in one place.

/** Least time between the starts of two WordPress requests. */
export const wordPressSpacingMs = 500;
/** Least time between the starts of two OpenAI or Google requests, until OpenAI retunes it. */
export const serviceStartSpacingMs = 1000;

/**
 * How long a request may take, redirects and body included, before it is given up with a
 * failure envelope. Without a limit a site that never answers would hold its limiter, and with
 * it every window's requests, forever.
 */
export const timeLimitsMs = {
  wordPress: 120_000,
  openAI: 300_000,
  google: 300_000,
} as const;

export type TimeLimits = { readonly [Peer in keyof typeof timeLimitsMs]: number };

/**
 * The most an answer may hold once decompressed, counted as it arrives; a longer answer is
 * given up with a failure envelope. A page of 100 real posts with inline images stays far
 * below it, while a compressed answer that expands without end cannot exhaust the host.
 */
export const maxAnswerBytes = 64 * 1024 * 1024;

/** Redirects followed per request; one more is a failure. */
export const maxRedirects = 5;

/** Scheme and host of the services when the installation names none. */
export const defaultOpenAIBaseURL = 'https://api.openai.com';
export const defaultGoogleNLPBaseURL = 'https://language.googleapis.com';
export const googleEntitySentimentPath = '/v1/documents:analyzeEntitySentiment';
