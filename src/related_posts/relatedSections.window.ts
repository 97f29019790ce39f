// The related-post sections of an interlinking run: for each source, after its links are in,
// the sections it should carry are chosen, their texts asked of OpenAI (or taken from the post
// data), and put into the content. Sections the post already carries and that still lead to
// the best choice are kept as they stand.

import type { ChatMessage } from '../shared/contract/index.ts';
import type { JsonObject } from '../shared/json.ts';
import type { SiteSection } from '../shared/contract/index.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import { answerUsage, usableAnswerText } from '../ai/chatAnswer.ts';
import { answerCost, formatCost } from '../ai/costs.ts';
import type { PostContentReader } from '../ai/keywordPrompt.ts';
import { modelFiguresFor } from '../profiles/models.ts';
import { apiCallToOpenAI } from '../ai/openAIRequest.window.ts';
import {
  formatPromptWithPostDataForAnchorTextGeneration,
  formatPromptWithPostDataForRelatedPostsSectionTextGeneration,
} from '../ai/relatedPostPrompts.ts';
import { hideSecrets, profileSecrets } from '../ai/secrets.ts';
import { headingsOf, holdsLink, sameAddress } from '../link_engine/index.ts';
import { isRecord, setOwn } from '../shared/plainRecords.ts';
import { entityEntriesOf, postRecordsOf } from '../wordpress/siteSection.ts';
import { candidatesAmong, candidatePool, entriesById, type Candidate } from './relatedChoice.ts';
import {
  anchorTextFromAnswer,
  sectionBlock,
  sectionContentFromAnswer,
  type SectionKind,
} from './sectionMarkup.ts';
import { planSections } from './sectionPlan.ts';
import {
  putInSections,
  takeOutSections,
  type FoundSection,
  type SectionSlot,
} from './sectionPlaces.ts';
import { readRelatedSectionSettings } from '../profiles/relatedSectionSettings.ts';

/** The member of a post record that keeps the texts of its sections, by related post link. */
export const storedTextsField = 'relatedPostSectionTexts';

export interface SectionTexts {
  anchorText: string;
  paragraphText: string;
}

/** What the sections need from the screen they run on. */
export interface RelatedSectionsScreen {
  context: WindowContext;
  /** Reads a post's stored content for "{POST_CONTENT}". */
  readPostContent: PostContentReader;
  /** `handleOpenAIError`: shown once, for the first failed request of a run. */
  reportOpenAIFailure(failure: unknown, secrets: readonly string[]): void | Promise<void>;
}

/** A post's content without the app's sections, and the sections it carried. */
export interface ContentWithoutSections {
  content: string;
  sections: FoundSection[];
}

/** Takes the app's sections out of a post, so that nothing is linked inside them. */
export function withoutSections(content: string): ContentWithoutSections {
  return takeOutSections(content, headingsOf);
}

/** The post with the sections it carried put back where they stood. */
export function withSectionsBack(content: string, sections: readonly FoundSection[]): string {
  const placed = sections.flatMap(({ slot, block }) =>
    slot === 'elsewhere' ? [] : [{ slot, block }],
  );
  if (placed.length === 0) return content;
  return putInSections(content, headingsOf(content), placed);
}

export interface RelatedSectionsRun {
  /** The source's content (links in, the app's sections out) with the sections it should carry. */
  addSections(
    source: JsonObject,
    content: string,
    carried: readonly FoundSection[],
  ): Promise<string>;
  /** The OpenAI cost of the run's sections so far, in dollars. */
  cost(): number;
  /** Writes the texts asked for and not yet kept into the post data; once the run ends. */
  keepTexts(): Promise<void>;
}

class NoSectionText extends Error {}

/**
 * How many sources' new texts are written to the post data at once. Each write carries the
 * whole site section to the host, so writing after every section would make a run's work grow
 * with the square of the site's size; the rest are written when the run ends.
 */
export const textsKeptTogether = 25;

/**
 * The sections of one run, for a profile with `addRelatedPostSectionCheckbox` on; undefined
 * when it is off (the posts then keep whatever sections they carry). Works from `siteSection`,
 * the post data as the run read it (a copy is taken), or reads the post data once.
 */
