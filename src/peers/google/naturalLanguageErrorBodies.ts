// The error bodies Google Cloud answers for the Natural Language API, as it sends them.

const projectNumber = '123456789012';

export interface GoogleErrorBody {
  error: {
    /**
     * Repeats the number given to `body`; the object carries no separate HTTP status, so whoever
     * sends it must set that too.
     */
    code: number;
    message: string;
    status: string;
    details: {
      '@type': string;
      reason: string;
      domain: string;
      metadata: Record<string, string>;
    }[];
  };
}

/**
 * Wraps the four values in the nested error shape with a single `details` entry. The service and
 * consumer metadata are the same for each error, so `reason` and `message` carry the difference.
 */
function body(code: number, status: string, reason: string, message: string): GoogleErrorBody {
  return {
    error: {
      code,
      message,
      status,
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason,
          domain: 'googleapis.com',
          metadata: { service: 'language.googleapis.com', consumer: `projects/${projectNumber}` },
        },
      ],
    },
  };
}

/**
 * Each entry is a function, so every call builds a new object and changing one result cannot
 * affect the next.
 */
export const googleErrors = {
  // Shares 400 and INVALID_ARGUMENT with `badRequest`; code that must tell a bad key from bad
  // input has to look at `reason` or `message`.
  wrongKey: () =>
    body(
      400,
      'INVALID_ARGUMENT',
      'API_KEY_INVALID',
      'API key not valid. Please pass a valid API key.',
    ),
  missingKey: () =>
    body(
      403,
      'PERMISSION_DENIED',
      'CONSUMER_INVALID',
      "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
    ),
  // Same code and status as `missingKey`, so 403 alone does not tell the two apart.
  disabled: () =>
    body(
      403,
      'PERMISSION_DENIED',
      'SERVICE_DISABLED',
      `Cloud Natural Language API has not been used in project ${projectNumber} before or it is disabled. Enable it by visiting https://console.developers.google.com/apis/api/language.googleapis.com/overview?project=${projectNumber} then retry. If you enabled this API recently, wait a few minutes for the action to propagate to our systems and retry.`,
    ),
  quota: () =>
    body(
      429,
      'RESOURCE_EXHAUSTED',
      'RATE_LIMIT_EXCEEDED',
      `Quota exceeded for quota metric 'Requests' and limit 'Requests per minute' of service 'language.googleapis.com' for consumer 'project_number:${projectNumber}'.`,
    ),
  badRequest: (message: string) => body(400, 'INVALID_ARGUMENT', 'BAD_REQUEST', message),
};
