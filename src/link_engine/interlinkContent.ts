// Link insertion into one post's content: the source filters, then one keyword pass per
// keyword of every usable target, then the whole document written out.
//
// The passes run in the order the rules give (targets in order, each target's keywords in
// its order), but a pass that cannot change anything is not run: once every element of the
// post is settled, only the targets with a keyword that occurs in the post are visited, found
// through the run's matcher. Shuffled keyword orders are still drawn for every usable target,
// so that each target draws the same numbers as it would if every pass ran.
import type { ProfileRecord } from '../profiles/profileRecord.ts';
import type { Document } from './htmlTree.ts';
import { parseDocument, serializeDocument } from './htmlTree.ts';
import { searchFormOf } from './keywordMatching.ts';
import { LinkableDocument } from './linkableDocument.ts';
import { buildLinkElement } from './linkMarkup.ts';
import type { Counters } from './markupRewrite.ts';
import type { SourcePost, TargetPost } from './posts.ts';
import type { InsertionSettings } from '../profiles/profileSettings.ts';
import { readInsertionSettings } from '../profiles/profileSettings.ts';
import { isSourceFilteredOut } from './sourceFilters.ts';
import type { TargetMatcher } from './targetMatcher.ts';
import { buildTargetMatcher, selectedTargets } from './targetMatcher.ts';
import { isUsableTarget, keywordsToTry, narrowByHierarchy } from './targetSelection.ts';
import { TargetQueue } from './targetQueue.ts';

interface Insertion {
  source: SourcePost;
  settings: InsertionSettings;
  random: () => number;
  matcher: TargetMatcher;
  /** One flag per target of the matcher: whether this source may link to it. */
  selected: Uint8Array;
  linkable: LinkableDocument;
  writtenPhrases: Set<string>;
  /** Marks each link element insertion writes (a preview finds them by it); '' for none. */
  mark: string;
}

function isUsed(insertion: Insertion, index: number): boolean {
  const target = insertion.matcher.targets[index] as TargetPost;
  return insertion.selected[index] === 1 && isUsableTarget(target, insertion.source);
}

/** Every keyword pass of one target, as the rules order them. */
function linkTarget(insertion: Insertion, index: number): void {
  const { settings, random, matcher, linkable, writtenPhrases, mark } = insertion;
  const target = matcher.targets[index] as TargetPost;
  const link = String(target.link ?? '');
  const counters: Counters = { keywordUses: 0, linkReferences: 0 };
  for (const written of keywordsToTry(target.keywords as string, settings, random)) {
    counters.keywordUses = 0;
    const keyword = written.trim();
    if (keyword === '') continue;
    const id = matcher.keywordIds.get(searchFormOf(keyword)) as number;
    if (!linkable.mayChange(id)) continue;
    linkable.runPass(
      {
        keyword,
        linkElement: (words) => markLink(buildLinkElement(written, link, settings, words), mark),
        link,
        settings,
        counters,
        random,
        writtenPhrases,
      },
      id,
    );
  }
}

/** The link element with the mark as its first attribute. */
function markLink(element: string, mark: string): string {
  return mark === '' ? element : `<a ${mark}${element.slice(2)}`;
}

/** The numbers that shuffling the keywords of a target whose passes change nothing draws. */
function drawLikeShuffle(insertion: Insertion, index: number): void {
  for (let count = insertion.matcher.pieceCounts[index] as number; count > 1; count -= 1) {
    insertion.random();
  }
}

