// The loading screen, the one port every long operation of a window drives: it shows the
// screen, writes its progress into the text and the bar, sets what Cancel does for the
// operation, and hides the screen at its end. The main screen supplies it.

export interface LoadingScreen {
  show(): void;
  /** Hides the loading screen and puts its text back to the default. */
  hide(): void;
  setText(text: string): void;
  /** Moves the bar: items done of the items to do. An operation without a total never calls it. */
  setProgress(done: number, total: number): void;
  /** Sets what the loading screen's Cancel does for the running operation (or nothing). */
  setCancelAction(action: (() => void) | undefined): void;
}
