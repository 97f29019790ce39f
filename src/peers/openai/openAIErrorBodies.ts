// OpenAI's error bodies, as its chat-completions endpoint sends them.

export interface OpenAIErrorBody {
  /**
   * `param` and `code` are null rather than optional, so `JSON.stringify` still writes both
   * members.
   */
  error: { message: string; type: string; param: string | null; code: string | null };
}

/**
 * `code` comes before `param` here, the reverse of the body's order; both are `string | null`, so
 * the compiler would not notice a swap.
 */
const body = (
  message: string,
  type: string,
  code: string | null,
  param: string | null = null,
): OpenAIErrorBody => ({ error: { message, type, param, code } });

/** OpenAI shows a wrong key with all but its first three and last four characters masked. */
function maskedKey(key: string): string {
  // Short keys are hidden whole: at seven characters the slices below would show everything, and
  // under seven `repeat` would throw on a negative count.
  if (key.length <= 8) return '*'.repeat(key.length);
  // The length is kept: a 12-character key shows 3, then 5 asterisks, then 4.
  return `${key.slice(0, 3)}${'*'.repeat(key.length - 7)}${key.slice(-4)}`;
}

/**
 * The HTTP status is not part of these bodies; the simulator pairs each with one when sending.
 */
export const openAIErrors = {
  // Also the answer to an Authorization header that does not start with exactly `Bearer `.
  missingKey: (): OpenAIErrorBody =>
    body(
      "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY), or as the password field (with blank username) if you're accessing the API from your browser and are prompted for a username. You can obtain an API key from https://platform.openai.com/account/api-keys.",
      'invalid_request_error',
      null,
    ),
  wrongKey: (key: string): OpenAIErrorBody =>
    body(
      `Incorrect API key provided: ${maskedKey(key)}. You can find your API key at https://platform.openai.com/account/api-keys.`,
      'invalid_request_error',
      'invalid_api_key',
    ),
  unknownModel: (model: string): OpenAIErrorBody =>
    body(
      `The model \`${model}\` does not exist or you do not have access to it.`,
      'invalid_request_error',
      'model_not_found',
    ),
  quota: (): OpenAIErrorBody =>
    body(
      'You exceeded your current quota, please check your plan and billing details. For more information on this error, read the docs: https://platform.openai.com/docs/guides/error-codes/api-errors.',
      'insufficient_quota',
      'insufficient_quota',
    ),
  // Serves both the scripted `server` failure and a handler that throws before headers are sent.
  server: (): OpenAIErrorBody =>
    body(
      'The server had an error while processing your request. Sorry about that!',
      'server_error',
      null,
    ),
  // Also sent for valid JSON whose `messages` is not an array of string roles and contents.
  unreadableBody: (): OpenAIErrorBody =>
    body(
      "We could not parse the JSON body of your request. (HINT: This likely means you aren't using your HTTP library correctly. The OpenAI API expects a JSON payload, but what was sent was not valid JSON. If you have trouble figuring out how to fix this, please contact us through our help center at help.openai.com.)",
      'invalid_request_error',
      null,
    ),
};
