// The `corvane` command: answers --version and --help without opening a window; otherwise starts
// the newest verified version of Corvane and keeps watching it (see supervisor.ts).

import { resolveDataDir } from '../dataDir.ts';
import { commandOptions, helpText, parseCommandLine } from './commandLine.ts';
import { installedTarget, launchTargets } from './launchTargets.ts';
import { ensurePagesBuilt } from './pages.ts';
import { forwardSignal, superviseApplication } from './supervisor.ts';

/**
 * Turns the command line into an exit code along one of three paths. An unknown argument prints
 * the help and gives 2, an option runs its own action, and anything else builds missing pages,
 * then hands over to the supervisor until the application quits for good.
 */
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
      error: (text) => console.error(text),
      // Passed as a function so that the downloaded versions are verified only if the option asks
      // for them.
      versions: () => ({
        starts:
          launchTargets(dataDir, installed, {
            env: process.env,
            onRefused: (text) => console.error(text),
          })[0]?.version ?? installed.version,
        installed: installed.version,
      }),
    });
  }
  await ensurePagesBuilt();
  // With a handler in place, Node no longer ends the launcher on these signals, so it can still
  // return the application's exit code.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => forwardSignal(signal));
  }
  return superviseApplication({ dataDir, installed, passOn: parsed.passOn });
}

process.exitCode = await main();
