/*
 * Runs the gateway's handlers against real local servers and checks the envelopes they answer
 * with, the treatment of redirects, and the spacing of requests. One server plays the site and
 * chooses its answer by path; the other is a second origin whose list of requests shows what
 * reached it. The tests share a gateway with a short time limit and no spacing, while those that
 * need another base address, a fake clock or an early close build and close their own. The shared
 * gateway's log collects lines across the tests and is searched for credentials after the envelope
 * and redirect tests have filled it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import {
  createGatewayOperations,
  type GatewayOperations,
} from '../../../src/host/operations/gateway.ts';
import type { HostLog } from '../../../src/host/log.ts';
import {
  json,
  startRecordingServer,
  timedFetch,
  type RecordingServer,
} from '../../support/recordingServer.ts';
import { fixedCredentials } from '../../support/fixedCredentials.ts';
import { FakeClock, settle } from '../../support/fakeClock.ts';

const context = { windowId: 1 };
/**
 * The same value is the gateway's stored credentials and the header the tests send, so echoed
 * headers can be compared with it.
 */
const auth = 'Basic YWRtaW46c2VjcmV0IHBhc3M=';

/**
 * Collects log lines in a list instead of printing them, information and errors alike, so that a
 * test can search them.
 */
function quietLog(): HostLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (text, ...details) => void lines.push([text, ...details].join(' ')),
    error: (text, ...details) => void lines.push([text, ...details].join(' ')),
  };
}

