// A loopback HTTP server for gateway tests: answers each request with a scripted reply and
// records what arrived, when.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ArrivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  at: number;
}

export type Reply = (request: ArrivedRequest, response: ServerResponse) => void;

export interface RecordingServer {
  origin: string;
  requests: ArrivedRequest[];
  stop(): Promise<void>;
}

export async function startRecordingServer(reply: Reply): Promise<RecordingServer> {
  const requests: ArrivedRequest[] = [];
  const server = createServer((request, response) => {
    const at = performance.now();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const arrived: ArrivedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at,
      };
      requests.push(arrived);
      reply(arrived, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes `count` copies of `chunk`, waiting whenever the client does not keep up. */
export async function writeRepeated(response: ServerResponse, chunk: Buffer, count: number) {
  for (let sent = 0; sent < count; sent += 1) {
    if (response.destroyed) return;
    if (!response.write(chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          response.off('drain', done);
          response.off('close', done);
          resolve();
        };
        response.on('drain', done);
        response.on('close', done);
      });
    }
  }
  response.end();
}

export function json(response: ServerResponse, status: number, body: unknown, headers = {}) {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
  response.end(JSON.stringify(body));
}

/**
 * Node's fetch, noting when each request was handed to it (the moment its job started) on the
 * clock the gateway runs on.
 */
export function timedFetch(now: () => number = () => performance.now()): {
  fetch: typeof fetch;
  starts: { url: string; at: number }[];
} {
  const starts: { url: string; at: number }[] = [];
  const timed: typeof fetch = (input, init) => {
    starts.push({ url: String(input), at: now() });
    return fetch(input, init);
  };
  return { fetch: timed, starts };
}
