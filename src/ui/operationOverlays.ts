// The overlays a long operation drives: the loading screen with its Cancel button, the success
// overlay of a finished run and the countdown of scheduled runs. The main screen supplies them.

import type { ProgressPort } from './runProgress.ts';

export interface OperationOverlays extends ProgressPort {
  showLoadingScreen(): void;
  /** Hides the loading screen and puts its text back to the default. */
  hideLoadingScreen(): void;
  setLoadingText(text: string): void;
  /** Sets what the loading screen's Cancel does for the running operation (or nothing). */
  setCancelHandler(handler: (() => void) | undefined): void;
  showInterlinkingSuccessOverlay(text: string): void;
  showCountdown(time: string, onCancel: () => void): void;
  hideCountdown(): void;
}
