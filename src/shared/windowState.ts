// Window-wide flags of the main screen. They live until the window reloads.

export interface WindowState {
  /** Set by the Cancel buttons; each cancellable operation clears it when it starts. */
  isCancelled: boolean;
  /** Set while a scheduled cycle runs (new posts, keywords, interlinking). */
  subsequentRound: boolean;
}

export function createWindowState(): WindowState {
  return { isCancelled: false, subsequentRound: false };
}
