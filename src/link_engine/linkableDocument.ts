// The keyword pass over a parsed post. Each pass lists every element inside the body and works
// on each in turn (links, headings, images and videos are passed over): its inner markup, with
// non-breaking spaces made plain, is changed by the keyword and parsed back in its place.
//
// Rewriting an element replaces its descendants, while the pass still holds the old ones: they
// are worked on in their turn with the markup they had, their occurrences count, but what is
// written into them never reaches the document. So the elements whose rewrites matter are the
// "roots": those with no ancestor below the body other than links, headings, images and videos.
//
// A post of many paragraphs meets thousands of keywords, nearly all of which occur nowhere, so
// the pass does the same work without the waste:
// - a root's markup is kept in a view between passes and rebuilt only after a rewrite;
// - a root is "settled" once parsing its own markup back gives the very same markup, after which
//   rewriting it without a change cannot alter it and is left out;
// - a count of the words in editable text tells cheaply whether a keyword can occur at all, and
//   only roots and old descendants that hold it are worked on.
import type { Document, DocumentMode, Element, ParentNode } from './htmlTree.ts';
import { bodyOf, isElement, replaceContent } from './htmlTree.ts';
import type { KeywordPass } from './markupRewrite.ts';
import { rewriteMarkup } from './markupRewrite.ts';
import type { MarkupView } from './markupView.ts';
import { buildMarkupView, descendantView } from './markupView.ts';
import { findOccurrences, wordsOf } from './keywordMatching.ts';

/** Elements that a pass passes over; their markup still belongs to their parent's. */
export const PASSED_OVER = new Set(['a', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img', 'video']);

interface Root {
  element: Element;
  insideLink: boolean;
  view: MarkupView;
  /** The editable text runs joined by "<", which no editable text holds. */
  editableText: string;
  words: string[];
  settled: boolean;
}

function editableTextOf(view: MarkupView): string {
  return view.runs.map((run) => view.markup.slice(run.start, run.end)).join('<');
}

export class LinkableDocument {
  private readonly roots: Root[] = [];
  private readonly wordCounts = new Map<string, number>();
  private readonly mode: DocumentMode;

  constructor(document: Document) {
    this.mode = document.mode;
    const body = bodyOf(document);
    if (body === undefined) return;
    this.collectRoots(body, false);
  }

  private collectRoots(parent: ParentNode, insideLink: boolean): void {
    for (const child of parent.childNodes) {
      if (!isElement(child)) continue;
      const childInsideLink = insideLink || child.tagName === 'a';
      if (PASSED_OVER.has(child.tagName)) {
        this.collectRoots(child, childInsideLink);
        continue;
      }
      const view = buildMarkupView(child, insideLink);
      const root: Root = {
        element: child,
        insideLink,
        view,
        editableText: editableTextOf(view),
        words: [],
        settled: false,
      };
      this.setWords(root, wordsOf(root.editableText));
      this.roots.push(root);
    }
  }

  private setWords(root: Root, words: string[]): void {
    for (const word of root.words) {
      const count = (this.wordCounts.get(word) ?? 0) - 1;
      if (count > 0) this.wordCounts.set(word, count);
      else this.wordCounts.delete(word);
    }
    for (const word of words) this.wordCounts.set(word, (this.wordCounts.get(word) ?? 0) + 1);
    root.words = words;
  }

  /**
   * False only when the keyword cannot occur in any editable text. Every maximal run of word
   * characters in a keyword must stand as a whole word in the text where the keyword occurs,
   * since a word boundary (or the rest of the keyword) lies on each side of it.
   */
  private mayOccur(keyword: string): boolean {
    const words = wordsOf(keyword);
    if (words.length > 0) return words.every((word) => this.wordCounts.has(word));
    return this.roots.some((root) => root.editableText.includes(keyword));
  }

  private rewrite(root: Root, markup: string): void {
    replaceContent(root.element, markup, this.mode);
    const view = buildMarkupView(root.element, root.insideLink);
    root.settled = view.markup === markup;
    root.view = view;
    root.editableText = editableTextOf(view);
    this.setWords(root, wordsOf(root.editableText));
  }

  /** Works on the root, then on each of its old descendants, for one keyword. */
  private workOn(root: Root, pass: KeywordPass): void {
    const before = root.view;
    const rewritten = rewriteMarkup(before, pass);
    const occurrences = findOccurrences(before, pass.keyword);
    const length = pass.keyword.length;
    for (const descendant of before.descendants) {
      if (PASSED_OVER.has(descendant.element.tagName)) continue;
      const holdsKeyword = occurrences.some(
        (position) => position >= descendant.start && position + length <= descendant.end,
      );
      if (holdsKeyword) rewriteMarkup(descendantView(before, descendant), pass);
    }
    if (rewritten !== before.markup || !root.settled) this.rewrite(root, rewritten);
  }

  /** One keyword pass over every element of the body. */
  runPass(pass: KeywordPass): void {
    const present = this.mayOccur(pass.keyword);
    for (const root of this.roots) {
      if (present && root.editableText.includes(pass.keyword)) this.workOn(root, pass);
      else if (!root.settled) this.rewrite(root, root.view.markup);
    }
  }
}
