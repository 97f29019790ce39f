// Shared pieces of the shell's end-to-end tests.
import { createServer } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

/** A port that was free a moment ago on 127.0.0.1. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

/** Waits until the probe holds, checking a bounded number of times; fails with the last value. */
export async function eventually<T>(
  probe: () => Promise<T> | T,
  holds: (value: T) => boolean,
  attempts = 100,
): Promise<T> {
  let value = await probe();
  for (let attempt = 0; attempt < attempts && !holds(value); attempt += 1) {
    await delay(50);
    value = await probe();
  }
  if (!holds(value)) throw new Error(`condition never held; last value ${JSON.stringify(value)}`);
  return value;
}
