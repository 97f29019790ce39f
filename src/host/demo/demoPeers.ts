// The demo's peers on 127.0.0.1: the demo site (the WordPress simulator with its own pages),
// OpenAI's chat completions answering from the posts' own words, and Google's Natural Language,
// whose entities are the words of the text it is sent.

import { startGoogleSimulator } from '../../peers/google/naturalLanguageSimulator.ts';
import { startOpenAISimulator } from '../../peers/openai/openAISimulator.ts';
import { startWordPressSimulator, type SimUser } from '../../peers/wordpress/simulator.ts';
import { demoOpenAIAnswers } from './demoAnswers.ts';
import { demoSitePages } from './demoPages.ts';
import { demoSite } from './demoSite.ts';

export interface DemoPeers {
  /** The demo site's address; its front page lists the posts. */
  siteURL: string;
  /** The same, as a profile's site address. */
  baseURL: string;
  admin: SimUser;
  /** Environment of the application: the services' addresses. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** `sitePort` fixes the demo site's port (pictures that show its address stay the same). */
export async function startDemoPeers(options: { sitePort?: number } = {}): Promise<DemoPeers> {
  const site = demoSite();
  const started: { stop(): Promise<void> }[] = [];
  try {
    const wordPress = await startWordPressSimulator(site, {
      sitePages: demoSitePages(site),
      ...(options.sitePort !== undefined ? { port: options.sitePort } : {}),
    }).catch((error: unknown) => {
      if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
      throw new Error(
        `port ${options.sitePort} of CORVANE_DEMO_SITE_PORT is in use by another program; choose another one or leave it unset`,
      );
    });
    started.push(wordPress);
    const openAI = await startOpenAISimulator({ respond: demoOpenAIAnswers(site) });
    started.push(openAI);
    const naturalLanguage = await startGoogleSimulator();
    started.push(naturalLanguage);
    return {
      siteURL: `${wordPress.baseURL}/`,
      baseURL: wordPress.baseURL,
      admin: wordPress.admin,
      env: {
        CORVANE_OPENAI_BASE_URL: openAI.origin,
        CORVANE_GOOGLE_NLP_BASE_URL: naturalLanguage.origin,
      },
      stop: () => stopAll(started),
    };
  } catch (error) {
    await stopAll(started);
    throw error;
  }
}

async function stopAll(peers: { stop(): Promise<void> }[]): Promise<void> {
  await Promise.allSettled(peers.map((peer) => peer.stop()));
}
