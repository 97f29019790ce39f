// The overlays every long operation shares: the loading screen with its Cancel button, the two
// success overlays and the countdown overlay of scheduled runs.

import type { LoadingScreen } from '../ui/loadingScreen.ts';
import type { OperationOverlays, RunResultView } from '../ui/operationOverlays.ts';
import { RunProgress } from '../ui/runProgress.ts';
import { elementById } from './pageElements.window.ts';

// The product's own texts, kept word for word as users know them.
const defaultLoadingText = 'Loading...';
const successTextAfterDone = 'Data Saved!';
const defaultInterlinkingSuccessText = 'Links Added';

const byId = elementById;

export class Overlays implements OperationOverlays {
  private readonly loadingScreen: HTMLElement;
  private readonly progressBox: HTMLElement;
  private readonly progressBar: HTMLProgressElement;
  private readonly progressCount: HTMLElement;
  private readonly progressTime: HTMLElement;
  private readonly progress: RunProgress;
  private readonly loadingText: HTMLElement;
  private readonly mainContent: HTMLElement;
  private readonly successOverlay: HTMLElement;
  private readonly successText: HTMLElement;
  private readonly interlinkingOverlay: HTMLElement;
  private readonly interlinkingText: HTMLElement;
  private readonly interlinkingMark: HTMLElement;
  private readonly resultLines: HTMLElement;
  private readonly resultActions: HTMLElement;
  private readonly countdownOverlay: HTMLElement;
  private readonly countdownTime: HTMLElement;
  private cancelHandler: (() => void) | undefined;
  /** The loading screen as the long operations drive it. */
  readonly loading: LoadingScreen = {
    show: () => this.showLoadingScreen(),
    hide: () => this.hideLoadingScreen(),
    setText: (text) => this.setLoadingText(text),
    setProgress: (done, total) => this.setProgress(done, total),
    setCancelAction: (action) => this.setCancelHandler(action),
  };
  private countdownCancelHandler: (() => void) | undefined;

  /** `now` is the clock of the progress bar's time estimate. */
  constructor(root: Document, now: () => number = Date.now) {
    this.loadingScreen = byId(root, 'loadingScreen');
    this.progressBox = byId(root, 'loadingProgress');
    this.progressBar = byId<HTMLProgressElement>(root, 'loadingProgressBar');
    this.progressCount = byId(root, 'loadingProgressCount');
    this.progressTime = byId(root, 'loadingProgressTime');
    this.progress = new RunProgress(now);
    this.loadingText = byId(root, 'loadingText');
    this.mainContent = byId(root, 'mainContent');
    this.successOverlay = byId(root, 'successOverlay');
    this.successText = byId(root, 'successText');
    this.interlinkingOverlay = byId(root, 'interlinkingSuccessOverlay');
    this.interlinkingText = byId(root, 'interlinkingSuccessText');
    this.interlinkingMark = byId(root, 'interlinkingSuccessMark');
    this.resultLines = byId(root, 'interlinkingResultLines');
    this.resultActions = byId(root, 'interlinkingResultActions');
    this.countdownOverlay = byId(root, 'countdownOverlay');
    this.countdownTime = byId(root, 'countdownTime');

    // The replaceable handler first, then the fixed one: the screen closes at once while the
    // operation stops at its next look at the cancel flag.
    byId(root, 'loadingCancelButton').addEventListener('click', () => {
      this.cancelHandler?.();
      this.hideLoadingScreenShowingMain();
    });
    byId(root, 'successDoneButton').addEventListener('click', () => {
      this.successOverlay.hidden = true;
      this.successText.textContent = successTextAfterDone;
    });
    byId(root, 'interlinkingSuccessDoneButton').addEventListener('click', () =>
      this.hideRunResult(),
    );
    byId(root, 'countdownCancelButton').addEventListener('click', () => {
      this.countdownCancelHandler?.();
    });
  }

  showLoadingScreen(): void {
    this.loadingScreen.hidden = false;
  }

  hideLoadingScreen(): void {
    this.loadingText.textContent = defaultLoadingText;
    this.loadingScreen.hidden = true;
    this.clearProgress();
  }

  /**
   * Shows the bar below the loading texts: `done` of `total` items, with the time left at the
   * pace so far. A run that does not know its total never calls this, and shows no bar.
   */
  setProgress(done: number, total: number): void {
    const view = this.progress.report(done, total);
    this.progressBar.value = view.fraction;
    this.progressBar.textContent = view.count;
    this.progressCount.textContent = view.count;
    this.progressTime.textContent = view.timeLeft;
    this.progressBox.hidden = false;
  }

