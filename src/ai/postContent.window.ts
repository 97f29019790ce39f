// Reads a post's raw content for the "{POST_CONTENT}" placeholder: the profile is read afresh,
// and the post is asked for in the edit context (the host adds the profile's credentials).

import { isGatewayFailure, type WordPressFailure } from '../shared/contract/index.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import type { PostContentReader } from './keywordPrompt.ts';
import { readProfileSettings } from '../profiles/profileSettings.ts';
import { postForEditUrl } from '../wordpress/endpoints.ts';
import { routeFinder } from '../wordpress/postTypes.ts';

/** What the WordPress client supplies: its header set and its alert for a failed request. */
export interface WordPressAccess {
  /** The standard header set (the host adds the profile's credentials). */
  standardHeaders(): Record<string, string>;
  /** Shows the alert for a failed WordPress request. */
  reportWordPressFailure(failure: WordPressFailure): void | Promise<void>;
}

export function postContentReader(
  { host }: Pick<WindowContext, 'host'>,
  wordPress: WordPressAccess,
): PostContentReader {
  return async (postId, type) => {
    const active = await host.readActiveProfile();
    if (!active.success) throw new Error(active.error);
    const profile = readProfileSettings(active.profile);
    const headers = wordPress.standardHeaders();
    const envelope = await host.wordPressGet({
      url: postForEditUrl(
        profile.baseURL,
        postId,
        routeFinder(profile.postTypes)(type === undefined ? {} : { type }),
      ),
      headers,
    });
    if (isGatewayFailure(envelope)) {
      const failure: WordPressFailure = {
        error: true,
        message: envelope.message,
        response: 'response' in envelope ? envelope.response : null,
      };
      await wordPress.reportWordPressFailure(failure);
      throw new Error(envelope.message);
    }
    const content = (envelope.data as { content?: { raw?: unknown } } | null)?.content;
    if (typeof content?.raw !== 'string') {
      throw new Error(`WordPress sent post ${postId} without its raw content.`);
    }
    return content.raw;
  };
}
