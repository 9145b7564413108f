// The HTTP client's errors as callers receive them, for holders tested without a server.
import { HttpError } from '../../src/platform/http';

const REQUEST = { method: 'PUT', url: 'http://127.0.0.1:4000/api/orders/1' };

/** The client's error for a refusal: `status` with the answer `body`. */
export function httpError(status: number, body: unknown): HttpError {
  return new HttpError('status', REQUEST, { status, statusText: '', body });
}

/** The client's error when no answer came: no connection, or none in time. */
export function unanswered(kind: 'network' | 'timeout'): HttpError {
  return new HttpError(kind, REQUEST, undefined, new TypeError('fetch failed'));
}
