/*
 * Checks that postRecordsOf finds the post records in a section held as a keyed object or as a
 * list, and gives an empty list for input that is neither.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { postRecordsOf } from '../../src/wordpress/siteSection.ts';

test('post records of a section, in either form, never include entity entries', () => {
  // Both share id and link, so those fields cannot tell them apart.
  const post = { id: 5, link: 'https://s/a', keywords: 'k' };
  const entity = { id: 5, link: 'https://s/a', postEntities: [], subheadingPostEntities: [] };
  const cases: [name: string, section: unknown, expected: unknown[]][] = [
    ['keyed form', { 'https://s/a': post, 5: entity }, [post]],
    ['list form', [post, entity], [post]],
    ['list with junk', [post, null, 'text', 3], [post]],
    ['no section', undefined, []],
    ['not a section', 'text', []],
  ];
  for (const [name, section, expected] of cases) {
    assert.deepEqual(postRecordsOf(section as never), expected, name);
  }
});
