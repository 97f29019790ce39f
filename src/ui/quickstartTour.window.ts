// The quickstart tour shown in place (on the welcome screen and under "Need Help?"): one picture
// at a time with its step, and Previous and Next to move through them.

import { quickstartSteps, stepCountText, type QuickstartStep } from './quickstartSteps.ts';

export interface QuickstartTour {
  /** The step shown, counted from 0. */
  readonly step: number;
  show(step: number): void;
}

/** Fills `container` with the tour and shows its first step. */
export function showQuickstartTour(
  container: HTMLElement,
  steps: readonly QuickstartStep[] = quickstartSteps,
): QuickstartTour {
  const document = container.ownerDocument;
  const make = <Tag extends keyof HTMLElementTagNameMap>(tag: Tag, className: string) => {
    const element = document.createElement(tag);
    element.className = className;
    return element;
  };
  const figure = make('figure', 'quickstart-tour');
  const picture = make('img', 'quickstart-picture');
  const count = make('p', 'quickstart-count');
  const caption = make('figcaption', 'quickstart-caption');
  const buttons = make('div', 'quickstart-buttons');
  const previous = make('button', 'secondary');
  const next = make('button', 'secondary');
  previous.type = 'button';
  next.type = 'button';
  previous.textContent = 'Previous';
  next.textContent = 'Next';
  buttons.append(previous, count, next);
  figure.append(picture, caption, buttons);
  container.replaceChildren(figure);

  let current = 0;
  const tour: QuickstartTour = {
    get step() {
      return current;
    },
    show(step: number) {
      current = Math.min(Math.max(step, 0), steps.length - 1);
      const shown = steps[current] as QuickstartStep;
      picture.src = shown.image;
      picture.alt = shown.caption;
      caption.textContent = shown.caption;
      count.textContent = stepCountText(current, steps.length);
      previous.disabled = current === 0;
      next.disabled = current === steps.length - 1;
    },
  };
  previous.addEventListener('click', () => tour.show(current - 1));
  next.addEventListener('click', () => tour.show(current + 1));
  tour.show(0);
  return tour;
}