export async function startRelatedSections(
  screen: RelatedSectionsScreen,
  profile: JsonObject,
  siteSection?: SiteSection,
): Promise<RelatedSectionsRun | undefined> {
  const settings = readRelatedSectionSettings(profile);
  if (!settings.addSections) return undefined;
  const { context } = screen;
  const { profileName, baseURL, unique } = settings;
  const secrets = profileSecrets(profile);
  const rates = modelFiguresFor(profile);
  const readSection = async () => {
    const read = await context.host.readWindowSection();
    if (!read.success) throw new Error(read.error);
    return read.section ?? undefined;
  };

  const section = siteSection !== undefined ? structuredClone(siteSection) : await readSection();
  const records = postRecordsOf(section);
  const entries = entriesById(entityEntriesOf(section));
  // The posts a section may lead to, with their entities made ready for comparing, once a run.
  const pool = candidatePool(records, entries);
  let cost = 0;
  let openAIFailed = false;

  const ask = async (prompt: unknown): Promise<string> => {
    if (!Array.isArray(prompt)) throw new NoSectionText('the related post has no published post');
    const answer = await apiCallToOpenAI(context, prompt as ChatMessage[]);
    const text = usableAnswerText(answer);
    if (text === undefined) {
      openAIFailed = true;
      await screen.reportOpenAIFailure(answer, secrets);
      throw new NoSectionText('OpenAI gave no answer');
    }
    cost += answerCost(answerUsage(answer), rates);
    return text;
  };

  const requestTexts = async (related: JsonObject): Promise<SectionTexts> => {
    const anchorPrompt = await formatPromptWithPostDataForAnchorTextGeneration(
      profile,
      related,
      screen.readPostContent,
    );
    const anchorText = anchorTextFromAnswer(await ask(anchorPrompt));
    if (anchorText === '') throw new NoSectionText('the anchor text came back empty');
    const paragraphPrompt = await formatPromptWithPostDataForRelatedPostsSectionTextGeneration(
      profile,
      related,
      { readPostContent: screen.readPostContent, generateAnchorText: async () => anchorText },
    );
    return { anchorText, paragraphText: await ask(paragraphPrompt) };
  };

  const storedTexts = (source: JsonObject, link: string): SectionTexts | undefined => {
    const stored = source[storedTextsField];
    const texts = isRecord(stored) && Object.hasOwn(stored, link) ? stored[link] : undefined;
    if (!isRecord(texts)) return undefined;
    const { anchorText, paragraphText } = texts;
    return typeof anchorText === 'string' && typeof paragraphText === 'string'
      ? { anchorText, paragraphText }
      : undefined;
  };

  // Texts asked for in this run and not yet in the post data, by their source's address. They
  // are written together, a few times a run, since each write carries the whole site section.
  const unkept = new Map<string, JsonObject>();

  /** Writes the texts asked for since the last time into the sources' records. */
  const keepTexts = async (): Promise<void> => {
    if (unkept.size === 0) return;
    const fresh = await context.host.readWindowSection();
    const current = fresh.success ? (fresh.section ?? undefined) : undefined;
    const problem = !fresh.success
      ? fresh.error
      : current === undefined
        ? 'the site has no post data any more'
        : undefined;
    if (problem === undefined && current !== undefined) {
      for (const record of postRecordsOf(current)) {
        const texts = typeof record.link === 'string' ? unkept.get(record.link) : undefined;
        if (texts !== undefined) setOwn(record, storedTextsField, texts);
      }
      if (await context.host.writePostsSection(current, baseURL, profileName)) {
        unkept.clear();
        return;
      }
    }
    context.log.error(
      'The texts of the related post sections could not be kept for the next run.',
      problem ?? '',
    );
  };

  /** Keeps the texts with the source's record, in memory now and in the post data soon. */
  const storeTexts = async (source: JsonObject, link: string, texts: SectionTexts) => {
    const stored = isRecord(source[storedTextsField])
      ? { ...(source[storedTextsField] as JsonObject) }
      : {};
    setOwn(stored, link, { ...texts });
    setOwn(source, storedTextsField, stored);
    if (typeof source.link === 'string') unkept.set(source.link, stored);
    if (unkept.size >= textsKeptTogether) await keepTexts();
  };

  // The texts asked for in this run, by source and related post: a post is worked out from its
  // page first and again from its fresh read before it is written, and is asked for once.
  const askedThisRun = new Map<string, SectionTexts>();

  const textsFor = async (source: JsonObject, related: JsonObject): Promise<SectionTexts> => {
    const link = String(related.link);
    const pair = JSON.stringify([String(source.link), link]);
    const asked = askedThisRun.get(pair);
    if (asked !== undefined) return asked;
    if (!unique) {
      const stored = storedTexts(source, link);
      if (stored !== undefined) return stored;
    }
    const texts = await requestTexts(related);
    askedThisRun.set(pair, texts);
    if (!unique) await storeTexts(source, link, texts);
    return texts;
  };

  const newBlock = async (source: JsonObject, kind: SectionKind, related: Candidate) => {
    const link = String(related.record.link);
    const texts = await textsFor(source, related.record);
    const inner = sectionContentFromAnswer(texts.paragraphText, texts.anchorText, link);
    if (inner === undefined) {
      throw new NoSectionText(`the answer did not hold the anchor text "${texts.anchorText}"`);
    }
    return sectionBlock(kind, inner);
  };

  return {
    cost: () => cost,
    keepTexts,
    async addSections(listed, content, carried) {
      const source =
        records.find(
          (record) =>
            typeof record.link === 'string' &&
            typeof listed.link === 'string' &&
            sameAddress(record.link, listed.link),
        ) ?? listed;
      const entry = entries.get(String(listed.id));
      if (entry === undefined) return withSectionsBack(content, carried);
      if (settings.onlyWithoutLinks && holdsLink(content)) return content;
      const headings = headingsOf(content);
      const candidates = candidatesAmong(settings, source, pool);
      const unused = [...carried];
      const placed: { slot: SectionSlot; block: string }[] = [];
      for (const planned of planSections(settings, entry, headings, candidates)) {
        const sameSlot = (found: FoundSection) =>
          found.slot === planned.slot && found.kind === planned.kind;
        const kept = unused.findIndex(
          (found) =>
            sameSlot(found) &&
            found.link !== undefined &&
            sameAddress(found.link, String(planned.related.record.link)),
        );
        if (kept !== -1) {
          placed.push({
            slot: planned.slot,
            block: (unused.splice(kept, 1)[0] as FoundSection).block,
          });
          continue;
        }
        try {
          if (openAIFailed) throw new NoSectionText('OpenAI failed earlier in this run');
          placed.push({
            slot: planned.slot,
            block: await newBlock(source, planned.kind, planned.related),
          });
        } catch (failure) {
          if (!(failure instanceof NoSectionText)) throw failure;
          context.log.info(
            `No related post section was added to ${String(listed.link)} for ${String(planned.related.record.link)}:`,
            hideSecrets(failure.message, secrets),
          );
          // The section it carried there stays rather than leaving the place empty.
          const previous = unused.findIndex(sameSlot);
          if (previous !== -1) {
            placed.push({
              slot: planned.slot,
              block: (unused.splice(previous, 1)[0] as FoundSection).block,
            });
          }
        }
      }
      return putInSections(content, headings, placed);
    },
  };
}

