// The application's updater. It reads the release feed named by CORVANE_UPDATE_FEED, and for a
// version newer than the running one downloads the package, checks its SHA-256 digest and its
// Ed25519 signature against the release public key, unpacks it into the versions folder and
// offers a restart in the main window. The launcher starts the newest verified version.
//
// Every page load asks for an automatic check; a check asked for while one runs joins it, and
// each window that asked by hand hears the outcome. Automatic checks only log.

import { dirname } from 'node:path';
import type { KeyObject } from 'node:crypto';
import type {
  UpdateCheckKind,
  WindowMessageChannel,
  WindowMessages,
} from '../../shared/contract/index.ts';
import type { HostLog } from '../log.ts';
import type { Updater } from '../operations/types.ts';
import { FeedError, parseFeed, type FeedEntry } from './releaseFeed.ts';
import { defaultReleasePublicKey } from './releaseKey.ts';
import { readPublicKey, releaseSignatureHolds, sha256Hex } from './releaseSignature.ts';
import { compareVersions } from './semver.ts';
import {
  DownloadError,
  download,
  feedLimits,
  packageLimits,
  type DownloadLimits,
} from './updateDownload.ts';
import { badVersions, pruneVersions, stageRelease, stagedVersions } from './versionsFolder.ts';
import { releaseProblem } from './releaseCheck.ts';
import { errorText } from '../../shared/errorText.ts';

export const noFeedText = 'No update feed is configured, so Corvane cannot look for updates.';
const readyText = (version: string) => `Corvane ${version} is ready. Restart now?`;
const upToDateText = (version: string) => `Corvane ${version} is the newest version.`;

export interface UpdaterWindows {
  readonly mainId: number | undefined;
  isOpen(windowId: number): boolean;
  send<Channel extends WindowMessageChannel>(
    windowId: number,
    channel: Channel,
    payload: WindowMessages[Channel],
  ): void;
}

export interface UpdaterOptions {
  env: Readonly<Record<string, string | undefined>>;
  dataDir: string;
  /** The running application's package manifest; its folder is where it runs from. */
  packageManifest: string;
  readRunningVersion: () => string;
  windows: UpdaterWindows;
  log: HostLog;
  /** Quits the application so that the launcher starts it again. */
  restart: () => Promise<void>;
  fetch?: typeof fetch;
  limits?: { feed?: DownloadLimits; package?: DownloadLimits };
}

/** What a check found, told to the windows that asked by hand. */
type Outcome = { text: string; failed: boolean } | { ready: string };

