// The launcher's work: start the newest version that can be started and watch it. A version
// that shows no window within the time limit (it crashed, hung or ended with an error) is
// stopped and the next older one is tried. As soon as an older one has started, the failed
// newer ones are marked bad and never started or offered again; when none starts at all the
// fault lies elsewhere (no browser, for example) and nothing is marked. A downloaded version
// that ends with an error within its first minutes twice in a row, window or not, is set aside
// the same way and the next older one starts; the user is told once. When the application
// quits to restart, the choice is made again, so a freshly downloaded version starts.

import { spawn, type ChildProcess } from 'node:child_process';
import { isStartedMessage, restartExitCode } from '../updater/launchProtocol.ts';
import { markBad } from '../updater/versionsFolder.ts';
import { earlyCrashes, leaveNotice, setEarlyCrashes } from '../updater/launcherNotices.ts';
import { launchTargets, type LaunchTarget } from './launchTargets.ts';
import { systemClock, type Clock } from '../gateway/clock.ts';

const defaultStartTimeLimitMs = 60_000;
/** An error exit this soon after the start counts against the version. */
const defaultEarlyCrashMs = 5 * 60_000;
/** Early crashes in a row that set a downloaded version aside. */
const crashesToSetAside = 2;
const stopGraceMs = 5_000;

export interface SupervisorOptions {
  dataDir: string;
  installed: LaunchTarget;
  /** Arguments handed on to the application (setup events of an installer). */
  passOn?: string[];
  env?: NodeJS.ProcessEnv;
  startTimeLimitMs?: number;
  /** How soon after its start an error exit counts as an early crash. */
  earlyCrashMs?: number;
  /** Where the application's own output goes: the launcher's (default) or nowhere. */
  childOutput?: 'inherit' | 'ignore';
  log?: { info(text: string): void; error(text: string): void };
  /** The clock the time limits run on; tests pass their own. */
  clock?: Clock;
}

type RunOutcome =
  | { kind: 'failed'; reason: string }
  /** Ended cleanly without a window: another instance runs, or there was nothing to do. */
  | { kind: 'ended' }
  | { kind: 'exited'; code: number; ranMs: number };

let current: ChildProcess | undefined;

/** Hands a stop signal to the running application. */
export function forwardSignal(signal: NodeJS.Signals): void {
  current?.kill(signal);
}

function runOnce(
  target: LaunchTarget,
  options: SupervisorOptions,
  onStarted: () => void,
): Promise<RunOutcome> {
  const limit = options.startTimeLimitMs ?? defaultStartTimeLimitMs;
  const clock = options.clock ?? systemClock;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...target.nodeArguments, ...(options.passOn ?? [])], {
      cwd: target.folder,
      env: options.env ?? process.env,
      stdio: ['ignore', options.childOutput ?? 'inherit', options.childOutput ?? 'inherit', 'ipc'],
    });
    current = child;
    const startedAt = clock.now();
    let started = false;
    let timedOut = false;
    let killTimer: unknown;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
      killTimer = clock.setTimeout(() => child.kill('SIGKILL'), stopGraceMs);
    }, limit);
    child.on('message', (message) => {
      // A window reported after the time limit has run out comes too late: the version is
      // being stopped and counts as not started.
      if (!isStartedMessage(message) || started || timedOut) return;
      started = true;
      clock.clearTimeout(timer);
      onStarted();
    });
    child.once('error', (error) => {
      clock.clearTimeout(timer);
      resolve({ kind: 'failed', reason: error.message });
    });
    // Decided on 'close', not 'exit': a window reported just before a quick exit can reach the
    // launcher after the exit does, and only 'close' comes after every message.
    child.once('close', (code, signal) => {
      clock.clearTimeout(timer);
      if (killTimer !== undefined) clock.clearTimeout(killTimer);
      current = undefined;
      if (started) resolve({ kind: 'exited', code: code ?? 1, ranMs: clock.now() - startedAt });
      else if (timedOut) {
        resolve({ kind: 'failed', reason: `no window within ${Math.round(limit / 1000)} s` });
      } else if (code === 0) resolve({ kind: 'ended' });
      else resolve({ kind: 'failed', reason: `it ended with ${signal ?? `code ${code}`}` });
    });
  });
}

/** Runs the application until it quits for good; answers the exit code for the launcher. */
export async function superviseApplication(options: SupervisorOptions): Promise<number> {
  const log = options.log ?? console;
  const earlyCrashMs = options.earlyCrashMs ?? defaultEarlyCrashMs;
  for (;;) {
    const failed: LaunchTarget[] = [];
    let outcome: RunOutcome | undefined;
    let running: LaunchTarget | undefined;
    const targets = launchTargets(options.dataDir, options.installed, {
      env: options.env ?? process.env,
      onRefused: (text) => log.error(text),
    });
    // The failed newer versions are marked as soon as an older one has started, so that the
    // running one never offers them again.
    const markFailed = () => {
      for (const target of failed.splice(0).filter((candidate) => candidate.staged)) {
        log.error(`Corvane ${target.version} is marked as not working and will not start again.`);
        markBad(options.dataDir, target.version);
      }
    };
    for (const target of targets) {
      running = target;
      outcome = await runOnce(target, options, markFailed);
      if (outcome.kind !== 'failed') break;
      log.error(`Corvane ${target.version} did not start: ${outcome.reason}.`);
      failed.push(target);
    }
    if (!outcome || outcome.kind === 'failed' || !running) {
      log.error('No version of Corvane could be started.');
      return 1;
    }
    markFailed();
    if (outcome.kind === 'ended') return 0;
    const crashed =
      outcome.code !== 0 && outcome.code !== restartExitCode && outcome.ranMs < earlyCrashMs;
    if (running.staged) {
      const crashes = crashed ? earlyCrashes(options.dataDir, running.version) + 1 : 0;
      setEarlyCrashes(options.dataDir, running.version, crashes);
      if (crashes >= crashesToSetAside) {
        const text = `Corvane ${running.version} stopped with an error twice, right after it started, so it was set aside and will not start again. The version before it starts instead.`;
        log.error(text);
        markBad(options.dataDir, running.version);
        setEarlyCrashes(options.dataDir, running.version, 0);
        leaveNotice(options.dataDir, text);
        continue;
      }
    }
    if (outcome.code !== restartExitCode) return outcome.code;
    log.info('Corvane is starting again.');
  }
}
