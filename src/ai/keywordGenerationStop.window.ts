// The window-wide flag that keeps keyword generation going. The loading screen's Cancel button
// clears it while keywords are generated (the entity collection shares it).

let continuing = false;

/** Sets the flag; a run does this when it starts. */
export function startKeywordsGeneration(): void {
  continuing = true;
}

/** Clears the flag: the row in progress is finished, no further row is started. */
export function stopKeywordsGeneration(): void {
  continuing = false;
}

/** The flag `shouldContinueKeywordsGeneration`, read between rows. */
export function shouldContinueKeywordsGeneration(): boolean {
  return continuing;
}
