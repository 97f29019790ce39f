// The keywords of every target of a run, made ready once so that each post is searched for all
// of them in one pass. A run builds it from the posts it may link to and hands it with each
// source; the targets a source actually gets must be those posts or some of them, in the same
// order (as the category and hierarchy rules choose them), else a matcher of their own is built.
import { KeywordAutomaton } from './keywordAutomaton.ts';
import { searchFormOf } from './keywordMatching.ts';
import { keywordMatchForm } from './matchForm.ts';
import type { TargetPost } from './posts.ts';
import { noPublishedPostMarker } from '../shared/noPublishedPost.ts';

export interface TargetMatcher {
  /** The targets as given, in order; a target's index is its place here. */
  readonly targets: readonly TargetPost[];
  /** Finds the keywords in their match form (`matchForm.ts`). */
  readonly automaton: KeywordAutomaton;
  /** Whether the keywords match in any letter case. */
  readonly caseless: boolean;
  /**
   * Keyword as tried (stripped of white space, `searchFormOf`) → its id in the automaton.
   * Keywords of one match form share an id.
   */
  readonly keywordIds: ReadonlyMap<string, number>;
  /** For each keyword id, the indices of the targets that have it, in order. */
  readonly targetsOfKeyword: readonly (readonly number[])[];
  /** For each target, how many pieces its keyword text has between commas (0 if unusable). */
  readonly pieceCounts: Int32Array;
  /** Each target's keyword text as the matcher read it. */
  readonly keywordTexts: readonly unknown[];
}

/** True when the target could be linked to from some source (the source test aside). */
function mayBeUsed(target: TargetPost): boolean {
  return (
    typeof target.keywords === 'string' &&
    target.keywords !== '' &&
    target.keywords !== noPublishedPostMarker &&
    target.includeInTable === true
  );
}

export function buildTargetMatcher(
  targets: readonly TargetPost[],
  caseless = false,
): TargetMatcher {
  const forms: string[] = [];
  const formIds = new Map<string, number>();
  const keywordIds = new Map<string, number>();
  const targetsOfKeyword: number[][] = [];
  const pieceCounts = new Int32Array(targets.length);
  targets.forEach((target, index) => {
    if (!mayBeUsed(target)) return;
    const pieces = (target.keywords as string).split(',');
    pieceCounts[index] = pieces.length;
    for (const piece of pieces) {
      const keyword = searchFormOf(piece.trim());
      if (keyword === '') continue;
      let id = keywordIds.get(keyword);
      if (id === undefined) {
        const form = keywordMatchForm(keyword, caseless);
        id = formIds.get(form);
        if (id === undefined) {
          id = forms.length;
          forms.push(form);
          formIds.set(form, id);
          targetsOfKeyword.push([]);
        }
        keywordIds.set(keyword, id);
      }
      const holders = targetsOfKeyword[id] as number[];
      if (holders[holders.length - 1] !== index) holders.push(index);
    }
  });
  return {
    targets,
    automaton: new KeywordAutomaton(forms),
    caseless,
    keywordIds,
    targetsOfKeyword,
    pieceCounts,
    keywordTexts: targets.map((target) => target.keywords),
  };
}

/**
 * Which of the matcher's targets the list holds, as one flag per target, when the list is the
 * matcher's targets or some of them in the same order, with the keywords the matcher read;
 * undefined otherwise.
 */
export function selectedTargets(
  matcher: TargetMatcher,
  list: readonly TargetPost[],
): Uint8Array | undefined {
  const all = matcher.targets;
  const selected = new Uint8Array(all.length);
  let at = 0;
  for (const target of list) {
    while (at < all.length && all[at] !== target) at += 1;
    if (at === all.length || target.keywords !== matcher.keywordTexts[at]) return undefined;
    selected[at] = 1;
    at += 1;
  }
  return selected;
}
