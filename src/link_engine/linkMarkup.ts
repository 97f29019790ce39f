// The markup that insertion writes: the link element of plain sentence and all-occurrences
// mode, and the grabber phrase with its bare link.
import { searchFormOf } from './keywordMatching.ts';
import { escapeAttributeValue } from './markupView.ts';

export interface LinkAttributeSettings {
  openInNewTab: boolean;
  noFollow: boolean;
  sponsored: boolean;
}

export function relValues(settings: LinkAttributeSettings): string[] {
  const values: string[] = [];
  if (settings.sponsored) values.push('sponsored');
  if (settings.noFollow) values.push('nofollow');
  if (settings.openInNewTab) values.push('noopener', 'noreferrer');
  return values;
}

/**
 * The link for one keyword: `title`, `href`, then `target` and `rel` when they apply. The title
 * is the keyword as written in the list, surrounding spaces included; the text is the post's own
 * `words` that the link replaces, as they are written there (in their letter case and Unicode
 * form), so the post's words stay as they were; by default the keyword without its spaces (a
 * space kept from the list would be doubled in the sentence and underlined in the link).
 * The words are put in as markup, which is safe: they are always characters of editable text
 * that hold no tag and only whole character references. Non-breaking spaces in them stay as
 * the post has them (the keyword matches either space); the default has plain ones.
 */
export function buildLinkElement(
  keywordAsWritten: string,
  link: string,
  settings: LinkAttributeSettings,
  words: string = searchFormOf(keywordAsWritten.trim()),
): string {
  let tag = `<a title="${escapeAttributeValue(keywordAsWritten)}" href="${escapeAttributeValue(link)}"`;
  if (settings.openInNewTab) tag += ' target="_blank"';
  const rel = relValues(settings);
  if (rel.length > 0) tag += ` rel="${rel.join(' ')}"`;
  return `${tag}>${words}</a>`;
}

const TEXT_REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const escapeText = (character: string): string => TEXT_REFERENCES[character] ?? character;

export function grabberPhraseEntries(grabberPhraseOptions: string): string[] {
  return grabberPhraseOptions.split(';');
}

/**
 * A grabber phrase made ready for a sentence: the entry stripped of surrounding white space,
 * its first "{KEYWORD}" replaced by the keyword, its first "[" by a link's start tag and its
 * first "]" by the end tag. A start tag without a "]" after it is closed at the end of the
 * phrase, so the link never runs on over the text that follows the phrase. The entry's other
 * characters are text: "&", "<" and ">" are written as references, so a phrase only ever adds
 * text and its one link. The keyword is written as it occurred in the markup.
 */
export function buildGrabberPhrase(entry: string, keyword: string, link: string): string {
  const phrase = entry.trim();
  const keywordAt = phrase.indexOf('{KEYWORD}');
  const openAt = phrase.indexOf('[');
  const closeAt = phrase.indexOf(']');
  const startTag = `<a href="${escapeAttributeValue(link)}">`;
  let built = '';
  for (let index = 0; index < phrase.length; index += 1) {
    if (index === keywordAt) {
      built += keyword;
      index += '{KEYWORD}'.length - 1;
    } else if (index === openAt) {
      built += startTag;
    } else if (index === closeAt) {
      built += '</a>';
    } else {
      built += escapeText(phrase[index] as string);
    }
  }
  if (openAt !== -1 && !(closeAt > openAt)) built += '</a>';
  return built;
}
