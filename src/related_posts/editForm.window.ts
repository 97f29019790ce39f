// A post's stored content, read through its edit form: the one place the related-post work
// asks WordPress for a single post.

import type { HostClient, WordPressFailure } from '../shared/contract.ts';
import type { JsonValue } from '../shared/json.ts';
import { isGatewayFailure } from '../shared/contract.ts';
import { postForEditUrl } from '../wordpress/endpoints.ts';
import type { HeaderSet } from '../wordpress/headers.ts';
import { isRecord } from '../shared/plainRecords.ts';

/** A failed edit-form request: the envelope the gateway answered. */
export class EditFormError extends Error {
  readonly envelope: WordPressFailure;
  constructor(envelope: WordPressFailure) {
    super(envelope.message);
    this.envelope = envelope;
  }
}

function rawContent(data: JsonValue): string | undefined {
  if (!isRecord(data) || !isRecord(data.content)) return undefined;
  return typeof data.content.raw === 'string' ? data.content.raw : undefined;
}

/**
 * The post's `content.raw` from `/wp-json/wp/v2/posts/{id}?context=edit`. A failed request
 * throws `EditFormError`; an answer without stored content throws a plain error.
 */
export async function readEditFormContent(
  host: HostClient,
  baseURL: string,
  headers: HeaderSet,
  id: number,
): Promise<string> {
  const envelope = await host.wordPressGet({ url: postForEditUrl(baseURL, id), headers });
  if (isGatewayFailure(envelope)) throw new EditFormError(envelope as WordPressFailure);
  const content = rawContent(envelope.data);
  if (content === undefined)
    throw new Error(`WordPress sent post ${id} without its stored content.`);
  return content;
}
