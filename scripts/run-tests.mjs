// Runs every test layer whose system parts are present, and says which layers it skips and why.
// Layers: unit and host tests always; browser tests need a Chromium-family browser;
// real-WordPress tests need Debian's wordpress, php and mariadb packages.
// `--unit` runs the pure unit tests alone; further words keep the test files whose path
// contains one of them.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpus } from 'node:os';
import { unitTestFilter } from './unit-tests.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function listTestFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...listTestFiles(path));
    else if (name.endsWith('.test.ts')) found.push(relative(root, path));
  }
  return found.sort();
}

const words = process.argv.slice(2);
const unitOnly = words.includes('--unit');
const filter = words.filter((word) => word !== '--unit');
const isUnitTest = unitOnly ? unitTestFilter(root) : () => true;
const files = listTestFiles(join(root, 'test')).filter(
  (file) => (filter.length === 0 || filter.some((part) => file.includes(part))) && isUnitTest(file),
);

if (unitOnly) {
  console.log(`Test layers: pure unit tests only (${files.length} files)`);
} else {
  const layers = await import('./test-layers.mjs');
  for (const line of layers.describeLayers()) console.log(line);
}

const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${Math.max(2, Math.min(8, cpus().length))}`,
    '--test-reporter=spec',
    ...files,
  ],
  { cwd: root, stdio: 'inherit', env: process.env },
);
process.exit(result.status ?? 1);
