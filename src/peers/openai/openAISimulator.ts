// A loopback stand-in for OpenAI's chat-completions endpoint, for tests and the demo. It answers
// POST /v1/chat/completions like OpenAI: usage counted with the cl100k_base encoding,
// rate-limit headers, and OpenAI's error bodies for a wrong key (401), an unknown model (404),
// an exhausted quota (429) and a server fault (500).

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { countTokens } from 'gpt-tokenizer/encoding/cl100k_base';
import { openAIErrors, type OpenAIErrorBody } from './openAIErrorBodies.ts';

export const completionsPath = '/v1/chat/completions';
const simulatorModels = ['gpt-3.5-turbo', 'gpt-4', 'gpt-4-turbo-preview'];

const plain = { disallowedSpecial: new Set<string>() };
const tokens = (text: string) => countTokens(text, plain);

export interface ReceivedMessage {
  role: string;
  content: string;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body; undefined when it was not JSON. */
  body: { model?: unknown; messages?: ReceivedMessage[]; [member: string]: unknown } | undefined;
}

/** What the simulator answers to one request. */
export type ScriptedAnswer =
  | string
  | {
      /** The answer text; null or '' for an answer without text. */
      content?: string | null;
      /** Token counts to report instead of the counted ones. */
      usage?: { prompt_tokens: number; completion_tokens: number };
    }
  | { failure: 'quota' | 'server' }
  | { status: number; body: unknown };

export interface OpenAISimulatorOptions {
  /** Keys accepted as valid; any other key is refused with 401. Default: any non-empty key. */
  acceptedKeys?: readonly string[];
  /** Models the simulator offers; others get 404. */
  models?: readonly string[];
  /** Milliseconds to wait before answering each request. */
  delayMs?: number;
  /** The answer when no scripted answer is queued, from the request. */
  respond?: (request: ReceivedRequest, index: number) => ScriptedAnswer;
}

export interface OpenAISimulator {
  /** Scheme, host and port, such as http://127.0.0.1:41234. */
  origin: string;
  /** The full chat-completions address. */
  completionsUrl: string;
  /** Every request received, in order. */
  requests: ReceivedRequest[];
  /** Queues answers for the next requests, in order. */
  script(...answers: ScriptedAnswer[]): void;
  /** Sets the rate-limit headers of the success answers (names without "x-ratelimit-"). */
  setRateLimitHeaders(headers: Record<string, string>): void;
  setDelay(ms: number): void;
  /** Called with each request before it is answered. */
  onRequest(listener: ((request: ReceivedRequest, index: number) => void) | undefined): void;
  stop(): Promise<void>;
}

const defaultAnswer =
  'internal linking tips, blog post structure, keyword research basics, content strategy guide, SEO writing habits';

const defaultRateLimitHeaders: Readonly<Record<string, string>> = {
  'limit-requests': '3500',
  'remaining-requests': '3499',
  'reset-requests': '17ms',
  'limit-tokens': '90000',
  'remaining-tokens': '89000',
  'reset-tokens': '666ms',
};

/** OpenAI's count for a chat prompt: each message's role and content plus the chat framing. */
export function promptTokens(messages: readonly ReceivedMessage[]): number {
  let total = 3;
  for (const message of messages) total += 3 + tokens(message.role) + tokens(message.content);
  return total;
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function send(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

const validMessages = (messages: unknown): messages is ReceivedMessage[] =>
  Array.isArray(messages) &&
  messages.every(
    (message) =>
      typeof message === 'object' &&
      message !== null &&
      typeof (message as ReceivedMessage).role === 'string' &&
      typeof (message as ReceivedMessage).content === 'string',
  );

export async function startOpenAISimulator(
  options: OpenAISimulatorOptions = {},
): Promise<OpenAISimulator> {
  const models = options.models ?? simulatorModels;
  const queue: ScriptedAnswer[] = [];
  const requests: ReceivedRequest[] = [];
  let rateLimits: Record<string, string> = { ...defaultRateLimitHeaders };
  let delayMs = options.delayMs ?? 0;
  let listener: ((request: ReceivedRequest, index: number) => void) | undefined;
  let completions = 0;

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const text = await readBody(request);
    let body: ReceivedRequest['body'];
    try {
      body = JSON.parse(text) as ReceivedRequest['body'];
    } catch {
      body = undefined;
    }
    const received: ReceivedRequest = {
      method: request.method ?? '',
      path: request.url ?? '',
      headers: request.headers,
      body,
    };
    const index = requests.push(received) - 1;
    listener?.(received, index);
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));

    if (received.method !== 'POST' || received.path !== completionsPath) {
      send(response, 404, {
        error: {
          message: `Invalid URL (${received.method} ${received.path})`,
          type: 'invalid_request_error',
          param: null,
          code: null,
        },
      });
      return;
    }
    const authorization = request.headers.authorization ?? '';
    const key = authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : '';
    if (key === '') return send(response, 401, openAIErrors.missingKey());
    if (options.acceptedKeys && !options.acceptedKeys.includes(key)) {
      return send(response, 401, openAIErrors.wrongKey(key));
    }
    if (body === undefined || !validMessages(body.messages)) {
      return send(response, 400, openAIErrors.unreadableBody());
    }
    const model = String(body.model ?? '');
    if (!models.includes(model)) return send(response, 404, openAIErrors.unknownModel(model));

    const answer =
      queue.shift() ?? options.respond?.(received, index) ?? (defaultAnswer as ScriptedAnswer);
    if (typeof answer === 'object' && 'failure' in answer) {
      const failures: Record<typeof answer.failure, [number, OpenAIErrorBody]> = {
        quota: [429, openAIErrors.quota()],
        server: [500, openAIErrors.server()],
      };
      const [status, errorBody] = failures[answer.failure];
      return send(response, status, errorBody);
    }
    if (typeof answer === 'object' && 'status' in answer) {
      return send(response, answer.status, answer.body);
    }
    const content = typeof answer === 'string' ? answer : (answer.content ?? null);
    const usage =
      typeof answer === 'object' && answer.usage
        ? answer.usage
        : {
            prompt_tokens: promptTokens(body.messages),
            completion_tokens: tokens(content ?? ''),
          };
    completions += 1;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(rateLimits)) headers[`x-ratelimit-${name}`] = value;
    send(
      response,
      200,
      {
        id: `chatcmpl-simulated-${completions}`,
        object: 'chat.completion',
        created: 1700000000 + completions,
        model,
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content },
            logprobs: null,
            finish_reason: 'stop',
          },
        ],
        usage: { ...usage, total_tokens: usage.prompt_tokens + usage.completion_tokens },
      },
      headers,
    );
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) send(response, 500, openAIErrors.server());
      else response.destroy(error as Error);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    completionsUrl: `${origin}${completionsPath}`,
    requests,
    script: (...answers) => void queue.push(...answers),
    setRateLimitHeaders: (headers) => {
      rateLimits = { ...headers };
    },
    setDelay: (ms) => {
      delayMs = ms;
    },
    onRequest: (next) => {
      listener = next;
    },
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