function linkTargets(insertion: Insertion): void {
  const { matcher, linkable } = insertion;
  const total = matcher.targets.length;
  const queue = new TargetQueue(total);
  let next = 0;
  const keywordAppears = (id: number): void => {
    for (const index of matcher.targetsOfKeyword[id] as readonly number[]) {
      if (index >= next) queue.add(index);
    }
  };
  linkable.onKeywordAppears = keywordAppears;
  for (const id of linkable.presentKeywords()) keywordAppears(id);
  while (next < total) {
    // While some element is not settled every pass may change it; after that only targets
    // with a keyword in the post can.
    const index = linkable.isSettled() ? queue.takeFrom(next) : next;
    const upTo = index ?? total;
    if (insertion.settings.shuffleKeywords) {
      for (let skipped = next; skipped < upTo; skipped += 1) {
        if (isUsed(insertion, skipped)) drawLikeShuffle(insertion, skipped);
      }
    }
    if (index === undefined) break;
    next = index + 1;
    if (isUsed(insertion, index)) linkTarget(insertion, index);
  }
}

/**
 * Returns the content with links to the targets inserted wherever their keywords occur. A
 * source that the filters leave alone gets its content back unchanged, byte for byte; so does
 * any source when insertion fails, after the failure is logged. `random` orders shuffled
 * keywords and draws grabber phrases; `now` gives the time for the age limit.
 *
 * `matcher` is built once per run from the posts the run may link to (`buildTargetMatcher`);
 * `targets` must then be those posts or some of them, in the same order. Without it, or with
 * targets it was not built from, a matcher is built for this call.
 */
export function interlinkContent(
  content: string,
  source: SourcePost,
  targets: readonly TargetPost[],
  profile: ProfileRecord,
  random: () => number = Math.random,
  now: () => number = Date.now,
  matcher?: TargetMatcher,
): string {
  const settings = readInsertionSettings(profile);
  return linkContent({ content, source, targets, settings, random, now, matcher }).content;
}

/**
 * What link insertion made of a post's content: the markup `interlinkContent` answers, the
 * document it was written out from (none when the content came back as it was given), and the
 * markup of the grabber phrases it wrote (some may have gone into copies that never reached
 * the document).
 */
export interface LinkedContent {
  readonly content: string;
  readonly document: Document | undefined;
  readonly phrases?: ReadonlySet<string>;
  /** The content the links were inserted into, as it was given. */
  readonly linkedInto?: string;
}

/** What one insertion works on: `interlinkContent`'s arguments, the settings read already. */
export interface LinkContentOptions {
  content: string;
  source: SourcePost;
  targets: readonly TargetPost[];
  /** The run's insertion settings, read once from its copy of the profile. */
  settings: InsertionSettings;
  random?: () => number;
  now?: () => number;
  matcher?: TargetMatcher;
  /**
   * An attribute (`name=""`) put first into every link element insertion writes, so that a
   * preview can find each one in the result; grabber phrases' links are not marked.
   */
  markLinks?: string;
}

/** `interlinkContent`, with the document the links were inserted into. */
export function linkContent({
  content,
  source,
  targets,
  settings,
  random = Math.random,
  now = Date.now,
  matcher,
  markLinks = '',
}: LinkContentOptions): LinkedContent {
  const unchanged = { content, document: undefined };
  if (isSourceFilteredOut(source, settings, now)) return unchanged;
  try {
    const document = parseDocument(content);
    const candidates = narrowByHierarchy(targets, source, settings);
    const caseless = settings.matchAnyLetterCase;
    let selected =
      matcher === undefined || matcher.caseless !== caseless
        ? undefined
        : selectedTargets(matcher, candidates);
    let usedMatcher = matcher;
    if (usedMatcher === undefined || selected === undefined) {
      usedMatcher = buildTargetMatcher(candidates, caseless);
      selected = new Uint8Array(candidates.length).fill(1);
    }
    const linkable = new LinkableDocument(document, usedMatcher.automaton, caseless);
    const writtenPhrases = new Set<string>();
    linkTargets({
      source,
      settings,
      random,
      matcher: usedMatcher,
      selected,
      linkable,
      writtenPhrases,
      mark: markLinks,
    });
    return {
      content: serializeDocument(document),
      document,
      phrases: writtenPhrases,
      linkedInto: content,
    };
  } catch (error) {
    console.error('Error in interlinkContent function:', error);
    return unchanged;
  }
}
