// The persistent store: one JSON document in one file, held in memory by the host and written
// back whole, atomically, on every change. Paths are dotted member chains ("Main Blog.baseURL").
//
// Top-level keys keep the order in which they were first created, even keys that look like
// integers (a profile named 2024), which a plain object would move to the front. Below the top
// level, members follow the usual JSON object rules: integer-like keys (post IDs in a site
// section) come first in ascending order; nothing reads meaning into their order.

import { mkdirSync, readdirSync, rmSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { replaceFile, replacementWriter, writeProblem } from './fileWrites.ts';
import { isMissingFile, readCaps, readProblem, readRegularFile } from './fileReads.ts';
import type { JsonObject, JsonValue } from '../shared/json.ts';
import { topLevelKeyOrder } from './jsonKeyOrder.ts';
import { copyRecord, getOwn, isRecord, setOwn } from '../shared/plainRecords.ts';

export const storeFileName = 'corvane-store.json';

export interface StoreOptions {
  dataDir: string;
  /**
   * Told when the store file was damaged at start-up: where it was moved aside to, or undefined
   * when it could not be moved (the folder cannot be written); it is then left untouched and
   * every write is refused, so that it is never replaced.
   */
  onDamagedFile?: (problem: string, movedTo: string | undefined) => void;
  /**
   * Told when the store file is there but cannot be read at all (no regular file, larger than
   * the store's cap, not readable by the user): it is left as it is and every write is refused.
   */
  onUnreadableFile?: (problem: string) => void;
  /** The clock used to date a damaged file; injectable for tests. */
  now?: () => Date;
}

class StoreWriteError extends Error {}

function splitPath(path: string): string[] {
  return path.split('.');
}

function datedName(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

export class Store {
  readonly filePath: string;
  /** Top-level values, in creation order. */
  private readonly entries = new Map<string, JsonValue>();
  /** Serialised form of each top-level value, so a write re-serialises only what changed. */
  private readonly serialised = new Map<string, string>();
  /** Why no write may happen at all, when a damaged file could not be moved out of the way. */
  private writesRefused: string | undefined;

  constructor(options: StoreOptions) {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    this.filePath = join(options.dataDir, storeFileName);
    this.load(options);
  }

  private load(options: StoreOptions): void {
    this.removeStaleTemporaryFiles(options.dataDir);
    let bytes: Buffer | undefined;
    try {
      bytes = readRegularFile(this.filePath, readCaps.store);
    } catch (error) {
      if (isMissingFile(error)) return;
      // Not damaged as far as anyone can tell, only not readable here: it is never replaced.
      const problem = readProblem(error);
      this.writesRefused = `Corvane cannot save anything: its data file ${this.filePath} cannot be read (${problem}).`;
      options.onUnreadableFile?.(problem);
      return;
    }
    let text = '';
    let problem: string | undefined;
    let document: unknown;
    try {
      // Invalid bytes would otherwise turn into replacement characters and be saved that way.
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      // The file's bytes can go before the text is parsed: a large store needs them and its
      // text and its parsed document at once otherwise.
      bytes = undefined;
      // A byte-order mark, as some editors write, is no part of the JSON text.
      if (text.startsWith('\uFEFF')) text = text.slice(1);
    } catch {
      problem = 'the store file is not UTF-8 text';
    }
    if (problem === undefined) {
      try {
        document = JSON.parse(text);
        if (!isRecord(document)) problem = 'the store file does not hold a JSON object';
      } catch {
        // The parser's message may quote the file's text, credentials included: never pass it on.
        problem = 'the store file is not valid JSON';
      }
    }
    if (problem !== undefined || !isRecord(document)) {
      const now = (options.now ?? (() => new Date()))();
      const movedTo = join(dirname(this.filePath), `corvane-store.damaged-${datedName(now)}.json`);
      try {
        renameSync(this.filePath, movedTo);
      } catch (error) {
        this.writesRefused = `Corvane cannot save anything: its data file ${this.filePath} is damaged and could not be moved aside (${writeProblem(error)}).`;
        options.onDamagedFile?.(problem ?? 'unreadable store file', undefined);
        return;
      }
      options.onDamagedFile?.(problem ?? 'unreadable store file', movedTo);
      return;
    }
    for (const key of topLevelKeyOrder(text)) {
      if (Object.hasOwn(document, key) && !this.entries.has(key)) {
        this.entries.set(key, document[key] as JsonValue);
      }
    }
  }

  /** Temporary files of writers that were stopped before they could rename them. */
  private removeStaleTemporaryFiles(dataDir: string): void {
    for (const name of readdirSync(dataDir)) {
      const writer = replacementWriter(storeFileName, name);
      if (writer !== undefined && !processIsAlive(writer)) {
        try {
          rmSync(join(dataDir, name), { force: true });
        } catch {
          // A folder that cannot be written keeps it; it is never read.
        }
      }
    }
  }

  /** The whole document, top-level keys in creation order. */
  document(): JsonObject {
    const document: JsonObject = {};
    for (const [key, value] of this.entries) setOwn(document, key, value);
    return document;
  }

  /** Top-level keys in creation order. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /**
   * The value at a path, or the default (absent when none is given) when nothing is stored
   * there. A stored null is answered as null. Without a path: the whole document.
   */
  get(path?: string, defaultValue?: JsonValue): JsonValue | undefined {
    if (path === undefined) return this.document();
    const [top, ...rest] = splitPath(path);
    let value: JsonValue | undefined = this.entries.get(top as string);
    for (const member of rest) {
      if (!isRecord(value)) return defaultValue;
      value = getOwn(value, member);
    }
    return value === undefined ? defaultValue : value;
  }

  has(path: string): boolean {
    return this.get(path) !== undefined;
  }

  /**
   * Writes a value at a path, creating missing objects on the way and replacing values on the
   * way that are not objects. The file is replaced before this returns; when that fails, the
   * document stays as it was and the error is thrown.
   */
  set(path: string, value: JsonValue | undefined): void {
    if (value === undefined) {
      throw new StoreWriteError(`Cannot store an absent value at "${path}"`);
    }
    const [top, ...rest] = splitPath(path) as [string, ...string[]];
    // Copy the objects along the path, so that the earlier value stays intact for a rollback.
    const build = (current: JsonValue | undefined, members: string[]): JsonValue => {
      if (members.length === 0) return value;
      const [member, ...deeper] = members as [string, ...string[]];
      const copy = isRecord(current) ? copyRecord(current) : {};
      setOwn(copy, member, build(getOwn(copy, member), deeper));
      return copy;
    };
    this.replaceTop(top, build(this.entries.get(top), rest));
  }

  /** Deletes the value at a path; deleting what is not there changes nothing. */
  delete(path: string): void {
    const [top, ...rest] = splitPath(path) as [string, ...string[]];
    if (!this.entries.has(top)) return;
    if (rest.length === 0) {
      this.replaceTop(top, undefined);
      return;
    }
    const remove = (current: JsonValue | undefined, members: string[]): JsonValue | undefined => {
      if (!isRecord(current)) return current;
      const [member, ...deeper] = members as [string, ...string[]];
      if (!Object.hasOwn(current, member)) return current;
      const copy = copyRecord(current);
      if (deeper.length === 0) delete copy[member];
      else setOwn(copy, member, remove(copy[member], deeper) as JsonValue);
      return copy;
    };
    const before = this.entries.get(top);
    const after = remove(before, rest);
    if (after !== before) this.replaceTop(top, after);
  }

  private replaceTop(key: string, value: JsonValue | undefined): void {
    if (this.writesRefused !== undefined) throw new StoreWriteError(this.writesRefused);
    const hadKey = this.entries.has(key);
    const previous = this.entries.get(key);
    const previousText = this.serialised.get(key);
    const order = hadKey ? undefined : [...this.entries.keys()];
    if (value === undefined) {
      this.entries.delete(key);
      this.serialised.delete(key);
    } else {
      this.entries.set(key, value);
      this.serialised.set(key, JSON.stringify(value));
    }
    try {
      this.persist();
    } catch (error) {
      // Put the document back exactly as it was, order included.
      if (hadKey) {
        this.entries.set(key, previous as JsonValue);
        if (previousText !== undefined) this.serialised.set(key, previousText);
        else this.serialised.delete(key);
      } else {
        this.entries.delete(key);
        this.serialised.delete(key);
        if (order && order.length !== this.entries.size) this.reorder(order);
      }
      throw new StoreWriteError(
        `Corvane could not save to its data folder ${dirname(this.filePath)}: ${writeProblem(error)}. This change was not saved; everything saved before it is intact.`,
      );
    }
  }

  private reorder(order: string[]): void {
    const values = new Map(this.entries);
    this.entries.clear();
    for (const key of order)
      if (values.has(key)) this.entries.set(key, values.get(key) as JsonValue);
  }

  private serialise(): string {
    const lines: string[] = [];
    for (const key of this.entries.keys()) {
      let text = this.serialised.get(key);
      if (text === undefined) {
        text = JSON.stringify(this.entries.get(key));
        this.serialised.set(key, text);
      }
      lines.push(`${JSON.stringify(key)}:${text}`);
    }
    return lines.length === 0 ? '{}\n' : `{\n${lines.join(',\n')}\n}\n`;
  }

  /** The whole document, written beside the store file and renamed over it once complete. */
  private persist(): void {
    replaceFile(this.filePath, this.serialise(), { mode: 0o600 });
  }
}

function processIsAlive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
