// A main screen on the real host with sentinel credentials, the peers it talks to (WordPress,
// OpenAI, Google, and a server that never answers), and every place a credential could leak to:
// the host's log, the window's log, the process console, alerts, the screen's text and every
// file written outside the store and the encrypted settings export.

import { inspect } from 'node:util';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { HostClient } from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import type { MainScreenContext } from '../../src/main_screen/mainScreenContext.window.ts';
import { Overlays } from '../../src/main_screen/overlays.window.ts';
import { createWindowState } from '../../src/shared/windowState.ts';
import {
  startOpenAISimulator,
  type OpenAISimulator,
} from '../../src/peers/openai/openAISimulator.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { buildSite } from '../../src/peers/wordpress/siteFixture.ts';
import { json, startRecordingServer, type RecordingServer } from './recordingServer.ts';
import { loadScreen, mainScreenMarkup, type ScreenUnderTest } from './screen.ts';
import { startTestHost, type TestHost } from './tempHost.ts';
import {
  filesBelow,
  leaksIn,
  sentinelProfile,
  sentinelWordPressPassword,
  type Leak,
} from './sentinels.ts';

export const profileName = 'Site';
export const settingsKey = 'c'.repeat(64);
/** Short enough that the time-out rows take a moment, long enough for every loopback answer. */
export const timeLimitMs = 1500;

/** What the Google peer answers next; by default an entity list. */
export type GoogleReply = (url: string, response: ServerResponse) => void;

export interface LeakBench {
  wp: WordPressSimulator;
  openAI: OpenAISimulator;
  google: RecordingServer;
  /** Accepts connections and never answers. */
  silent: RecordingServer;
  t: TestHost;
  screen: ScreenUnderTest;
  context: MainScreenContext;
  /** The address of the simulator's post with this id. */
  linkOf(id: number): string;
  /** The next Google answer. */
  googleReplies: GoogleReply[];
  /** Changes settings of the sentinel profile. */
  setProfile(settings: JsonObject): Promise<void>;
  /** Wraps the host client: `before` runs before each call goes out and may throw. */
  intercept(before: (name: keyof HostClient, args: unknown[]) => void): void;
  /** A path inside the test folder, outside the data folder. */
  fileInTest(name: string): string;
  /** Paths a flow wrote on purpose that may hold credentials (the encrypted export). */
  encryptedFiles: Set<string>;
  leaks(): Leak[];
  close(): Promise<void>;
}

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/** As a browser console or Node's shows a detail: an error with its own members, records deep. */
const shown = (detail: unknown) =>
  typeof detail === 'string' ? detail : inspect(detail, { depth: 12, showHidden: true });

export interface LeakBenchOptions {
  /** The gateway's cap on an answer's size, in bytes. */
  maxAnswerBytes?: number;
}

export async function startLeakBench(options: LeakBenchOptions = {}): Promise<LeakBench> {
  const wp = await startWordPressSimulator(buildSite(4, 2));
  wp.admin.applicationPassword = sentinelWordPressPassword.replace(/ /g, '');
  const openAI = await startOpenAISimulator({ acceptedKeys: [sentinelProfile.openAIKey] });
  const googleReplies: GoogleReply[] = [];
  const google = await startRecordingServer((request, response) => {
    const reply = googleReplies.shift();
    if (reply) return reply(request.url, response);
    json(response, 200, { entities: [{ name: 'garden', type: 'OTHER', salience: 0.5 }] });
  });
  const silent = await startRecordingServer(() => undefined);

  const processConsole: string[] = [];
  const originals = consoleMethods.map((name) => console[name]);
  for (const name of consoleMethods) {
    console[name] = (...parts: unknown[]) => void processConsole.push(parts.map(shown).join(' '));
  }

  const t = startTestHost({
    env: {
      CORVANE_OPENAI_BASE_URL: openAI.origin,
      CORVANE_GOOGLE_NLP_BASE_URL: google.origin,
      CORVANE_SETTINGS_KEY: settingsKey,
    },
    gateway: {
      timeLimits: { wordPress: timeLimitMs, openAI: timeLimitMs, google: timeLimitMs },
      ...(options.maxAnswerBytes === undefined ? {} : { maxAnswerBytes: options.maxAnswerBytes }),
    },
  });
  t.host.gateway.wordPress.setMinTime(0);
  t.host.gateway.services.setMinTime(0);
  const setProfile = async (settings: JsonObject) => {
    await t.host.invoke(1, 'writeProfileSettings', profileName, settings);
  };
  await setProfile({
    profileName,
    baseURL: wp.baseURL,
    aiTextGenerationModel: 'gpt-3.5-turbo',
    numberOfKeywordsToGenerate: 'one',
    ...sentinelProfile,
  });
  await t.host.invoke(1, 'bindWindowProfile', profileName);

  const screen = loadScreen(mainScreenMarkup, t);
  const windowLog: string[] = [];
  const context: MainScreenContext = {
    ...screen.context,
    log: {
      info: (text, ...details) => void windowLog.push([text, ...details].map(shown).join(' ')),
      error: (text, ...details) => void windowLog.push([text, ...details].map(shown).join(' ')),
    },
    overlays: new Overlays(screen.document),
    state: createWindowState(),
  };
  // A fetch reloads the window at its end; this window stays as it is.
  context.state.subsequentRound = true;
  const client = context.host;
  const encryptedFiles = new Set<string>();

  return {
    wp,
    openAI,
    google,
    silent,
    t,
    screen,
    context,
    googleReplies,
    linkOf: (id) => `${wp.baseURL}/${wp.posts[id - 1]?.slug}/`,
    setProfile,
    intercept(before) {
      context.host = new Proxy(client, {
        get:
          (target, name: keyof HostClient) =>
          async (...args: unknown[]) => {
            before(name, args);
            return (target[name] as (...all: unknown[]) => Promise<unknown>)(...args);
          },
      });
    },
    fileInTest: (name) => join(t.dir, name),
    encryptedFiles,
    leaks: () =>
      leaksIn([
        ...t.logged.map((text) => ({ where: 'host log', text })),
        ...windowLog.map((text) => ({ where: 'window log', text })),
        ...processConsole.map((text) => ({ where: 'process console', text })),
        ...screen.alerts.map((text) => ({ where: 'alert', text })),
        ...screen.confirms.map((text) => ({ where: 'confirm', text })),
        { where: 'screen text', text: screen.document.body.textContent ?? '' },
        ...filesBelow(t.dir, (path) => path === t.host.storeFile || encryptedFiles.has(path)),
      ]),
    close: async () => {
      consoleMethods.forEach((name, index) => (console[name] = originals[index] as never));
      await screen.close();
      await t.done();
      await Promise.all([wp.stop(), openAI.stop(), google.stop(), silent.stop()]);
    },
  };
}
