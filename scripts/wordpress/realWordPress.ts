// A real WordPress from Debian's packages, for tests and demos: MariaDB on a unix socket and
// PHP's built-in server on 127.0.0.1, both inside one state directory, with an administrator
// and a subscriber who have application passwords. Passwords are made fresh for each state
// directory; none is built in.
//
//   tsx scripts/wordpress/realWordPress.ts start <state dir>   sets up, seeds and serves
//   tsx scripts/wordpress/realWordPress.ts stop <state dir>    stops what start started
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const here = fileURLToPath(new URL('.', import.meta.url));
const wordPressSource = '/usr/share/wordpress';
const mariadbd = existsSync('/usr/sbin/mariadbd') ? '/usr/sbin/mariadbd' : 'mariadbd';
const isRoot = process.getuid?.() === 0;

export interface Account {
  username: string;
  applicationPassword: string;
}

export interface RealWordPress {
  baseURL: string;
  admin: Account;
  subscriber: Account;
  stateDir: string;
  /** The site's own request log: a line "METHOD /path?query" for each request it served. */
  requestLog: string;
  /** The site's must-use plugins folder: a PHP file put there is loaded on every request. */
  muPlugins: string;
  /** Takes the batch route away, as a plugin that blocks it does: writes then go one by one. */
  turnOffBatchRoute(): void;
  /** Replaces every post and term with the given site data. */
  seed(site: unknown): Promise<void>;
  /** What WordPress makes of each content: its `the_content` rendering and its block tree. */
  render(contents: readonly string[]): Promise<RenderedContent[]>;
  /** Stops both servers; removes the state directory when it was made for this run. */
  stop(): Promise<void>;
}

export interface RenderedContent {
  rendered: string;
  blocks: unknown[];
}

interface Paths {
  state: string;
  data: string;
  socket: string;
  mariadbPid: string;
  phpPid: string;
  docroot: string;
  log: string;
  secrets: string;
}

function pathsOf(state: string): Paths {
  return {
    state,
    data: join(state, 'mariadb'),
    socket: join(state, 'mysqld.sock'),
    mariadbPid: join(state, 'mariadb.pid'),
    phpPid: join(state, 'php.pid'),
    docroot: join(state, 'docroot'),
    log: join(state, 'server.log'),
    secrets: join(state, 'secrets.json'),
  };
}

const secret = () => randomBytes(24).toString('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a server may take to come up: on a shared, loaded machine that is well over 30 s. */
const startAllowanceMs = 180_000;

/**
 * Waits until `check` holds. With `daemon`, a server that has stopped fails the wait at once,
 * with the end of its log, instead of being waited for until the allowance is over.
 */
async function until(
  what: string,
  check: () => Promise<boolean> | boolean,
  ms = startAllowanceMs,
  daemon?: { pid: number; log?: string },
) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    if (daemon !== undefined && !groupAlive(daemon.pid)) {
      throw new Error(`${what} stopped while starting.${logTail(daemon.log)}`);
    }
    await sleep(100);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

function logTail(path: string | undefined): string {
  if (path === undefined || !existsSync(path)) return '';
  const lines = readFileSync(path, 'utf8').trim().split('\n').slice(-10);
  return lines.length === 0 ? '' : ` Its log ends:\n${lines.join('\n')}`;
}

/**
 * A free port on 127.0.0.1, held until `release` is called: the site's address is chosen long
 * before its server starts, and meanwhile no other program on the machine may take the port.
 */
export async function reservePort(): Promise<{ port: number; release: () => Promise<void> }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let released: Promise<void> | undefined;
  const release = () =>
    (released ??= new Promise<void>((resolve) => server.close(() => resolve())));
  return { port, release };
}

