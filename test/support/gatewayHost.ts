// A host client for window-logic tests: the real gateway and post data merges on a temporary
// store, and a fixed active profile; other operations are not needed here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createHostClient,
  type HostClient,
  type OperationName,
} from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import { createGatewayOperations } from '../../src/host/operations/gateway.ts';
import { postMergeOperations } from '../../src/host/operations/postMerges.ts';
import type { HostParts } from '../../src/host/operations/types.ts';
import { Store } from '../../src/host/store.ts';
import { storeCredentials } from '../../src/host/secrets/requestCredentials.ts';

/**
 * The store and the log lines are the live objects the operations work on, so a test can change
 * the one and read the other mid-run. The caller must call close, or the temporary folder stays
 * behind.
 */
export interface GatewayHost {
  client: HostClient;
  store: Store;
  logged: string[];
  close(): void;
}

export function createGatewayHost(
  profile: JsonObject | undefined,
  options: { wordPressSpacingMs?: number } = {},
): GatewayHost {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-test-'));
  const store = new Store({ dataDir });
  const logged: string[] = [];
  const log = {
    info: (text: string, ...details: unknown[]) => void logged.push([text, ...details].join(' ')),
    error: (text: string, ...details: unknown[]) => void logged.push([text, ...details].join(' ')),
  };
  // The host finds the window's credentials in its profile, as the real host does.
  const profileName = typeof profile?.profileName === 'string' ? profile.profileName : 'Profile';
  // The profile is stored under the same name that the credentials lookup below returns; without a
  // text profileName both use "Profile".
  if (profile !== undefined) store.set(profileName, profile);
  const credentials = storeCredentials(store, () =>
    profile === undefined ? undefined : profileName,
  );
  const gateway = createGatewayOperations({ env: {}, log, credentials });
  // Without the option requests are not spaced, so tests do not wait between them.
  gateway.limiters.wordPress.setMinTime(options.wordPressSpacingMs ?? 0);
  const handlers: Partial<Record<OperationName, (...args: never[]) => unknown>> = {
    ...gateway.handlers,
    ...postMergeOperations({ store, log } as unknown as HostParts),
    // Answers with the object the test passed in, not the store's entry, so a later store.set does
    // not change this answer. Being last, it also wins over a spread handler of the same name.
    readActiveProfile: () =>
      profile === undefined
        ? { success: false, error: 'No active profile found for this window' }
        : { success: true, profile },
  };
  // Calls go straight to the handler in this process. An operation without a handler rejects with
  // its name, so a test that strays beyond this host's operations learns which one it needed.
  const client = createHostClient(async (name, args) => {
    const handler = handlers[name] as ((...all: unknown[]) => unknown) | undefined;
    if (handler === undefined) throw new Error(`Not available in this test host: ${name}`);
    // Every call comes from window 1, whichever test makes it.
    return handler({ windowId: 1 }, ...args);
  });
  return {
    client,
    store,
    logged,
    close() {
      gateway.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
