// The keyword pass over a parsed post. Each pass lists every element inside the body and works
// on each in turn (links, headings, images and videos are passed over): its inner markup, with
// non-breaking spaces made plain, is changed by the keyword and parsed back in its place.
//
// Rewriting an element replaces its descendants, while the pass still holds the old ones: they
// are worked on in their turn with the markup they had, their occurrences count, but what is
// written into them never reaches the document. So the elements whose rewrites matter are the
// "roots": those with no ancestor below the body other than links, headings, images and videos.
// Text and inline elements standing directly in the body (a classic-editor post) form roots of
// their own, one per run between block-level elements, worked on as a paragraph would be.
//
// Shortcodes and addresses are left out of the text that links may go into: where they lie is
// found once for the whole post and handed on to the new text of every rewritten root.
//
// A post of many paragraphs meets thousands of keywords, nearly all of which occur nowhere, so
// the pass does the same work without the waste:
// - a root's markup is kept in a view between passes and rebuilt only after a rewrite;
// - a root is "settled" once parsing its own markup back gives the very same markup, after which
//   rewriting it without a change cannot alter it and is left out;
// - a count of the words in editable text tells cheaply whether a keyword can occur at all, and
//   only roots and old descendants that hold it are worked on.
import { classicRuns, isBlockLevel } from './classicParagraphs.ts';
import type { ChildNode, Document, DocumentMode, Element } from './htmlTree.ts';
import { bodyOf, contentOf, isElement, replaceContent, replaceNodes } from './htmlTree.ts';
import type { KeywordPass } from './markupRewrite.ts';
import { rewriteMarkup } from './markupRewrite.ts';
import type { MarkupView } from './markupView.ts';
import { buildClassicView, buildMarkupView, descendantView } from './markupView.ts';
import { findOccurrences, wordsOf } from './keywordMatching.ts';
import type { TextProtection } from './textProtection.ts';
import { carryProtection, protectTextNodes, textNodesOf } from './textProtection.ts';

/** Elements that a pass passes over; their markup still belongs to their parent's. */
export const PASSED_OVER = new Set(['a', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img', 'video']);

interface Root {
  /** The element worked on, or undefined for a classic run of the body's own nodes. */
  element: Element | undefined;
  /** A classic run's nodes. */
  nodes: ChildNode[];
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
  private readonly body: Element | undefined;
  private readonly protection: TextProtection = new Map();

  constructor(document: Document) {
    this.mode = document.mode;
    this.body = bodyOf(document);
    if (this.body === undefined) return;
    const runs = new Map(classicRuns(this.body).map((run) => [run[0] as ChildNode, run]));
    protectTextNodes(textNodesOf(this.body.childNodes), this.protection);
    for (const child of this.body.childNodes) {
      const run = runs.get(child);
      if (run !== undefined) this.addRoot(undefined, run, false);
      else if (isBlockLevel(child)) this.collectRoots([child], false);
    }
  }

  private collectRoots(nodes: readonly ChildNode[], insideLink: boolean): void {
    for (const child of nodes) {
      if (!isElement(child)) continue;
      const childInsideLink = insideLink || child.tagName === 'a';
      if (PASSED_OVER.has(child.tagName)) {
        this.collectRoots(child.childNodes, childInsideLink);
        continue;
      }
      this.addRoot(child, [], insideLink);
    }
  }

  private viewOf(root: Root): MarkupView {
    return root.element === undefined
      ? buildClassicView(root.nodes, this.protection)
      : buildMarkupView(root.element, root.insideLink, this.protection);
  }

  private addRoot(element: Element | undefined, nodes: ChildNode[], insideLink: boolean): void {
    const root: Root = {
      element,
      nodes,
      insideLink,
      view: { markup: '', runs: [], linkStartTags: [], descendants: [] },
      editableText: '',
      words: [],
      settled: false,
    };
    root.view = this.viewOf(root);
    root.editableText = editableTextOf(root.view);
    this.setWords(root, wordsOf(root.editableText));
    this.roots.push(root);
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
    const body = this.body as Element;
    let before;
    let after;
    if (root.element === undefined) {
      before = textNodesOf(root.nodes);
      root.nodes = replaceNodes(body, root.nodes, markup, this.mode);
      after = textNodesOf(root.nodes);
    } else {
      before = textNodesOf(contentOf(root.element).childNodes);
      replaceContent(root.element, markup, this.mode);
      after = textNodesOf(contentOf(root.element).childNodes);
    }
    if (!carryProtection(before, after, this.protection)) {
      protectTextNodes(textNodesOf(body.childNodes), this.protection);
    }
    const view = this.viewOf(root);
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
