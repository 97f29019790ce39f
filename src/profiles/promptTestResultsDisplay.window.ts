// The result lines under a "Test Custom Prompt" button: each a bold label, one space and the
// value as text, so that markup inside a prompt or an answer shows as its characters.

export interface PromptTestResultLine {
  label: string;
  value: string;
}

/** Writes the lines into the container's line elements, in order; extra lines are dropped. */
export function writePromptTestResults(
  container: HTMLElement,
  lines: readonly PromptTestResultLine[],
): void {
  const document = container.ownerDocument;
  const slots = [...container.children];
  lines.forEach((line, index) => {
    const slot = slots[index];
    if (slot === undefined) return;
    const label = document.createElement('strong');
    label.textContent = line.label;
    slot.replaceChildren(label, document.createTextNode(` ${line.value}`));
  });
}
