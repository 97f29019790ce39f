// A host client that counts its calls not answered yet, and a wait until none is left.
//
// Window logic does nothing between a host answer and its next call but compute (no timers),
// so once no call is pending at a turn of the event loop, what a click or a start began has
// ended: the test waits for that, not for a fixed time.

import type { HostClient } from '../../src/shared/contract/index.ts';

export interface CountedHost {
  host: HostClient;
  pending(): number;
  /** Resolves at the first turn of the event loop with no call pending; fails after `limitMs`. */
  idle(limitMs?: number): Promise<void>;
}

export function countingHost(client: HostClient): CountedHost {
  let pending = 0;
  const host = new Proxy(client, {
    get:
      (target, name: keyof HostClient) =>
      async (...args: unknown[]) => {
        pending += 1;
        try {
          return await (target[name] as (...all: unknown[]) => Promise<unknown>)(...args);
        } finally {
          pending -= 1;
        }
      },
  });
  return {
    host,
    pending: () => pending,
    // The limit only allows for a loaded machine: the wait ends as soon as nothing is pending.
    idle: async (limitMs = 60_000) => {
      const started = Date.now();
      do {
        await new Promise((resolve) => setImmediate(resolve));
      } while (pending > 0 && Date.now() - started < limitMs);
      if (pending > 0) throw new Error(`${pending} host calls still unanswered`);
    },
  };
}
