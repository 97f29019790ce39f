// A main screen wired to a real host and the WordPress simulator, for the runs: the overlays
// record what they showed, and the host client can be wrapped to act between requests.
import type { HostClient } from '../../src/shared/contract/index.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import { Overlays } from '../../src/main_screen/overlays.window.ts';
import type { MainScreenContext } from '../../src/main_screen/mainScreenContext.window.ts';
import { createWindowState } from '../../src/shared/windowState.ts';
import { buildSite, type SiteFixture } from '../../src/peers/wordpress/siteFixture.ts';
import {
  startWordPressSimulator,
  type WordPressSimulator,
} from '../../src/peers/wordpress/simulator.ts';
import { loadScreen, mainScreenMarkup, type ScreenUnderTest } from './screen.ts';
import { startTestHost, type TestHost } from './tempHost.ts';

/** Overlays that remember every loading text and success overlay text they were given. */
export class RecordingOverlays extends Overlays {
  readonly loadingTexts: string[] = [];
  readonly successTexts: string[] = [];
  /** Each move of the progress bar: what it was told and what it then showed. */
  readonly progressMoves: { done: number; total: number; count: string; fraction: number }[] = [];
  override setProgress(done: number, total: number): void {
    super.setProgress(done, total);
    const shown = this.progressShown;
    this.progressMoves.push({
      done,
      total,
      count: shown?.count ?? '',
      fraction: shown?.fraction ?? Number.NaN,
    });
  }
  override setLoadingText(text: string): void {
    this.loadingTexts.push(text);
    super.setLoadingText(text);
  }
  override showInterlinkingSuccessOverlay(text: string): void {
    this.successTexts.push(text);
    super.showInterlinkingSuccessOverlay(text);
  }
}

export interface RunBench {
  sim: WordPressSimulator;
  t: TestHost;
  screen: ScreenUnderTest;
  overlays: RecordingOverlays;
  context: MainScreenContext;
  /** Link of the simulator's post with this id. */
  linkOf(id: number): string;
  /** Stored content of the simulator's post with this id. */
  contentOf(id: number): string;
  /** Requests that reached the simulator for one post, as "GET 2" / "POST 2". */
  postRequests(): string[];
  /** Presses the loading screen's Cancel button. */
  pressCancel(): void;
  /** Wraps the host client: `before` runs before each call goes out. */
  intercept(before: (name: keyof HostClient, args: unknown[]) => void | Promise<void>): void;
  close(): Promise<void>;
}

export const siteName = 'Site';

/** A site of `count` posts whose contents are given (post n gets `contents[n - 1]`). */
export function siteWith(contents: string[]): SiteFixture {
  const site = buildSite(contents.length, 4);
  site.posts.forEach((post, index) => (post.content = contents[index] as string));
  return site;
}

export async function startRunBench(
  site: SiteFixture,
  settings: JsonObject = {},
  records: (bench: { linkOf(id: number): string }) => JsonObject[] = () => [],
  /**
   * Whether the site takes batches of writes. Off unless asked for, so that a test sees each
   * post's own read and write; the batched path has tests of its own.
   */
  batch = false,
): Promise<RunBench> {
  const sim = await startWordPressSimulator(site, { batch });
  const t = startTestHost();
  t.host.gateway.wordPress.setMinTime(0);
  const linkOf = (id: number) => `${sim.baseURL}/${site.posts[id - 1]?.slug}/`;
  await t.host.invoke(1, 'writeProfileSettings', siteName, {
    profileName: siteName,
    baseURL: sim.baseURL,
    wpUsername: sim.admin.username,
    wpPass: sim.admin.applicationPassword,
    ...settings,
  });
  await t.host.invoke(1, 'bindWindowProfile', siteName);
  const seeded = records({ linkOf });
  if (seeded.length > 0) {
    await t.host.invoke(1, 'writePostsSection', seeded, sim.baseURL, siteName);
  }
  const screen = loadScreen(mainScreenMarkup, t);
  const overlays = new RecordingOverlays(screen.document);
  const context: MainScreenContext = { ...screen.context, overlays, state: createWindowState() };
  const client = context.host;
  return {
    sim,
    t,
    screen,
    overlays,
    context,
    linkOf,
    contentOf: (id) => sim.posts.find((post) => post.id === id)?.content ?? '',
    postRequests: () =>
      sim.requests.flatMap((request) => {
        const match = /^\/wp-json\/wp\/v2\/posts\/(\d+)/.exec(request.url);
        return match === null ? [] : [`${request.method} ${match[1]}`];
      }),
    pressCancel: () => screen.document.getElementById('loadingCancelButton')?.click(),
    intercept(before) {
      context.host = new Proxy(client, {
        get:
          (target, name: keyof HostClient) =>
          async (...args: unknown[]) => {
            await before(name, args);
            return (target[name] as (...all: unknown[]) => Promise<unknown>)(...args);
          },
      });
    },
    close: async () => {
      await screen.close();
      await t.done();
      await sim.stop();
    },
  };
}
