// A loopback stand-in for Google Cloud Natural Language, for tests and the demo. It answers
// POST /v1/documents:analyzeEntitySentiment?key=… with entities found in the text by a fixed
// rule (the same text always gives the same entities), and Google's error bodies for a wrong
// key (400), a missing key or a disabled API (403) and an exhausted quota (429).

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { googleErrors } from './naturalLanguageErrorBodies.ts';

const entitySentimentPath = '/v1/documents:analyzeEntitySentiment';

export interface SimulatedEntity {
  name: string;
  type: string;
  metadata: Record<string, string>;
  salience: number;
  mentions: { text: { content: string; beginOffset: number }; type: string }[];
  sentiment: { magnitude: number; score: number };
}

export interface ReceivedAnalysis {
  path: string;
  /** The `key` query parameter as received. */
  key: string | null;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed body; undefined when it was not JSON. */
  body:
    | {
        document?: { content?: unknown; type?: unknown; language?: unknown };
        encodingType?: unknown;
      }
    | undefined;
  /** The analysed text, when the body had one. */
  text: string | undefined;
}

export interface GoogleSimulatorOptions {
  /** Keys accepted; another non-empty key gets 400 "API key not valid…". Default: any key. */
  acceptedKeys?: readonly string[];
  /** Keys whose project has the API disabled (403). */
  disabledKeys?: readonly string[];
  /** Keys whose quota is used up (429). */
  exhaustedKeys?: readonly string[];
}

export interface GoogleSimulator {
  origin: string;
  requests: ReceivedAnalysis[];
  /** Called with each request before it is answered. */
  onRequest(listener: ((request: ReceivedAnalysis, index: number) => void) | undefined): void;
  stop(): Promise<void>;
}

const stopWords = new Set(
  'about after again also because been before being between both could does doing down during each from further have having here into itself just more most other over same should some such than that their them then there these they this those through under until very what when where which while will with would your'.split(
    ' ',
  ),
);
const positive = new Set(['good', 'great', 'love', 'best', 'happy', 'delicious', 'easy', 'fresh']);
const negative = new Set(['bad', 'worst', 'hate', 'awful', 'hard', 'broken', 'sad', 'bitter']);

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * The entities of a text: every word of four or more letters that is not a common word, named
 * in lower case. Salience is the word's share of those words; the sentiment score is +0.8 or
 * -0.8 when a positive or negative word stands within two words of it, 0.1 otherwise.
 * Sorted by salience, ties by first appearance, as Google sorts them.
 */
export function entitiesOf(text: string): SimulatedEntity[] {
  const words = [...text.matchAll(/[\p{L}\p{N}]+/gu)].map((match) => ({
    word: match[0].toLowerCase(),
    offset: match.index,
  }));
  const found = new Map<
    string,
    { count: number; first: number; mentions: SimulatedEntity['mentions']; score: number }
  >();
  words.forEach(({ word, offset }, index) => {
    if (word.length < 4 || stopWords.has(word) || /^\d+$/.test(word)) return;
    const near = words.slice(Math.max(0, index - 2), index + 3).map((entry) => entry.word);
    const score = near.some((w) => positive.has(w))
      ? 0.8
      : near.some((w) => negative.has(w))
        ? -0.8
        : 0.1;
    const held = found.get(word) ?? { count: 0, first: index, mentions: [], score };
    held.count += 1;
    held.mentions.push({
      text: { content: text.slice(offset, offset + word.length), beginOffset: offset },
      type: 'COMMON',
    });
    found.set(word, held);
  });
  const counted = [...found.values()].reduce((sum, entry) => sum + entry.count, 0);
  return [...found.entries()]
    .sort(([, a], [, b]) => b.count - a.count || a.first - b.first)
    .map(([name, entry]) => ({
      name,
      type: 'OTHER',
      metadata: {},
      salience: round(entry.count / counted),
      mentions: entry.mentions,
      sentiment: { magnitude: round(Math.abs(entry.score) * entry.count), score: entry.score },
    }));
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

export async function startGoogleSimulator(
  options: GoogleSimulatorOptions = {},
): Promise<GoogleSimulator> {
  const requests: ReceivedAnalysis[] = [];
  let listener: ((request: ReceivedAnalysis, index: number) => void) | undefined;

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const raw = await readBody(request);
    let body: ReceivedAnalysis['body'];
    try {
      body = JSON.parse(raw) as ReceivedAnalysis['body'];
    } catch {
      body = undefined;
    }
    const content = body?.document?.content;
    const received: ReceivedAnalysis = {
      path: url.pathname,
      key: url.searchParams.get('key'),
      headers: request.headers,
      body,
      text: typeof content === 'string' ? content : undefined,
    };
    const index = requests.push(received) - 1;
    listener?.(received, index);

    if (request.method !== 'POST' || url.pathname !== entitySentimentPath) {
      response.writeHead(404, { 'content-type': 'text/html; charset=UTF-8' });
      response.end('<!DOCTYPE html><title>Error 404 (Not Found)!!1</title>');
      return;
    }
    const key = received.key ?? '';
    if (key === '') return send(response, 403, googleErrors.missingKey());
    if (options.acceptedKeys && !options.acceptedKeys.includes(key)) {
      return send(response, 400, googleErrors.wrongKey());
    }
    if (options.disabledKeys?.includes(key)) return send(response, 403, googleErrors.disabled());
    if (options.exhaustedKeys?.includes(key)) return send(response, 429, googleErrors.quota());
    if (received.text === undefined || received.text === '') {
      return send(
        response,
        400,
        googleErrors.badRequest('One of content, or gcs_content_uri must be set.'),
      );
    }
    const entities = entitiesOf(received.text);
    // Google leaves out an empty list altogether.
    send(response, 200, entities.length === 0 ? { language: 'en' } : { entities, language: 'en' });
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent)
        send(response, 500, {
          error: { code: 500, message: 'Internal error encountered.', status: 'INTERNAL' },
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    onRequest: (next) => void (listener = next),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
