// The overlays a long operation drives: the loading screen with its Cancel button, the success
// overlay of a finished run and the countdown of scheduled runs. The main screen supplies them.

import type { LoadingScreen } from './loadingScreen.ts';

/** A button under a run's result ("Undo this run"). */
export interface RunResultAction {
  label: string;
  act(): unknown;
}

/** What a run's end shows: what happened, in words, and what the user can do next. */
export interface RunResultView {
  /** The run's own success text beside the ✓ ("Links Added!"); none for an end that is no success. */
  success?: string;
  /** What happened, one sentence a line. */
  lines: readonly string[];
  actions: readonly RunResultAction[];
}

export interface OperationOverlays {
  readonly loading: LoadingScreen;
  showInterlinkingSuccessOverlay(text: string): void;
  /** The result overlay of a run: with the ✓ and the run's text only when it succeeded. */
  showRunResult(view: RunResultView): void;
  showCountdown(time: string, onCancel: () => void): void;
  hideCountdown(): void;
}
