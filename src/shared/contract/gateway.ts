// The request gateway: every network request of the application, answered as an envelope.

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
}
export interface ServiceFailure {
  error: true;
  message: string;
}
export type WordPressEnvelope = GatewaySuccess | WordPressFailure;
export type ServiceEnvelope = GatewaySuccess | ServiceFailure;

export interface WordPressGetRequest {
  url: string;
  headers: Record<string, string>;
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
  openAIKey: string;
  openAIModel: string;
  message: ChatMessage[];
}

/** True when a gateway answer is a failure envelope. */
export function isGatewayFailure(
  envelope: WordPressEnvelope | ServiceEnvelope,
): envelope is WordPressFailure | ServiceFailure {
  return (envelope as { error?: unknown }).error === true;
}

export interface GatewayOperations {
  wordPressGet(request: WordPressGetRequest): WordPressEnvelope;
  wordPressPost(request: WordPressPostRequest): WordPressEnvelope;
  openAIChat(request: OpenAIChatRequest): ServiceEnvelope;
  googleEntitySentiment(apiKey: string, text: string): ServiceEnvelope;
}

export const gatewayOperationKinds = {
  wordPressGet: 'call',
  wordPressPost: 'call',
  openAIChat: 'call',
  googleEntitySentiment: 'call',
} as const satisfies { [Name in keyof GatewayOperations]: 'call' | 'notice' };
