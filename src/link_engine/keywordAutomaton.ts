// Finding every occurrence of many keywords in one pass over a text (Aho–Corasick). The
// keywords are taken literally, character for character (UTF-16 code units), letter case
// included; whether an occurrence counts (word boundaries, editable text) is for the caller.
//
// The trie is built from the keywords in sorted order, so that each node's children come out
// in order of their characters and can be kept in one flat, sorted edge list per node (found
// by binary search); the root has a full table. Failure and output links are set breadth
// first. Everything lives in typed arrays, which keeps building for hundreds of thousands of
// keywords well under a second.

const NONE = -1;

export class KeywordAutomaton {
  /** The keyword's length, by its id (its index in the list the automaton was built from). */
  readonly lengths: Int32Array;
  private readonly rootNext = new Int32Array(0x10000);
  private readonly edgeStart: Int32Array;
  private readonly edgeLabel: Uint16Array;
  private readonly edgeTarget: Int32Array;
  private readonly fail: Int32Array;
  /** The nearest node on the failure chain that ends a keyword, or 0 for none. */
  private readonly output: Int32Array;
  /** The id of the keyword that ends at the node, or NONE. */
  private readonly terminal: Int32Array;

  /** `keywords` must be distinct and not empty; a keyword's id is its index in the list. */
  constructor(keywords: readonly string[]) {
    this.lengths = Int32Array.from(keywords, (keyword) => keyword.length);
    let total = 1;
    for (const keyword of keywords) total += keyword.length;
    const parent = new Int32Array(total);
    const label = new Uint16Array(total);
    const terminal = new Int32Array(total).fill(NONE);
    const idOf = new Map<string, number>();
    keywords.forEach((keyword, id) => idOf.set(keyword, id));

    // The trie, node by node in the order the sorted keywords create them.
    let nodes = 1;
    const path = [0];
    let previous = '';
    for (const keyword of [...keywords].sort()) {
      let common = 0;
      const limit = Math.min(previous.length, keyword.length);
      while (common < limit && previous.charCodeAt(common) === keyword.charCodeAt(common)) {
        common += 1;
      }
      let node = path[common] as number;
      for (let depth = common; depth < keyword.length; depth += 1) {
        parent[nodes] = node;
        label[nodes] = keyword.charCodeAt(depth);
        node = nodes;
        nodes += 1;
        path[depth + 1] = node;
      }
      terminal[node] = idOf.get(keyword) as number;
      previous = keyword;
    }

    // Each node's children in one sorted stretch of the edge list.
    const edgeStart = new Int32Array(nodes + 1);
    for (let node = 1; node < nodes; node += 1) {
      const slot = (parent[node] as number) + 1;
      edgeStart[slot] = (edgeStart[slot] as number) + 1;
    }
    for (let node = 0; node < nodes; node += 1) {
      edgeStart[node + 1] = (edgeStart[node + 1] as number) + (edgeStart[node] as number);
    }
    const filled = edgeStart.slice(0, nodes);
    const edgeLabel = new Uint16Array(Math.max(nodes - 1, 0));
    const edgeTarget = new Int32Array(Math.max(nodes - 1, 0));
    for (let node = 1; node < nodes; node += 1) {
      const from = parent[node] as number;
      const at = filled[from] as number;
      filled[from] = at + 1;
      edgeLabel[at] = label[node] as number;
      edgeTarget[at] = node;
      if (from === 0) this.rootNext[label[node] as number] = node;
    }
    this.edgeStart = edgeStart;
    this.edgeLabel = edgeLabel;
    this.edgeTarget = edgeTarget;
    this.terminal = terminal.subarray(0, nodes);

    // Failure and output links, breadth first: a node's failure lies nearer the root.
    const fail = new Int32Array(nodes);
    const output = new Int32Array(nodes);
    const queue = new Int32Array(nodes);
    let head = 0;
    let tail = 0;
    for (let edge = edgeStart[0] as number; edge < (edgeStart[1] as number); edge += 1) {
      queue[tail] = edgeTarget[edge] as number;
      tail += 1;
    }
    while (head < tail) {
      const node = queue[head] as number;
      head += 1;
      for (
        let edge = edgeStart[node] as number;
        edge < (edgeStart[node + 1] as number);
        edge += 1
      ) {
        const child = edgeTarget[edge] as number;
        const code = edgeLabel[edge] as number;
        let state = fail[node] as number;
        let next = this.step(state, code);
        while (next === NONE) {
          state = fail[state] as number;
          next = this.step(state, code);
        }
        fail[child] = next;
        output[child] = (terminal[next] as number) !== NONE ? next : (output[next] as number);
        queue[tail] = child;
        tail += 1;
      }
    }
    this.fail = fail;
    this.output = output;
  }

  /** The node reached from `node` by `code`: from the root always one (the root itself). */
  private step(node: number, code: number): number {
    if (node === 0) return this.rootNext[code] as number;
    let low = this.edgeStart[node] as number;
    let high = (this.edgeStart[node + 1] as number) - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const found = this.edgeLabel[middle] as number;
      if (found < code) low = middle + 1;
      else if (found > code) high = middle - 1;
      else return this.edgeTarget[middle] as number;
    }
    return NONE;
  }

  /**
   * Calls `found` with the id and start of every keyword that lies wholly within
   * `text[start, end)`, in order of where they end (longer first among those ending together).
   */
  forEachMatch(
    text: string,
    start: number,
    end: number,
    found: (id: number, at: number) => void,
  ): void {
    let state = 0;
    for (let index = start; index < end; index += 1) {
      const code = text.charCodeAt(index);
      let next = this.step(state, code);
      while (next === NONE) {
        state = this.fail[state] as number;
        next = this.step(state, code);
      }
      state = next;
      let match =
        (this.terminal[state] as number) !== NONE ? state : (this.output[state] as number);
      while (match !== 0) {
        const id = this.terminal[match] as number;
        found(id, index + 1 - (this.lengths[id] as number));
        match = this.output[match] as number;
      }
    }
  }
}
