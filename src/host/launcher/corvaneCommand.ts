// The `corvane` command: answers --version and --help without opening a window; otherwise starts
// the newest verified version of Corvane and keeps watching it (see supervisor.ts).

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { resolveDataDir } from '../dataDir.ts';
import { commandOptions, helpText, parseCommandLine } from './commandLine.ts';
import { installedRoot, installedTarget, launchTargets } from './launchTargets.ts';
import { forwardSignal, superviseApplication } from './supervisor.ts';

async function main(): Promise<number> {
  const dataDir = resolveDataDir();
  const parsed = parseCommandLine(process.argv.slice(2));
  if (parsed.kind === 'unknown') {
    console.error(`Unknown argument: ${parsed.argument}\n`);
    console.error(helpText(commandOptions));
    return 2;
  }
  const installed = installedTarget();
  if (parsed.kind === 'option') {
    return parsed.option.run({
      print: (text) => console.log(text),
      versions: () => ({
        starts: launchTargets(dataDir, installed)[0]?.version ?? installed.version,
        installed: installed.version,
      }),
    });
  }
  // Run from its sources, the installed application needs its pages built once.
  if (!existsSync(join(installedRoot, 'dist', 'pages', 'main.html'))) {
    const { buildPages } = (await import('../../../scripts/build-pages.mjs')) as {
      buildPages: () => Promise<string[]>;
    };
    await buildPages();
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => forwardSignal(signal));
  }
  return superviseApplication({ dataDir, installed, passOn: parsed.passOn });
}

process.exitCode = await main();
