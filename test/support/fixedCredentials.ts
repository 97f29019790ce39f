// Request credentials for tests of the gateway's transport: every WordPress request gets the
// one authorization, the services the key the request names or the given one.
import type { RequestCredentials } from '../../src/host/secrets/requestCredentials.ts';

export function fixedCredentials(
  authorization: string,
  keys: { openAI?: string; google?: string } = {},
): RequestCredentials {
  const named = (value: unknown, fallback = '') =>
    typeof value === 'string' && value !== '' ? value : fallback;
  return {
    wordPressAuthorization: () => authorization,
    openAIKey: (_windowId, key) => named(key, keys.openAI),
    googleKey: (_windowId, key) => named(key, keys.google),
  };
}
