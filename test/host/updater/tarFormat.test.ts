/*
 * Checks the tar writer and readers against each other, against the system's `tar` and against
 * archives altered by hand. The shared `entries` are written once as a plain tar and once
 * compressed, then read whole, in chunks and onto the disk. Since `writeTar` refuses unsafe paths,
 * bad archives start as valid ones, and `patchHeader` changes one detail and repairs the checksum.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import {
  ArchiveError,
  readTar,
  safeEntryPath,
  TarStreamReader,
  writeTar,
  type TarEntry,
} from '../../../src/host/updater/tarFormat.ts';
import { readArchive, unpackArchive } from '../../../src/host/updater/releaseArchive.ts';
import { gzipTar } from '../../support/releaseFixture.ts';

const file = (path: string, content: string, executable = false): TarEntry => ({
  kind: 'file',
  path,
  data: new TextEncoder().encode(content),
  executable,
});
/**
 * 13 + 25 × 5 + 7 = 145 characters, more than the 100 bytes of the name field in a tar header, so
 * the path needs a longer form.
 */
const longPath = `node_modules/${'deep/'.repeat(25)}file.js`;
/**
 * The set covers a folder, an executable, an empty body, a body of 1500 bytes that spans three
 * 512-byte blocks, and a name outside ASCII.
 */
const entries: TarEntry[] = [
  { kind: 'folder', path: 'dist' },
  file('dist/a.txt', 'hello'),
  file('bin/run', '#!/bin/sh\n', true),
  file(longPath, 'x'.repeat(1500)),
  file('empty', ''),
  file('名前.txt', 'unicode'),
];

