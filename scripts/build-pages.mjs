// Builds the pages the window shell serves: one bundled script per screen (every
// `src/**/*.page.ts` becomes `dist/pages/<name>.js`) and the screens' static `.html` and `.css`
// files, copied beside them. Run with `node scripts/build-pages.mjs`.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** Builds into `outDir` (replaced as a whole) and answers the files written, relative to it. */
export async function buildPages({
  srcDir = join(root, 'src'),
  outDir = join(root, 'dist', 'pages'),
} = {}) {
  const files = listFiles(srcDir);
  const entries = files.filter((file) => file.endsWith('.page.ts'));
  // Markup, style sheets and the pictures the screens show (the quickstart tour).
  const statics = files.filter((file) => /\.(html|css|png)$/.test(file));
  const written = new Map();
  const claim = (name, source) => {
    if (written.has(name)) {
      throw new Error(`Two files would become ${name}: ${written.get(name)} and ${source}`);
    }
    written.set(name, relative(srcDir, source));
  };
  for (const entry of entries) claim(`${basename(entry, '.page.ts')}.js`, entry);
  for (const file of statics) claim(basename(file), file);

  // Built beside the folder and swapped in at once: an app that serves the pages while they are
  // rebuilt never finds the folder empty or half written.
  const stamp = `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const building = `${outDir}.building-${stamp}`;
  const replaced = `${outDir}.replaced-${stamp}`;
  mkdirSync(building, { recursive: true });
  try {
    if (entries.length > 0) {
      await build({
        entryPoints: Object.fromEntries(entries.map((file) => [basename(file, '.page.ts'), file])),
        outdir: building,
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'chrome110',
        charset: 'utf8',
        legalComments: 'none',
        logLevel: 'warning',
      });
    }
    for (const file of statics) copyFileSync(file, join(building, basename(file)));
    mkdirSync(dirname(outDir), { recursive: true });
    // Another build may swap its folder in between these two steps: then move that one aside too.
    for (let attempt = 0; ; attempt += 1) {
      const aside = `${replaced}-${attempt}`;
      try {
        renameSync(outDir, aside);
      } catch (error) {
        if (error.code !== 'ENOENT') throw error;
      }
      try {
        renameSync(building, outDir);
        break;
      } catch (error) {
        if (!['ENOTEMPTY', 'EEXIST'].includes(error.code) || attempt >= 10) throw error;
      }
    }
  } finally {
    rmSync(building, { recursive: true, force: true });
    for (const name of readdirSync(dirname(outDir))) {
      if (name.startsWith(basename(replaced))) {
        rmSync(join(dirname(outDir), name), { recursive: true, force: true });
      }
    }
  }
  return [...written.keys()].sort();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = await buildPages();
  console.log(`Built ${written.length} page files into dist/pages: ${written.join(', ')}`);
}
