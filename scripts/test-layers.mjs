// Which test layers can run on this machine. Shared by the test runner's preamble and by the
// layer tests themselves, so that both give the same reason for a skip.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(command) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir !== '' && existsSync(join(dir, command)));
}

export function browserLayer() {
  const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  if (process.env.CORVANE_BROWSER && existsSync(process.env.CORVANE_BROWSER)) return { ok: true };
  if (candidates.some(onPath)) return { ok: true };
  return { ok: false, reason: 'no Chromium-family browser found (apt-get install chromium)' };
}

export function realWordPressLayer() {
  const missing = [];
  if (!existsSync('/usr/share/wordpress/wp-settings.php')) missing.push('wordpress');
  if (!onPath('php')) missing.push('php-cli');
  if (!onPath('mariadbd') && !existsSync('/usr/sbin/mariadbd')) missing.push('mariadb-server');
  if (missing.length === 0) return { ok: true };
  return { ok: false, reason: `Debian packages missing: ${missing.join(', ')}` };
}

export function describeLayers() {
  const lines = ['Test layers:', '  unit and host tests: run'];
  for (const [name, layer] of [
    ['browser (end-to-end) tests', browserLayer()],
    ['real WordPress tests', realWordPressLayer()],
  ]) {
    lines.push(`  ${name}: ${layer.ok ? 'run' : `SKIPPED, ${layer.reason}`}`);
  }
  return lines;
}
