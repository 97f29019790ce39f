// A page's markup in happy-dom, with a window context bound to a test host: window logic runs
// against the real host operations, without a browser.

import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import type { WindowContext } from '../../src/shared/windowContext.ts';
import type { TestHost } from './tempHost.ts';

export interface ScreenUnderTest {
  window: Window;
  document: Document;
  context: WindowContext;
  alerts: string[];
  confirms: string[];
  logged: string[];
  /** Answers for the next confirms; true when none is queued. */
  confirmAnswers: boolean[];
  /** The questions asked with choices, and the answers to give (index, or undefined: Cancel). */
  choices: string[];
  choiceAnswers: (number | undefined)[];
  close: () => Promise<void>;
}

export function loadScreen(markupFile: URL, test: TestHost, windowId = 1): ScreenUnderTest {
  const window = new Window({
    url: 'https://app.corvane.invalid/',
    settings: {
      disableJavaScriptEvaluation: true,
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
    },
  });
  window.document.write(readFileSync(markupFile, 'utf8'));
  const alerts: string[] = [];
  const confirms: string[] = [];
  const logged: string[] = [];
  const confirmAnswers: boolean[] = [];
  const choices: string[] = [];
  const choiceAnswers: (number | undefined)[] = [];
  const context: WindowContext = {
    host: test.host.client(windowId),
    alert: async (text) => void alerts.push(text),
    confirm: async (text) => {
      confirms.push(text);
      return confirmAnswers.shift() ?? true;
    },
    // Unless a test says otherwise, the last choice is taken (a removal's "Every link").
    choose: async (text, offered) => {
      choices.push(text);
      return choiceAnswers.length > 0 ? choiceAnswers.shift() : offered.length - 1;
    },
    log: {
      info: (text, ...details) => void logged.push([text, ...details.map(String)].join(' ')),
      error: (text, ...details) => void logged.push([text, ...details.map(String)].join(' ')),
    },
  };
  return {
    window,
    document: window.document as unknown as Document,
    context,
    alerts,
    confirms,
    logged,
    confirmAnswers,
    choices,
    choiceAnswers,
    close: async () => {
      await window.happyDOM.close();
    },
  };
}

export const mainScreenMarkup = new URL('../../src/main_screen/main.html', import.meta.url);
