// A real WordPress seeded with a site, a host on a fresh data folder and the main window's screen
// on that host, started once for a test file and stopped after it; plus the few requests the
// real-WordPress tests make of the site on their own.
import { after, before } from 'node:test';
import { realWordPressLayer } from '../../scripts/test-layers.mjs';
import { startRealWordPress, type RealWordPress } from '../../scripts/wordpress/realWordPress.ts';
import type { CreateHostOptions, Host } from '../../src/host/createHost.ts';
import { postForEditUrl } from '../../src/wordpress/endpoints.ts';
import { authorizedHeaders } from './typedCredentials.ts';
import { siteProfile } from './profiles.ts';
import { screenContextFor, type ScreenContextUnderTest } from './screenContext.ts';
import { startTestHost, type TestHost } from './tempHost.ts';

/** Why the real-WordPress tests cannot run here, or false when they can. */
export function realWordPressSkip(): string | false {
  const layer = realWordPressLayer();
  return layer.ok ? false : (layer.reason ?? 'the real WordPress layer is missing');
}

export interface RealSiteUnderTest {
  readonly skip: string | false;
  /** The site; only inside a test that is not skipped. */
  readonly wordPress: RealWordPress;
  readonly t: TestHost;
  readonly s: ScreenContextUnderTest;
}

/**
 * Registers the hooks that start the site, the host and the screen before the file's tests
 * and stop them after. `hostOptions` runs after the site is up and before the host starts
 * (to start other peers the host must be pointed at).
 */
export function realSiteWithHost(
  site: unknown,
  hostOptions: () => Promise<Partial<CreateHostOptions>> = async () => ({}),
): RealSiteUnderTest {
  const skip = realWordPressSkip();
  let wordPress: RealWordPress | undefined;
  let t: TestHost | undefined;
  let s: ScreenContextUnderTest | undefined;
  before(async () => {
    if (skip) return;
    wordPress = await startRealWordPress({ site });
    t = startTestHost(await hostOptions());
    t.host.gateway.wordPress.setMinTime(0);
    t.host.gateway.services.setMinTime(0);
    await t.host.windows.openMainWindow();
    s = screenContextFor(t);
  });
  after(async () => {
    await s?.screen.close();
    await t?.done();
    await wordPress?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The real WordPress was not started.');
    return value;
  };
  return {
    skip,
    get wordPress() {
      return started(wordPress);
    },
    get t() {
      return started(t);
    },
    get s() {
      return started(s);
    },
  };
}

/** The headers the site's administrator sends. */
export const adminHeaders = (real: RealWordPress): Record<string, string> =>
  authorizedHeaders(real.admin.username, real.admin.applicationPassword);

/** Writes a profile that connects to the site as its administrator and binds window 1 to it. */
export async function useSiteProfile(
  host: Host,
  real: RealWordPress,
  profileName: string,
): Promise<void> {
  await host.invoke(1, 'writeProfileSettings', profileName, siteProfile(real, profileName));
  await host.invoke(1, 'bindWindowProfile', profileName);
}

export interface PostOnSite {
  raw: string;
  modified: string;
}

/** A post's stored content and last change, read from the site through the host. */
export async function postOnSite(host: Host, real: RealWordPress, id: number): Promise<PostOnSite> {
  const answer = (await host.invoke(1, 'wordPressGet', {
    url: postForEditUrl(real.baseURL, id),
    headers: adminHeaders(real),
  })) as unknown as { data: { content: { raw: string }; modified: string } };
  return { raw: answer.data.content.raw, modified: answer.data.modified };
}

/** Posts 1 to `count` as the site holds them now. */
export async function postsOnSite(
  host: Host,
  real: RealWordPress,
  count: number,
): Promise<PostOnSite[]> {
  const found = [];
  for (let id = 1; id <= count; id += 1) found.push(await postOnSite(host, real, id));
  return found;
}

const linkPattern = /<a\b[^>]*\bhref="([^"]*)"[^>]*>(.*?)<\/a>/g;

/** Every link in stored content, as [address, inner markup]. */
export const linksIn = (content: string) =>
  [...content.matchAll(linkPattern)].map((m) => [m[1], m[2]]);

/** Takes out the links to the given addresses, keeping the words they held. */
export function withoutLinksTo(content: string, links: readonly string[]): string {
  return content.replace(linkPattern, (whole, href: string, text: string) =>
    links.includes(href) ? text : whole,
  );
}
