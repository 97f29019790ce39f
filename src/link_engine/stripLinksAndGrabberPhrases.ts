// Removing the links of a post and the grabber phrases that insertion wrote: every link is
// unwrapped (its content stays in place), then every phrase entry is made into a pattern and
// removed from the markup of the body's elements and of the text standing directly in the body
// (a classic-editor post), which is written back as it was, without paragraph tags.
import { classicRuns, isBlockLevel } from './classicParagraphs.ts';
import { escapeRegExp } from './escapeRegExp.ts';
import type { Element } from './htmlTree.ts';
import {
  bodyOf,
  innerMarkup,
  outerMarkup,
  listElements,
  parseDocument,
  replaceContent,
  replaceNodes,
  serializeDocument,
  unwrap,
} from './htmlTree.ts';
import { grabberPhraseEntries } from './linkMarkup.ts';

const KEYWORD_PLACEHOLDER = '{KEYWORD}';

/**
 * The pattern that finds what insertion wrote for one phrase entry, once its link has become
 * text: the entry's characters, letter case ignored, with each "{KEYWORD}" standing for the
 * keyword and one optional white-space character in front. White space around the entry is
 * not part of it, as insertion trims the entry before writing it.
 *
 * The keyword stands for characters other than parentheses and tag brackets: insertion only
 * ever wrote text there, so a match never takes part of a tag with it. An entry with no
 * character of its own beside the keyword would match any text at all and is passed over.
 */
function grabberPhrasePattern(entry: string): RegExp | undefined {
  const text = entry.trim().replace(/[[\]]/g, '');
  if (text.split(KEYWORD_PLACEHOLDER).join('').trim() === '') return undefined;
  const body = text.split(KEYWORD_PLACEHOLDER).map(escapeRegExp).join('[^()<>]+');
  return new RegExp(`\\s?${body}`, 'gi');
}

const NOT_WORKED_ON = new Set(['script', 'style', 'a']);

/**
 * `removes` picks the links taken out (every link by default, or only those insertion wrote);
 * the grabber phrases are taken out in either case, as only insertion writes them.
 */
export function stripLinksAndGrabberPhrases(
  content: string,
  grabberPhraseOptions: string,
  removes: (link: Element) => boolean = () => true,
): string {
  const document = parseDocument(content);
  for (const element of listElements(document)) {
    if (element.tagName === 'a' && removes(element)) unwrap(element);
  }
  const body = bodyOf(document);
  const patterns = grabberPhraseEntries(grabberPhraseOptions)
    .map(grabberPhrasePattern)
    .filter((pattern) => pattern !== undefined);
  if (body === undefined || patterns.length === 0) return serializeDocument(document);
  // Rewriting an element replaces its descendants, so only the body's own elements carry
  // their changes into the document; the old descendants' turns change nothing. Inline
  // elements directly in the body belong to a classic run and are rewritten with it.
  const roots = body.childNodes.filter(
    (node): node is Element => isBlockLevel(node) && !NOT_WORKED_ON.has(node.tagName),
  );
  let runs = classicRuns(body);
  for (const pattern of patterns) {
    for (const root of roots) {
      replaceContent(root, innerMarkup(root).replace(pattern, ''), document.mode);
    }
    runs = runs.map((run) => {
      const markup = run.map((node) => outerMarkup(node)).join('');
      const stripped = markup.replace(pattern, '');
      return stripped === markup ? run : replaceNodes(body, run, stripped, document.mode);
    });
  }
  return serializeDocument(document);
}
