// Builds the pages the window shell serves: one bundled script per screen (every
// `src/**/*.page.ts` becomes `dist/pages/<name>.js`) and the screens' static `.html` and `.css`
// files, copied beside them. Run with `node scripts/build-pages.mjs`.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** Builds into `outDir` (emptied first) and answers the files written, relative to it. */
export async function buildPages({
  srcDir = join(root, 'src'),
  outDir = join(root, 'dist', 'pages'),
} = {}) {
  const files = listFiles(srcDir);
  const entries = files.filter((file) => file.endsWith('.page.ts'));
  const statics = files.filter((file) => file.endsWith('.html') || file.endsWith('.css'));
  const written = new Map();
  const claim = (name, source) => {
    if (written.has(name)) {
      throw new Error(`Two files would become ${name}: ${written.get(name)} and ${source}`);
    }
    written.set(name, relative(srcDir, source));
  };
  for (const entry of entries) claim(`${basename(entry, '.page.ts')}.js`, entry);
  for (const file of statics) claim(basename(file), file);

  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  if (entries.length > 0) {
    await build({
      entryPoints: Object.fromEntries(entries.map((file) => [basename(file, '.page.ts'), file])),
      outdir: outDir,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      charset: 'utf8',
      legalComments: 'none',
      logLevel: 'warning',
    });
  }
  for (const file of statics) copyFileSync(file, join(outDir, basename(file)));
  return [...written.keys()].sort();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = await buildPages();
  console.log(`Built ${written.length} page files into dist/pages: ${written.join(', ')}`);
}
