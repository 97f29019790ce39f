// Durations as OpenAI's rate-limit headers write them: a sequence of decimal numbers, each with
// a unit, such as "1s", "0.5s", "20ms", "6m0s" or "1h2m3.5s".

const unitMs: Record<string, number> = {
  h: 3_600_000,
  m: 60_000,
  s: 1000,
  ms: 1,
  us: 0.001,
  µs: 0.001,
  μs: 0.001,
  ns: 0.000001,
};

const part = /(\d+(?:\.\d*)?|\.\d+)(h|ms|m|s|us|µs|μs|ns)/y;

/** Milliseconds, or undefined when the text is not such a duration. */
export function parseDurationMs(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = text.trim();
  if (value === '') return undefined;
  let total = 0;
  part.lastIndex = 0;
  while (part.lastIndex < value.length) {
    const start = part.lastIndex;
    const match = part.exec(value);
    if (match === null || match.index !== start) return undefined;
    total += Number(match[1]) * (unitMs[match[2] as string] as number);
  }
  return total;
}
