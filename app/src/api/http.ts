import {
  createHttpClient,
  type FetchLike,
  type HttpClient,
  type HttpRequest,
  isHttpError,
} from '../platform/http';
import { AuthInterceptor, type TokenReader } from './AuthInterceptor';
import { debugLogger } from './debugLogger';

export interface ClientOptions {
  /** The platform API base URL, ending in "/api". */
  baseUrl: string;
  /** Where the authoriser reads the access token. */
  readToken: TokenReader;
  /** Milliseconds before an unanswered request fails; `REST_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
  /** Told when the API refuses the access token a request carried (401): the session is over. */
  onUnauthorized?: () => void;
  fetch?: FetchLike;
}

/** No request waits longer than this: a silent network ends in the failure path, not a loader for ever. */
export const REST_TIMEOUT_MS = 30_000;

export const JSON_HEADERS = { 'content-type': 'application/json', Accept: 'application/json' } as const;

/** Tells `onUnauthorized` of a 401 to a request that carried a token (before sign-in a 401 ends nothing). */
export function sessionExpiry(onUnauthorized: () => void): (error: unknown, request: HttpRequest) => void {
  return (error, request) => {
    if (!isHttpError(error) || error.status !== 401) return;
    const sent = request.headers.get('Authorization') ?? '';
    if (sent.trim().length > 'Bearer'.length) onUnauthorized();
  };
}

/**
 * A platform API client with the authoriser and, where asked, the debug logger, in the given
 * order, and the session's end on a refused token.
 */
export function createHttp(
  options: ClientOptions,
  order: Array<'auth' | 'logger'>,
  headers: Record<string, string> = {},
): HttpClient {
  const auth = new AuthInterceptor(options.readToken);
  const logs = order.includes('logger');
  const onFailure = [
    ...(logs ? [debugLogger.onError] : []),
    ...(options.onUnauthorized ? [sessionExpiry(options.onUnauthorized)] : []),
  ];
  return createHttpClient({
    baseUrl: options.baseUrl,
    headers,
    timeoutMs: options.timeoutMs ?? REST_TIMEOUT_MS,
    beforeSend: order.map((k) => (k === 'auth' ? auth.onRequest : debugLogger.onRequest)),
    onAnswer: logs ? [debugLogger.onResponse] : [],
    onFailure,
    fetch: options.fetch,
  });
}

export { createHttpClient, type HttpClient, HttpError, isHttpError, isRefusal } from '../platform/http';
