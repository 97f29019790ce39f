// The page side of host messages, installed by the shell before any script of a page runs:
// `window.corvaneMessages.deliver(channel, payload)` is what the shell evaluates in the page,
// and the window kit registers its one listener with `listen`. Messages that arrive before the
// listener wait in order. Kept as source text: it runs in the page, not in the host.

import { pageBridge } from '../../shared/contract/index.ts';

export const pageMailboxScript = `(() => {
  const name = ${JSON.stringify(pageBridge.messages)};
  if (Object.prototype.hasOwnProperty.call(window, name)) return;
  const waiting = [];
  let listener = null;
  const mailbox = Object.freeze({
    deliver(channel, payload) {
      if (listener) listener(channel, payload);
      else waiting.push([channel, payload]);
    },
    listen(next) {
      if (typeof next !== 'function') throw new TypeError('A message listener must be a function.');
      listener = next;
      for (const [channel, payload] of waiting.splice(0)) next(channel, payload);
    },
  });
  Object.defineProperty(window, name, { value: mailbox, enumerable: false });
})();`;
