// Time of a piece of work in a benchmark: a few calls first, so the compiler has settled, then
// the fastest of the measured rounds, since on a busy machine the other rounds measure the
// machine's load as well.
export function fastestRound(work: () => unknown, rounds: number): number {
  for (let warm = 0; warm < 5; warm += 1) work();
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}
