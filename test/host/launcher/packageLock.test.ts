// A fresh clone's `npm install` must leave the committed lock file as it is: its entry for the
// project itself repeats what package.json declares, in npm's own shape.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const readJson = (name: string) =>
  JSON.parse(readFileSync(join(root, name), 'utf8')) as Record<string, unknown>;

test('the lock file describes the project as package.json does', () => {
  const manifest = readJson('package.json');
  const lock = readJson('package-lock.json');
  const own = (lock.packages as Record<string, Record<string, unknown>>)[''];
  assert.ok(own, 'the lock file has an entry for the project');
  assert.equal(lock.name, manifest.name);
  assert.equal(lock.version, manifest.version);
  for (const field of ['name', 'version', 'bin', 'dependencies', 'devDependencies', 'engines']) {
    assert.deepEqual(own[field], manifest[field], `the lock file's ${field}`);
  }
});
