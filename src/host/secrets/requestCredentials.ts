// The credentials the host adds to a window's requests. Windows never name them: a WordPress
// request gets the Basic authorization of the profile the window is bound to, and goes only to
// that profile's site; the OpenAI and Google keys come from the profile as well. The settings
// screen may test what the user has just typed (a new site, a new key); a secret it did not
// retype comes as a marker, and a marked password is sent only to its own profile's site.

import { basicAuthorization } from '../../wordpress/credentials.ts';
import { isRecord } from '../../shared/plainRecords.ts';
import { readSecretMarker } from '../../shared/secretMarkers.ts';
import type { Store } from '../store.ts';
import { siteOrigin, storedSetting } from './profileSecrets.ts';

/** A request the host would not send, with the reason in words. */
export class RequestRefused extends Error {}

export interface RequestCredentials {
  /**
   * The `Authorization` value for a WordPress request to `url` from the window; empty when
   * typed credentials are empty (a request without any).
   */
  wordPressAuthorization(windowId: number, url: string, typed?: unknown): string;
  /** The OpenAI key: the one the window typed, or the one its marker names, or its profile's. */
  openAIKey(windowId: number, named?: unknown): string;
  /** The Google Natural Language key, found the same way. */
  googleKey(windowId: number, named?: unknown): string;
}

export const noProfileText = 'This window has no profile; choose or create one first.';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function requestOrigin(url: string): string {
  const origin = siteOrigin(url);
  if (origin === undefined) throw new RequestRefused(`"${url}" is not a web address.`);
  return origin;
}

/** Credentials from the profiles in the store; `bindingOf` names a window's profile. */
export function storeCredentials(
  store: Store,
  bindingOf: (windowId: number) => string | undefined,
): RequestCredentials {
  const boundProfile = (windowId: number): string => {
    const name = bindingOf(windowId);
    if (name === undefined || !isRecord(store.get(name))) throw new RequestRefused(noProfileText);
    return name;
  };
  const serviceKey = (windowId: number, named: unknown, key: string): string => {
    const marker = readSecretMarker(named);
    if (marker?.kind === 'kept') return text(storedSetting(store, marker.profileName, key));
    if (marker === undefined && typeof named === 'string' && named !== '') return named;
    const name = bindingOf(windowId);
    return name === undefined ? '' : text(storedSetting(store, name, key));
  };
  return {
    wordPressAuthorization(windowId, url, typed) {
      const origin = requestOrigin(url);
      if (isRecord(typed)) {
        const username = text(typed.wpUsername);
        if (username === '' && typed.wpPass === '') return '';
        const marker = readSecretMarker(typed.wpPass);
        if (marker === undefined) return basicAuthorization(username, text(typed.wpPass));
        if (marker.kind !== 'kept')
          throw new RequestRefused('The application password is not set.');
        const own = siteOrigin(storedSetting(store, marker.profileName, 'baseURL'));
        if (own !== origin) {
          throw new RequestRefused(
            `The saved application password belongs to ${own ?? 'another site'}, not to ${origin}. Enter the application password for ${origin} to use it there.`,
          );
        }
        return basicAuthorization(
          username,
          text(storedSetting(store, marker.profileName, 'wpPass')),
        );
      }
      const name = boundProfile(windowId);
      const own = siteOrigin(storedSetting(store, name, 'baseURL'));
      if (own !== origin) {
        throw new RequestRefused(
          `The request for ${origin} was not sent: the profile "${name}" works with ${own ?? 'no valid site address'}.`,
        );
      }
      return basicAuthorization(
        text(storedSetting(store, name, 'wpUsername')),
        text(storedSetting(store, name, 'wpPass')),
      );
    },
    openAIKey: (windowId, named) => serviceKey(windowId, named, 'openAIKey'),
    googleKey: (windowId, named) => serviceKey(windowId, named, 'googleCloudAPIKeyNLP'),
  };
}
