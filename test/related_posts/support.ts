// A main screen on a real host whose gateway reaches the WordPress, Google and OpenAI
// simulators, for the entity collection and the related-post sections.
import type { JsonObject } from '../../src/shared/json.ts';
import type { MainScreenContext } from '../../src/main_screen/mainScreenContext.window.ts';
import { createHostClient, type OperationName } from '../../src/shared/contract/index.ts';
import { createWindowState } from '../../src/shared/windowState.ts';
import { RecordingOverlays } from '../support/runBench.ts';
import {
  startGoogleSimulator,
  type GoogleSimulator,
  type GoogleSimulatorOptions,
} from '../../src/peers/google/naturalLanguageSimulator.ts';
import {
  startOpenAISimulator,
  type OpenAISimulator,
  type OpenAISimulatorOptions,
} from '../../src/peers/openai/openAISimulator.ts';
import type { SiteFixture } from '../../src/peers/wordpress/siteFixture.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { loadScreen, mainScreenMarkup, type ScreenUnderTest } from '../support/screen.ts';
import { startTestHost, type TestHost } from '../support/tempHost.ts';

export const googleKey = 'AIzaSyTestKey-0123456789abcdef';
export const openAIKey = 'sk-test-related-0123456789';
/**
 * Serves both as the profile's name and as the key under which section() looks in the posts table,
 * so the two must stay the same.
 */
export const siteName = 'Site';

export interface RelatedBench {
  wp: WordPressSimulator;
  google: GoogleSimulator;
  openAI: OpenAISimulator;
  t: TestHost;
  screen: ScreenUnderTest;
  overlays: RecordingOverlays;
  context: MainScreenContext;
  linkOf(id: number): string;
  contentOf(id: number): string;
  /** The site section as stored. */
  section(): Promise<unknown>;
  /** WordPress requests for single posts, as "GET 2" / "POST 2". */
  postRequests(): string[];
  /** The ids each page request (`include=`) asked for, in order. */
  pageRequests(): number[][];
  /** The host operations the screen called, in order. */
  operations: OperationName[];
  pressCancel(): void;
  /** Every text the run logged, alerted or showed: where a credential must never appear. */
  everythingShown(): string;
  close(): Promise<void>;
}

export interface BenchOptions {
  /**
   * Spread last into the profile, so a value here replaces the bench's own, for example the model
   * or a key.
   */
  settings?: JsonObject;
  google?: GoogleSimulatorOptions;
  openAI?: OpenAISimulatorOptions;
}

/**
 * The order of the steps matters: the host gets the origins of the Google and OpenAI simulators in
 * its environment, and the profile needs the address of the WordPress one, so all three run before
 * either is set up.
 */
export async function startRelatedBench(
  site: SiteFixture,
  options: BenchOptions = {},
): Promise<RelatedBench> {
  // A site without batches: the tests follow each post's own read and write.
  const wp = await startWordPressSimulator(site, { batch: false });
  const google = await startGoogleSimulator(options.google);
  const openAI = await startOpenAISimulator(options.openAI);
  const t = startTestHost({
    env: { CORVANE_GOOGLE_NLP_BASE_URL: google.origin, CORVANE_OPENAI_BASE_URL: openAI.origin },
  });
  t.host.gateway.wordPress.setMinTime(0);
  t.host.gateway.services.setMinTime(0);
  await t.host.invoke(1, 'writeProfileSettings', siteName, {
    profileName: siteName,
    baseURL: wp.baseURL,
    wpUsername: wp.admin.username,
    wpPass: wp.admin.applicationPassword,
    googleCloudAPIKeyNLP: googleKey,
    openAIKey,
    aiTextGenerationModel: 'gpt-3.5-turbo',
    ...options.settings,
  });
  // The number 1 must be the same here and in the host client below, so that the screen's calls
  // come from the window this profile is bound to.
  await t.host.invoke(1, 'bindWindowProfile', siteName);
  const screen = loadScreen(mainScreenMarkup, t);
  const overlays = new RecordingOverlays(screen.document);
  const operations: OperationName[] = [];
  // The name is noted before the call is passed on, so a call that fails is listed too. The
  // bench's own calls go straight to t.host and stay out of the list.
  const host = createHostClient((name, args) => {
    operations.push(name);
    return t.host.invokeByName(1, name, args);
  });
  // The screen's context is kept except for three parts: the host that records, the overlays that
  // record, and a fresh state, so nothing carries over from another bench.
  const context: MainScreenContext = {
    ...screen.context,
    host,
    overlays,
    state: createWindowState(),
  };
  return {
    wp,
    google,
    openAI,
    t,
    screen,
    overlays,
    context,
    operations,
    // Ids count from 1 in fixture order, so linkOf(3) uses the slug of site.posts[2]. An id beyond
    // the fixture gives an address ending in "undefined", not an error.
    linkOf: (id) => `${wp.baseURL}/${site.posts[id - 1]?.slug}/`,
    // Reads the simulator's posts at the time of the call, so it shows what a run has written. An
    // unknown id gives '', the same as an empty post.
    contentOf: (id) => wp.posts.find((post) => post.id === id)?.content ?? '',
    section: async () => {
      const answer = await t.host.invoke(1, 'readPostsTable');
      // A failed read throws, so that it cannot pass for a missing section, which comes back as
      // undefined.
      if (!answer.success) throw new Error(answer.error);
      return answer.AllData[siteName]?.[wp.baseURL];
    },
    postRequests: () =>
      wp.requests.flatMap((request) => {
        // The digits are required, so list requests such as /wp-json/wp/v2/posts?include=2 do not
        // count, while a query after the id does no harm.
        const match = /^\/wp-json\/wp\/v2\/posts\/(\d+)/.exec(request.url);
        return match === null ? [] : [`${request.method} ${match[1]}`];
      }),
    pageRequests: () =>
      wp.requests.flatMap((request) => {
        // The base address is there because a request's url may be a bare path, which URL cannot
        // parse alone. The parameter is decoded first, so include=3%2C5 gives [3, 5].
        const include = new URL(request.url, wp.baseURL).searchParams.get('include');
        return include === null ? [] : [include.split(',').map(Number)];
      }),
    // Does nothing when the button is not in the document.
    pressCancel: () => screen.document.getElementById('loadingCancelButton')?.click(),
    everythingShown: () =>
      [...screen.logged, ...screen.alerts, ...t.logged, ...overlays.loadingTexts].join('\n'),
    close: async () => {
      // The screen closes first and the simulators last, because the host's gateway is pointed at
      // them and the screen calls the host.
      await screen.close();
      await t.done();
      await Promise.all([wp.stop(), google.stop(), openAI.stop()]);
    },
  };
}
