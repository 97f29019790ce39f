// The name Duplicate Profile proposes for a copy.

/** Main_copy, then Main_copy1, Main_copy2, … (there is no Main_copy0). */
export function duplicateProfileName(name: string, exists: (candidate: string) => boolean) {
  let candidate = `${name}_copy`;
  for (let counter = 1; exists(candidate); counter += 1) candidate = `${name}_copy${counter}`;
  return candidate;
}
