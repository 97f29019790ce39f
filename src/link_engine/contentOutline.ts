// What other subsystems may ask of a post's markup without handling the parser themselves: its
// headings with their texts and places, and whether it holds a link.
import {
  isHtmlElement,
  listElements,
  parseDocument,
  parseDocumentWithLocations,
  textContent,
} from './htmlTree.ts';

export interface ContentHeading {
  /** 1 for h1 up to 6 for h6. */
  level: number;
  /** The text of all its descendants, character references decoded. */
  text: string;
  /** Offset of its start tag in the markup. */
  start: number;
  /** Offset just after its end tag (or after its last content when it has none). */
  end: number;
}

const headingLevel = /^h([1-6])$/;

/** Every h1 to h6 element, in document order, as parsed from the markup. */
export function headingTextsOf(markup: string): string[] {
  return listElements(parseDocument(markup))
    .filter((element) => isHtmlElement(element) && headingLevel.test(element.tagName))
    .map((element) => textContent(element));
}

/**
 * The headings that the markup itself writes, with their places. A heading that the parser
 * made up (it has no start tag in the markup) has no place and is left out.
 */
export function headingsOf(markup: string): ContentHeading[] {
  const headings: ContentHeading[] = [];
  for (const element of listElements(parseDocumentWithLocations(markup))) {
    const level = headingLevel.exec(element.tagName);
    if (level === null || !isHtmlElement(element)) continue;
    const location = element.sourceCodeLocation;
    if (location === null || location === undefined || location.startTag === undefined) continue;
    headings.push({
      level: Number(level[1]),
      text: textContent(element),
      start: location.startOffset,
      end: location.endOffset,
    });
  }
  return headings;
}

/** True when the markup holds an `a` element with an `href`. */
export function holdsLink(markup: string): boolean {
  return listElements(parseDocument(markup)).some(
    (element) =>
      element.tagName === 'a' &&
      isHtmlElement(element) &&
      element.attrs.some((attribute) => attribute.name === 'href'),
  );
}
