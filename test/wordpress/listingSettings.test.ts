// The post listings read their three settings from their own stored keys.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readListingSettings } from '../../src/wordpress/listingSettings.ts';

test('each listing box comes from its own key, and is on only when it holds true', () => {
  const boxes: [key: string, field: 'limitToCategory' | 'newestFirst'][] = [
    ['returnSelectCategoriesCheckbox', 'limitToCategory'],
    ['addLinksToNewestPostsFirstCheckbox', 'newestFirst'],
  ];
  for (const [key, field] of boxes) {
    // Looks through all returned fields, not just the expected one, so a box that also switched on
    // another setting would fail here.
    const on = Object.entries(readListingSettings({ [key]: true })).filter(([, v]) => v === true);
    assert.deepEqual(on, [[field, true]], key);
    // The text 'true' must count as off: the reader tests for the boolean itself and not for a
    // truthy value.
    assert.equal(readListingSettings({ [key]: 'true' })[field], false, key);
  }
});

test('the chosen category is passed on as stored, whatever it holds', () => {
  // An empty text, null and undefined come back unchanged too, so callers have to decide which
  // values mean no category.
  for (const stored of ['12', '', 'All Categories', 7, null, undefined]) {
    const chosen = readListingSettings({ returnSelectCategoriesOptions: stored as never });
    assert.equal(chosen.chosenCategory, stored);
  }
});
