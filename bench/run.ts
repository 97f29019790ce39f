// Runs every benchmark file in this folder (*.bench.ts) and prints its figures. Each benchmark
// measures its own floor in the same run and reports ratios against it, so figures compare
// across machines.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

export interface BenchmarkResult {
  name: string;
  lines: string[];
}

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

for (const file of files) {
  const module = (await import(pathToFileURL(join(folder, file)).href)) as {
    run: () => Promise<BenchmarkResult> | BenchmarkResult;
  };
  const result = await module.run();
  console.log(`\n${result.name}`);
  for (const line of result.lines) console.log(`  ${line}`);
}
if (files.length === 0) console.log('No benchmarks found.');
