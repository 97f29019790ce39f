// Opens an outside address in the system's browser. The address goes to the platform's opener
// as one argument of a process started without a shell, and only http and https addresses go.

import { spawn as spawnProcess } from 'node:child_process';
import type { SpawnOptions } from 'node:child_process';

export type Spawner = (
  command: string,
  args: string[],
  options: SpawnOptions,
) => { on(event: 'error', listener: (error: Error) => void): unknown; unref(): void };

/**
 * The longest address handed to the system's opener: well below what a command line takes on
 * every system (Windows: 32,767 characters for the whole line), and longer than any real page
 * address.
 */
const maxExternalAddressLength = 30_000;

/** Why an address cannot go to the system's browser, in words for the user; undefined when it can. */
export function externalAddressProblem(address: string): string | undefined {
  if (address.length > maxExternalAddressLength) {
    return `This address is too long to open in the browser (${address.length.toLocaleString('en-US')} characters; at most ${maxExternalAddressLength.toLocaleString('en-US')}).`;
  }
  return undefined;
}

/** The address in its normalised form, or undefined when it may not be opened. */
export function externalAddress(address: string): string | undefined {
  if (externalAddressProblem(address) !== undefined) return undefined;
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
  const problem = externalAddressProblem(address);
  if (problem !== undefined) return Promise.reject(new Error(problem));
  const checked = externalAddress(address);
  if (!checked) {
    return Promise.reject(new Error('Only http and https addresses open in the browser.'));
  }
  const { command, args } = openerCommand(platform, checked);
  return new Promise((resolve, reject) => {
    let child: ReturnType<Spawner>;
    try {
      child = spawn(command, args, { shell: false, stdio: 'ignore', detached: true });
    } catch (error) {
      reject(new Error(`Could not start ${command}: ${(error as Error).message}`));
      return;
    }
    child.on('error', (error) => reject(new Error(`Could not start ${command}: ${error.message}`)));
    child.unref();
    // The opener either fails to start (reported above, on the next turn) or hands the
    // address to the browser; its exit status says nothing reliable about the browser.
    setImmediate(resolve);
  });
}
