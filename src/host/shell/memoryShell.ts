// A shell without a screen: windows are records. It backs the in-process host (tests, the
// window logic's tests) and lets those tests see what the host asked of the windows.

import type { WindowMessageChannel, WindowMessages } from '../../shared/contract/index.ts';
import type { OpenWindowOptions, ShellEvents, WindowBounds, WindowShell } from './windowShell.ts';

/**
 * Operations change these records in place, so a record taken from the map shows later changes.
 * The minimum sizes are only stored here; nothing in this shell enforces them.
 */
export interface MemoryWindow {
  id: number;
  title: string;
  bounds: WindowBounds;
  minWidth: number;
  minHeight: number;
  minimized: boolean;
  focused: boolean;
  /**
   * Starts at 1 on opening and grows by one per reload, so two reloads leave 3.
   */
  loads: number;
}

export interface SentMessage {
  windowId: number;
  channel: WindowMessageChannel;
  payload: unknown;
}

export type MessageListener = (message: SentMessage) => void;

export class MemoryShell implements WindowShell {
  readonly platform: NodeJS.Platform;
  readonly windows = new Map<number, MemoryWindow>();
  readonly externalOpened: string[] = [];
  quitCalled = false;
  /**
   * Undefined until `listen` runs; closings and activations before that are dropped silently.
   */
  private events: ShellEvents | undefined;
  private readonly listeners = new Set<MessageListener>();

  constructor(platform: NodeJS.Platform = process.platform) {
    this.platform = platform;
  }

  listen(events: ShellEvents): void {
    this.events = events;
  }

  async openWindow(options: OpenWindowOptions): Promise<void> {
    // Without a position, an 800 by 600 window gets bounds of x 100, y 100, width 800, height 600.
    const position = options.position ?? { x: 100, y: 100 };
    this.windows.set(options.id, {
      id: options.id,
      title: options.title,
      bounds: { ...position, width: options.width, height: options.height },
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      minimized: false,
      focused: true,
      loads: 1,
    });
  }

  async bounds(id: number): Promise<WindowBounds | undefined> {
    const window = this.windows.get(id);
    // A copy, so a caller that changes the result does not move the window.
    return window ? { ...window.bounds } : undefined;
  }

  async minimize(id: number): Promise<void> {
    const window = this.windows.get(id);
    if (window) Object.assign(window, { minimized: true, focused: false });
  }

  async restoreAndFocus(id: number): Promise<void> {
    const window = this.windows.get(id);
    if (window) Object.assign(window, { minimized: false, focused: true });
  }

  async reload(id: number): Promise<void> {
    const window = this.windows.get(id);
    if (window) window.loads += 1;
  }

  async close(id: number): Promise<void> {
    // `delete` answers true only for an id still present, so a second close reports nothing. The
    // record is already gone when the event fires.
    if (this.windows.delete(id)) this.events?.windowClosed(id);
  }

  send<Channel extends WindowMessageChannel>(
    windowId: number,
    channel: Channel,
    payload: WindowMessages[Channel],
  ): void {
    // Delivery is synchronous and does not check that the window exists; an exception in a
    // listener reaches the sender.
    for (const listener of this.listeners) listener({ windowId, channel, payload });
  }

  async openExternal(url: string): Promise<void> {
    this.externalOpened.push(url);
  }

  async quit(): Promise<void> {
    this.quitCalled = true;
    // Clears the records without a `windowClosed` event for each.
    this.windows.clear();
  }

  /** Simulates the application being brought to the front (macOS dock click). */
  activate(): void {
    this.events?.activated();
  }

  onMessage(listener: MessageListener): () => void {
    // The set keeps a listener once, even if it is added twice, and one unsubscribe then removes
    // it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
