// A host client whose WordPress requests carry the given credentials as typed (as the settings
// screen sends them), for tests that talk to a site without a profile bound to the window.
import type { HostClient } from '../../src/shared/contract/index.ts';
import { basicAuthorization } from '../../src/wordpress/credentials.ts';
import { standardHeaders } from '../../src/wordpress/headers.ts';

/** The standard headers with Basic credentials, for requests a test sends to a site itself. */
export function authorizedHeaders(username: string, password: string): Record<string, string> {
  return { ...standardHeaders(), Authorization: basicAuthorization(username, password) };
}

export function withTypedCredentials(
  client: HostClient,
  wpUsername: string,
  wpPass: string,
): HostClient {
  const credentials = { wpUsername, wpPass };
  return {
    ...client,
    wordPressGet: (request) => client.wordPressGet({ credentials, ...request }),
    wordPressPost: (request) => client.wordPressPost({ credentials, ...request }),
  };
}