/** Starts a daemon in a process group of its own, with no inherited descriptors. */
function daemon(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const child = spawn(command, args, { detached: true, stdio: 'ignore', env });
  child.unref();
  if (child.pid === undefined) throw new Error(`Could not start ${command}`);
  return child.pid;
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function stopGroup(pidFile: string): Promise<void> {
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  if (Number.isInteger(pid) && pid > 1 && groupAlive(pid)) {
    process.kill(-pid, 'SIGTERM');
    try {
      await until('the server to stop', () => !groupAlive(pid), 30_000);
    } catch {
      if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
    }
  }
  unlinkSync(pidFile);
}

function readSecrets(paths: Paths): Record<string, string> {
  if (existsSync(paths.secrets)) return JSON.parse(readFileSync(paths.secrets, 'utf8'));
  const secrets = { database: secret(), login: secret() };
  writeFileSync(paths.secrets, JSON.stringify(secrets), { mode: 0o600 });
  return secrets;
}

async function sql(paths: Paths, statement: string): Promise<void> {
  await run('mariadb', ['--no-defaults', `--socket=${paths.socket}`, '-uroot', '-e', statement]);
}

// Each server keeps its temporary tables in its own state directory: in the shared /tmp,
// servers started side by side by parallel test files trip over each other's files.
function databaseTemp(paths: Paths): string {
  const dir = join(paths.state, 'mariadb-tmp');
  mkdirSync(dir, { recursive: true });
  return dir;
}

async function startDatabase(paths: Paths, databasePassword: string): Promise<void> {
  if (!existsSync(join(paths.data, 'mysql'))) {
    mkdirSync(paths.data, { recursive: true });
    await run('mariadb-install-db', [
      '--no-defaults',
      `--datadir=${paths.data}`,
      `--tmpdir=${databaseTemp(paths)}`,
      ...(isRoot
        ? ['--user=root', '--auth-root-authentication-method=socket']
        : ['--auth-root-authentication-method=normal']),
      '--skip-test-db',
      '--innodb-log-file-size=16M',
    ]);
  }
  const pid = daemon(mariadbd, [
    '--no-defaults',
    ...(isRoot ? ['--user=root'] : []),
    `--datadir=${paths.data}`,
    `--tmpdir=${databaseTemp(paths)}`,
    `--socket=${paths.socket}`,
    `--pid-file=${join(paths.state, 'mariadbd.pid')}`,
    '--skip-networking',
    `--log-error=${join(paths.state, 'mariadb.log')}`,
    '--innodb-flush-log-at-trx-commit=2',
    '--skip-log-bin',
    '--character-set-server=utf8mb4',
    '--collation-server=utf8mb4_unicode_ci',
  ]);
  writeFileSync(paths.mariadbPid, String(pid));
  await until(
    'MariaDB',
    () =>
      sql(paths, 'SELECT 1').then(
        () => true,
        () => false,
      ),
    startAllowanceMs,
    { pid, log: join(paths.state, 'mariadb.log') },
  );
  // The password is hex digits of our own making, so it is safe inside the statement.
  await sql(
    paths,
    `CREATE DATABASE IF NOT EXISTS wordpress CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
     CREATE USER IF NOT EXISTS 'wordpress'@'localhost' IDENTIFIED BY '${databasePassword}';
     ALTER USER 'wordpress'@'localhost' IDENTIFIED BY '${databasePassword}';
     GRANT ALL PRIVILEGES ON wordpress.* TO 'wordpress'@'localhost';`,
  );
}

function writeSite(paths: Paths, origin: string, databasePassword: string): void {
  if (!existsSync(join(paths.docroot, 'wp-settings.php'))) {
    cpSync(wordPressSource, paths.docroot, { recursive: true, verbatimSymlinks: true });
  }
  const salts = [
    'AUTH_KEY',
    'SECURE_AUTH_KEY',
    'LOGGED_IN_KEY',
    'NONCE_KEY',
    'AUTH_SALT',
    'SECURE_AUTH_SALT',
    'LOGGED_IN_SALT',
    'NONCE_SALT',
  ]
    .map((name) => `define( '${name}', '${secret()}' );`)
    .join('\n');
  const config = `<?php
define( 'DB_NAME', 'wordpress' );
define( 'DB_USER', 'wordpress' );
define( 'DB_PASSWORD', '${databasePassword}' );
define( 'DB_HOST', 'localhost:${paths.socket}' );
define( 'DB_CHARSET', 'utf8mb4' );
define( 'DB_COLLATE', '' );
${salts}
$table_prefix = 'wp_';
define( 'WP_ENVIRONMENT_TYPE', 'local' );
define( 'WP_HOME', '${origin}' );
define( 'WP_SITEURL', '${origin}' );
define( 'DISABLE_WP_CRON', true );
define( 'WP_HTTP_BLOCK_EXTERNAL', true );
define( 'AUTOMATIC_UPDATER_DISABLED', true );
define( 'WP_AUTO_UPDATE_CORE', false );
define( 'WP_DEBUG', false );
if ( ! defined( 'ABSPATH' ) ) define( 'ABSPATH', __DIR__ . '/' );
require_once ABSPATH . 'wp-settings.php';
`;
  const configPath = join(paths.docroot, 'wp-config.php');
  writeFileSync(configPath, config, { mode: 0o600 });
  chmodSync(configPath, 0o600);
}

async function php(paths: Paths, host: string, script: string, env: Record<string, string>) {
  const { stdout } = await run('php', [join(here, script)], {
    env: { ...process.env, CORVANE_WP_HOST: host, CORVANE_WP_DOCROOT: paths.docroot, ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
  const last = stdout.trim().split('\n').at(-1) ?? '';
  return JSON.parse(last) as Record<string, unknown>;
}

export async function stopRealWordPress(stateDir: string): Promise<void> {
  const paths = pathsOf(stateDir);
  await stopGroup(paths.phpPid);
  await stopGroup(paths.mariadbPid);
}

/**
 * Sets up (or reuses) a WordPress in `stateDir`, seeds it and serves it. Without `stateDir`
 * a fresh temporary directory is used and removed again by `stop()`.
 */
export async function startRealWordPress(options: {
  site: unknown;
  stateDir?: string;
}): Promise<RealWordPress> {
  const temporary = options.stateDir === undefined;
  const stateDir = options.stateDir ?? mkdtempSync(join(tmpdir(), 'corvane-wp-'));
  mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  const paths = pathsOf(stateDir);
  // Should the caller die without stopping the site, its servers go with it.
  const killOnExit = () => {
    for (const pidFile of [paths.phpPid, paths.mariadbPid]) {
      try {
        process.kill(-Number(readFileSync(pidFile, 'utf8').trim()), 'SIGKILL');
      } catch {
        // Not running.
      }
    }
  };
  if (temporary) process.once('exit', killOnExit);
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await stopRealWordPress(stateDir);
    if (temporary) rmSync(stateDir, { recursive: true, force: true });
  };
  const reserved = await reservePort();
  try {
    await stopRealWordPress(stateDir);
    const secrets = readSecrets(paths);
    const { port } = reserved;
    const host = `127.0.0.1:${port}`;
    const origin = `http://${host}`;
    await startDatabase(paths, secrets.database as string);
    writeSite(paths, origin, secrets.database as string);
    const accounts = (await php(paths, host, 'install.php', {
      CORVANE_WP_LOGIN_PASSWORD: secrets.login as string,
    })) as unknown as { admin: Account; subscriber: Account };
    const seed = async (site: unknown) => {
      const file = join(stateDir, 'site.json');
      writeFileSync(file, JSON.stringify(site));
      await php(paths, host, 'seed.php', { CORVANE_WP_SITE: file });
    };
    await seed(options.site);
    const render = async (contents: readonly string[]) => {
      const file = join(stateDir, 'contents.json');
      writeFileSync(file, JSON.stringify(contents));
      const answer = await php(paths, host, 'render.php', { CORVANE_WP_CONTENTS: file });
      return answer as unknown as RenderedContent[];
    };
    await reserved.release();
    const pid = daemon(
      'php',
      ['-d', 'opcache.enable_cli=1', '-S', host, '-t', paths.docroot, join(here, 'router.php')],
      {
        ...process.env,
        PHP_CLI_SERVER_WORKERS: '4',
        CORVANE_WP_REQUEST_LOG: join(stateDir, 'requests.log'),
      },
    );
    writeFileSync(paths.phpPid, String(pid));
    await until(
      'the WordPress site',
      async () => {
        try {
          const response = await fetch(`${origin}/wp-json/wp/v2/categories`, {
            signal: AbortSignal.timeout(20_000),
          });
          return response.status === 200 && (await response.json()) !== null;
        } catch {
          return false;
        }
      },
      startAllowanceMs,
      { pid },
    );
    writeFileSync(
      join(stateDir, 'site.env'),
      `CORVANE_WP_BASE_URL=${origin}\nCORVANE_WP_USERNAME=${accounts.admin.username}\nCORVANE_WP_APPLICATION_PASSWORD=${accounts.admin.applicationPassword}\n`,
      { mode: 0o600 },
    );
    const muPlugins = join(paths.docroot, 'wp-content', 'mu-plugins');
    mkdirSync(muPlugins, { recursive: true });
    return {
      baseURL: origin,
      admin: accounts.admin,
      subscriber: accounts.subscriber,
      stateDir,
      requestLog: join(stateDir, 'requests.log'),
      muPlugins,
      turnOffBatchRoute: () =>
        writeFileSync(
          join(muPlugins, 'no-batches.php'),
          "<?php\nadd_filter( 'rest_endpoints', function ( $endpoints ) {\n\tunset( $endpoints['/batch/v1'] );\n\treturn $endpoints;\n} );\n",
        ),
      seed,
      render,
      stop,
    };
  } catch (error) {
    await reserved.release();
    await stop();
    throw error;
  }
}

async function main(args: string[]): Promise<void> {
  const [command, stateDir] = args;
  if ((command !== 'start' && command !== 'stop') || stateDir === undefined) {
    console.error('Usage: realWordPress.ts start|stop <state dir>');
    process.exit(2);
  }
  if (command === 'stop') {
    await stopRealWordPress(stateDir);
    console.log('WordPress stopped.');
    return;
  }
  const { standardSite } = await import('../../src/peers/wordpress/siteFixture.ts');
  const site = await startRealWordPress({ site: standardSite(), stateDir });
  console.log(
    `WordPress serves ${site.baseURL}; its credentials are in ${join(stateDir, 'site.env')}.`,
  );
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main(process.argv.slice(2));
}
