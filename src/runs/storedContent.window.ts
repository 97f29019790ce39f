// Reading a post's stored content and writing a run's result back, shared by the runs that
// change posts. The content is read in the edit context (`content.raw`, the post as stored):
// the rendered form has been through the site's display filters, and writing it back would
// bake their output into the post.
import type { HostClient, WordPressEnvelope, WordPressFailure } from '../shared/contract.ts';
import type { JsonValue } from '../shared/json.ts';
import { isGatewayFailure } from '../shared/contract.ts';
import { postForEditUrl, postUrl } from '../wordpress/endpoints.ts';
import type { HeaderSet } from '../wordpress/headers.ts';
import { describeReply } from '../wordpress/replyDescription.ts';
import { contentToWrite } from '../link_engine/index.ts';

export type ContentRead = { content: string } | { failure: WordPressFailure };

function rawContentOf(data: JsonValue): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const content = data.content;
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return undefined;
  return typeof content.raw === 'string' ? content.raw : undefined;
}

/**
 * The post's stored content, or the failed envelope. An answer without stored content is
 * thrown: nothing may be written back in place of content that was never read.
 */
export async function readStoredContent(
  host: HostClient,
  baseURL: string,
  headers: HeaderSet,
  id: JsonValue,
): Promise<ContentRead> {
  const envelope = await host.wordPressGet({ url: postForEditUrl(baseURL, id as number), headers });
  if (isGatewayFailure(envelope)) return { failure: envelope as WordPressFailure };
  const content = rawContentOf(envelope.data);
  if (content === undefined) {
    throw new Error(
      `WordPress sent no stored content for post ${String(id)} (the site answered ${describeReply(envelope.data)}).`,
    );
  }
  return { content };
}

/** Writes the run's result for a post whose content was `original`; answers the envelope. */
export function writeContentBack(
  host: HostClient,
  baseURL: string,
  headers: HeaderSet,
  id: JsonValue,
  original: string,
  result: string,
): Promise<WordPressEnvelope> {
  const content = contentToWrite(original, result);
  return host.wordPressPost({ url: postUrl(baseURL, id as number), headers, content });
}
