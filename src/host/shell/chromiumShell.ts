// The window shell that draws Corvane's windows with a Chromium-family browser, driven over the
// DevTools protocol (through playwright-core, on a pipe: no TCP port carries host operations).
//
// Every window is an app-style top-level window (no tab strip, no address bar). The first one is
// the browser's `--app` window; each further one is opened from an existing window as an app
// popup, so it has no browser interface either. When no window is left, the browser is started
// afresh for the next one.
//
// A page reaches the host through one binding, `window.corvaneHost(name, args)`; the binding
// names the page that called, and the shell answers only pages it opened itself, in their main
// frame, on the app's origin. Pages come from the built page folder through request
// interception; every other request is refused, and a top-level navigation to an outside page
// leaves the window where it is and opens that page in the system's browser.

import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import { pageBridge } from '../../shared/contract/index.ts';
import type { WindowMessageChannel, WindowMessages } from '../../shared/contract/index.ts';
import type { HostLog } from '../log.ts';
import { findBrowser } from './browserDiscovery.ts';
import { launchSettings, missingDisplayText } from './launchSettings.ts';
import { openExternalAddress, externalAddress } from './openExternal.ts';
import { pageMailboxScript } from './pageMailbox.ts';
import { PageFiles, appOrigin, isAppAddress } from './pageFiles.ts';
import type { OpenWindowOptions, ShellEvents, WindowBounds, WindowShell } from './windowShell.ts';
import { errorText } from '../../shared/errorText.ts';

export interface ChromiumShellOptions {
  /** The data directory; the browser's own profile folder lives inside it. */
  dataDir: string;
  /** The built page folder (`dist/pages`), the only place pages are served from. */
  pagesDir: string;
  /** The page every window opens on, relative to the page folder. */
  startPage?: string;
  env?: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  /** The browser's executable; searched for when absent. */
  browserPath?: string;
  /** Origins a page may embed in a frame (an introduction video). */
  frameOrigins?: readonly string[];
  log?: HostLog;
  /** Opens an outside address in the system's browser; replaceable for tests. */
  openExternal?: (address: string) => Promise<void>;
}

interface ShellWindow {
  id: number;
  page: Page;
  session: CDPSession;
  browserWindowId: number;
  minWidth: number;
  minHeight: number;
}

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

const quietLog: HostLog = { info: () => {}, error: () => {} };

/** Playwright's answer when the browser it drove is no longer there. */
function browserAlreadyGone(error: unknown): boolean {
  return error instanceof Error && /has been closed|browser has disconnected/i.test(error.message);
}

export class ChromiumShell implements WindowShell {
  readonly platform: NodeJS.Platform;
  private readonly options: ChromiumShellOptions;
  private readonly files: PageFiles;
  private readonly log: HostLog;
  private readonly openOutside: (address: string) => Promise<void>;
  private readonly windows = new Map<number, ShellWindow>();
  private readonly windowOfPage = new Map<Page, ShellWindow>();
  private context: BrowserContext | undefined;
  private events: ShellEvents | undefined;
  /** Window opening is one at a time, so each new popup is known to be the one asked for. */
  private opening: Promise<unknown> = Promise.resolve();
  /** Takes the popup being opened, answering true, when the page is that popup. */
  private awaitingPopup: ((page: Page) => boolean) | undefined;
  /** The quit under way, so that windows closing meanwhile are not reported one by one. */
  private quitting: Promise<void> | undefined;

  constructor(options: ChromiumShellOptions) {
    this.options = options;
    this.platform = options.platform ?? process.platform;
    this.files = new PageFiles(options.pagesDir, { frameOrigins: options.frameOrigins });
    this.log = options.log ?? quietLog;
    this.openOutside =
      options.openExternal ?? ((address) => openExternalAddress(address, this.platform));
  }

  listen(events: ShellEvents): void {
    this.events = events;
  }

  openWindow(options: OpenWindowOptions): Promise<void> {
    const opened = this.opening.then(() => this.openOne(options));
    this.opening = opened.catch(() => undefined);
    return opened;
  }

  async bounds(id: number): Promise<WindowBounds | undefined> {
    const window = this.windows.get(id);
    if (!window) return undefined;
    const bounds = await this.readBounds(window);
    return {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
    };
  }

  async minimize(id: number): Promise<void> {
    const window = this.windows.get(id);
    if (window) await this.setBounds(window, { windowState: 'minimized' });
  }

  async restoreAndFocus(id: number): Promise<void> {
    const window = this.windows.get(id);
    if (!window) return;
    if ((await this.readBounds(window)).windowState === 'minimized') {
      await this.setBounds(window, { windowState: 'normal' });
    }
    await window.page.bringToFront();
  }

  async reload(id: number): Promise<void> {
    const window = this.windows.get(id);
    if (!window) return;
    // Answers once the new page has started: the caller may be the page being replaced.
    await window.page.reload({ waitUntil: 'commit' });
  }

