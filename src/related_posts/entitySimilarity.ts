// How alike two posts are, by the entities that Google found in them: the shared names count
// most, then how central each shared entity is to both texts and how alike they feel about it.

import { isRecord } from '../shared/plainRecords.ts';

export const similarityWeights = { commonEntities: 0.4, salience: 0.3, sentiment: 0.3 } as const;

/** The fields of an entity that the score reads; Google's entity carries more. */
export interface ScoredEntity {
  name?: unknown;
  salience?: unknown;
  sentiment?: unknown;
}

const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function scoreOf(entity: ScoredEntity): number {
  return isRecord(entity.sentiment) ? numberOr0(entity.sentiment.score) : 0;
}

/** The first entity of each name in a list, the one a name of another list is paired with. */
export type EntityIndex = ReadonlyMap<unknown, ScoredEntity>;

/** A name no entity can be paired by: `===` never holds for NaN. */
const unpairable = (name: unknown) => typeof name === 'number' && Number.isNaN(name);

/**
 * The pairing side of a list made ready once, so that comparing many lists with it costs one
 * look-up per entity rather than a search through the list.
 */
export function indexEntitiesByName(entities: readonly ScoredEntity[]): EntityIndex {
  const index = new Map<unknown, ScoredEntity>();
  for (const entity of entities) {
    if (!isRecord(entity) || unpairable(entity.name) || index.has(entity.name)) continue;
    index.set(entity.name, entity);
  }
  return index;
}

/** `calculateEntitySimilarity(entityAnalysis1, list)` for the list that `index` was made of. */
export function similarityToIndex(
  entityAnalysis1: readonly ScoredEntity[],
  index: EntityIndex,
): number {
  let common = 0;
  let salienceSum = 0;
  let sentimentSum = 0;
  for (const entity of entityAnalysis1) {
    if (!isRecord(entity) || unpairable(entity.name)) continue;
    const match = index.get(entity.name);
    if (match === undefined) continue;
    common += 1;
    salienceSum += 1 - Math.abs(numberOr0(entity.salience) - numberOr0(match.salience));
    sentimentSum += 1 - Math.abs(scoreOf(entity) - scoreOf(match));
  }
  if (common === 0) return 0;
  return (
    common * similarityWeights.commonEntities +
    (salienceSum / common) * similarityWeights.salience +
    (sentimentSum / common) * similarityWeights.sentiment
  );
}

/**
 * The similarity score of two entity lists. Every entity of the first list is paired with the
 * first entity of the second that has exactly its name; with no pair the score is 0. Otherwise
 * each pair adds 0.4, and the mean closeness of salience and of sentiment score add up to 0.3
 * each. A name repeated in the first list pairs again; one repeated in the second list pairs
 * only by its first entity, so the score is not symmetric when a list repeats a name.
 */
export function calculateEntitySimilarity(
  entityAnalysis1: readonly ScoredEntity[],
  entityAnalysis2: readonly ScoredEntity[],
): number {
  return similarityToIndex(entityAnalysis1, indexEntitiesByName(entityAnalysis2));
}
