// The profile's site section of the posts data table, as the runs read it.
import type { SiteSection } from '../shared/contract/index.ts';
import type { JsonObject } from '../shared/json.ts';
import type { WindowContext } from '../shared/windowContext.ts';

/** The section under the profile's name and base URL, or undefined when there is none. */
export async function readSiteSection(
  context: WindowContext,
  profile: JsonObject,
): Promise<SiteSection | undefined> {
  const answer = await context.host.readPostsTable();
  if (!answer.success) throw new Error(answer.error);
  const name = String(profile.profileName);
  const baseURL = String(profile.baseURL);
  if (!Object.hasOwn(answer.AllData, name)) return undefined;
  const byBase = answer.AllData[name];
  if (typeof byBase !== 'object' || byBase === null || !Object.hasOwn(byBase, baseURL)) {
    return undefined;
  }
  const section = byBase[baseURL];
  return section === null ? undefined : section;
}
