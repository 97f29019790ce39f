// What a site answered, in words a site owner understands, for the messages shown when an
// answer is not what the request asked for (a web page or an error object where a list of
// posts belongs).

import type { JsonValue } from '../shared/json.ts';
import { isRecord } from '../shared/plainRecords.ts';

const excerptLength = 120;

function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > excerptLength ? `${flat.slice(0, excerptLength)}…` : flat;
}

function looksLikeMarkup(text: string): boolean {
  return /^\s*</.test(text) || /<(html|body|head|!doctype)\b/i.test(text);
}

/** "a web page (HTML) …", "an object …" and so on: what `data` is, with a short excerpt. */
export function describeReply(data: JsonValue): string {
  if (typeof data === 'string') {
    if (data.trim() === '') return 'an empty answer';
    if (looksLikeMarkup(data)) {
      const title = /<title[^>]*>([^<]*)</i.exec(data)?.[1]?.trim();
      return title
        ? `a web page (HTML) titled "${excerpt(title)}"`
        : 'a web page (HTML) instead of data';
    }
    return `plain text: "${excerpt(data)}"`;
  }
  if (Array.isArray(data)) return data.length === 0 ? 'an empty list' : 'a list';
  if (isRecord(data)) {
    const message = data.message;
    if (typeof message === 'string' && message.trim() !== '') {
      return `an object with the message "${excerpt(message)}"`;
    }
    return `an object: ${excerpt(JSON.stringify(data))}`;
  }
  return `the value ${JSON.stringify(data)}`;
}

/** The message for a listing page whose answer was not a list. */
export function notAListMessage(data: JsonValue, url: string): string {
  const address = url.split('?')[0];
  return `The site answered ${describeReply(data)} where a list was expected (${address}). Check the site address in the settings, and that the site's REST API is not blocked by a plugin.`;
}
