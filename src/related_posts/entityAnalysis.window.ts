// One entity-sentiment analysis of a text by Google Cloud Natural Language, through the host's
// gateway. The key goes into the request and nowhere else.

import type { HostClient } from '../shared/contract/index.ts';
import type { JsonValue } from '../shared/json.ts';
import { isGatewayFailure } from '../shared/contract/index.ts';
import { removeHtmlAndMinify } from '../ai/plainText.ts';
import { isRecord } from '../shared/plainRecords.ts';

/** Google refused or failed the analysis; the message is Google's own error text. */
export class EntityAnalysisError extends Error {}

/**
 * The `entities` of the plain text of `html` as Google answers them, each stored whole. A
 * failure envelope fails with its message; an answer without an entity list gives none (Google
 * leaves out an empty list). A text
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
  return entitiesOf(envelope.data);
}

/**
 * The entity list of an answer. An answer with a success status can still be an error (a proxy
 * or a changed service): that, and anything else that is not an analysis, fails the request
 * rather than passing for a text without entities.
 */
function entitiesOf(data: JsonValue): JsonValue[] {
  if (Array.isArray(data)) {
    throw new EntityAnalysisError(
      'Google Natural Language answered a list where an entity analysis belongs.',
    );
  }
  if (!isRecord(data)) {
    throw new EntityAnalysisError('Google Natural Language answered something other than JSON.');
  }
  if (isRecord(data.error)) {
    const message = data.error.message;
    throw new EntityAnalysisError(
      typeof message === 'string' && message !== ''
        ? message
        : 'Google Natural Language answered an error without a message.',
    );
  }
  if (data.entities === undefined) return [];
  if (!Array.isArray(data.entities)) {
    throw new EntityAnalysisError(
      'Google Natural Language answered an entity list that is not a list.',
    );
  }
  return data.entities;
}
