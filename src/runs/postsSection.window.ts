// The profile's site section of the posts data table, as the runs read it.
import type { SiteSection } from '../shared/contract/index.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import type { ProfileSettings } from '../profiles/profileSettings.ts';

/** The section under the profile's name and base URL, or undefined when there is none. */
export async function readSiteSection(
  context: WindowContext,
  { profileName: name, baseURL }: Pick<ProfileSettings, 'profileName' | 'baseURL'>,
): Promise<SiteSection | undefined> {
  const answer = await context.host.readPostsTable();
  if (!answer.success) throw new Error(answer.error);
  if (!Object.hasOwn(answer.AllData, name)) return undefined;
  const byBase = answer.AllData[name];
  if (typeof byBase !== 'object' || byBase === null || !Object.hasOwn(byBase, baseURL)) {
    return undefined;
  }
  const section = byBase[baseURL];
  return section === null ? undefined : section;
}
