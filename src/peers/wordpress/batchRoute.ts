// The `/batch/v1` route of WordPress 5.6 and later, as WordPress 6.1 answers it: up to 25
// writes in one request, each routed as if it had come on its own, answered together with
// 207 and each write's own status, body and headers. The whole batch is refused with 400
// when it is not JSON, names no requests, holds more than 25 or asks for a method other than
// POST, PUT, PATCH or DELETE (GET is not allowed inside a batch).
import { errorBody, invalidJson } from './wordPressJson.ts';

export const batchPath = '/wp-json/batch/v1';
export const batchLimit = 25;

export interface BatchReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** One write of the batch, routed as its own request: method, path with its query, JSON body. */
export type RouteOne = (method: string, pathAndQuery: string, body: string) => BatchReply;

const methods = ['POST', 'PUT', 'PATCH', 'DELETE'];

function invalidRequests(code: string, message: string, data: unknown = null): BatchReply {
  return {
    status: 400,
    body: errorBody('rest_invalid_param', 'Invalid parameter(s): requests', 400, {
      params: { requests: message },
      details: { requests: { code, message, data } },
    }),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function answerBatch(body: string, routeOne: RouteOne): BatchReply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return invalidJson();
  }
  const requests = isObject(parsed) ? parsed.requests : undefined;
  if (requests === undefined) {
    return {
      status: 400,
      body: errorBody('rest_missing_callback_param', 'Missing parameter(s): requests', 400, {
        params: ['requests'],
      }),
    };
  }
  // WordPress takes a single value for a list of one.
  const list: unknown[] = Array.isArray(requests) ? requests : [requests];
  if (list.length > batchLimit) {
    return invalidRequests(
      'rest_too_many_items',
      `requests must contain at most ${batchLimit} items.`,
    );
  }
  for (const [index, request] of list.entries()) {
    if (!isObject(request)) {
      return invalidRequests('rest_invalid_type', `requests[${index}] is not of type object.`, {
        param: `requests[${index}]`,
      });
    }
    const method = request.method ?? 'POST';
    if (typeof method !== 'string' || !methods.includes(method)) {
      return invalidRequests(
        'rest_not_in_enum',
        `requests[${index}][method] is not one of POST, PUT, PATCH, and DELETE.`,
      );
    }
    if (typeof request.path !== 'string') {
      return invalidRequests(
        'rest_property_required',
        `path is a required property of requests[${index}].`,
      );
    }
  }
  const responses = (list as Record<string, unknown>[]).map((request) => {
    const reply = routeOne(
      (request.method as string | undefined) ?? 'POST',
      `/wp-json${request.path as string}`,
      JSON.stringify(request.body ?? {}),
    );
    return { body: reply.body, status: reply.status, headers: reply.headers ?? [] };
  });
  return { status: 207, body: { responses } };
}
