// The targets still to visit for one post, smallest index first (a binary heap of indices,
// each held at most once).
export class TargetQueue {
  private readonly heap: number[] = [];
  private readonly queued: Uint8Array;

  constructor(size: number) {
    this.queued = new Uint8Array(size);
  }

  add(index: number): void {
    if (this.queued[index] === 1) return;
    this.queued[index] = 1;
    const heap = this.heap;
    let at = heap.length;
    heap.push(index);
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if ((heap[parent] as number) <= index) break;
      heap[at] = heap[parent] as number;
      at = parent;
    }
    heap[at] = index;
  }

  private takeSmallest(): number | undefined {
    const heap = this.heap;
    const smallest = heap[0];
    if (smallest === undefined) return undefined;
    const last = heap.pop() as number;
    if (heap.length > 0) {
      let at = 0;
      for (;;) {
        let child = 2 * at + 1;
        if (child >= heap.length) break;
        if (child + 1 < heap.length && (heap[child + 1] as number) < (heap[child] as number)) {
          child += 1;
        }
        if ((heap[child] as number) >= last) break;
        heap[at] = heap[child] as number;
        at = child;
      }
      heap[at] = last;
    }
    this.queued[smallest] = 0;
    return smallest;
  }

  /** The smallest queued index not below `from`, taken out; those below it are dropped. */
  takeFrom(from: number): number | undefined {
    for (let index = this.takeSmallest(); index !== undefined; index = this.takeSmallest()) {
      if (index >= from) return index;
    }
    return undefined;
  }
}
