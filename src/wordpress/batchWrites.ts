// Writes of a run sent together through WordPress's batch route (`/batch/v1`, WordPress 5.6 and
// later): up to 25 post updates in one request, each answered with its own status inside a 207
// answer. What a batch looks like on the wire, and how its answer is read, lives here; the host
// journals and sends it.
import type { JsonValue } from '../shared/json.ts';
import { isRecord } from '../shared/plainRecords.ts';

/** The most writes WordPress takes in one batch. */
export const batchLimit = 25;
/**
 * The most content bytes a batch carries: PHP refuses request bodies above its `post_max_size`
 * (8 MB unless the host set it otherwise), and the whole batch would then be lost at once.
 */
export const batchContentLimit = 2_000_000;

/** What each write asks back: enough for the journal to note what the post now holds. */
const answerFields = 'id,modified,content.raw';

/** Where a post's write goes inside a batch, and the batch address of its site. */
export interface BatchRoute {
  batchUrl: string;
  /** The write's route below `/wp-json`, with its query. */
  path: string;
}

/** The batch route of a write address under `/wp-json/`, or undefined for any other address. */
export function batchRouteOf(writeUrl: string): BatchRoute | undefined {
  const at = writeUrl.indexOf('/wp-json/');
  if (at < 0) return undefined;
  const route = writeUrl.slice(at + '/wp-json'.length);
  if (route.includes('?')) return undefined;
  return {
    batchUrl: `${writeUrl.slice(0, at)}/wp-json/batch/v1`,
    path: `${route}?_fields=${answerFields}`,
  };
}

/** The body of a batch of content writes, in the order given. */
export function batchBody(writes: readonly { path: string; content: string }[]): string {
  return JSON.stringify({
    requests: writes.map(({ path, content }) => ({ method: 'POST', path, body: { content } })),
  });
}

/** One write's answer inside a batch. */
export interface BatchedAnswer {
  status: number;
  body: JsonValue;
  headers: Record<string, string>;
}

/**
 * The answers of a batch of `count` writes, in the order sent, or undefined when the answer is
 * no batch answer (the batch as a whole was not taken).
 */
export function batchAnswers(data: JsonValue, count: number): BatchedAnswer[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.responses)) return undefined;
  if (data.responses.length !== count) return undefined;
  const answers: BatchedAnswer[] = [];
  for (const response of data.responses) {
    if (!isRecord(response) || typeof response.status !== 'number') return undefined;
    const headers: Record<string, string> = {};
    if (isRecord(response.headers)) {
      for (const [name, value] of Object.entries(response.headers)) {
        if (typeof value === 'string') headers[name.toLowerCase()] = value;
      }
    }
    answers.push({ status: response.status, body: response.body ?? null, headers });
  }
  return answers;
}

/** True when the site's REST index lists the batch route for writes. */
export function indexOffersBatch(index: JsonValue): boolean {
  if (!isRecord(index) || !isRecord(index.routes)) return false;
  const route = index.routes['/batch/v1'];
  return isRecord(route) && Array.isArray(route.methods) && route.methods.includes('POST');
}
