// The main screen's operations see its own overlays, not only the part a feature's run drives.

import type { ScreenContext } from '../ui/screenContext.ts';
import type { Overlays } from './overlays.window.ts';

export interface MainScreenContext extends ScreenContext {
  overlays: Overlays;
}
