// The test site's address: its port is chosen before the database and the install, and no other
// program may take it in the meantime.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { reservePort } from '../../scripts/wordpress/realWordPress.ts';

function listenOn(port: number): Promise<NodeJS.ErrnoException | undefined> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', (error) => resolve(error));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(undefined)));
  });
}

test('a reserved port cannot be taken until it is released, then it can', async () => {
  const reserved = await reservePort();
  try {
    assert.equal((await listenOn(reserved.port))?.code, 'EADDRINUSE');
  } finally {
    await reserved.release();
  }
  await reserved.release(); // a second release is harmless
  assert.equal(await listenOn(reserved.port), undefined);
});
