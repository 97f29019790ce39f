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

/** Redirects followed per request; one more is a failure. */
export const maxRedirects = 5;

/** Scheme and host of the services when the installation names none. */
export const defaultOpenAIBaseURL = 'https://api.openai.com';
export const defaultGoogleNLPBaseURL = 'https://language.googleapis.com';
export const googleEntitySentimentPath = '/v1/documents:analyzeEntitySentiment';
