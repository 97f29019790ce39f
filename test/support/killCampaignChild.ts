// A host in a process of its own that saves its profile, runs a journaled write of every post,
// saving a setting after each, and then restores the run: the work of the kill campaign, which
// ends this process at an injected point (see killPoints.ts) and looks at what it left. It says
// each step it finished on a line of its own, before going on.
//
//   node --import tsx test/support/killCampaignChild.ts <data folder> <site> <user> <password> <posts>
import './killPoints.ts';
import { writeSync } from 'node:fs';
import { createHost } from '../../src/host/createHost.ts';
import { MemoryShell } from '../../src/host/shell/memoryShell.ts';
import { standardHeaders } from '../../src/wordpress/headers.ts';
import { postForEditUrl, postUrl } from '../../src/wordpress/endpoints.ts';
import { ScriptedDialogs } from './tempHost.ts';
import { linkedContent } from './killCampaignWork.ts';

const [dataDir, baseURL, username, password, postCount] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
  string,
];

const say = (line: string) => writeSync(1, `${line}\n`);
const host = createHost({
  dataDir,
  env: {},
  dialogs: new ScriptedDialogs(),
  shell: new MemoryShell('linux'),
  logSink: { log: () => {}, error: () => {} },
});
host.gateway.wordPress.setMinTime(0);
const profile = { profileName: 'Site', baseURL, wpUsername: username, wpPass: password };
const saved = (note: number) =>
  host.invoke(1, 'writeProfileSettings', 'Site', { ...profile, note });

if (!(await saved(0)).success) throw new Error('The profile was not saved.');
say('saved 0');
await host.invoke(1, 'bindWindowProfile', 'Site');
const headers = standardHeaders();
const opened = await host.invoke(1, 'openRunJournal', 'interlinking', baseURL);
if (!opened.success) throw new Error(opened.error);
const ids = Array.from({ length: Number(postCount) }, (_, index) => index + 1);
for (const id of ids) {
  const read = await host.invoke(1, 'wordPressGet', { url: postForEditUrl(baseURL, id), headers });
  if ('error' in read) throw new Error(read.message);
  const data = read.data as { content: { raw: string }; link: string };
  const written = await host.invoke(
    1,
    'journaledWordPressPost',
    opened.runId,
    { url: postUrl(baseURL, id), headers, content: linkedContent(data.content.raw, id) },
    { id, link: data.link, content: data.content.raw },
  );
  if ('error' in written) throw new Error(written.message);
  if (!(await saved(id)).success) throw new Error('A setting was not saved.');
  say(`saved ${id}`);
}
say('run done');
const restore = await host.invoke(1, 'openRestoreJournal', opened.runId);
if (!restore.success) throw new Error(restore.error);
for (const id of ids) {
  const restored = await host.invoke(
    1,
    'restoreJournaledPost',
    opened.runId,
    id,
    headers,
    restore.runId,
  );
  if (!restored.success) throw new Error(restored.error);
}
say('restore done');
await host.close();
