// Messages from the host to this window, by channel. The shell's mailbox hands each message to
// one listener; this module lets several parts of a screen subscribe to the channels they need.

import type { WindowMessageChannel, WindowMessages } from '../shared/contract/index.ts';
import type { PageMailbox } from './pageGlobals.ts';

export type MessageHandler<Channel extends WindowMessageChannel> = (
  payload: WindowMessages[Channel],
) => void;

export class HostMessages {
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();

  on<Channel extends WindowMessageChannel>(
    channel: Channel,
    handler: MessageHandler<Channel>,
  ): () => void {
    let set = this.handlers.get(channel);
    if (!set) this.handlers.set(channel, (set = new Set()));
    const wrapped = handler as (payload: unknown) => void;
    set.add(wrapped);
    return () => set.delete(wrapped);
  }

  deliver(channel: string, payload: unknown): void {
    for (const handler of [...(this.handlers.get(channel) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`Failed to handle the host message ${channel}:`, error);
      }
    }
  }
}

/** Starts receiving the host's messages; call once per page. */
export function listenForHostMessages(
  page: { corvaneMessages: PageMailbox } = window,
): HostMessages {
  const messages = new HostMessages();
  page.corvaneMessages.listen((channel, payload) => messages.deliver(channel, payload));
  return messages;
}
