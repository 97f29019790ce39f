// The main screen's page: connects the window kit to the host and starts the screen. Every
// operation behind a button gets the same screen context.

import { pageHostClient } from '../ui/hostClient.ts';
import { listenForHostMessages } from '../ui/messages.ts';
import { startDialogService } from '../ui/dialogService.ts';
import { showAlert, showChoice, showConfirm } from '../ui/alerts.ts';
import { Overlays } from './overlays.window.ts';
import { KeywordTable } from './keywordTable.window.ts';
import { MainScreen } from './mainScreen.window.ts';
import { createWindowState } from '../shared/windowState.ts';
import type { MainScreenContext } from './mainScreenContext.window.ts';
import { wireMainScreenButtons } from './buttons.window.ts';
import { showSettingsScreen } from '../profiles/settingsScreen.window.ts';
import { handleUpdateMessages } from './updateMessages.window.ts';
import { settingsPromptTests } from './promptTestScreen.window.ts';

const host = pageHostClient();
const messages = listenForHostMessages();
startDialogService(host, messages);

const overlays = new Overlays(document);
const state = createWindowState();
/**
 * One object serves both as the plain window context of the table and the main screen and as the
 * fuller context of the buttons, so all of them act on the same overlays and state.
 */
const screen: MainScreenContext = {
  host,
  alert: (text) => showAlert(text),
  confirm: (text) => showConfirm(text),
  choose: (text, choices) => showChoice(text, choices),
  log: {
    info: (text, ...details) => console.log(text, ...details),
    error: (text, ...details) => console.error(text, ...details),
  },
  overlays,
  state,
};
// Unsaved table edits outlive a reload of this window (after a fetch or an import), not the window.
const editsKey = 'corvane.keywordTableEdits';
/**
 * The constructor reads the kept edits at once and throws when the page lacks the table, so the
 * markup must be parsed by now.
 */
const table = new KeywordTable(document, screen, overlays, state, {
  editsStorage: {
    read: () => sessionStorage.getItem(editsKey),
    write: (text) => {
      // Null removes the key, so the next read after a reload answers null instead of old edits.
      if (text === null) sessionStorage.removeItem(editsKey);
      else sessionStorage.setItem(editsKey, text);
    },
  },
});
// Typing is stored only after a 300 ms delay; without this write, a reload within that time would
// lose the latest edits.
window.addEventListener('pagehide', () => table.keepEditsNow());
const pageLoaded = new Promise<void>((resolve) => {
  // A page that is already complete fires no further load event, so waiting for one would leave
  // the start-up overlay up forever.
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});
const main = new MainScreen(document, screen, overlays, table, {
  pageLoaded,
  // Runs when the settings answer arrives, not here; what it returns takes over the header's
  // update icon.
  showSettingsScreen: (markup) =>
    showSettingsScreen(document.getElementById('mainContent') as HTMLElement, markup, screen, {
      showUpdateLooking: (text) => overlays.showInterlinkingSuccessOverlay(text),
      promptTests: settingsPromptTests(screen),
    }),
});
// Opening the settings only sends a request; its markup comes back through this message, so the
// listener is in place before start() makes the icons clickable.
messages.on('settingsScreen', (answer) => main.settingsScreenArrived(answer));
handleUpdateMessages(messages, screen, (text, labels) => showConfirm(text, labels));
wireMainScreenButtons(document, screen, table);
void main.start();