  /** Hides the bar and forgets the pace, ready for the next run. */
  clearProgress(): void {
    this.progress.reset();
    this.progressBox.hidden = true;
    this.progressBar.value = 0;
    this.progressCount.textContent = '';
    this.progressTime.textContent = '';
  }

  get progressShown(): { count: string; timeLeft: string; fraction: number } | undefined {
    if (this.progressBox.hidden) return undefined;
    return {
      count: this.progressCount.textContent ?? '',
      timeLeft: this.progressTime.textContent ?? '',
      fraction: this.progressBar.value,
    };
  }

  /** Shows the loading screen in place of the main content; the loading text stays. */
  showLoadingScreenHidingMain(): void {
    this.loadingScreen.hidden = false;
    this.mainContent.hidden = true;
  }

  hideLoadingScreenShowingMain(): void {
    this.loadingScreen.hidden = true;
    this.mainContent.hidden = false;
    this.clearProgress();
  }

  get isLoadingScreenShown(): boolean {
    return !this.loadingScreen.hidden;
  }

  setLoadingText(text: string): void {
    this.loadingText.textContent = text;
  }

  get loadingTextShown(): string {
    return this.loadingText.textContent ?? '';
  }

  /** Sets what the loading screen's Cancel does for the running operation (or nothing). */
  setCancelHandler(handler: (() => void) | undefined): void {
    this.cancelHandler = handler;
  }

  /** Shows the success overlay, with a new text when one is given. */
  showSuccessOverlay(text?: string): void {
    if (text !== undefined) this.successText.textContent = text;
    this.successOverlay.hidden = false;
  }

  setSuccessText(text: string): void {
    this.successText.textContent = text;
  }

  showInterlinkingSuccessOverlay(text: string): void {
    this.showResultCard(text, [], []);
  }

  showRunResult(view: RunResultView): void {
    if (view.success !== undefined) this.showInterlinkingSuccessOverlay(view.success);
    this.showResultCard(view.success, view.lines, view.actions);
  }

  /** The result overlay's lines and buttons, as text; without a success text, no ✓. */
  private showResultCard(
    success: string | undefined,
    lines: RunResultView['lines'],
    actions: RunResultView['actions'],
  ): void {
    const document = this.interlinkingOverlay.ownerDocument;
    this.interlinkingMark.hidden = success === undefined;
    this.interlinkingText.hidden = success === undefined;
    this.interlinkingText.textContent = success ?? '';
    this.resultLines.replaceChildren(
      ...lines.map((line) => {
        const paragraph = document.createElement('p');
        paragraph.textContent = line;
        return paragraph;
      }),
    );
    this.resultLines.hidden = lines.length === 0;
    this.resultActions.replaceChildren(
      ...actions.map((action) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'secondary';
        button.textContent = action.label;
        button.addEventListener('click', () => {
          this.hideRunResult();
          Promise.resolve()
            .then(() => action.act())
            .catch((error: unknown) => console.error(`"${action.label}" failed:`, error));
        });
        return button;
      }),
    );
    this.resultActions.hidden = actions.length === 0;
    this.interlinkingOverlay.hidden = false;
  }

  private hideRunResult(): void {
    this.interlinkingText.textContent = defaultInterlinkingSuccessText;
    this.interlinkingText.hidden = false;
    this.interlinkingMark.hidden = false;
    this.resultLines.replaceChildren();
    this.resultActions.replaceChildren();
    this.interlinkingOverlay.hidden = true;
  }

  /** The result overlay as the user sees it, or undefined while it is hidden. */
  get runResultShown():
    { success: string | undefined; lines: string[]; actions: string[] } | undefined {
    if (this.interlinkingOverlay.hidden) return undefined;
    const texts = (element: HTMLElement, selector: string) =>
      [...element.querySelectorAll(selector)].map((node) => node.textContent ?? '');
    return {
      success: this.interlinkingMark.hidden ? undefined : (this.interlinkingText.textContent ?? ''),
      lines: texts(this.resultLines, 'p'),
      actions: texts(this.resultActions, 'button'),
    };
  }

  /** Presses one of the result overlay's buttons, by its label. */
  pressRunResultAction(label: string): void {
    const button = [...this.resultActions.querySelectorAll('button')].find(
      (candidate) => candidate.textContent === label,
    );
    if (button === undefined) throw new Error(`The result shows no "${label}".`);
    button.click();
  }

  showCountdown(time: string, onCancel: () => void): void {
    this.countdownTime.textContent = time;
    this.countdownCancelHandler = onCancel;
    this.countdownOverlay.hidden = false;
  }

  setCountdownTime(time: string): void {
    this.countdownTime.textContent = time;
  }

  hideCountdown(): void {
    this.countdownOverlay.hidden = true;
    this.countdownCancelHandler = undefined;
  }
}
