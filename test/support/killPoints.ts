// Injected kill points for a host in a child process: imported first, it wraps the file calls
// and `fetch` so that the process ends itself (SIGKILL, as a crash or a killed process would
// end it) at the chosen call. CORVANE_TEST_KILL names the point as JSON:
//
//   {"call":"write","target":"journal","nth":3,"mode":"torn"}
//
// call: write | fsync | rename | fetch. target: journal (files below run-journals), store (the
// store file and its temporary files), post (a POST request, for fetch). mode: before (the call
// is not made), after (the call is made), torn (for write: half the bytes are written), during
// (for fetch: the request is sent and the process ends `delayMs` later, answered or not).
// CORVANE_TEST_CALL_COUNTS names a file that gets the number of calls of each kind at exit.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

interface KillPoint {
  call: 'write' | 'fsync' | 'rename' | 'fetch';
  target: 'journal' | 'store' | 'post';
  nth: number;
  mode: 'before' | 'after' | 'torn' | 'during';
  delayMs?: number;
}

const point: KillPoint | undefined = process.env.CORVANE_TEST_KILL
  ? (JSON.parse(process.env.CORVANE_TEST_KILL) as KillPoint)
  : undefined;
const countsFile = process.env.CORVANE_TEST_CALL_COUNTS;
const counts: Record<string, number> = {};

const original = {
  openSync: fs.openSync,
  closeSync: fs.closeSync,
  writeSync: fs.writeSync,
  fsyncSync: fs.fsyncSync,
  renameSync: fs.renameSync,
  writeFileSync: fs.writeFileSync,
};
const fetchBefore = globalThis.fetch;

const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('unreachable');
};

function targetOf(path: unknown): 'journal' | 'store' | undefined {
  const text = String(path);
  if (text.includes('/run-journals/')) return 'journal';
  if (text.includes('corvane-store.json')) return 'store';
  return undefined;
}

/** Counts the call; true when the process is to end at it. */
function reached(call: KillPoint['call'], target: string | undefined): boolean {
  if (target === undefined) return false;
  const key = `${call}:${target}`;
  counts[key] = (counts[key] ?? 0) + 1;
  return (
    point !== undefined &&
    point.call === call &&
    point.target === target &&
    point.nth === counts[key]
  );
}

const paths = new Map<number, string>();

fs.openSync = ((path: fs.PathLike, ...rest: unknown[]) => {
  const fd = (original.openSync as (...args: unknown[]) => number)(path, ...rest);
  paths.set(fd, String(path));
  return fd;
}) as typeof fs.openSync;

fs.closeSync = ((fd: number) => {
  paths.delete(fd);
  original.closeSync(fd);
}) as typeof fs.closeSync;

fs.writeSync = ((fd: number, data: string | NodeJS.ArrayBufferView, ...rest: unknown[]) => {
  const write = original.writeSync as (...args: unknown[]) => number;
  if (!reached('write', targetOf(paths.get(fd)))) return write(fd, data, ...rest);
  if (point?.mode === 'before') die();
  if (point?.mode === 'torn') {
    const bytes =
      typeof data === 'string'
        ? Buffer.from(data)
        : Buffer.from(data.buffer, data.byteOffset, data.byteLength).subarray(
            (rest[0] as number | undefined) ?? 0,
            ((rest[0] as number | undefined) ?? 0) +
              ((rest[1] as number | undefined) ?? data.byteLength),
          );
    write(fd, bytes, 0, Math.floor(bytes.length / 2));
    die();
  }
  write(fd, data, ...rest);
  return die();
}) as typeof fs.writeSync;

fs.fsyncSync = ((fd: number) => {
  const kill = reached('fsync', targetOf(paths.get(fd)));
  if (kill && point?.mode === 'before') die();
  original.fsyncSync(fd);
  if (kill) die();
}) as typeof fs.fsyncSync;

fs.renameSync = ((from: fs.PathLike, to: fs.PathLike) => {
  const kill = reached('rename', targetOf(to));
  if (kill && point?.mode === 'before') die();
  original.renameSync(from, to);
  if (kill) die();
}) as typeof fs.renameSync;

globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
  const kill = reached('fetch', init?.method === 'POST' ? 'post' : undefined);
  if (!kill) return fetchBefore(input, init);
  if (point?.mode === 'before') die();
  if (point?.mode === 'during') {
    setTimeout(die, point.delayMs ?? 0);
    return fetchBefore(input, init);
  }
  await fetchBefore(input, init).then((answer) => answer.arrayBuffer());
  return die();
}) as typeof fetch;

syncBuiltinESMExports();

if (countsFile !== undefined) {
  process.on('exit', () => original.writeFileSync(countsFile, JSON.stringify(counts)));
}
