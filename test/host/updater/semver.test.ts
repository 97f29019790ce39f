/*
 * Pins down how versions are ordered and which texts count as versions, through tables of pairs
 * and of malformed texts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { compareVersions, newestFirst, parseVersion } from '../../../src/host/updater/semver.ts';

test('versions compare by the semantic-versioning rules', () => {
  // Each row: lower, higher.
  const ordered: [string, string][] = [
    ['1.0.0', '1.0.1'],
    ['1.9.0', '1.10.0'],
    ['1.10.0', '2.0.0'],
    ['1.0.0-alpha', '1.0.0'],
    ['1.0.0-alpha', '1.0.0-alpha.1'],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta'],
    ['1.0.0-alpha.beta', '1.0.0-beta'],
    ['1.0.0-beta', '1.0.0-beta.2'],
    ['1.0.0-beta.2', '1.0.0-beta.11'],
    ['1.0.0-beta.11', '1.0.0-rc.1'],
    ['1.0.0-rc.1', '1.0.0'],
    ['0.9.99', '1.0.0-0'],
  ];
  // Both directions are checked, so a comparison that gave -1 for everything would fail. Numeric
  // parts compare as numbers: beta.2 comes before beta.11, though as text it would come after.
  for (const [lower, higher] of ordered) {
    assert.equal(compareVersions(lower, higher), -1, `${lower} < ${higher}`);
    assert.equal(compareVersions(higher, lower), 1, `${higher} > ${lower}`);
  }
  // Build metadata after the plus sign has no part in the order.
  assert.equal(compareVersions('1.0.0+build.1', '1.0.0+build.2'), 0);
  assert.deepEqual(newestFirst(['1.0.0-rc.1', '1.2.0', '1.0.0', '1.10.0']), [
    '1.10.0',
    '1.2.0',
    '1.0.0',
    '1.0.0-rc.1',
  ]);
});

test('texts that are not versions are refused', () => {
  for (const text of [
    '',
    'v1.0.0',
    '1.0',
    '01.0.0',
    '1.0.0-',
    '1.0.0-01',
    '1.0.0-a..b',
    '../1.0.0',
    '1.0.0/x',
  ]) {
    assert.equal(parseVersion(text), undefined, text);
  }
  // `parseVersion` answers undefined for a bad text, while comparing throws and quotes it.
  assert.throws(() => compareVersions('1.0.0', 'latest'), /"latest" is not a version number/);
});
