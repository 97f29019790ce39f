/*
 * Checks how related posts are picked, without a bench or stored data. The helpers build post
 * records and entity entries, and choose() passes them through the real settings reader, the
 * candidate filter and the section planner in that order. The result is cut down to slot, kind and
 * post id, so a test reads as the list of sections a post would get. The cases cover likeness and
 * ties, who may be a candidate, the category and tag options, and sections per heading.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { headingsOf } from '../../src/link_engine/index.ts';
import { candidatesFor, entriesById } from '../../src/related_posts/relatedChoice.ts';
import { planSections } from '../../src/related_posts/sectionPlan.ts';
import { readRelatedSectionSettings } from '../../src/profiles/relatedSectionSettings.ts';

/**
 * Salience and sentiment are equal by default, so the choices in these tests rest on which names
 * are shared.
 */
const entity = (name: string, salience = 0.5) => ({
  name,
  salience,
  sentiment: { score: 0, magnitude: 0 },
});
/**
 * Records share category and tag unless a test says otherwise. The extra fields are spread last
 * and so replace the defaults.
 */
const record = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  link: `https://s.test/${id}/`,
  categories: ['Garden'],
  tags: ['roses'],
  includeInTable: true,
  keywords: '',
  ...extra,
});
const entry = (id: number, names: string[], headings: [string, string[]][] = []): JsonObject => ({
  id,
  link: `https://s.test/${id}/`,
  postEntities: names.map((name) => entity(name)),
  subheadingPostEntities: headings.map(([subheading, words]) => ({
    subheading,
    entities: words.map((w) => entity(w)),
  })),
});

/**
 * The first record is the source post, and its entry must be in the list, since the cast hides a
 * missing one from the planner. Without content there are no headings.
 */
function choose(profile: JsonObject, records: JsonObject[], entries: JsonObject[], content = '') {
  const byId = entriesById(entries);
  const source = records[0] as JsonObject;
  const settings = readRelatedSectionSettings(profile);
  const candidates = candidatesFor(settings, source, records, byId);
  return planSections(
    settings,
    byId.get(String(source.id)) as JsonObject,
    headingsOf(content),
    candidates,
  ).map((planned) => [planned.slot, planned.kind, planned.related.record.id]);
}

const on = { addRelatedPostSectionCheckbox: true };

// Posts 3 and 4 both share two names with post 1 and post 2 shares one, so post 3 wins as the
// earlier of the tie. In the second call "rose" against "fish" is no likeness at all, and the plan
// stays empty.
test('the most alike candidate wins; ties go to the stored order; nothing alike, no section', () => {
  const records = [record(1), record(2), record(3), record(4)];
  const entries = [
    entry(1, ['rose', 'soil']),
    entry(2, ['rose']),
    entry(3, ['rose', 'soil']),
    entry(4, ['rose', 'soil']),
  ];
  assert.deepEqual(choose(on, records, entries), [['end', 'post', 3]]);
  assert.deepEqual(choose(on, records, [entry(1, ['rose']), entry(2, ['fish'])]), []);
});

// Post 1 would be most like itself, post 2 is a marker row, the typed row has no id and post 5 has
// an empty entity list, which leaves post 6. The entry of post 1 occurs twice in the list and
// still yields one section.
test('candidates: entities needed, never the source, a marker row or a record without id', () => {
  const records = [
    record(1),
    record(2, { keywords: '***NO PUBLISHED POST FOUND***' }),
    { link: 'https://s.test/typed/', keywords: 'x' },
    record(5),
    record(6),
  ];
  const entries = [
    entry(1, ['rose']),
    entry(2, ['rose']),
    entry(5, []),
    entry(6, ['rose']),
    { ...entry(1, ['rose']), id: 1 },
  ];
  assert.deepEqual(choose(on, records, entries), [['end', 'post', 6]]);
});

// Without options posts 2 and 4 tie on two shared names and post 2 comes first. The category
// option leaves post 3, the weaker match, because post 2 is in Kitchen; the tag option leaves post
// 2. No post shares both category and tag with post 1. The null category of post 4 must match
// nothing.
test('the category and tag options narrow the candidates', () => {
  const records = [
    record(1, { categories: ['Garden'], tags: ['roses'] }),
    record(2, { categories: ['Kitchen'], tags: ['roses'] }),
    record(3, { categories: ['Garden', 'Kitchen'], tags: ['tulips'] }),
    record(4, { categories: [null], tags: [] }),
  ];
  const entries = [
    entry(1, ['rose', 'soil']),
    entry(2, ['rose', 'soil']),
    entry(3, ['rose']),
    entry(4, ['rose', 'soil', 'x']),
  ];
  const cases: [JsonObject, number | undefined][] = [
    [{}, 2],
    [{ addRelatedPostSectionWithinCategoryCheckbox: true }, 3],
    [{ addRelatedPostSectionWithinTagCheckbox: true }, 2],
    [
      {
        addRelatedPostSectionWithinCategoryCheckbox: true,
        addRelatedPostSectionWithinTagCheckbox: true,
      },
      undefined,
    ],
  ];
  for (const [options, expected] of cases) {
    // Reads the post id of the first planned section, or undefined when the plan is empty.
    const chosen = choose({ ...on, ...options }, records, entries)[0]?.[2];
    assert.equal(chosen, expected, JSON.stringify(options));
  }
});

test('with the heading option each heading chooses by its own entities, different posts where possible', () => {
  // The h3 lies under the first h2, so the part that belongs to "Soil" runs on to "Water". Counted
  // from 0 "Water" is heading 2, which is the slot that both sections get.
  const content = '<h2>Soil</h2><p>x</p><h3>More soil</h3><p>y</p><h2>Water</h2><h2>Nothing</h2>';
  const records = [record(1), record(2), record(3), record(4)];
  const entries = [
    entry(
      1,
      ['rose'],
      [
        ['Soil', ['soil']],
        ['More soil', ['soil']],
        ['Water', ['water']],
        ['Nothing', []],
      ],
    ),
    entry(2, ['soil', 'rose']),
    entry(3, ['soil']),
    entry(4, ['garden']),
  ];
  const headingsOn = { ...on, addRelatedPostSectionWithinSubheadingsCheckbox: true };
  // "Soil" takes post 2 (first of the tie), "More soil" the other soil post, "Water" finds
  // nothing alike; both soil sections meet before "Water", the inner heading's first.
  assert.deepEqual(choose(headingsOn, records, entries, content), [
    [2, 'heading', 3],
    [2, 'heading', 2],
  ]);
  // With only one soil post, both headings lead to it.
  assert.deepEqual(choose(headingsOn, records.slice(0, 2), entries, content), [
    [2, 'heading', 2],
    [2, 'heading', 2],
  ]);
  // No heading with a section: the whole-post section instead.
  assert.deepEqual(choose(headingsOn, records, entries, '<h2>Water</h2>'), [['end', 'post', 2]]);
});
