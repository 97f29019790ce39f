// The connection check after a save: one request for the current user, sent with the saved
// profile's credentials, which the host adds itself, and judged in plain words.

import type { GatewayHandlers } from './gateway.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import type { ConnectionCheckOperations } from '../../shared/contract/index.ts';
import { windowProfileName } from './profiles.ts';
import { isRecord } from '../../shared/plainRecords.ts';
import { currentUserUrl } from '../../wordpress/endpoints.ts';
import { standardHeaders } from '../../wordpress/headers.ts';
import { basicAuthorization } from '../../wordpress/credentials.ts';
import { judgeCurrentUser, siteAddressProblem } from '../../wordpress/connectionCheck.ts';
import { errorText } from '../../shared/errorText.ts';
import { siteOrigin } from '../secrets/profileSecrets.ts';

/**
 * Tests the site address and credentials saved for the calling window's profile and answers with a
 * verdict. The profile is read first, then address and credentials are tried locally, and only
 * when both pass does one request go through the gateway to be judged. A verdict that suggests
 * another address can also confirm a site move for that profile.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function connectionCheckOperations(
  { store, siteMoves }: HostParts,
  gateway: Pick<GatewayHandlers, 'wordPressGet'>,
): AreaHandlers<ConnectionCheckOperations> {
  const checkSiteConnection: Handler<'checkSiteConnection'> = async ({ windowId }) => {
    let profile: Record<string, unknown>;
    try {
      const stored = store.get(windowProfileName(store, windowId));
      // A missing or malformed entry becomes an empty profile, so the fields below read as empty
      // strings instead of throwing.
      profile = isRecord(stored) ? stored : {};
    } catch (error) {
      return { ok: false, kind: 'site-error', message: errorText(error) };
    }
    // Trimming comes first because the pattern matches slashes only at the very end: 'site/blog//
    // ' becomes 'site/blog'.
    const baseURL = text(profile.baseURL).trim().replace(/\/+$/, '');
    const username = text(profile.wpUsername);
    const addressProblem = siteAddressProblem(baseURL);
    if (addressProblem) return addressProblem;
    // Called only for what it throws; the value it returns is dropped.
    try {
      // The gateway adds the credentials; one that cannot be sent is told as such here.
      basicAuthorization(username, text(profile.wpPass));
    } catch (error) {
      return { ok: false, kind: 'unauthorized', message: errorText(error) };
    }
    const url = currentUserUrl(baseURL);
    const envelope = await gateway.wordPressGet({ windowId }, { url, headers: standardHeaders() });
    const answer = judgeCurrentUser(envelope, { url, baseURL, username });
    // Only a failed verdict carries a suggested address, and confirming the move does not change
    // the answer sent back.
    const movedTo = answer.ok ? undefined : siteOrigin(answer.suggestedBaseURL);
    if (movedTo !== undefined) siteMoves.confirm(windowProfileName(store, windowId), movedTo);
    return answer;
  };
  return { checkSiteConnection };
}
