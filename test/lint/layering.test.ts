// The layering rules hold: every fixture module is linted as if it stood at its place under
// src/, and must be refused by exactly the rules its first line names.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = fileURLToPath(new URL('../..', import.meta.url));
const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

function expectedRules(text: string): string[] {
  const match = /^\/\/ expect: (.+)$/m.exec(text);
  assert.ok(match, 'a fixture names the rules it must break');
  const names = match[1] ?? '';
  return names === 'nothing' ? [] : names.split(', ').sort();
}

test('each fixture module is refused by the rules it names, and only by them', async () => {
  const eslint = new ESLint({ cwd: root });
  const files = listFiles(fixtures);
  assert.ok(files.length >= 10);
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const place = join(root, relative(fixtures, file));
    const [result] = await eslint.lintText(text, { filePath: place });
    const broken = [...new Set(result?.messages.map((message) => message.ruleId ?? 'parse'))];
    assert.deepEqual(broken.sort(), expectedRules(text), relative(root, place));
  }
});
