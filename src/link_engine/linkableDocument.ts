// The keyword pass over a parsed post. Each pass lists every element inside the body and works
// on each in turn: its inner markup is changed by the keyword and parsed back in its place.
// Elements where no link may go (links, headings, code, controls, graphics, media; see
// linkPositions.ts) are passed over together with everything inside them, and their text is
// never linked as part of an ancestor's markup either.
//
// Rewriting an element replaces its descendants, while the pass still holds the old ones: they
// are worked on in their turn with the markup they had, their occurrences count, but what is
// written into them never reaches the document. So the elements whose rewrites matter are the
// "roots": the outermost elements below the body that may hold links. Text and inline elements
// standing directly in the body (a classic-editor post) form roots of their own, one per
// paragraph that WordPress will make of them, worked on as a paragraph is.
//
// Shortcodes and addresses are left out of the text that links may go into: where they lie is
// found once for the whole post and handed on to the new text of every rewritten root.
//
// A post meets thousands of keywords, nearly all of which occur nowhere, so a pass does the
// same work without the waste:
// - a root's markup is kept in a view between passes and rebuilt only after a rewrite;
// - a root is "settled" once parsing its own markup back gives the very same markup, after which
//   rewriting it without a change cannot alter it and is left out;
// - every root's editable text is searched once for all keywords of the run (and again only
//   after it is rewritten), so a pass knows which roots hold its keyword without looking.
// A pass over a keyword that no root holds, while every root is settled, changes nothing.
import { classicRuns, isBlockLevel } from './classicParagraphs.ts';
import type { ChildNode, Document, DocumentMode, Element } from './htmlTree.ts';
import { bodyOf, contentOf, replaceContent, replaceNodes } from './htmlTree.ts';
import type { KeywordAutomaton } from './keywordAutomaton.ts';
import { findOccurrences, matchTextOf, occurrenceIn } from './keywordMatching.ts';
import { matchPosition } from './matchForm.ts';
import type { KeywordPass } from './markupRewrite.ts';
import { rewriteMarkup } from './markupRewrite.ts';
import type { MarkupView, Span } from './markupView.ts';
import { buildClassicView, buildMarkupView, descendantView } from './markupView.ts';
import { isNeverLinked } from './linkPositions.ts';
import type { TextProtection } from './textProtection.ts';
import { carryProtection, protectTextNodes, textNodesOf } from './textProtection.ts';

interface Root {
  /** The element worked on, or undefined for a classic run of the body's own nodes. */
  element: Element | undefined;
  /** A classic run's nodes. */
  nodes: ChildNode[];
  view: MarkupView;
  /** Ids of the keywords that occur in the view. */
  keywords: Set<number>;
  settled: boolean;
}

function sameRuns(a: readonly Span[], b: readonly Span[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const x = a[index] as Span;
    const y = b[index] as Span;
    if (x.start !== y.start || x.end !== y.end) return false;
  }
  return true;
}

