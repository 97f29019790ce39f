// The options made for posts' categories and tags, on types that have neither (pages): they
// leave such entries alone; the hierarchy option reads a page's parent where no tag can say it.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonObject } from '../../src/shared/json.ts';
import { readProfileSettings } from '../../src/profiles/profileSettings.ts';
import { chooseSources, chooseTargets, targetRecords } from '../../src/runs/runPosts.ts';
import { linked, a } from '../support/insertionCases.ts';
import { interlinkContent } from '../../src/link_engine/index.ts';

/**
 * Feeds hand-made post records through the choice of sources, the choice of targets and the link
 * engine, and compares the ids or the linked HTML that come out. The first group mixes posts, a
 * page and a recipe; the second hands pages to the engine with one option switched on at a time.
 * Both groups share postTypes, in which posts and pages are sources and targets, recipes are
 * targets only, and posts alone have categories and tags. An entry that carries no type counts as
 * a post.
 */
const choice = (type: string, taxonomies: string[], source: boolean, target: boolean) => ({
  type,
  label: type,
  restBase: `${type}s`,
  restNamespace: 'wp/v2',
  hierarchical: type === 'page',
  taxonomies,
  source,
  target,
});
const postTypes = JSON.stringify([
  choice('post', ['category', 'post_tag'], true, true),
  choice('page', [], true, true),
  choice('recipe', [], false, true),
]);
/**
 * The type choices go in as JSON text, and more is spread last, so a test can add options or
 * replace the defaults.
 */
const settings = (more: JsonObject = {}) =>
  readProfileSettings({ profileName: 'P', postTypes, ...more });

const post = (id: number, categories: string[], more: JsonObject = {}): JsonObject => ({
  id,
  link: `/p${id}`,
  categories,
  tags: [],
  includeInTable: true,
  ...more,
});
const ids = (posts: readonly JsonObject[]) => posts.map((entry) => entry.id);

describe('sources and targets by type', () => {
  const records = [
    post(1, ['Garden']),
    post(2, ['Kitchen']),
    post(3, [], { type: 'page' }),
    post(4, [], { type: 'recipe' }),
  ];

  test('a type taken as a target only is never a source, from the listing or from the table', () => {
    // Record 4 is a recipe, whose choice has source set to false, so it is left out here but
    // appears among the targets below.
    assert.deepEqual(ids(chooseSources(settings(), records, records)), [1, 2, 3]);
    const tableOnly = settings({ interlinkOnlyWithinTableCheckbox: true });
    // The third argument is empty, so these ids can come from the second one alone.
    assert.deepEqual(ids(chooseSources(tableOnly, records, [])), [1, 2, 3]);
    assert.deepEqual(ids(targetRecords(settings(), records)), [1, 2, 3, 4]);
    // A profile without the setting works on posts alone, as before.
    const plain = readProfileSettings({ profileName: 'P' });
    // Records 1 and 2 have no type and are still kept, while the page and the recipe drop out on
    // both sides.
    assert.deepEqual(ids(chooseSources(plain, records, records)), [1, 2]);
    assert.deepEqual(ids(targetRecords(plain, records)), [1, 2]);
  });

  test('the same-category option narrows posts to their category and leaves types without categories alone', () => {
    const within = settings({ onlyLinkWithinCategoryCheckbox: true });
    // For record 1 (Garden), record 2 (Kitchen) falls out, while page 3 and recipe 4 stay because
    // their types have no categories to compare. Page 3 as the source has none either, so nothing
    // is narrowed. The source's own id stays in both lists: chooseTargets does not take out a
    // post's link to itself.
    const cases: [source: JsonObject, targets: number[]][] = [
      [records[0] as JsonObject, [1, 3, 4]],
      [records[2] as JsonObject, [1, 2, 3, 4]],
      // A post without categories still shares none with another post.
      [post(5, []), [3, 4]],
    ];
    for (const [source, targets] of cases) {
      assert.deepEqual(ids(chooseTargets(within, source, records)), targets, String(source.id));
    }
  });
});

describe('tag options and the hierarchy on pages', () => {
  // Unlike settings above, this stays a raw profile object, which is the form interlinkContent is
  // given below.
  const profile = (more: JsonObject) => ({ postTypes, ...more });
  // The keyword and the link both carry the id, fish9 and /page9 for instance, so the output shows
  // which target each link came from.
  const page = (id: number, more: object = {}) => ({
    id,
    link: `/page${id}`,
    keywords: `fish${id}`,
    includeInTable: true,
    type: 'page',
    ...more,
  });

  test('"only with the tag Interlink" and "skip SkipLinking" leave a page without tags alone', () => {
    const html = '<p>fish9 here.</p>';
    const targets = [page(9)];
    // A listed page carries no tag list at all.
    const listedPage = { id: 1, includeInTable: true, type: 'page' };
    // One option asks for a tag and the other passes over posts that have one. A page can satisfy
    // neither test, so both must give the same linked result.
    for (const box of [
      'onlyLinkPostsWithSpecificTagCheckbox',
      'skipLinkingPostsWithSpecificTagCheckbox',
    ]) {
      assert.equal(
        linked(html, { source: listedPage, targets, profile: profile({ [box]: true }) }),
        `<p>${a('fish9', '/page9')} here.</p>`,
        box,
      );
    }
    // With no type and an empty tag list this counts as a post, so the option does apply and the
    // HTML comes back unchanged.
    const untaggedPost = { id: 1, includeInTable: true, tags: [] };
    assert.equal(
      interlinkContent(
        html,
        untaggedPost,
        targets,
        profile({ onlyLinkPostsWithSpecificTagCheckbox: true }),
        () => 0,
      ),
      html,
      'a post without the tag is still passed over',
    );
  });

  test('with the hierarchy option, a parent page links only to pages that are no parents', () => {
    const html = '<p>fish2 here. fish3 here. fish4 here.</p>';
    // Page 2 is the parent of 3; page 4 stands alone.
    const targets = [page(2), page(3, { parent: 2 }), page(4)];
    const hierarchy = profile({ interlinkUsingHierarchyCheckbox: true });
    // Page 5 is a parent, so fish2 stays plain because page 2 is a parent too, while fish3 and
    // fish4 are linked. Page 3 is a child and may link up to page 2; its own keyword fish3 stays
    // plain, as that link would point to the page itself.
    const cases: [name: string, source: object, out: string][] = [
      [
        'a parent',
        { id: 5, includeInTable: true, type: 'page' },
        `<p>fish2 here. ${a('fish3', '/page3')} here. ${a('fish4', '/page4')} here.</p>`,
      ],
      [
        'a child',
        { id: 3, includeInTable: true, type: 'page', parent: 2 },
        `<p>${a('fish2', '/page2')} here. fish3 here. ${a('fish4', '/page4')} here.</p>`,
      ],
    ];
    // Page 5 is a parent once some page names it.
    const withChild = [...targets, page(6, { parent: 5, keywords: 'none' })];
    // Page 6 brings in nothing but its parent number: its keyword does not occur in the HTML, so
    // it cannot add a link.
    for (const [name, source, out] of cases) {
      assert.equal(linked(html, { source, targets: withChild, profile: hierarchy }), out, name);
    }
    // Page 5 still has its child here, so the link on fish2 shows that the option alone held it
    // back.
    assert.equal(
      linked(html, { source: { id: 5, includeInTable: true, type: 'page' }, targets: withChild }),
      `<p>${a('fish2', '/page2')} here. ${a('fish3', '/page3')} here. ${a('fish4', '/page4')} here.</p>`,
      'without the option every page links to all',
    );
  });
});
