// A main-screen context on the real host, for testing the screen's operations without a browser.

import {
  createHostClient,
  type HostClient,
  type OperationName,
} from '../../src/shared/contract/index.ts';
import { Overlays } from '../../src/main_screen/overlays.window.ts';
import type { MainScreenContext } from '../../src/main_screen/mainScreenContext.window.ts';
import { createWindowState } from '../../src/shared/windowState.ts';
import { loadScreen, mainScreenMarkup, type ScreenUnderTest } from './screen.ts';
import type { TestHost } from './tempHost.ts';

export interface ScreenContextUnderTest {
  screen: ScreenUnderTest;
  context: MainScreenContext;
  /** Runs before every call of the host client; tests use it to press Cancel mid-run. */
  beforeCall: (hook: (name: OperationName, args: unknown[]) => void) => void;
}

export function screenContextFor(t: TestHost, windowId = 1): ScreenContextUnderTest {
  const screen = loadScreen(mainScreenMarkup, t, windowId);
  const hooks: ((name: OperationName, args: unknown[]) => void)[] = [];
  const host: HostClient = createHostClient(async (name, args) => {
    for (const hook of hooks) hook(name, args);
    return t.host.invokeByName(windowId, name, args);
  });
  const context: MainScreenContext = {
    ...screen.context,
    host,
    overlays: new Overlays(screen.document),
    state: createWindowState(),
  };
  return { screen, context, beforeCall: (hook) => void hooks.push(hook) };
}
