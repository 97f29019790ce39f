// The profile's site section of the posts data table, as the runs read it.
import type { SiteSection } from '../shared/contract/index.ts';
import type { JsonObject } from '../shared/json.ts';
import type { WindowContext } from '../shared/windowContext.ts';

/**
 * The section of the window's profile, or undefined when there is none. The host answers the
 * window's own section only, never the whole posts data table.
 */
export async function readSiteSection(
  context: WindowContext,
  profile: JsonObject,
): Promise<SiteSection | undefined> {
  void profile; // the run's copy of the window's profile: the host finds the same section
  const answer = await context.host.readWindowSection();
  if (!answer.success) throw new Error(answer.error);
  return answer.section === null ? undefined : answer.section;
}
