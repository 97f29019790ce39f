// Run from its sources, the installed application needs its pages built once.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { installedRoot } from './launchTargets.ts';

export async function ensurePagesBuilt(): Promise<void> {
  if (existsSync(join(installedRoot, 'dist', 'pages', 'main.html'))) return;
  const { buildPages } = (await import('../../../scripts/build-pages.mjs')) as {
    buildPages: () => Promise<string[]>;
  };
  await buildPages();
}
