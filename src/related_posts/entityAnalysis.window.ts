// One entity-sentiment analysis of a text by Google Cloud Natural Language, through the host's
// gateway. The key goes into the request and nowhere else.

import type { HostClient } from '../shared/contract.ts';
import type { JsonValue } from '../shared/json.ts';
import { isGatewayFailure } from '../shared/contract.ts';
import { removeHtmlAndMinify } from '../ai/plainText.ts';
import { isRecord } from '../shared/plainRecords.ts';

/** Google refused or failed the analysis; the message is Google's own error text. */
export class EntityAnalysisError extends Error {}

/**
 * The `entities` of the plain text of `html` as Google answers them, each stored whole. A
 * failure envelope fails with its message; an answer without an entity list gives none. A text
 * that is empty once its markup is gone (an empty heading) has no entities and is not sent:
 * Google refuses an empty document, and that must not end a run over the whole site.
 */
export async function extractAndAnalyzeEntitySentiment(
  host: HostClient,
  apiKey: string,
  html: string,
): Promise<JsonValue[]> {
  const text = removeHtmlAndMinify(html);
  if (text === '') return [];
  const envelope = await host.googleEntitySentiment(apiKey, text);
  if (isGatewayFailure(envelope)) throw new EntityAnalysisError(envelope.message);
  const data = envelope.data;
  if (!isRecord(data)) {
    throw new EntityAnalysisError('Google Natural Language answered something other than JSON.');
  }
  return Array.isArray(data.entities) ? data.entities : [];
}
