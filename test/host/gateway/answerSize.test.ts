/*
 * Checks that the gateway gives up on an answer beyond its size cap, whether the size is
 * compressed away, unannounced or declared, and that it keeps working afterwards. A local server
 * plays the WordPress site, with one path for each kind of answer, and the requests go to it
 * through the gateway's own WordPress handler. Server and gateway are started once and shared, so
 * the small answer read after the oversized ones shows that these left the same gateway usable.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import {
  createGatewayOperations,
  type GatewayOperations,
} from '../../../src/host/operations/gateway.ts';
import { maxAnswerBytes } from '../../../src/host/gateway/settings.ts';
import type { HostLog } from '../../../src/host/log.ts';
import {
  json,
  startRecordingServer,
  writeRepeated,
  type RecordingServer,
} from '../../support/recordingServer.ts';
import { fixedCredentials } from '../../support/fixedCredentials.ts';

const context = { windowId: 1 };
const megabyte = 1024 * 1024;

const quietLog: HostLog = { info: () => undefined, error: () => undefined };

// A gzip answer of about 3 MB that expands to 3.2 GB: 200 gzip members of 16 MB of zeros each.
// Only one member is ever held in memory, on either side.
const bombMember = gzipSync(Buffer.alloc(16 * megabyte));
const bombMembers = 200;
/**
 * One megabyte of spaces. Sent 100 times it makes 100 MB, well above the cap of 64 MB that the
 * failure message names.
 */
const plainChunk = Buffer.alloc(megabyte, 0x20);

let site: RecordingServer;
let gateway: GatewayOperations;

before(async () => {
  site = await startRecordingServer((request, response) => {
    const path = request.url.split('?')[0];
    switch (path) {
      case '/gzip-bomb':
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Encoding': 'gzip',
        });
        return void writeRepeated(response, bombMember, bombMembers);
      case '/huge-plain':
        // No length announced: only counting what arrives can stop it.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        return void writeRepeated(response, plainChunk, 100);
      case '/huge-declared':
        // The declared length matches the 100 chunks that follow, so this answer can be refused
        // from its header alone.
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': String(100 * megabyte),
        });
        return void writeRepeated(response, plainChunk, 100);
      case '/small-gzip': {
        const body = gzipSync(JSON.stringify([{ id: 7, link: 'https://example.test/seven/' }]));
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        return response.end(body);
      }
      case '/near-cap':
        // A list of posts just under the cap is still read.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Opens a JSON list and a string that are never closed. With a cap of 64 MB, 63 chunks of
        // the letter a follow, so the body is 66,060,290 bytes long, just under the cap.
        response.write('["');
        return void writeRepeated(
          response,
          Buffer.alloc(megabyte, 0x61),
          Math.floor(maxAnswerBytes / megabyte) - 1,
        );
      default:
        return json(response, 200, { ok: true });
    }
  });
  gateway = createGatewayOperations({ credentials: fixedCredentials(''), env: {}, log: quietLog });
  // Takes away the waiting time between WordPress requests, which is not what these tests are
  // about.
  gateway.limiters.wordPress.setMinTime(0);
});

after(async () => {
  // The gateway is closed before the server that it talks to is stopped.
  gateway.close();
  await site.stop();
});

const get = (path: string) =>
  gateway.handlers.wordPressGet(context, { url: `${site.origin}${path}`, headers: {} });

describe('answers larger than the gateway reads', () => {
  test('the cap is large enough for a page of posts with inline images', () => {
    assert.ok(maxAnswerBytes >= 32 * megabyte && maxAnswerBytes <= 256 * megabyte);
  });

  test('a gzip bomb, a huge plain answer and a huge declared answer each end in a failure envelope', async () => {
    // 200 compressed members stay under 4 MB, far below the cap. A limit that counted only the
    // bytes on the wire would let this answer through; the expanded bytes have to be counted.
    assert.ok(bombMember.length * bombMembers < 4 * megabyte, 'the bomb is small compressed');
    for (const path of ['/gzip-bomb', '/huge-plain', '/huge-declared']) {
      // Measured for the whole process, in which the server runs too. The allowance of 512 MB
      // leaves room for both, yet is far below the 3.2 GB of the expanded answer.
      const before = process.memoryUsage().rss;
      const envelope = await get(path);
      assert.deepEqual(
        envelope,
        {
          error: true,
          message:
            'The answer of the WordPress site was too large (more than 64 MB), so it was not read.',
          response: null,
        },
        path,
      );
      const grown = process.memoryUsage().rss - before;
      assert.ok(
        grown < 512 * megabyte,
        `${path}: memory grew by ${Math.round(grown / megabyte)} MB`,
      );
    }
  });

  test('after them the gateway still answers, compressed answers included', async () => {
    const envelope = (await get('/small-gzip')) as unknown as { data: unknown; status: number };
    assert.equal(envelope.status, 200);
    assert.deepEqual(envelope.data, [{ id: 7, link: 'https://example.test/seven/' }]);
  });

  test('an answer just under the cap is read whole', async () => {
    const envelope = (await get('/near-cap')) as { status?: number; data?: unknown };
    assert.equal(envelope.status, 200);
    // Unterminated on purpose: it comes back as text of the full length.
    assert.equal(typeof envelope.data, 'string');
    // The two opening characters plus the 63 chunks, each character being one byte. A shorter text
    // would mean that the answer was cut off.
    assert.equal(
      (envelope.data as string).length,
      2 + (Math.floor(maxAnswerBytes / megabyte) - 1) * megabyte,
    );
  });
});
