// Finding the screen's own elements by id; a missing one is a fault of the markup, said plainly.

export function elementById<Type extends HTMLElement = HTMLElement>(
  root: Document,
  id: string,
): Type {
  const found = root.getElementById(id);
  if (!found) throw new Error(`The main screen has no element "${id}".`);
  return found as Type;
}