  async close(id: number): Promise<void> {
    const window = this.windows.get(id);
    if (window) await window.page.close();
  }

  send<Channel extends WindowMessageChannel>(
    id: number,
    channel: Channel,
    payload: WindowMessages[Channel],
  ): void {
    const shellWindow = this.windows.get(id);
    if (!shellWindow) return;
    shellWindow.page
      .evaluate(
        ([mailbox, name, message]) => {
          const pageGlobal = globalThis as unknown as Record<string, unknown>;
          const target = pageGlobal[mailbox] as {
            deliver(channel: string, payload: unknown): void;
          };
          target.deliver(name, message);
        },
        [pageBridge.messages, channel, payload as unknown] as const,
      )
      .catch((error: unknown) => this.log.error('Failed to send a message to a window:', error));
  }

  async openExternal(url: string): Promise<void> {
    await this.openOutside(url);
  }

  /**
   * Closes the browser. Safe to call again while it runs (the same quit is answered) and after
   * the browser has gone by itself (killed, crashed, closed by the system): nothing is left to
   * close then, and that is no failure.
   */
  quit(): Promise<void> {
    this.quitting ??= this.closeBrowser().finally(() => {
      this.quitting = undefined;
    });
    return this.quitting;
  }

  private async closeBrowser(): Promise<void> {
    const context = this.context;
    this.context = undefined;
    this.windows.clear();
    this.windowOfPage.clear();
    try {
      await context?.close();
    } catch (error) {
      if (!browserAlreadyGone(error)) this.log.error('Failed to close the browser:', error);
    }
  }

  // ---- Opening windows ----

  private async openOne(options: OpenWindowOptions): Promise<void> {
    if (this.windows.has(options.id)) throw new Error(`Window ${options.id} is already open.`);
    const address = `${appOrigin}/${this.options.startPage ?? 'main.html'}`;
    const opener = [...this.windows.values()][0];
    let page: Page;
    if (!opener || !this.context) {
      await this.context?.close();
      page = await this.launch(options);
      await this.adopt(page, options);
      await page.goto(address, { waitUntil: 'domcontentloaded' });
    } else {
      page = await this.openPopup(opener.page, address, options);
      await this.adopt(page, options);
      await page.waitForLoadState('domcontentloaded');
    }
  }

  private async launch(first: OpenWindowOptions): Promise<Page> {
    const env = this.options.env ?? process.env;
    const settings = launchSettings(
      { env, dataDir: this.options.dataDir, runsAsRoot: process.getuid?.() === 0 },
      first,
    );
    const noDisplay = missingDisplayText(env);
    if (noDisplay !== undefined) throw new Error(noDisplay);
    const executablePath = this.options.browserPath ?? findBrowser();
    mkdirSync(settings.userDataDir, { recursive: true, mode: 0o700 });
    const context = await chromium.launchPersistentContext(settings.userDataDir, {
      executablePath,
      headless: settings.headless,
      chromiumSandbox: settings.chromiumSandbox,
      args: settings.args,
      // No automation banner, and no blank tab beside the app window.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      viewport: null,
      acceptDownloads: false,
      serviceWorkers: 'block',
    });
    this.context = context;
    context.on('close', () => this.browserGone(context));
    await context.addInitScript({ content: pageMailboxScript });
    await context.route('**/*', (route, request) => this.route(route, request));
    await context.exposeBinding(pageBridge.call, (source, name: unknown, args: unknown) =>
      this.call(source.page, source.frame, name, args),
    );
    const firstPage = context.pages()[0] ?? (await context.waitForEvent('page'));
    context.on('page', (page) => this.newPage(page));
    return firstPage;
  }

  private async openPopup(opener: Page, address: string, options: OpenWindowOptions) {
    const features = [
      'popup',
      'noopener',
      'noreferrer',
      `width=${options.width}`,
      `height=${options.height}`,
      ...(options.position ? [`left=${options.position.x}`, `top=${options.position.y}`] : []),
    ].join(',');
    // The query makes the address this popup's own, so no other new page is taken for it.
    const own = `${address}?open=${randomUUID()}`;
    const arrived = new Promise<Page>((resolve) => {
      this.awaitingPopup = (page) => {
        if (page.url() !== own) return false;
        this.awaitingPopup = undefined;
        resolve(page);
        return true;
      };
    });
    await opener.evaluate(
      ([url, windowFeatures]) => {
        // eslint-disable-next-line no-restricted-globals -- this function runs in the page
        window.open(url, '_blank', windowFeatures);
      },
      [own, features] as const,
    );
    return arrived;
  }

