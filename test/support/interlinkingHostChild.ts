// A host in a process of its own that runs one interlinking pass of the main screen over its
// operations, and nothing else: for tests that end the process mid-run (SIGKILL) and look at
// what it left behind. The profile and its keyword table are already in the data folder.
//
//   node --import tsx test/support/interlinkingHostChild.ts <data folder> <profile> <spacing ms>
import { createHost } from '../../src/host/createHost.ts';
import { MemoryShell } from '../../src/host/shell/memoryShell.ts';
import { interlinkPosts } from '../../src/runs/interlinkPosts.window.ts';
import { screenContextFor } from './screenContext.ts';
import { ScriptedDialogs, type TestHost } from './tempHost.ts';

const [dataDir, profileName, spacing] = process.argv.slice(2);
if (dataDir === undefined || profileName === undefined || spacing === undefined) {
  throw new Error('Usage: interlinkingHostChild.ts <data folder> <profile> <spacing ms>');
}
const host = createHost({
  dataDir,
  env: {},
  dialogs: new ScriptedDialogs(),
  shell: new MemoryShell('linux'),
  logSink: {
    log: (...parts: unknown[]) => console.log(parts.join(' ')),
    error: (...parts: unknown[]) => console.error(parts.join(' ')),
  },
});
// Requests as far apart as the test asks, so that it can stop the run between two writes.
host.gateway.wordPress.setMinTime(Number(spacing));
await host.windows.openMainWindow();
await host.invoke(1, 'bindWindowProfile', profileName);
const under = screenContextFor({ host } as TestHost);
await interlinkPosts(under.context);
console.log(`The run finished; alerts: ${JSON.stringify(under.screen.alerts)}`);
await under.screen.close();
await host.close();