test('an archive reads back as written, and the system tar reads it the same', () => {
  const tar = writeTar(entries);
  assert.deepEqual(readTar(tar), entries);
  const dir = mkdtempSync(join(tmpdir(), 'corvane-tar-'));
  try {
    writeFileSync(join(dir, 'a.tar.gz'), gzipTar(entries));
    // Another program has to unpack the archive too, since a writer and reader with the same
    // mistake would agree with each other.
    execFileSync('tar', ['-xzf', 'a.tar.gz'], { cwd: dir });
    assert.equal(readFileSync(join(dir, longPath), 'utf8'), 'x'.repeat(1500));
    assert.equal(readFileSync(join(dir, '名前.txt'), 'utf8'), 'unicode');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Works on a copy, so one archive can serve many rows. The checksum is summed with its own eight
 * bytes set to spaces, then stored as six octal digits, a NUL and a space: a sum of 4096 becomes
 * 010000. With the old checksum, the reader would stop at a damaged header and never reach the
 * fault being tested.
 */
function patchHeader(tar: Uint8Array, patch: (header: Uint8Array) => void): Uint8Array {
  const copy = tar.slice();
  const header = copy.subarray(0, 512);
  patch(header);
  header.fill(0x20, 148, 156);
  const sum = header.reduce((total, byte) => total + byte, 0);
  header.set(new TextEncoder().encode(`${sum.toString(8).padStart(6, '0')}\0 `), 148);
  return copy;
}
const named = (name: string) => (header: Uint8Array) => {
  // Cleared first, or the end of the longer original name would remain behind a shorter one.
  header.fill(0, 0, 100);
  header.set(new TextEncoder().encode(name), 0);
};

test('archives a release may not hold are refused with the reason', () => {
  // With 4 bytes of data, the entry takes one block for the header and one for the padded body, so
  // it ends at byte 1024.
  const one = writeTar([file('abcdefghij/x.txt', 'data')]);
  // Byte 156 holds the entry type, where '1' is a hard link and '2' a symbolic one. The checksum
  // row changes the name without a new sum. Cutting at 700 falls inside the body's padding, while
  // 1024 keeps the entry whole but loses the end marker.
  const cases: [string, Uint8Array, RegExp][] = [
    ['a parent path', patchHeader(one, named('../../etc/passwd')), /unsafe path/],
    ['a parent inside', patchHeader(one, named('a/../../b')), /unsafe path/],
    ['an absolute path', patchHeader(one, named('/etc/passwd')), /unsafe path/],
    ['a drive path', patchHeader(one, named('C:/x')), /unsafe path/],
    ['a backslash path', patchHeader(one, named('..\\..\\x')), /unsafe path/],
    ['a symbolic link', patchHeader(one, (h) => void (h[156] = '2'.charCodeAt(0))), /not a file/],
    ['a hard link', patchHeader(one, (h) => void (h[156] = '1'.charCodeAt(0))), /not a file/],
    ['a damaged checksum', one.slice().fill(65, 0, 3), /damaged header/],
    ['a cut-off body', one.subarray(0, 700), /ends early/],
    ['no end marker', one.subarray(0, 1024), /ends early/],
    ['an empty file', new Uint8Array(0), /ends early/],
    ['a name twice', Buffer.concat([one.subarray(0, 1024), one]), /twice/],
  ];
  for (const [name, archive, reason] of cases) {
    assert.throws(
      () => readTar(archive),
      (error: unknown) => {
        assert.ok(error instanceof ArchiveError, name);
        assert.match((error as Error).message, reason, name);
        return true;
      },
    );
  }
  assert.throws(() => writeTar([file('../x', '')]), /unsafe path/);
  assert.equal(safeEntryPath('dist/'), 'dist');
  // Names that are special on Windows, where a release may be unpacked too.
  const special = [
    'CON',
    'dist/nul.txt',
    'aux.tar.gz',
    'lib/COM1',
    'LPT9.js',
    'main.mjs:stream',
    'trailing.',
    'space ',
    'a/b?.js',
    'pipe|name',
  ];
  for (const path of special) assert.throws(() => safeEntryPath(path), /unsafe path/, path);
  // Near misses that must pass: a reserved word counts only as the whole part before the first
  // dot, and the numbered devices end at COM9.
  for (const path of ['console.js', 'dist/connect.mjs', 'nullish.js', 'a.b/c.d', 'COM10.txt']) {
    assert.equal(safeEntryPath(path), path);
  }
});

test('a compressed archive that is damaged or unpacks too large is refused', () => {
  const good = gzipTar(entries);
  // Ten bytes take away the 8-byte gzip trailer and the last two bytes of compressed data.
  assert.throws(() => readArchive(good.subarray(0, good.length - 10)), /damaged or ends early/);
  assert.throws(() => readArchive(Buffer.from('not gzip')), /damaged or ends early/);
  assert.equal(readArchive(good).length, entries.length);
  assert.equal(gunzipSync(good).length % 512, 0);
});

test('unpacking streams: entries in any chunking, a bomb stopped at the limit, damage refused', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-unpack-'));
  try {
    const tar = writeTar(entries);
    // Chunks of every awkward size give the same entries.
    for (const size of [1, 7, 511, 512, 513, 4096]) {
      const read: TarEntry[] = [];
      const reader = new TarStreamReader((entry) => read.push(entry), 1 << 20);
      for (let at = 0; at < tar.length; at += size) reader.push(tar.subarray(at, at + size));
      reader.finish();
      assert.deepEqual(read, readTar(tar), `chunks of ${size}`);
    }

    // The result lists the paths in archive order, folders included.
    const written = await unpackArchive(gzipTar(entries), join(dir, 'ok'));
    assert.deepEqual(
      written,
      entries.map((entry) => entry.path),
    );

    // 64 MB of zeros in one file, against a limit of 1 MB: refused long before the end.
    const bomb = gzipSync(
      writeTar([
        { kind: 'file', path: 'big.bin', data: new Uint8Array(64 << 20), executable: false },
      ]),
    );
    await assert.rejects(
      unpackArchive(bomb, join(dir, 'bomb'), 1 << 20),
      /more than a release may hold/,
    );
    const good = gzipTar(entries);
    await assert.rejects(
      unpackArchive(good.subarray(0, good.length - 10), join(dir, 'cut')),
      /damaged or ends early/,
    );
    await assert.rejects(
      unpackArchive(Buffer.from('not gzip'), join(dir, 'junk')),
      /damaged or ends early/,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
