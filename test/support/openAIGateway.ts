// Test-only stand-in for the gateway's `openAIChat`: sends the request to the OpenAI simulator
// with the headers and body that the gateway sends, and answers a gateway envelope. Every other
// operation goes to a real test host; single operations can be replaced.

import {
  createHostClient,
  type HostClient,
  type OpenAIChatRequest,
  type OperationName,
  type ServiceEnvelope,
} from '../../src/shared/contract/index.ts';
import type { TestHost } from './tempHost.ts';
import { readFileSync } from 'node:fs';
import type { JsonObject } from '../../src/shared/json.ts';
import { readSecretMarker } from '../../src/shared/secretMarkers.ts';

/** The key the host would send: a marked key is the named profile's, as stored. */
function keyOf(request: OpenAIChatRequest, storeFile?: string): string {
  const marker = readSecretMarker(request.openAIKey);
  if (marker === undefined) return request.openAIKey ?? '';
  if (marker.kind !== 'kept' || storeFile === undefined) return '';
  const stored = JSON.parse(readFileSync(storeFile, 'utf8')) as Record<string, JsonObject>;
  const key = stored[marker.profileName]?.openAIKey;
  return typeof key === 'string' ? key : '';
}

export async function simulatedOpenAIChat(
  origin: string,
  request: OpenAIChatRequest,
  storeFile?: string,
): Promise<ServiceEnvelope> {
  const { pathname, search } = new URL(request.apiUrl);
  const key = keyOf(request, storeFile);
  try {
    const response = await fetch(`${origin}${pathname}${search}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${key}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'Cache-Control': 'no-cache',
      },
      body: JSON.stringify({ model: request.openAIModel, messages: request.message }),
    });
    const text = await response.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // Not JSON: the text itself.
    }
    if (response.status >= 200 && response.status <= 299) {
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      return JSON.parse(
        JSON.stringify({ data, status: response.status, headers }),
      ) as ServiceEnvelope;
    }
    const message = (data as { error?: { message?: unknown } } | null)?.error?.message;
    return {
      error: true,
      message:
        typeof message === 'string'
          ? message
          : `Request failed with status code ${response.status}`,
    };
  } catch (error) {
    return { error: true, message: error instanceof Error ? error.message : String(error) };
  }
}

export type Overrides = Partial<Record<OperationName, (...args: unknown[]) => Promise<unknown>>>;

/** A client for one window of the test host whose `openAIChat` reaches the simulator. */
export function clientWithOpenAI(
  test: TestHost,
  windowId: number,
  simulatorOrigin: string,
  overrides: Overrides = {},
): HostClient {
  return createHostClient((name, args) => {
    const override = overrides[name];
    if (override) return override(...args);
    if (name === 'openAIChat')
      return simulatedOpenAIChat(
        simulatorOrigin,
        args[0] as OpenAIChatRequest,
        test.host.storeFile,
      );
    return test.host.invokeByName(windowId, name, args);
  });
}