/** The line under the interlinking run's progress text while it writes sections. */
export function sectionCostLine(cost: number): string {
  return `Related post sections: $${formatCost(cost)} in OpenAI costs (approximate)`;
}

/**
 * The sections as additions of an interlinking run. The app's sections are taken out of every
 * source before it is linked, so no link lands inside one; with the option off they go back
 * where they stood, with it on the run's choice decides.
 */
export function relatedSectionsForRuns(screen: RelatedSectionsScreen) {
  return async (profile: JsonObject, siteSection?: SiteSection) => {
    const run = await startRelatedSections(screen, profile, siteSection);
    return {
      prepare(source: JsonObject, content: string) {
        const taken = withoutSections(content);
        return {
          content: taken.content,
          finish: async (linked: string) =>
            run === undefined
              ? withSectionsBack(linked, taken.sections)
              : run.addSections(source, linked, taken.sections),
        };
      },
      // The line shows once the sections cost something; nothing to report is not shown.
      progressLine: () =>
        run === undefined || run.cost() === 0 ? undefined : sectionCostLine(run.cost()),
      end: async () => run?.keepTexts(),
    };
  };
}

/** A post without the app's sections, for the link removal run. */
export function takeOutRelatedSections(content: string): string {
  return withoutSections(content).content;
}
