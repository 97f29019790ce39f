// The two prompts of related-post sections: the anchor text, the few words of a link to a post,
// and the related-post paragraph that carries such an anchor text as a link to the post. Both
// are built like the keyword prompt: a variant chosen by the profile, the post's fields in the
// placeholders of the last message, the whole list cut to the model's budget.

import type { ChatMessage } from '../shared/contract/index.ts';
import {
  fillPlaceholders,
  hasId,
  placeholderValues,
  type PostContentReader,
} from './keywordPrompt.ts';
import { simpleCustomRequestStart } from './keywordPromptTexts.ts';
import { noPublishedPostMarker } from '../shared/noPublishedPost.ts';
import { modelFiguresFor } from '../profiles/models.ts';
import { removeHtmlAndMinify } from './plainText.ts';
import { readText } from '../profiles/profileSettings.ts';
import {
  readAnchorTextPromptSettings,
  readParagraphPromptSettings,
  type RelatedPostPromptSettings,
} from '../profiles/promptSettings.ts';
import {
  anchorTextDefaultRequest,
  anchorTextExampleAnswer,
  anchorTextExampleRequest,
  anchorTextInstruction,
  anchorTextPlaceholder,
  anchorTextSimpleRequestEnd,
  paragraphDefaultRequest,
  paragraphExampleAnswer,
  paragraphExampleRequest,
  paragraphInstruction,
  paragraphSimpleRequestEnd,
} from './relatedPostPromptTexts.ts';
import { fitPromptToTokenLimit, trimTextToTokenLimit } from './tokenLimit.ts';

type Fields = Readonly<Record<string, unknown>>;

/** One of the two prompts: the reader of its profile settings and its fixed texts. */
interface RelatedPostPrompt {
  settings: (profile: Fields) => RelatedPostPromptSettings;
  instruction: string;
  exampleRequest: string;
  exampleAnswer: string;
  defaultRequest: string;
  simpleRequestEnd: string;
}

const anchorTextPrompt: RelatedPostPrompt = {
  settings: readAnchorTextPromptSettings,
  instruction: anchorTextInstruction,
  exampleRequest: anchorTextExampleRequest,
  exampleAnswer: anchorTextExampleAnswer,
  defaultRequest: anchorTextDefaultRequest,
  simpleRequestEnd: anchorTextSimpleRequestEnd,
};

const paragraphPrompt: RelatedPostPrompt = {
  settings: readParagraphPromptSettings,
  instruction: paragraphInstruction,
  exampleRequest: paragraphExampleRequest,
  exampleAnswer: paragraphExampleAnswer,
  defaultRequest: paragraphDefaultRequest,
  simpleRequestEnd: paragraphSimpleRequestEnd,
};

/** The messages of the chosen variant, before any placeholder is filled. */
function promptMessages(
  settings: RelatedPostPromptSettings,
  prompt: RelatedPostPrompt,
): ChatMessage[] {
  const { custom, request } = settings;
  const [example, answer, realRequest] = settings.advanced
    ? [settings.exampleRequest, settings.exampleAnswer, request]
    : [
        prompt.exampleRequest,
        prompt.exampleAnswer,
        custom
          ? `${simpleCustomRequestStart}${request}${prompt.simpleRequestEnd}`
          : prompt.defaultRequest,
      ];
  return [
    { role: 'user', content: prompt.instruction },
    { role: 'user', content: example },
    { role: 'assistant', content: answer },
    { role: 'user', content: realRequest },
  ];
}

/** The post's plain text for "{POST_CONTENT}", when the prompt's option asks for it. */
async function postContentFor(
  settings: RelatedPostPromptSettings,
  postData: Fields,
  readPostContent: PostContentReader,
  tokenLimit: number,
): Promise<string | undefined> {
  if (!settings.withPostContent || !hasId(postData.id)) return undefined;
  const raw = await readPostContent(postData.id);
  return trimTextToTokenLimit(removeHtmlAndMinify(raw), tokenLimit);
}

/**
 * Every "[" made an opening link tag to the post and every "]" a closing tag, in one pass, so
 * that a bracket inside the link itself is not turned into a tag a second time.
 */
function bracketsToPostLink(text: string, link: string): string {
  const opening = `<a href='${link}'>`;
  return text.replace(/[[\]]/g, (bracket) => (bracket === '[' ? opening : '</a>'));
}

/**
 * The anchor-text prompt for a post record, or the no-post marker when there is no record.
 * With the profile's post-content option on, the post's text is read through
 * `readPostContent` (one WordPress request), whose failure fails the builder.
 */
export async function formatPromptWithPostDataForAnchorTextGeneration(
  activeProfile: Fields,
  postData: Fields | undefined | null,
  readPostContent: PostContentReader,
): Promise<ChatMessage[] | typeof noPublishedPostMarker> {
  const settings = anchorTextPrompt.settings(activeProfile);
  const { tokenLimit } = modelFiguresFor(activeProfile);
  const messages = promptMessages(settings, anchorTextPrompt);
  if (postData === undefined || postData === null) return noPublishedPostMarker;
  const postContent = await postContentFor(settings, postData, readPostContent, tokenLimit);
  const request = messages[3]!;
  request.content = fillPlaceholders(request.content, placeholderValues(postData, postContent));
  return fitPromptToTokenLimit(messages, tokenLimit);
}

/** What the paragraph prompt needs from outside: the post's text and an anchor text for it. */
export interface ParagraphPromptSources {
  readPostContent: PostContentReader;
  /**
   * The anchor text OpenAI answers for the post, or undefined when that flow ended early; it
   * has then told the user why.
   */
  generateAnchorText(postData: Fields): Promise<string | undefined>;
}

/**
 * The related-post paragraph prompt for a post record, or the no-post marker when there is no
 * record. Only when the request holds "{ANCHOR_TEXT}" is an anchor text asked for; when none
 * comes back the result is undefined: no prompt, since a paragraph without its anchor text is
 * of no use and would still be billed. Brackets in the request become a link to the post.
 */
export async function formatPromptWithPostDataForRelatedPostsSectionTextGeneration(
  activeProfile: Fields,
  postData: Fields | undefined | null,
  sources: ParagraphPromptSources,
): Promise<ChatMessage[] | typeof noPublishedPostMarker | undefined> {
  const settings = paragraphPrompt.settings(activeProfile);
  const { tokenLimit } = modelFiguresFor(activeProfile);
  const messages = promptMessages(settings, paragraphPrompt);
  if (postData === undefined || postData === null) return noPublishedPostMarker;
  const request = messages[3]!;
  const values: [string, string][] = [];
  if (request.content.includes(anchorTextPlaceholder)) {
    const anchorText = await sources.generateAnchorText(postData);
    if (anchorText === undefined || anchorText === '') return undefined;
    values.push([anchorTextPlaceholder, anchorText]);
  }
  const postContent = await postContentFor(settings, postData, sources.readPostContent, tokenLimit);
  values.push(...placeholderValues(postData, postContent));
  request.content = bracketsToPostLink(
    fillPlaceholders(request.content, values),
    readText(postData.link),
  );
  return fitPromptToTokenLimit(messages, tokenLimit);
}
