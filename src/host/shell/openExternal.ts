// Opens an outside address in the system's browser. The address goes to the platform's opener
// as one argument of a process started without a shell, and only http and https addresses go.

import { spawn as spawnProcess } from 'node:child_process';
import type { SpawnOptions } from 'node:child_process';

export type Spawner = (
  command: string,
  args: string[],
  options: SpawnOptions,
) => { on(event: 'error', listener: (error: Error) => void): unknown; unref(): void };

/** The address in its normalised form, or undefined when it may not be opened. */
export function externalAddress(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return url.href;
}

export function openerCommand(
  platform: NodeJS.Platform,
  address: string,
): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [address] };
  if (platform === 'win32') {
    return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', address] };
  }
  return { command: 'xdg-open', args: [address] };
}

export function openExternalAddress(
  address: string,
  platform: NodeJS.Platform = process.platform,
  spawn: Spawner = spawnProcess,
): Promise<void> {
  const checked = externalAddress(address);
  if (!checked) {
    return Promise.reject(new Error('Only http and https addresses open in the browser.'));
  }
  const { command, args } = openerCommand(platform, checked);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { shell: false, stdio: 'ignore', detached: true });
    child.on('error', (error) => reject(new Error(`Could not start ${command}: ${error.message}`)));
    child.unref();
    // The opener either fails to start (reported above, on the next turn) or hands the
    // address to the browser; its exit status says nothing reliable about the browser.
    setImmediate(resolve);
  });
}
