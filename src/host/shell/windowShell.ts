// The window shell: what the host needs from a desktop window system. The host keeps window
// ids, placement and bindings itself; a shell only opens, moves and closes real windows and
// carries messages. The Chromium shell drives a Chromium-family browser; the memory shell
// keeps windows as records, for a host without any screen (tests, the in-process entry point).

import type { WindowMessageChannel, WindowMessages } from '../../shared/contract/index.ts';

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OpenWindowOptions {
  id: number;
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Top-left corner; absent lets the system place the window. */
  position?: { x: number; y: number };
}

/** Events a shell reports to the host. */
export interface ShellEvents {
  /** A page called a host operation; the shell's bridge says which window called. */
  invoke(windowId: number, operationName: string, args: unknown[]): Promise<unknown>;
  /** A window was closed, by its page, by the user or by the system. */
  windowClosed(id: number): void;
  /** (macOS) the application was brought to the front, e.g. by a click on its dock icon. */
  activated(): void;
}

export interface WindowShell {
  /** The system the windows run on, for placement and the last-window rule. */
  readonly platform: NodeJS.Platform;
  /** Opens a window and loads the main screen into it. */
  openWindow(options: OpenWindowOptions): Promise<void>;
  bounds(id: number): Promise<WindowBounds | undefined>;
  minimize(id: number): Promise<void>;
  /** Restores a minimized window and gives it the focus. */
  restoreAndFocus(id: number): Promise<void>;
  reload(id: number): Promise<void>;
  close(id: number): Promise<void>;
  send<Channel extends WindowMessageChannel>(
    id: number,
    channel: Channel,
    payload: WindowMessages[Channel],
  ): void;
  /** Opens an address in the system's browser (never through a shell command line). */
  openExternal(url: string): Promise<void>;
  /** Closes every window and releases what the shell holds. */
  quit(): Promise<void>;
  /** Called once by the host, before the first window opens. */
  listen(events: ShellEvents): void;
}
