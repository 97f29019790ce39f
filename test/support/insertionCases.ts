// Shared fixtures for the link insertion tests: a source, targets, and the body of an output.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { interlinkContent } from '../../src/link_engine/index.ts';
import type { SourcePost, TargetPost } from '../../src/link_engine/index.ts';
import type { ProfileRecord } from '../../src/profiles/profileRecord.ts';

export const source: SourcePost = { id: 1, includeInTable: true, tags: [] };

export function target(keywords: string, link = '/t', extra: Partial<TargetPost> = {}): TargetPost {
  return { id: 2, link, keywords, includeInTable: true, tags: [], ...extra };
}

/** The body's inner markup of a whole document written out. */
export function bodyMarkup(output: string): string {
  const match = /<body>([\s\S]*)<\/body>/.exec(output);
  if (match === null) throw new Error(`no body in ${output}`);
  return match[1] as string;
}

/** A random source that returns the given numbers in turn, then repeats the last. */
export function sequence(...numbers: number[]): () => number {
  let index = 0;
  return () => numbers[Math.min(index++, numbers.length - 1)] as number;
}

export interface Run {
  targets?: TargetPost[];
  profile?: ProfileRecord;
  source?: SourcePost;
  random?: () => number;
}

/** Inserts links into `html` and returns the body's inner markup. */
export function linked(html: string, run: Run = {}): string {
  return bodyMarkup(
    interlinkContent(
      html,
      run.source ?? source,
      run.targets ?? [target('fish')],
      run.profile ?? {},
      run.random ?? sequence(0),
    ),
  );
}

/** The plain link that insertion writes with no attribute options. */
export function a(written: string, href = '/t'): string {
  return `<a title="${written}" href="${href}">${written.trim()}</a>`;
}

export interface Case extends Run {
  name: string;
  html: string;
  out: string;
}

/** One test per case: the HTML in, the body out. */
export function runTable(cases: Case[]): void {
  for (const { name, html, out, ...run } of cases) {
    test(name, () => assert.equal(linked(html, run), out));
  }
}