  private async adopt(page: Page, options: OpenWindowOptions): Promise<void> {
    const session = await page.context().newCDPSession(page);
    const target = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const window: ShellWindow = {
      id: options.id,
      page,
      session,
      browserWindowId: target.windowId,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
    };
    this.windows.set(options.id, window);
    this.windowOfPage.set(page, window);
    page.on('close', () => this.forget(window));
    page.on('domcontentloaded', () => {
      page
        .evaluate((title) => {
          // eslint-disable-next-line no-restricted-globals -- this function runs in the page
          if (document.title !== title) document.title = title;
        }, options.title)
        .catch(() => undefined);
    });
    session.on('Page.frameResized', () => {
      this.holdMinimumSize(window).catch(() => undefined);
    });
    await session.send('Page.enable');
    await this.setBounds(window, {
      windowState: 'normal',
      ...(options.position ? { left: options.position.x, top: options.position.y } : {}),
      width: Math.max(options.width, options.minWidth),
      height: Math.max(options.height, options.minHeight),
    });
  }

  /** A new page the shell did not ask for (a link with a target, a page's own popup) is closed. */
  private newPage(page: Page): void {
    if (this.awaitingPopup?.(page)) return;
    if (!this.windowOfPage.has(page)) page.close().catch(() => undefined);
  }

  // ---- Window state ----

  private async readBounds(window: ShellWindow): Promise<CdpBounds> {
    const answer = (await window.session.send('Browser.getWindowBounds', {
      windowId: window.browserWindowId,
    })) as { bounds: CdpBounds };
    return answer.bounds;
  }

  private async setBounds(window: ShellWindow, bounds: CdpBounds): Promise<void> {
    await window.session.send('Browser.setWindowBounds', {
      windowId: window.browserWindowId,
      bounds,
    });
  }

  private async holdMinimumSize(window: ShellWindow): Promise<void> {
    const bounds = await this.readBounds(window);
    if (bounds.windowState !== 'normal') return;
    const width = bounds.width ?? window.minWidth;
    const height = bounds.height ?? window.minHeight;
    if (width >= window.minWidth && height >= window.minHeight) return;
    await this.setBounds(window, {
      width: Math.max(width, window.minWidth),
      height: Math.max(height, window.minHeight),
    });
  }

  private forget(window: ShellWindow): void {
    if (this.windows.get(window.id) !== window) return;
    this.windows.delete(window.id);
    this.windowOfPage.delete(window.page);
    if (!this.quitting) this.events?.windowClosed(window.id);
  }

  private browserGone(context: BrowserContext): void {
    if (this.context !== context) return;
    this.context = undefined;
    for (const window of [...this.windows.values()]) this.forget(window);
  }

  // ---- The bridge and the virtual origin ----

  private async call(page: Page, frame: unknown, name: unknown, args: unknown): Promise<unknown> {
    const window = this.windowOfPage.get(page);
    if (!window || frame !== page.mainFrame() || !isAppAddress(page.mainFrame().url())) {
      throw new Error('Host operations answer Corvane windows only.');
    }
    if (typeof name !== 'string' || !Array.isArray(args)) {
      throw new Error('A host call takes an operation name and a list of arguments.');
    }
    if (!this.events) throw new Error('The host is not listening yet.');
    try {
      return await this.events.invoke(window.id, name, args);
    } catch (error) {
      // The page learns what failed, never the host's stack.
      const failure = new Error(errorText(error));
      failure.stack = `Error: ${failure.message}`;
      throw failure;
    }
  }

  private async route(route: Route, request: Request): Promise<void> {
    const address = request.url();
    if (isAppAddress(address)) {
      const answer = await this.files.respond(request.method(), address);
      await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
      return;
    }
    let frame: ReturnType<Request['frame']> | undefined;
    try {
      frame = request.frame();
    } catch {
      frame = undefined; // a worker's request, or the first navigation of a popup
    }
    if (frame && frame.parentFrame() !== null && this.mayEmbed(request, frame.url())) {
      await route.continue();
      return;
    }
    if (request.isNavigationRequest() && (!frame || frame.parentFrame() === null)) {
      // A top-level navigation away from the app: an outside page opens in the system's
      // browser, the window keeps the page it shows (no content), and a popup that was opened
      // for it is closed as soon as it appears.
      if (externalAddress(address)) {
        this.openOutside(address).catch((error: unknown) =>
          this.log.error('Failed to open an address in the browser:', error),
        );
      }
      const page = frame?.page();
      if (page && !this.windowOfPage.has(page)) page.close().catch(() => undefined);
      await route.fulfill({ status: 204 });
      return;
    }
    await route.abort('blockedbyclient');
  }

  private mayEmbed(request: Request, frameAddress: string): boolean {
    const allowed = this.options.frameOrigins ?? [];
    const address = request.isNavigationRequest() ? request.url() : frameAddress;
    try {
      return allowed.includes(new URL(address).origin);
    } catch {
      return false;
    }
  }
}
