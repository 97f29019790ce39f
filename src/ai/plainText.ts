// Plain text from HTML for prompts: tags removed, white space collapsed. Character references
// are not decoded.

/** Every tag removed (a "<" up to the next ">"), runs of white space made one space, trimmed. */
export function removeHtmlAndMinify(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * An excerpt's HTML without its tags: a "<", an optional "/", one or more characters other
 * than ">", then ">" or the end of the text. Line breaks and character references stay.
 */
export function removeExcerptTags(html: string): string {
  return html.replace(/<\/?[^>]+(>|$)/g, '');
}
