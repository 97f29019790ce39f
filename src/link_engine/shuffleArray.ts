/**
 * Puts the list into a uniformly random order in place (Fisher–Yates: each position from the
 * last down to the second is swapped with one drawn from the first up to itself) and returns
 * the same list.
 */
export function shuffleArray<T>(list: T[], random: () => number = Math.random): T[] {
  for (let index = list.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    const held = list[index] as T;
    list[index] = list[other] as T;
    list[other] = held;
  }
  return list;
}
