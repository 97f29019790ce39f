// The connection check after a save: one request for the current user, sent with the saved
// profile's credentials, which the host adds itself, and judged in plain words.

import type { GatewayHandlers } from './gateway.ts';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import type { ConnectionCheckOperations } from '../../shared/contract/index.ts';
import { windowProfileName } from './profiles.ts';
import { isRecord } from '../../shared/plainRecords.ts';
import { currentUserUrl } from '../../wordpress/endpoints.ts';
import { standardHeaders } from '../../wordpress/headers.ts';
import { judgeCurrentUser, siteAddressProblem } from '../../wordpress/connectionCheck.ts';
import { errorText } from '../../shared/errorText.ts';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function connectionCheckOperations(
  { store }: HostParts,
  gateway: Pick<GatewayHandlers, 'wordPressGet'>,
): AreaHandlers<ConnectionCheckOperations> {
  const checkSiteConnection: Handler<'checkSiteConnection'> = async ({ windowId }) => {
    let profile: Record<string, unknown>;
    try {
      const stored = store.get(windowProfileName(store, windowId));
      profile = isRecord(stored) ? stored : {};
    } catch (error) {
      return { ok: false, kind: 'site-error', message: errorText(error) };
    }
    const baseURL = text(profile.baseURL).trim().replace(/\/+$/, '');
    const username = text(profile.wpUsername);
    const addressProblem = siteAddressProblem(baseURL);
    if (addressProblem) return addressProblem;
    let headers: Record<string, string>;
    try {
      headers = standardHeaders(username, text(profile.wpPass));
    } catch (error) {
      return { ok: false, kind: 'unauthorized', message: errorText(error) };
    }
    const url = currentUserUrl(baseURL);
    const envelope = await gateway.wordPressGet({ windowId }, { url, headers });
    return judgeCurrentUser(envelope, { url, baseURL, username });
  };
  return { checkSiteConnection };
}
