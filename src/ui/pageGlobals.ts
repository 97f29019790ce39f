// What the shell puts into every page before its scripts run: the host binding and the mailbox
// of host messages. Types only.

export type HostBinding = (name: string, args: unknown[]) => Promise<unknown>;

export interface PageMailbox {
  deliver(channel: string, payload: unknown): void;
  listen(listener: (channel: string, payload: unknown) => void): void;
}

declare global {
  interface Window {
    corvaneHost: HostBinding;
    corvaneMessages: PageMailbox;
  }
}
