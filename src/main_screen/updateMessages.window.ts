// What a window does with the updater's messages: the outcome of a check asked for by hand is
// shown in an alert, and a verified update waiting for a restart is offered with Restart and
// Later. Restart quits the application, which starts again on the new version.

import type { HostMessages } from '../ui/messages.ts';
import type { WindowContext } from '../shared/windowContext.ts';

const restartLabel = 'Restart';
const laterLabel = 'Later';

/** Asks a question with the given button labels; resolves true for the first. */
export type AskWithLabels = (
  text: string,
  labels: { confirmLabel: string; cancelLabel: string },
) => Promise<boolean>;

export function handleUpdateMessages(
  messages: Pick<HostMessages, 'on'>,
  { host, alert, log }: Pick<WindowContext, 'host' | 'alert' | 'log'>,
  ask: AskWithLabels,
): void {
  let asking = false;
  messages.on('updateStatus', ({ text }) => {
    log.info(text);
    void alert(text);
  });
  messages.on('updateReady', ({ text }) => {
    // One prompt at a time, however many checks report the same waiting update.
    if (asking) return;
    asking = true;
    void ask(text, { confirmLabel: restartLabel, cancelLabel: laterLabel })
      .then((restart) => (restart ? host.restartToUpdate() : undefined))
      .catch((error: unknown) => log.error('The restart failed:', error))
      .finally(() => {
        asking = false;
      });
  });
}
