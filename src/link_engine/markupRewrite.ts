// What one keyword does to the inner markup of one element, in each of the three modes:
// all occurrences, plain sentence mode and grabber mode. The counters live outside, since they
// run over every element of the post for one keyword (keyword uses) or one target (link
// references).
import { buildGrabberPhrase, grabberPhraseEntries } from './linkMarkup.ts';
import type { MarkupView, Span } from './markupView.ts';
import type { Occurrence } from './keywordMatching.ts';
import { findOccurrences, isEditableAt } from './keywordMatching.ts';
import type { Sentence } from './sentences.ts';
import { SENTENCE_MARKS, cutSentences } from './sentences.ts';
import type { InsertionSettings } from '../profiles/profileSettings.ts';

export interface Counters {
  keywordUses: number;
  linkReferences: number;
}

export interface KeywordPass {
  /** The keyword stripped of surrounding white space, as it is matched. */
  keyword: string;
  /**
   * The link element that replaces an occurrence, given the occurrence's own markup (whose
   * non-breaking spaces, if any, the link keeps).
   */
  linkElement: (words: string) => string;
  /** The target's address. */
  link: string;
  settings: InsertionSettings;
  counters: Counters;
  random: () => number;
  /** Collects the markup of every grabber phrase written, as it went in (space included). */
  writtenPhrases?: Set<string>;
}

/** Each occurrence, left to right and not overlapping, replaced by the link element. */
function linkAllOccurrences(
  view: MarkupView,
  pass: KeywordPass,
  occurrences: Occurrence[],
): string {
  const { markup } = view;
  let result = '';
  let copied = 0;
  for (const { start, end } of occurrences) {
    if (start < copied) continue;
    result += markup.slice(copied, start) + pass.linkElement(markup.slice(start, end));
    copied = end;
  }
  return result + markup.slice(copied);
}

function holdsLink(view: MarkupView, sentence: Sentence): boolean {
  return view.linkStartTags.some((tag) => tag.start >= sentence.start && tag.end <= sentence.end);
}

/** Where the grabber phrases written so far that hold a sentence mark stand in the markup. */
function phrasesIn(view: MarkupView, pass: KeywordPass): Span[] {
  const found: Span[] = [];
  for (const phrase of pass.writtenPhrases ?? []) {
    if (![...phrase].some((character) => SENTENCE_MARKS.has(character))) continue;
    for (
      let at = view.markup.indexOf(phrase);
      at !== -1;
      at = view.markup.indexOf(phrase, at + 1)
    ) {
      found.push({ start: at, end: at + phrase.length });
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

/** Returns the sentence's new markup, or undefined to leave it as it is. */
type SentenceChange = (sentence: Sentence, occurrences: Occurrence[]) => string | undefined;

/**
 * Cuts the markup into sentences and lets `change` treat, in order, each one that holds an
 * occurrence of the keyword; everything outside a changed sentence stays as it was.
 */
function changeSentences(
  view: MarkupView,
  pass: KeywordPass,
  occurrences: Occurrence[],
  change: SentenceChange,
): string {
  const { markup } = view;
  let result = '';
  let copied = 0;
  let next = 0;
  for (const sentence of cutSentences({ ...view, ignored: phrasesIn(view, pass) })) {
    if (next >= occurrences.length) break;
    while (next < occurrences.length && (occurrences[next] as Occurrence).start < sentence.start) {
      next += 1;
    }
    const inside: Occurrence[] = [];
    for (let index = next; index < occurrences.length; index += 1) {
      const occurrence = occurrences[index] as Occurrence;
      if (occurrence.start >= sentence.end) break;
      if (occurrence.end <= sentence.end) inside.push(occurrence);
    }
    if (inside.length === 0) continue;
    const replaced = change(sentence, inside);
    if (replaced === undefined) continue;
    result += markup.slice(copied, sentence.start) + replaced;
    copied = sentence.end;
  }
  return result + markup.slice(copied);
}

function plainSentenceChange(view: MarkupView, pass: KeywordPass): SentenceChange {
  const { settings, counters } = pass;
  return (sentence, occurrences) => {
    if (settings.limitKeywordUses) {
      counters.keywordUses += 1;
      if (counters.keywordUses > settings.maxKeywordUses) return undefined;
    }
    if (holdsLink(view, sentence)) return undefined;
    if (settings.limitLinkReferences) {
      counters.linkReferences += 1;
      if (counters.linkReferences > settings.maxLinkUsage) return undefined;
    }
    const { start, end } = occurrences[0] as Occurrence;
    return (
      view.markup.slice(sentence.start, start) +
      pass.linkElement(view.markup.slice(start, end)) +
      view.markup.slice(end, sentence.end)
    );
  };
}

const LINE_BREAK = /[\n\r\u2028\u2029]/;

function grabberSentenceChange(view: MarkupView, pass: KeywordPass): SentenceChange {
  const { settings, counters, keyword } = pass;
  const entries = grabberPhraseEntries(settings.grabberPhraseOptions);
  return (sentence, occurrences) => {
    if (counters.keywordUses < settings.maxKeywordUses) counters.keywordUses += 1;
    else return undefined;
    if (settings.limitLinkReferences) {
      counters.linkReferences += 1;
      if (counters.linkReferences > settings.maxLinkUsage) return undefined;
    }
    if (holdsLink(view, sentence)) return undefined;
    const markAt = sentence.end - 1;
    const mark = view.markup[markAt];
    // The phrase goes right before the closing mark, which must itself stand in editable text.
    if (mark === undefined || !SENTENCE_MARKS.has(mark) || !isEditableAt(view, markAt)) {
      return undefined;
    }
    const runsToMark = occurrences.some(
      ({ end }) => !LINE_BREAK.test(view.markup.slice(end, markAt)),
    );
    if (!runsToMark) return undefined;
    const entry = entries[Math.floor(pass.random() * entries.length)] ?? '';
    const phrase = ` ${buildGrabberPhrase(entry, keyword, pass.link)}`;
    pass.writtenPhrases?.add(phrase);
    return `${view.markup.slice(sentence.start, markAt)}${phrase}${mark}`;
  };
}

/** The element's markup after the keyword's treatment in the mode that the settings choose. */
export function rewriteMarkup(view: MarkupView, pass: KeywordPass): string {
  const occurrences = findOccurrences(view, pass.keyword, pass.settings.matchAnyLetterCase);
  if (occurrences.length === 0) return view.markup;
  if (pass.settings.allOccurrences) return linkAllOccurrences(view, pass, occurrences);
  const change = pass.settings.addGrabber
    ? grabberSentenceChange(view, pass)
    : plainSentenceChange(view, pass);
  return changeSentences(view, pass, occurrences, change);
}
