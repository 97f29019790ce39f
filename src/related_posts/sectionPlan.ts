// Which sections a post should carry: one for the whole post at its end, or, with the heading
// option, one for each heading that has entities, each leading to a different post where the
// candidates allow.

import type { JsonObject } from '../shared/json.ts';
import type { ContentHeading } from '../link_engine/index.ts';
import { isRecord } from '../shared/plainRecords.ts';
import { bestCandidate, entityList, type Candidate } from './relatedChoice.ts';
import type { SectionKind } from './sectionMarkup.ts';
import { slotAfterHeading, type SectionSlot } from './sectionPlaces.ts';
import type { RelatedSectionSettings } from '../profiles/relatedSectionSettings.ts';

export interface PlannedSection {
  slot: SectionSlot;
  kind: SectionKind;
  related: Candidate;
}

function headingSections(
  entry: JsonObject,
  headings: readonly ContentHeading[],
  candidates: readonly Candidate[],
): PlannedSection[] {
  const records = Array.isArray(entry.subheadingPostEntities)
    ? entry.subheadingPostEntities.filter(isRecord)
    : [];
  const used = new Set<Candidate>();
  const planned: { section: PlannedSection; heading: number }[] = [];
  headings.forEach((heading, index) => {
    const record = records.find((candidate) => candidate.subheading === heading.text);
    const entities = entityList(record?.entities);
    if (entities.length === 0) return;
    const related = bestCandidate(entities, candidates, used);
    if (related === undefined) return;
    used.add(related);
    planned.push({
      section: { slot: slotAfterHeading(headings, index), kind: 'heading', related },
      heading: index,
    });
  });
  // Where the sections of several headings meet before one heading, the inner heading's comes
  // first: it closes first.
  return planned.sort((a, b) => b.heading - a.heading).map(({ section }) => section);
}

/**
 * The sections for a post with entity entry `entry` and the given headings (of its content as
 * it will be written). With `addRelatedPostSectionWithinSubheadingsCheckbox`, each heading
 * with entities gets a section; a post none of whose headings can have one gets the
 * whole-post section instead, as without the option.
 */
export function planSections(
  settings: Pick<RelatedSectionSettings, 'withinSubheadings'>,
  entry: JsonObject,
  headings: readonly ContentHeading[],
  candidates: readonly Candidate[],
): PlannedSection[] {
  if (settings.withinSubheadings) {
    const perHeading = headingSections(entry, headings, candidates);
    if (perHeading.length > 0) return perHeading;
  }
  const related = bestCandidate(entityList(entry.postEntities), candidates);
  return related === undefined ? [] : [{ slot: 'end', kind: 'post', related }];
}
