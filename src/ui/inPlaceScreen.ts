// The pieces of a screen shown in place of the main content, with a way back: elements built
// from text only, the swap that hides what was there and gives it back, and the date format.

export type Children = (Node | string)[];

/** Creates an element with attributes and children; strings become text, never markup. */
export function make<Tag extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: Tag,
  attributes: Record<string, string> = {},
  children: Children = [],
): HTMLElementTagNameMap[Tag] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  // Strings become text nodes: nothing here is ever parsed as markup.
  element.append(...children);
  return element;
}

/**
 * Hides every child of `container` and appends `screen`. The function it returns removes the
 * screen and gives each child back the hidden state it had; calling it again does nothing more.
 */
export function showInPlace(container: HTMLElement, screen: HTMLElement): () => void {
  const hiddenBefore = new Map<HTMLElement, boolean>();
  for (const child of container.children) {
    hiddenBefore.set(child as HTMLElement, (child as HTMLElement).hidden);
    (child as HTMLElement).hidden = true;
  }
  container.append(screen);
  return () => {
    screen.remove();
    for (const [child, hidden] of hiddenBefore) child.hidden = hidden;
    hiddenBefore.clear();
  };
}

/** A moment as the system writes a date with its time. */
export function localDateTime(milliseconds: number): string {
  return new Date(milliseconds).toLocaleString(undefined, {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}
