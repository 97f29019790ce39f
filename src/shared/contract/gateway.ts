// The request gateway: every network request of the application, answered as an envelope.
// The gateway's envelopes keep their own form (`error: true` with a `message`, and for
// WordPress the `response` received) rather than the success/failure answer of the other
// areas: every WordPress and service caller in the windows reads them in this form.

import type { JsonValue } from '../json.ts';

export interface GatewayResponse {
  data: JsonValue;
  status: number;
  headers: Record<string, string>;
}
export type GatewaySuccess = GatewayResponse;
export interface WordPressFailure {
  error: true;
  message: string;
  response: GatewayResponse | null;
  /** The address the site redirected to, when that was another origin (not followed). */
  redirectedTo?: string;
}
export interface ServiceFailure {
  error: true;
  message: string;
}
export type WordPressEnvelope = GatewaySuccess | WordPressFailure;
export type ServiceEnvelope = GatewaySuccess | ServiceFailure;

/**
 * The WordPress user and application password as typed in the settings form (a password not
 * typed again is its marker). Without them, the host uses the window's profile.
 */
export interface TypedWordPressCredentials {
  wpUsername: string;
  wpPass: string;
}
/**
 * A request to the window's site. The host adds the credentials: headers that carry them are
 * dropped, and the address must be on the profile's site (or the typed credentials' site).
 */
export interface WordPressGetRequest {
  url: string;
  headers: Record<string, string>;
  credentials?: TypedWordPressCredentials;
}
export interface WordPressPostRequest extends WordPressGetRequest {
  content: string;
}
export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}
export interface OpenAIChatRequest {
  apiUrl: string;
  /** A key typed in the settings form, or a key's marker; the profile's key when absent. */
  openAIKey?: string;
  openAIModel: string;
  message: ChatMessage[];
}

/**
 * True when a gateway answer is a failure envelope; narrows a WordPress answer to
 * `WordPressFailure` and a service answer to `ServiceFailure`.
 */
export function isGatewayFailure<Envelope extends WordPressEnvelope | ServiceEnvelope>(
  envelope: Envelope,
): envelope is Extract<Envelope, { error: true }> {
  return 'error' in envelope && envelope.error === true;
}

export interface GatewayOperations {
  wordPressGet(request: WordPressGetRequest): WordPressEnvelope;
  wordPressPost(request: WordPressPostRequest): WordPressEnvelope;
  openAIChat(request: OpenAIChatRequest): ServiceEnvelope;
  /** `apiKey`: a typed key or a key's marker; the profile's key when empty. */
  googleEntitySentiment(apiKey: string, text: string): ServiceEnvelope;
}

export const gatewayOperationKinds = {
  wordPressGet: 'call',
  wordPressPost: 'call',
  openAIChat: 'call',
  googleEntitySentiment: 'call',
} as const satisfies { [Name in keyof GatewayOperations]: 'call' | 'notice' };
