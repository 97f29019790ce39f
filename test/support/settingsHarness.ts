// The settings screen in a happy-dom page of the main screen, on a real test host: the screen's
// markup is put into the main content area, as the main screen does with the host's answer.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  createHostClient,
  type HostClient,
  type OperationName,
} from '../../src/shared/contract/index.ts';
import {
  showSettingsScreen,
  type SettingsScreen,
  type SettingsScreenOptions,
} from '../../src/profiles/settingsScreen.window.ts';
import { loadScreen, mainScreenMarkup, type ScreenUnderTest } from './screen.ts';
import { startTestHost, type TestHost } from './tempHost.ts';
import { countingHost } from './pendingCalls.ts';

export const settingsMarkupFile = new URL('../../src/profiles/settings.html', import.meta.url);
export const settingsMarkup = () => readFileSync(settingsMarkupFile, 'utf8');
/** The folder that holds settings.html, for hosts that read it through `readSettingsScreen`. */
export const settingsResourcesDir = fileURLToPath(new URL('.', settingsMarkupFile));

/** A test host whose main window is open (so reloads count) and whose WordPress limiter is quick. */
export async function startSettingsHost(): Promise<TestHost> {
  const t = startTestHost({ resourcesDir: settingsResourcesDir });
  t.host.gateway.wordPress.setMinTime(0);
  await t.host.windows.openMainWindow();
  return t;
}

export type Override = (name: OperationName, args: unknown[]) => Promise<unknown> | undefined;

export interface SettingsUnderTest extends ScreenUnderTest {
  settings: SettingsScreen;
  byId<Type extends HTMLElement = HTMLElement>(id: string): Type;
  /** Text of an element with its white space collapsed. */
  text(id: string): string;
  /** Whether the element and every element around it are shown. */
  visible(id: string): boolean;
  /** Types into a field or picks a list entry, as a user would (with the change event). */
  enter(key: string, value: string): void;
  setBox(key: string, checked: boolean): void;
  click(id: string): Promise<void>;
  reloads(): number;
}

/** Lets queued promise chains (host calls, handlers) run to their end. */
export async function settle(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export async function openSettingsScreen(
  t: TestHost,
  options: { windowId?: number; override?: Override; screen?: SettingsScreenOptions } = {},
): Promise<SettingsUnderTest> {
  const windowId = options.windowId ?? 1;
  const screen = loadScreen(mainScreenMarkup, t, windowId);
  const host: HostClient = createHostClient(
    (name, args) => options.override?.(name, args) ?? t.host.invokeByName(windowId, name, args),
  );
  const counted = countingHost(host);
  screen.context.host = counted.host;
  const container = screen.document.getElementById('mainContent') as HTMLElement;
  const settings = showSettingsScreen(container, settingsMarkup(), screen.context, options.screen);
  await settings.opened;
  return withHelpers(screen, settings, t, windowId, counted.idle);
}

export function withHelpers(
  screen: ScreenUnderTest,
  settings: SettingsScreen,
  t: TestHost,
  windowId = 1,
  /** Resolves once no host call of the screen is pending; clicks wait for it when given. */
  idle?: () => Promise<void>,
): SettingsUnderTest {
  const byId = <Type extends HTMLElement = HTMLElement>(id: string): Type => {
    const found = screen.document.getElementById(id);
    if (!found) throw new Error(`No element "${id}"`);
    return found as Type;
  };
  const change = (element: HTMLElement) =>
    element.dispatchEvent(new screen.window.Event('change', { bubbles: true }) as unknown as Event);
  return {
    ...screen,
    settings,
    byId,
    text: (id) => (byId(id).textContent ?? '').replace(/\s+/g, ' ').trim(),
    visible(id) {
      for (let node: HTMLElement | null = byId(id); node; node = node.parentElement) {
        if (node.hidden) return false;
      }
      return true;
    },
    enter(key, value) {
      const control = byId<HTMLInputElement>(key);
      control.value = value;
      change(control);
    },
    setBox(key, checked) {
      const box = byId<HTMLInputElement>(key);
      box.checked = checked;
      change(box);
    },
    async click(id) {
      byId(id).click();
      await settle();
      await idle?.();
    },
    reloads: () => (t.shell.windows.get(windowId)?.loads ?? 1) - 1,
  };
}
