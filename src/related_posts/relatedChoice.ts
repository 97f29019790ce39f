// Which post a related-post section leads to: the candidate most alike by its entities, with
// the profile's category and tag options, ties going to the stored order.

import type { JsonObject, JsonValue } from '../shared/json.ts';
import { noPublishedPostMarker } from '../shared/noPublishedPost.ts';
import { isRecord } from '../shared/plainRecords.ts';
import { sameAddress } from '../link_engine/index.ts';
import {
  indexEntitiesByName,
  similarityToIndex,
  type EntityIndex,
  type ScoredEntity,
} from './entitySimilarity.ts';
import type { RelatedSectionSettings } from '../profiles/relatedSectionSettings.ts';

/** A post that a section may lead to: its record and the entities of its whole text. */
export interface Candidate {
  record: JsonObject;
  entities: ScoredEntity[];
  /** Its entities by name, as the similarity pairs them. */
  byName: EntityIndex;
}

/** The entity entries of a section by post id (a later entry of an id wins). */
export function entriesById(entries: readonly JsonObject[]): Map<string, JsonObject> {
  const byId = new Map<string, JsonObject>();
  for (const entry of entries) {
    if (typeof entry.id === 'number' || typeof entry.id === 'string')
      byId.set(String(entry.id), entry);
  }
  return byId;
}

export function entityList(value: JsonValue | undefined): ScoredEntity[] {
  return Array.isArray(value) ? (value.filter(isRecord) as ScoredEntity[]) : [];
}

const termList = (value: JsonValue | undefined): JsonValue[] => (Array.isArray(value) ? value : []);
const shares = (a: JsonValue | undefined, b: JsonValue | undefined) => {
  const own = termList(a).filter((term) => term !== null);
  return termList(b).some((term) => term !== null && own.includes(term));
};

/**
 * Every post a section may lead to, in stored order: post records with an id, an address and
 * whole-post entities, never a row without a published post. Made once per run.
 */
export function candidatePool(
  records: readonly JsonObject[],
  entries: ReadonlyMap<string, JsonObject>,
): Candidate[] {
  const pool: Candidate[] = [];
  for (const record of records) {
    if (record.id === undefined || record.id === null) continue;
    if (record.keywords === noPublishedPostMarker || typeof record.link !== 'string') continue;
    const entities = entityList(entries.get(String(record.id))?.postEntities);
    if (entities.length === 0) continue;
    pool.push({ record, entities, byName: indexEntitiesByName(entities) });
  }
  return pool;
}

/** What the choice of related posts reads of the settings. */
type ChoiceSettings = Pick<RelatedSectionSettings, 'withinCategory' | 'withinTag'>;

/**
 * The candidates of the pool that the source may lead to, in their order: never the source
 * itself; with `addRelatedPostSectionWithinCategoryCheckbox` only those sharing a category
 * with the source, with `addRelatedPostSectionWithinTagCheckbox` only those sharing a tag.
 */
export function candidatesAmong(
  { withinCategory: byCategory, withinTag: byTag }: ChoiceSettings,
  source: JsonObject,
  pool: readonly Candidate[],
): Candidate[] {
  return pool.filter(
    ({ record }) =>
      String(record.id) !== String(source.id) &&
      !(typeof source.link === 'string' && sameAddress(record.link as string, source.link)) &&
      (!byCategory || shares(source.categories, record.categories)) &&
      (!byTag || shares(source.tags, record.tags)),
  );
}

/** The posts the source may lead to: `candidatesAmong` the pool of these records. */
export function candidatesFor(
  settings: ChoiceSettings,
  source: JsonObject,
  records: readonly JsonObject[],
  entries: ReadonlyMap<string, JsonObject>,
): Candidate[] {
  return candidatesAmong(settings, source, candidatePool(records, entries));
}

/**
 * The candidate most alike to `entities`, above 0; ties go to the earlier one. Candidates in
 * `avoid` are taken only when no other scores above 0.
 */
export function bestCandidate(
  entities: readonly ScoredEntity[],
  candidates: readonly Candidate[],
  avoid: ReadonlySet<Candidate> = new Set(),
): Candidate | undefined {
  const best = (pool: readonly Candidate[]) => {
    let chosen: Candidate | undefined;
    let score = 0;
    for (const candidate of pool) {
      const next = similarityToIndex(entities, candidate.byName);
      if (next > score) {
        chosen = candidate;
        score = next;
      }
    }
    return chosen;
  };
  return best(candidates.filter((candidate) => !avoid.has(candidate))) ?? best(candidates);
}