export function createUpdater(options: UpdaterOptions): Updater {
  const { env, dataDir, windows, log } = options;
  const fetchFunction = options.fetch ?? fetch;
  const feedLimit = options.limits?.feed ?? feedLimits;
  const packageLimit = options.limits?.package ?? packageLimits;
  let running: Promise<Outcome> | undefined;
  const manualAskers = new Set<number>();
  /** A verified version waiting for a restart, and whether the prompt was already shown. */
  let ready: string | undefined;
  const offered = new Set<string>();

  const publicKey = (): KeyObject =>
    readPublicKey(env.CORVANE_UPDATE_PUBLIC_KEY || defaultReleasePublicKey);

  const fail = (text: string): Outcome => {
    log.error(text);
    return { text, failed: true };
  };

  /** The newest release the feed described, for the changelog. */
  let latestRelease: { version: string; notes: string } | undefined;

  async function readFeed(feed: string): Promise<FeedEntry | Outcome> {
    let body: Buffer;
    try {
      body = await download(feed, feedLimit, fetchFunction);
    } catch (error) {
      const reason = errorText(error);
      return fail(`Corvane could not reach the update feed at ${feed}: ${reason}.`);
    }
    try {
      const entry = parseFeed(body.toString('utf8'), feed);
      latestRelease = { version: entry.version, notes: entry.notes };
      return entry;
    } catch (error) {
      const reason = error instanceof FeedError ? error.message : String(error);
      return fail(`The update feed at ${feed} does not describe a release: ${reason}.`);
    }
  }

  async function install(entry: FeedEntry): Promise<Outcome> {
    const { version } = entry;
    const refused = (reason: string) =>
      fail(`The update to Corvane ${version} was refused: ${reason}. Nothing was installed.`);
    let key: KeyObject;
    try {
      key = publicKey();
    } catch (error) {
      return refused((error as Error).message.replace(/\.$/, ''));
    }
    if (!releaseSignatureHolds(version, entry.sha256, entry.signature, key)) {
      return refused('its signature does not match the release key');
    }
    let archive: Buffer;
    try {
      archive = await download(entry.url, packageLimit, fetchFunction);
    } catch (error) {
      const reason = error instanceof DownloadError ? error.message : String(error);
      return fail(
        `The update to Corvane ${version} could not be downloaded from ${entry.url}: ${reason}. Nothing was installed.`,
      );
    }
    if (sha256Hex(archive) !== entry.sha256) {
      return refused('the downloaded package is not the one the feed describes (digest mismatch)');
    }
    try {
      await stageRelease(dataDir, version, entry.sha256, entry.signature, archive);
    } catch (error) {
      return fail(
        `The update to Corvane ${version} could not be unpacked: ${(error as Error).message} Nothing was installed.`,
      );
    }
    try {
      pruneVersions(dataDir, dirname(options.packageManifest));
    } catch (error) {
      log.error('Older versions could not be removed:', error);
    }
    log.info(`Corvane ${version} was downloaded, verified and unpacked.`);
    return { ready: version };
  }

  async function check(): Promise<Outcome> {
    const feed = env.CORVANE_UPDATE_FEED;
    if (!feed) {
      log.info(noFeedText);
      return { text: noFeedText, failed: false };
    }
    const found = await readFeed(feed);
    if (!('signature' in found)) return found;
    const runningVersion = options.readRunningVersion();
    if (compareVersions(found.version, runningVersion) <= 0) {
      log.info(upToDateText(runningVersion));
      return { text: upToDateText(runningVersion), failed: false };
    }
    if (badVersions(dataDir).has(found.version)) {
      const text = `Corvane ${found.version} failed to start on this computer, so it is not installed again. Corvane ${runningVersion} keeps running.`;
      log.info(text);
      return { text, failed: false };
    }
    // A waiting version is offered only while its folder is still its signed release;
    // otherwise it is downloaded again.
    if (
      stagedVersions(dataDir).includes(found.version) &&
      releaseProblem(dataDir, found.version, publicKey()) === undefined
    ) {
      return { ready: found.version };
    }
    log.info(`Corvane ${found.version} is available; downloading it from ${found.url}.`);
    return install(found);
  }

  function report(outcome: Outcome, askers: number[], kinds: { manual: boolean }): void {
    if ('ready' in outcome) {
      ready = outcome.ready;
      // The prompt appears once by itself; asking by hand shows it again.
      if (offered.has(outcome.ready) && !kinds.manual) return;
      offered.add(outcome.ready);
      const main = windows.mainId;
      const targets = main !== undefined && windows.isOpen(main) ? [main] : askers;
      const message = { version: outcome.ready, text: readyText(outcome.ready) };
      for (const id of targets) windows.send(id, 'updateReady', message);
      return;
    }
    for (const id of askers) {
      if (windows.isOpen(id)) windows.send(id, 'updateStatus', { text: outcome.text });
    }
  }

  return {
    releaseNotes: () => latestRelease,
    async checkForUpdates(windowId: number, kind: UpdateCheckKind = 'automatic') {
      if (kind === 'manual') manualAskers.add(windowId);
      if (running) {
        await running;
        return;
      }
      running = check().catch((error: unknown) =>
        fail(`Looking for updates failed: ${errorText(error)}`),
      );
      const outcome = await running;
      running = undefined;
      const askers = [...manualAskers];
      manualAskers.clear();
      report(outcome, askers, { manual: askers.length > 0 });
    },
    async restart() {
      if (ready === undefined) {
        log.info('A restart was asked for, but no update is waiting.');
        return;
      }
      log.info(`Restarting Corvane to start version ${ready}.`);
      await options.restart();
    },
  };
}
