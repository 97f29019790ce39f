// The demo's Natural Language service on 127.0.0.1: entity-sentiment analysis answered with
// the entities of the text sent (see demoAnswers.ts), in the service's answer shape.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { googleEntitySentimentPath } from '../gateway/settings.ts';
import { demoEntities } from './demoAnswers.ts';

export interface DemoNaturalLanguage {
  origin: string;
  stop(): Promise<void>;
}

/**
 * 4 MiB, that is 4194304 bytes, counted on the bytes received and not on a declared length.
 */
const bodyLimit = 4 * 1024 * 1024;

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

const failure = (code: number, status: string, message: string) => ({
  error: { code, message, status },
});

/**
 * Checks run in order: path and method, key, size, then document. Each one that fails sends its
 * own answer and returns, so one response goes out per request.
 */
async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  // request.url holds just path and query; the base is there so that URL can parse it.
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (request.method !== 'POST' || url.pathname !== googleEntitySentimentPath) {
    send(response, 404, failure(404, 'NOT_FOUND', 'Requested entity was not found.'));
    return;
  }
  // Any key that is not empty passes; its value is not compared with anything.
  if (!url.searchParams.get('key')) {
    send(
      response,
      403,
      failure(403, 'PERMISSION_DENIED', "Method doesn't allow unregistered callers."),
    );
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Tested before the chunk is kept, so a body of exactly the limit passes and one byte more
    // gets a 400.
    if (size > bodyLimit) {
      send(
        response,
        400,
        failure(400, 'INVALID_ARGUMENT', 'Request payload size exceeds the limit.'),
      );
      return;
    }
    chunks.push(chunk as Buffer);
  }
  let document: { type?: unknown; content?: unknown } | undefined;
  try {
    document = (
      JSON.parse(Buffer.concat(chunks).toString('utf8')) as { document?: typeof document }
    ).document;
  } catch {
    // Unparsable JSON ends up like a missing document and gets the 400 below. A body of null lands
    // here too, because reading a property of it throws.
    document = undefined;
  }
  if (typeof document?.content !== 'string' || document.content.trim() === '') {
    send(response, 400, failure(400, 'INVALID_ARGUMENT', 'The document is empty.'));
    return;
  }
  send(response, 200, {
    entities: demoEntities(document.content, document.type === 'HTML'),
    language: 'en',
  });
}

export async function startDemoNaturalLanguage(): Promise<DemoNaturalLanguage> {
  const server = createServer((request, response) => {
    // Catches a rejection such as a broken upload. Once headers are out a 500 can no longer be
    // sent, so the connection is dropped instead.
    answer(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, failure(500, 'INTERNAL', 'Internal error.'));
      else response.destroy();
    });
  });
  // Port 0 lets the system pick a free one, which address() can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // close() calls back once every connection has ended, so idle keep-alive ones are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
