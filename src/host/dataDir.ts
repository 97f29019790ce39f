// Where Corvane keeps its per-user data: the store, the settings-file key, the browser profile
// and, in production, the settings screen's markup.

import { homedir } from 'node:os';
import { join } from 'node:path';

export function resolveDataDir(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (env.CORVANE_DATA_DIR) return env.CORVANE_DATA_DIR;
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'Corvane');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Corvane');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'Corvane');
}