/** The index of the first position that is not below `value`, in ascending positions. */
function firstAtOrAfter(positions: readonly number[], value: number): number {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((positions[middle] as number) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

export class LinkableDocument {
  private readonly roots: Root[] = [];
  private readonly mode: DocumentMode;
  private readonly body: Element | undefined;
  private readonly protection: TextProtection = new Map();
  /** Keyword id → the indices of the roots it occurs in. */
  private readonly rootsOfKeyword = new Map<number, Set<number>>();
  private readonly unsettled = new Set<number>();

  /** Hears of a keyword that occurred in no root and occurs in one after a rewrite. */
  onKeywordAppears: (id: number) => void = () => {};

  /** `automaton` finds the keywords of the run, in the match form of any letter case or not. */
  constructor(
    document: Document,
    private readonly automaton: KeywordAutomaton,
    private readonly caseless = false,
  ) {
    this.mode = document.mode;
    this.body = bodyOf(document);
    if (this.body === undefined) return;
    const runs = new Map(classicRuns(this.body).map((run) => [run[0] as ChildNode, run]));
    protectTextNodes(textNodesOf(this.body.childNodes), this.protection);
    for (const child of this.body.childNodes) {
      const run = runs.get(child);
      if (run !== undefined) this.addRoot(undefined, run);
      else if (isBlockLevel(child) && !isNeverLinked(child.tagName)) this.addRoot(child, []);
    }
  }

  private viewOf(root: Pick<Root, 'element' | 'nodes'>): MarkupView {
    return root.element === undefined
      ? buildClassicView(root.nodes, this.protection)
      : buildMarkupView(root.element, false, this.protection);
  }

  private addRoot(element: Element | undefined, nodes: ChildNode[]): void {
    const view = this.viewOf({ element, nodes });
    const index = this.roots.length;
    this.roots.push({
      element,
      nodes,
      view,
      keywords: this.keywordsIn(view),
      settled: false,
    });
    this.unsettled.add(index);
    this.index(index);
  }

  /** The ids of the keywords that occur in the view's editable text. */
  private keywordsIn(view: MarkupView): Set<number> {
    const found = new Set<number>();
    const form = matchTextOf(view, this.caseless);
    const record = (id: number, at: number): void => {
      if (found.has(id)) return;
      const end = at + (this.automaton.lengths[id] as number);
      if (occurrenceIn(view, form, at, end) !== undefined) found.add(id);
    };
    for (const run of view.runs) {
      const start = matchPosition(form, run.start);
      const end = matchPosition(form, run.end);
      this.automaton.forEachMatch(form.text, start, end, record);
    }
    return found;
  }

  private index(rootIndex: number): void {
    for (const id of (this.roots[rootIndex] as Root).keywords) {
      let holders = this.rootsOfKeyword.get(id);
      if (holders === undefined) {
        holders = new Set();
        this.rootsOfKeyword.set(id, holders);
      }
      holders.add(rootIndex);
    }
  }

  private unindex(rootIndex: number): void {
    for (const id of (this.roots[rootIndex] as Root).keywords) {
      const holders = this.rootsOfKeyword.get(id);
      holders?.delete(rootIndex);
      if (holders?.size === 0) this.rootsOfKeyword.delete(id);
    }
  }

  /** The ids of the keywords that occur in some root. */
  presentKeywords(): Iterable<number> {
    return this.rootsOfKeyword.keys();
  }

  /** True when a pass over the keyword could change anything. */
  mayChange(id: number): boolean {
    return this.unsettled.size > 0 || this.rootsOfKeyword.has(id);
  }

  /** True when every root is settled, so that only roots holding a keyword can change. */
  isSettled(): boolean {
    return this.unsettled.size === 0;
  }

  private rewrite(rootIndex: number, markup: string): void {
    const root = this.roots[rootIndex] as Root;
    this.replaceRoot(root, markup);
    const before = root.view;
    const view = this.viewOf(root);
    root.settled = view.markup === markup;
    if (root.settled) this.unsettled.delete(rootIndex);
    else this.unsettled.add(rootIndex);
    root.view = view;
    if (view.markup === before.markup && sameRuns(view.runs, before.runs)) return;
    this.unindex(rootIndex);
    root.keywords = this.keywordsIn(view);
    for (const id of root.keywords) {
      if (!this.rootsOfKeyword.has(id)) this.onKeywordAppears(id);
    }
    this.index(rootIndex);
  }

  /** Parses the markup in the root's place; the protected stretches go to the new text. */
  private replaceRoot(root: Root, markup: string): void {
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
  }

  /** Works on the root, then on each of its old descendants, for one keyword. */
  private workOn(rootIndex: number, pass: KeywordPass): void {
    const root = this.roots[rootIndex] as Root;
    const before = root.view;
    const rewritten = rewriteMarkup(before, pass);
    const occurrences = findOccurrences(before, pass.keyword, this.caseless);
    const starts = occurrences.map((occurrence) => occurrence.start);
    for (const descendant of before.descendants) {
      if (isNeverLinked(descendant.element.tagName)) continue;
      const first = occurrences[firstAtOrAfter(starts, descendant.start)];
      const holdsKeyword = first !== undefined && first.end <= descendant.end;
      if (holdsKeyword) rewriteMarkup(descendantView(before, descendant), pass);
    }
    if (rewritten !== before.markup || !root.settled) this.rewrite(rootIndex, rewritten);
  }

  /** One keyword pass over every element of the body; `id` is the keyword's in the automaton. */
  runPass(pass: KeywordPass, id: number): void {
    const holders = this.rootsOfKeyword.get(id);
    if (holders === undefined && this.unsettled.size === 0) return;
    const visits = [...(holders ?? []), ...this.unsettled];
    visits.sort((a, b) => a - b);
    let previous = -1;
    for (const rootIndex of visits) {
      if (rootIndex === previous) continue;
      previous = rootIndex;
      const root = this.roots[rootIndex] as Root;
      if (root.keywords.has(id)) this.workOn(rootIndex, pass);
      else if (!root.settled) this.rewrite(rootIndex, root.view.markup);
    }
  }
}
