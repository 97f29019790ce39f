// Which test files are pure unit tests (the first test layer): those whose imports, followed
// through every relative import, reach only pure modules of src/, other test modules, the
// test runner and the pure libraries: no host, no window module, no DOM, no file, process or
// network module of Node.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pureLibraries } from './pureLibraries.mjs';

const allowedBare = new Set([
  'node:test',
  'node:assert',
  'node:assert/strict',
  'fast-check',
  ...pureLibraries,
]);

function isPureSource(path) {
  return (
    !path.startsWith('src/host/') &&
    !path.startsWith('src/ui/') &&
    !/\.(window|page|host)\.ts$/.test(path)
  );
}

// Type-only imports run nothing, so they do not count.
const importPattern =
  /^(?:import|export)(\s+type\b)?[^;'"]*?\sfrom\s*['"]([^'"]+)['"]|^import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

export function unitTestFilter(root) {
  const verdicts = new Map();
  function isUnit(file) {
    if (verdicts.has(file)) return verdicts.get(file);
    verdicts.set(file, true); // an import cycle does not make a file impure by itself
    const path = relative(root, file);
    let verdict = path.startsWith('src/') ? isPureSource(path) : path.startsWith('test/');
    if (verdict && existsSync(file)) {
      for (const match of readFileSync(file, 'utf8').matchAll(importPattern)) {
        if (match[1] !== undefined) continue;
        const specifier = match[2] ?? match[3] ?? match[4];
        const ok = specifier.startsWith('.')
          ? isUnit(resolve(dirname(file), specifier))
          : allowedBare.has(specifier);
        if (!ok) {
          verdict = false;
          break;
        }
      }
    }
    verdicts.set(file, verdict);
    return verdict;
  }
  return (testFile) => isUnit(join(root, testFile));
}
