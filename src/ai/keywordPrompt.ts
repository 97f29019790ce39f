// The keyword prompt: the four messages that ask OpenAI for interlinking keywords for one post,
// in the default, the simple custom or the advanced custom variant, with the post's fields in
// the placeholders of the last message and the whole list cut to the model's budget.

import type { ChatMessage } from '../shared/contract/index.ts';
import {
  defaultExampleAnswer,
  defaultExampleRequest,
  defaultRequestEnd,
  defaultRequestStart,
  keywordInstruction,
  simpleCustomRequestEnd,
  simpleCustomRequestStart,
} from './keywordPromptTexts.ts';
import { noPublishedPostMarker } from '../shared/noPublishedPost.ts';
import { modelFiguresFor } from '../profiles/models.ts';
import { removeExcerptTags, removeHtmlAndMinify } from './plainText.ts';
import { readText } from '../profiles/profileSettings.ts';
import {
  readKeywordPromptSettings,
  type KeywordPromptSettings,
} from '../profiles/promptSettings.ts';
import { fitPromptToTokenLimit, trimTextToTokenLimit } from './tokenLimit.ts';

type Fields = Readonly<Record<string, unknown>>;

/**
 * Reads a post's raw content (its HTML, edit context) from WordPress by the post's id. It
 * reports a failed request to the user itself and then fails.
 */
/** Reads a post's stored content; `type` is its content type when it is not a post. */
export type PostContentReader = (postId: number | string, type?: string) => Promise<string>;

/** The messages of the chosen variant, before any placeholder is filled. */
function keywordPromptMessages(settings: KeywordPromptSettings): ChatMessage[] {
  const { custom, request } = settings;
  const [example, answer, realRequest] = settings.advanced
    ? [settings.exampleRequest, settings.exampleAnswer, request]
    : [
        defaultExampleRequest,
        defaultExampleAnswer,
        custom
          ? `${simpleCustomRequestStart}${request}${simpleCustomRequestEnd}`
          : `${defaultRequestStart}${settings.numberOfKeywords}${defaultRequestEnd}`,
      ];
  return [
    { role: 'user', content: keywordInstruction },
    { role: 'user', content: example },
    { role: 'assistant', content: answer },
    { role: 'user', content: realRequest },
  ];
}

const namesJoined = (names: unknown): string =>
  Array.isArray(names) ? names.map(readText).join(',') : '';

export const hasId = (id: unknown): id is number | string =>
  typeof id === 'number' || (typeof id === 'string' && id !== '');

/** The placeholders in the order they are filled, with their values from the post record. */
export function placeholderValues(
  postData: Fields,
  postContent: string | undefined,
): [placeholder: string, value: string][] {
  const excerpt = postData.excerpt as { rendered?: unknown } | null | undefined;
  const values: [string, string][] = [
    ['{URL}', readText(postData.link)],
    ['{TITLE}', readText(postData.title)],
    ['{CATEGORIES}', namesJoined(postData.categories)],
    ['{EXCERPT}', removeExcerptTags(readText(excerpt?.rendered))],
    ['{TAGS}', namesJoined(postData.tags)],
    ['{SLUG}', readText(postData.slug)],
  ];
  if (postContent !== undefined) values.push(['{POST_CONTENT}', postContent]);
  return values;
}

/** Each placeholder in turn, replaced at every occurrence; values go in literally. */
export function fillPlaceholders(text: string, values: [string, string][]): string {
  let filled = text;
  for (const [placeholder, value] of values) {
    if (filled.includes(placeholder)) filled = filled.split(placeholder).join(value);
  }
  return filled;
}

/**
 * The keyword prompt for a post record, or the no-post marker when there is no record. With the
 * post-content option on, the post's text is read through `readPostContent` (one WordPress
 * request) and fails the builder when that read fails.
 */
export async function formatPromptWithPostDataForKeywordGeneration(
  activeProfile: Fields,
  postData: Fields | undefined | null,
  readPostContent: PostContentReader,
): Promise<ChatMessage[] | typeof noPublishedPostMarker> {
  const settings = readKeywordPromptSettings(activeProfile);
  const { tokenLimit } = modelFiguresFor(activeProfile);
  const messages = keywordPromptMessages(settings);
  if (postData === undefined || postData === null) return noPublishedPostMarker;

  let postContent: string | undefined;
  if (settings.withPostContent && hasId(postData.id)) {
    const raw = await readPostContent(
      postData.id,
      typeof postData.type === 'string' ? postData.type : undefined,
    );
    postContent = trimTextToTokenLimit(removeHtmlAndMinify(raw), tokenLimit);
  }
  const request = messages[3]!;
  request.content = fillPlaceholders(request.content, placeholderValues(postData, postContent));
  return fitPromptToTokenLimit(messages, tokenLimit);
}
