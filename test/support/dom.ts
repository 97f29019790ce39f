// A page for window-kit tests: a happy-dom window whose document the kit draws into.
import { Window } from 'happy-dom';

export interface TestPage {
  window: Window;
  document: Document;
  key(key: string, options?: { shiftKey?: boolean; target?: Element | null }): void;
  /** Lets pending promise callbacks (host answers, dialog steps) run. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export function testPage(body = ''): TestPage {
  const window = new Window({ url: 'https://app.corvane.invalid/main.html' });
  const document = window.document as unknown as Document;
  document.body.innerHTML = body;
  return {
    window,
    document,
    key(key, options = {}) {
      const target = options.target ?? document.activeElement ?? document.body;
      target.dispatchEvent(
        new window.KeyboardEvent('keydown', {
          key,
          shiftKey: options.shiftKey ?? false,
          bubbles: true,
          cancelable: true,
        }) as unknown as Event,
      );
    },
    async settle() {
      for (let turn = 0; turn < 10; turn += 1)
        await new Promise((resolve) => setImmediate(resolve));
    },
    close: () => window.happyDOM.close(),
  };
}
