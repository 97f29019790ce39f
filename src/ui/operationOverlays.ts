// The overlays a long operation drives: the loading screen with its Cancel button, the success
// overlay of a finished run and the countdown of scheduled runs. The main screen supplies them.

import type { LoadingScreen } from './loadingScreen.ts';

export interface OperationOverlays {
  readonly loading: LoadingScreen;
  showInterlinkingSuccessOverlay(text: string): void;
  showCountdown(time: string, onCancel: () => void): void;
  hideCountdown(): void;
}