/** A port on 127.0.0.1 where nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is read while the server still listens,
  // because address() answers null after it has closed.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let site: RecordingServer;
let other: RecordingServer;
let gateway: GatewayOperations;
let log: ReturnType<typeof quietLog>;

before(async () => {
  other = await startRecordingServer((request, response) =>
    json(response, 200, { at: 'other', url: request.url }),
  );
  site = await startRecordingServer((request, response) => {
    const path = request.url.split('?')[0];
    switch (path) {
      case '/ok':
        // The header is sent in mixed case; the envelope test looks it up in lower case.
        return json(response, 200, [{ id: 1 }], { 'X-WP-TotalPages': '3' });
      case '/created':
        return json(response, 201, { id: 2 });
      case '/html':
        response.writeHead(200, { 'Content-Type': 'text/html' });
        return response.end('<!doctype html><p>front page</p>');
      case '/unauthorized':
        return json(response, 401, {
          code: 'rest_forbidden_context',
          message: 'Sorry, you are not allowed to edit this post.',
          data: { status: 401 },
        });
      case '/broken':
        response.writeHead(500, { 'Content-Type': 'text/plain' });
        return response.end('Internal Server Error');
      case '/never':
        // The connection stays open without an answer, so only the gateway's time limit can end
        // the request.
        return; // no answer at all
      case '/echo':
        return json(response, 200, {
          method: request.method,
          headers: request.headers,
          body: request.body,
        });
      case '/same-origin-redirect':
        response.writeHead(302, { Location: '/echo' });
        return response.end();
      // Both paths redirect in the same way: the first is used by a WordPress request, the second
      // by a chat request. A difference in the outcome thus comes from the gateway, not from the
      // server.
      case '/cross-origin-redirect':
      case '/v1/chat/completions':
        response.writeHead(307, { Location: `${other.origin}/landed` });
        return response.end();
      case '/post-redirect':
        response.writeHead(301, { Location: '/echo' });
        return response.end();
      case '/keep-method-redirect':
        response.writeHead(308, { Location: '/echo' });
        return response.end();
      case '/loop': {
        // Counts up to 6 and then leads to /ok, so starting at n takes 7 - n redirects: n=2 gives
        // five, n=1 gives six.
        const hops = Number(new URL(request.url, site.origin).searchParams.get('n') ?? 0);
        response.writeHead(302, { Location: hops >= 6 ? '/ok' : `/loop?n=${hops + 1}` });
        return response.end();
      }
      default:
        return json(response, 404, { code: 'rest_no_route' });
    }
  });
  log = quietLog();
  gateway = createGatewayOperations({
    credentials: fixedCredentials(auth),
    env: {},
    log,
    timeLimits: { wordPress: 300 },
  });
  // These tests are about envelopes, not spacing.
  gateway.limiters.wordPress.setMinTime(0);
});

after(async () => {
  // The gateway is closed before the servers it talks to are stopped.
  gateway.close();
  await site.stop();
  await other.stop();
});

const get = (path: string, headers: Record<string, string> = {}) =>
  gateway.handlers.wordPressGet(context, { url: `${site.origin}${path}`, headers });

describe('WordPress envelopes', () => {
  test('a 2xx answers data, status and lower-case headers', async () => {
    const envelope = await get('/ok');
    assert.deepEqual((envelope as unknown as { data: unknown }).data, [{ id: 1 }]);
    assert.equal((envelope as { status: number }).status, 200);
    const headers = (envelope as { headers: Record<string, string> }).headers;
    assert.equal(headers['x-wp-totalpages'], '3');
    assert.ok(!('error' in envelope));
    assert.equal(((await get('/created')) as { status: number }).status, 201);
  });

  test('a body that is not JSON comes back as text', async () => {
    const envelope = await get('/html');
    assert.equal(
      (envelope as unknown as { data: unknown }).data,
      '<!doctype html><p>front page</p>',
    );
  });

  test('4xx and 5xx answer a failure carrying the response', async () => {
    // Each row gives a path, its status and the body expected in the response: parsed when it is
    // JSON, a plain string otherwise. /missing has no case of its own and gets the server's 404.
    const cases: [string, number, unknown][] = [
      [
        '/unauthorized',
        401,
        {
          code: 'rest_forbidden_context',
          message: 'Sorry, you are not allowed to edit this post.',
          data: { status: 401 },
        },
      ],
      ['/broken', 500, 'Internal Server Error'],
      ['/missing', 404, { code: 'rest_no_route' }],
    ];
    for (const [path, status, data] of cases) {
      const envelope = await get(path);
      assert.equal((envelope as { error: boolean }).error, true, path);
      assert.equal(
        (envelope as { message: string }).message,
        `Request failed with status code ${status}`,
      );
      const response = (envelope as { response: { status: number; data: unknown } }).response;
      assert.equal(response.status, status);
      assert.deepEqual(response.data, data);
    }
  });

  test('no connection, or an address that cannot be used, answers response null', async () => {
    const port = await closedPort();
    // The first address is well formed but nothing listens there; the others are empty, not an
    // address, or of a scheme that is not HTTP. All must come back as an envelope, not as a
    // rejected promise.
    const cases = [
      `http://127.0.0.1:${port}/wp-json/wp/v2/posts`,
      '',
      'not a url',
      'ftp://127.0.0.1/x',
    ];
    for (const url of cases) {
      const envelope = await gateway.handlers.wordPressGet(context, { url, headers: {} });
      assert.equal((envelope as { error: boolean }).error, true, url);
      assert.equal((envelope as { response: unknown }).response, null, url);
      assert.ok((envelope as { message: string }).message.length > 0);
    }
  });

  test('a site that never answers is given up with a failure saying so', async () => {
    // The shared gateway's limit of 300 ms is what the message shows as 0.3 seconds.
    const envelope = await get('/never');
    assert.deepEqual(envelope, {
      error: true,
      message: 'The WordPress site did not answer in time (no answer within 0.3 seconds).',
      response: null,
    });
    // The limiter is free again.
    assert.equal(((await get('/ok')) as { status: number }).status, 200);
  });

  test('an address holding credentials is refused without repeating them', async () => {
    // Only the first double slash is replaced, which puts a user name and password in front of the
    // host. The message is then searched for the password.
    const url = `${site.origin.replace('//', '//admin:hunter2@')}/ok`;
    const envelope = await gateway.handlers.wordPressGet(context, { url, headers: {} });
    assert.equal((envelope as { error: boolean }).error, true);
    assert.doesNotMatch((envelope as { message: string }).message, /hunter2/);
  });
});

describe('redirects', () => {
  test('same origin: followed with the credentials', async () => {
    const envelope = await get('/same-origin-redirect', { Authorization: auth });
    const data = (envelope as unknown as { data: { headers: Record<string, string> } }).data;
    // The path redirected to echoes what it received, so this is the header as it arrived after
    // the redirect.
    assert.equal(data.headers.authorization, auth);
  });

  test('another origin: a WordPress request is not sent on, and the message names the address', async () => {
    // The other server's list grows over the whole file, so the number before the request is kept
    // and compared, not an absolute count.
    const before = other.requests.length;
    const envelope = await get('/cross-origin-redirect', { Authorization: auth });
    assert.deepEqual(envelope, {
      error: true,
      message: `The site sent the request on to another address (${other.origin}). If the site has moved there, enter that address as the site address in the settings.`,
      response: null,
      redirectedTo: `${other.origin}/landed`,
    });
    assert.equal(other.requests.length, before);
  });

  test('another origin: a service request is followed without the Authorization header', async () => {
    // Has its own base address for OpenAI: the request below names the public address, but goes to
    // the local site, whose path for chat completions redirects to the other server.
    const service = createGatewayOperations({
      credentials: fixedCredentials(auth),
      env: { CORVANE_OPENAI_BASE_URL: site.origin },
      log: quietLog(),
    });
    try {
      const before = other.requests.length;
      const envelope = await service.handlers.openAIChat(context, {
        apiUrl: 'https://api.openai.com/v1/chat/completions',
        openAIKey: 'sk-secret',
        openAIModel: 'm',
        message: [],
      });
      assert.deepEqual((envelope as unknown as { data: unknown }).data, {
        at: 'other',
        url: '/landed',
      });
      // The index is the length of the list before the call, so this is the first request that
      // arrived because of it.
      const arrived = other.requests[before];
      assert.equal(arrived?.headers.authorization, undefined);
      // Shows that the other headers travel on, so the missing Authorization header was left out
      // by itself.
      assert.equal(arrived?.headers.accept, 'application/json');
    } finally {
      service.close();
    }
  });

  test('301 after a POST turns into a GET without body; 308 keeps the POST', async () => {
    const post = (path: string) =>
      gateway.handlers.wordPressPost(context, {
        url: `${site.origin}${path}`,
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        content: '<p>new</p>',
      });
    const moved = (await post('/post-redirect')) as unknown as {
      data: { method: string; body: string; headers: Record<string, string> };
    };
    // After a 301 the request arrives as a GET. Without a body the content type would describe
    // nothing, so it has to go too.
    assert.equal(moved.data.method, 'GET');
    assert.equal(moved.data.body, '');
    assert.equal(moved.data.headers['content-type'], undefined);
    const kept = (await post('/keep-method-redirect')) as unknown as {
      data: { method: string; body: string };
    };
    // 308 forbids changing the method, so the request is sent again with the same body.
    assert.equal(kept.data.method, 'POST');
    assert.equal(kept.data.body, '{"content":"<p>new</p>"}');
  });

  test('more than five redirects fail without a response', async () => {
    const within = await get('/loop?n=2'); // five hops to /ok
    assert.equal((within as { status: number }).status, 200);
    const beyond = await get('/loop?n=1'); // six hops
    // Six redirects are one too many. The failure carries no response, although the server did
    // answer each hop.
    assert.deepEqual(beyond, {
      error: true,
      message: 'The server redirected more than 5 times.',
      response: null,
    });
  });
});

describe('WordPress requests', () => {
  test('wordPressPost sends the given headers and only the content member', async () => {
    // Holds a title besides the content. The body echoed by the site must contain the content
    // alone, while the headers arrive as given.
    const request = {
      url: `${site.origin}/echo`,
      headers: {
        Authorization: auth,
        'Content-Type': 'application/json',
        'Cache-Control': 'no-cache',
      },
      content: '<p>Hello</p>',
      title: 'not sent',
    };
    const envelope = (await gateway.handlers.wordPressPost(context, request)) as unknown as {
      data: { method: string; body: string; headers: Record<string, string> };
    };
    assert.equal(envelope.data.method, 'POST');
    assert.deepEqual(JSON.parse(envelope.data.body), { content: '<p>Hello</p>' });
    assert.equal(envelope.data.headers.authorization, auth);
    assert.equal(envelope.data.headers['cache-control'], 'no-cache');
  });

  test('no log line carries the credentials', () => {
    // Looks for the beginning of the encoded credentials and for the password used in the address
    // above, in all lines the shared gateway has logged so far.
    for (const line of log.lines) assert.doesNotMatch(line, /YWRtaW46|hunter2/);
  });
});

describe('spacing of WordPress requests', () => {
  test('two requests issued together start 500 ms apart, in order', async () => {
    // The gateway and the recorded start times use the same clock, so the spacing is exact and the
    // test does not really wait. This gateway keeps its default spacing, which the shared one has
    // set to 0.
    const clock = new FakeClock();
    const timed = timedFetch(() => clock.now());
    const spaced = createGatewayOperations({
      credentials: fixedCredentials(auth),
      env: {},
      log: quietLog(),
      fetch: timed.fetch,
      clock,
    });
    try {
      // The queries tell the two requests apart in the record; the server cuts them off, so both
      // get the answer of /ok.
      const urls = ['/ok?first', '/ok?second'];
      const [first, second] = urls.map((path) =>
        spaced.handlers.wordPressGet(context, { url: `${site.origin}${path}`, headers: {} }),
      );
      // The first request needs no spacing and finishes although the fake clock has not moved.
      await first;
      await settle();
      assert.equal(timed.starts.length, 1, 'the second waits for its spacing');
      // Stops one millisecond short of the 500. The next step of 1 reaches the limit exactly, so a
      // spacing that is too short or too long fails on one of the two sides.
      await clock.advance(499);
      assert.equal(timed.starts.length, 1, 'the second waits for its spacing');
      await clock.advance(1);
      assert.equal(timed.starts.length, 2, 'the second starts once its spacing is over');
      await second;
      assert.deepEqual(timed.starts, [
        { url: `${site.origin}${urls[0]}`, at: 0 },
        { url: `${site.origin}${urls[1]}`, at: 500 },
      ]);
    } finally {
      spaced.close();
    }
  });

  test('closing the gateway answers queued requests with a failure', async () => {
    const closing = createGatewayOperations({
      credentials: fixedCredentials(auth),
      env: {},
      log: quietLog(),
    });
    // Both requests are issued before the gateway is closed in the same turn, so the second is
    // still waiting for its spacing.
    const requests = [1, 2].map(() =>
      closing.handlers.wordPressGet(context, { url: `${site.origin}/ok`, headers: {} }),
    );
    closing.close();
    // Only the second answer is examined. Promise.all would reject if either request did, so the
    // closing gateway must answer with values and leave no caller waiting.
    const [, queued] = await Promise.all(requests);
    assert.equal((queued as { error: boolean }).error, true);
    assert.equal((queued as { response: unknown }).response, null);
  });
});
