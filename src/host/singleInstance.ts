// Keeps Corvane to one running instance per data directory. The first instance holds a lock
// file (its process id) and listens on a local socket (a Unix socket in the data directory, a
// named pipe on Windows). A later launch finds the lock, tells the first instance through the
// socket, which brings its main window to the front, and ends. A lock is taken over only when
// its holder is certainly gone: no process has its id, the lock dates from before the system
// started, or the process with its id started after the lock was written (the id was reused).
// A holder that lives but does not answer (its socket was deleted) keeps its lock: two hosts
// never share a data folder.

import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { readCaps, readRegularFile } from './fileReads.ts';
import { chmod } from 'node:fs/promises';
import { createConnection, createServer } from 'node:net';
import type { Server } from 'node:net';
import { uptime } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { writeAll } from './fileWrites.ts';

export const lockFileName = 'corvane.lock';
const socketFileName = 'corvane.sock';
const secondInstanceNotice = 'second-instance\n';
const acknowledgement = 'ok\n';

export interface SingleInstanceOptions {
  dataDir: string;
  /** Called in the first instance each time another launch reports itself. */
  onSecondInstance: () => void;
  platform?: NodeJS.Platform;
  pid?: number;
  /** True when a process with this id is running; injectable for tests. */
  isProcessAlive?: (pid: number) => boolean;
  /** When the process with this id started (ms since 1970), when the system tells. */
  processStartTime?: (pid: number) => number | undefined;
  /** When the system started (ms since 1970). */
  bootTime?: () => number;
  /** How often to try the socket of a live lock holder that may still be starting. */
  connectAttempts?: number;
  retryDelayMs?: number;
}

export type SingleInstance =
  | { primary: true; release(): Promise<void> }
  /** Another instance runs and has been told; this one should end at once. */
  | { primary: false; answered: true }
  /** Another instance holds the data folder but cannot be reached; this one must not run. */
  | { primary: false; answered: false; owner: number };

export function socketPath(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    const digest = createHash('sha256').update(resolve(dataDir).toLowerCase()).digest('hex');
    return `\\\\.\\pipe\\corvane-${digest.slice(0, 32)}`;
  }
  return join(dataDir, socketFileName);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Linux: the start of a process, from its clock ticks since boot (USER_HZ is 100). */
function linuxProcessStartTime(pid: number): number | undefined {
  if (process.platform !== 'linux') return undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are plain numbers.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[19]);
    const bootLine = /^btime (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'));
    if (!Number.isFinite(ticks) || !bootLine) return undefined;
    return Number(bootLine[1]) * 1000 + ticks * 10;
  } catch {
    return undefined;
  }
}

function lockWrittenAt(lockPath: string): number | undefined {
  try {
    return statSync(lockPath).mtimeMs;
  } catch {
    return undefined;
  }
}

function readOwner(lockPath: string): number | undefined {
  try {
    const pid = Number.parseInt(
      readRegularFile(lockPath, readCaps.small).toString('utf8').trim(),
      10,
    );
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Creates the lock file unless it exists; true when this call created it. */
function createLock(lockPath: string, pid: number): boolean {
  let fd: number;
  try {
    fd = openSync(lockPath, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeAll(fd, `${pid}\n`);
  } catch (error) {
    // A lock with half a process id would name another process.
    closeSync(fd);
    rmSync(lockPath, { force: true });
    throw error;
  }
  closeSync(fd);
  return true;
}

/** Tells the running instance about this launch; true when it acknowledged. */
function notifyRunning(path: string): Promise<boolean> {
  return new Promise((settle) => {
    const socket = createConnection(path);
    let answer = '';
    const finish = (told: boolean) => {
      socket.destroy();
      settle(told);
    };
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(secondInstanceNotice));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) finish(answer === acknowledgement);
    });
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(answer === acknowledgement));
  });
}

async function listen(path: string, platform: NodeJS.Platform, onNotice: () => void) {
  if (platform !== 'win32') rmSync(path, { force: true }); // left by an instance that died
  const server: Server = createServer((socket) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > secondInstanceNotice.length) {
        socket.destroy();
      } else if (received === secondInstanceNotice) {
        socket.end(acknowledgement);
        onNotice();
      }
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  if (platform !== 'win32') await chmod(path, 0o600);
  return server;
}

export async function acquireSingleInstance(
  options: SingleInstanceOptions,
): Promise<SingleInstance> {
  const platform = options.platform ?? process.platform;
  const pid = options.pid ?? process.pid;
  const alive = options.isProcessAlive ?? processAlive;
  const startTime = options.processStartTime ?? linuxProcessStartTime;
  const bootTime = options.bootTime ?? (() => Date.now() - uptime() * 1000);
  const attempts = options.connectAttempts ?? 20;
  const retryDelay = options.retryDelayMs ?? 100;
  const lockPath = join(options.dataDir, lockFileName);
  const path = socketPath(options.dataDir, platform);
  // The system's boot time and a process's start are computed from the wall clock, which may
  // have been set since; a minute of slack keeps a clock adjustment from passing for a new
  // process.
  const slack = 60_000;

  /** True when the process named in the lock cannot be the one that wrote it. */
  const holderGone = (owner: number): boolean => {
    if (!alive(owner)) return true;
    const written = lockWrittenAt(lockPath);
    if (written === undefined) return false;
    if (written < bootTime() - slack) return true;
    const started = startTime(owner);
    return started !== undefined && started > written + slack;
  };
  const removeIfStill = (owner: number | undefined) => {
    if (readOwner(lockPath) === owner) rmSync(lockPath, { force: true });
  };

  for (let takeovers = 0; takeovers < 3; takeovers += 1) {
    if (createLock(lockPath, pid)) {
      const server = await listen(path, platform, options.onSecondInstance).catch((error) => {
        rmSync(lockPath, { force: true });
        throw error;
      });
      return {
        primary: true,
        release: async () => {
          await new Promise((closed) => server.close(closed));
          if (readOwner(lockPath) === pid) rmSync(lockPath, { force: true });
        },
      };
    }
    const owner = readOwner(lockPath);
    if (owner !== undefined && holderGone(owner)) {
      removeIfStill(owner);
      continue;
    }
    // A live holder, or one that has taken the lock an instant ago and is not listening yet.
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      if (await notifyRunning(path)) return { primary: false, answered: true };
      await delay(retryDelay);
    }
    const holder = readOwner(lockPath);
    if (holder !== undefined && !holderGone(holder)) {
      return { primary: false, answered: false, owner: holder };
    }
    // Nobody answers and the lock names no live process (it was left half-written): take it.
    removeIfStill(holder);
  }
  throw new Error(`Could not take the single-instance lock in ${options.dataDir}.`);
}
