// The host's side of windows: ids, the main window, placement of additional windows, bindings
// made before a page loads, and the lifecycle rules (the last window closing, the application
// brought to the front, a second launch). The shell only carries these out.

import type { WindowMessageChannel, WindowMessages } from '../shared/contract/index.ts';
import type { HostLog } from './log.ts';
import type { Store } from './store.ts';
import type { WindowShell } from './shell/windowShell.ts';
import type { WindowCommands } from './operations/types.ts';
import { externalAddressProblem } from './shell/openExternal.ts';

const windowTitle = 'Corvane';
const windowWidth = 1200;
const windowHeight = 800;
const placementOffset = 20;

export class WindowManager implements WindowCommands {
  private nextId = 1;
  private mainWindowId: number | undefined;
  private readonly open = new Set<number>();
  private quitting = false;
  private readonly goneListeners: ((windowId: number) => void)[] = [];

  constructor(
    private readonly shell: WindowShell,
    private readonly store: Store,
    private readonly log: HostLog,
    private readonly onQuit: () => Promise<void>,
  ) {}

  /** Told when a window's page goes away (closed or reloaded): its open dialogs end. */
  onWindowGone(listener: (windowId: number) => void): void {
    this.goneListeners.push(listener);
  }

  private gone(windowId: number): void {
    for (const listener of this.goneListeners) listener(windowId);
  }

  /** Ids of the windows open now, in opening order. */
  openWindowIds(): number[] {
    return [...this.open];
  }

  get mainId(): number | undefined {
    return this.mainWindowId;
  }

  isOpen(windowId: number): boolean {
    return this.open.has(windowId);
  }

  async openMainWindow(): Promise<number> {
    const id = this.nextId++;
    this.mainWindowId = id;
    this.open.add(id);
    await this.shell.openWindow(this.windowOptions(id));
    return id;
  }

  /** Opens an additional window bound to the profile, placed off the main window. */
  async openProfileWindow(profileName: string): Promise<void> {
    const id = this.nextId++;
    try {
      if (typeof profileName !== 'string') throw new Error('No profile name was given.');
      this.store.set(`window_${id}`, profileName);
    } catch (error) {
      this.log.error('Failed to bind the new window to its profile:', error);
    }
    const position = await this.placementFor();
    this.open.add(id);
    await this.shell.openWindow({ ...this.windowOptions(id), ...(position ? { position } : {}) });
  }

  private windowOptions(id: number) {
    return {
      id,
      title: windowTitle,
      width: windowWidth,
      height: windowHeight,
      minWidth: windowWidth,
      minHeight: windowHeight,
    };
  }

  /** Where an additional window goes; the system places it when the main window is gone. */
  private async placementFor(): Promise<{ x: number; y: number } | undefined> {
    if (this.mainWindowId === undefined || !this.open.has(this.mainWindowId)) return undefined;
    const main = await this.shell.bounds(this.mainWindowId);
    if (!main) return undefined;
    const x =
      this.shell.platform === 'darwin'
        ? main.x + main.width + placementOffset
        : main.x + placementOffset;
    return { x, y: main.y + placementOffset };
  }

  async minimize(windowId: number): Promise<void> {
    if (this.open.has(windowId)) await this.shell.minimize(windowId);
  }

  async close(windowId: number): Promise<void> {
    if (this.open.has(windowId)) await this.shell.close(windowId);
  }

  async reload(windowId: number): Promise<void> {
    if (!this.open.has(windowId)) return;
    this.gone(windowId);
    await this.shell.reload(windowId);
  }

  async openExternal(url: string): Promise<void> {
    const problem = externalAddressProblem(url);
    if (problem !== undefined) throw new Error(problem);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`"${url}" is not a web address.`);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new Error(`Only web pages can be opened, not "${parsed.protocol}" addresses.`);
    }
    await this.shell.openExternal(parsed.href);
  }

  send<Channel extends WindowMessageChannel>(
    windowId: number,
    channel: Channel,
    payload: WindowMessages[Channel],
  ): void {
    this.shell.send(windowId, channel, payload);
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.open.clear();
    await this.onQuit();
  }

  /** The shell saw a window close. On systems other than macOS the last one quits. */
  windowClosed(windowId: number): void {
    if (!this.open.delete(windowId)) return;
    this.gone(windowId);
    if (this.open.size === 0 && this.shell.platform !== 'darwin') void this.quit();
  }

  /** The application was brought to the front (macOS). */
  async activated(): Promise<void> {
    if (this.quitting) return;
    if (this.open.size === 0) await this.openMainWindow();
    await this.bringMainWindowForward();
  }

  /** A second launch: the running main window is restored and focused. */
  async bringMainWindowForward(): Promise<void> {
    if (this.mainWindowId !== undefined && this.open.has(this.mainWindowId)) {
      await this.shell.restoreAndFocus(this.mainWindowId);
    }
  }
}
