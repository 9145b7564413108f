import type { AxiosRequestConfig } from 'axios';
import { AuthInterceptor, type TokenReader } from './AuthInterceptor';
import { debugLogger } from './debugLogger';
import { FetchHttp } from './fetchHttp';
import { type Http, type Interceptors, isHttpError } from './httpClient';

export interface ClientOptions {
  /** The platform API base URL, ending in "/api". */
  baseUrl: string;
  /** Where the authoriser reads the access token. */
  readToken: TokenReader;
  /** Milliseconds before an unanswered request fails; `REST_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
  /** Told when the API refuses the access token a request carried (401): the session is over. */
  onUnauthorized?: () => void;
}

function carriedToken(config: { headers?: unknown } | undefined): boolean {
  const headers = config?.headers as { get?(name: string): unknown } | undefined;
  const value = headers?.get?.('Authorization');
  return typeof value === 'string' && value.trim().length > 'Bearer'.length;
}

/** No request waits longer than this: a silent network ends in the failure path, not a loader for ever. */
export const REST_TIMEOUT_MS = 30_000;

export const JSON_HEADERS = { 'content-type': 'application/json', Accept: 'application/json' } as const;

/** The interceptors of a client: the authoriser and the debug logger in the given order, the 401 hook. */
export function clientInterceptors(options: ClientOptions, order: Array<'auth' | 'logger'>): Interceptors {
  const auth = new AuthInterceptor(options.readToken);
  const interceptors: Interceptors = {
    request: order.map((k) => (k === 'auth' ? (c) => auth.onRequest(c) : (c) => debugLogger.onRequest(c))),
    response: [],
  };
  if (order.includes('logger')) {
    interceptors.response.push({
      onAnswer: (r) => debugLogger.onResponse(r),
      onError: (e) => debugLogger.onError(e),
    });
  }
  const { onUnauthorized } = options;
  if (onUnauthorized) {
    interceptors.response.push({
      onError: (error: unknown) => {
        if (isHttpError(error) && error.response?.status === 401 && carriedToken(error.config)) {
          onUnauthorized();
        }
        return Promise.reject(error);
      },
    });
  }
  return interceptors;
}

/** The settings every request of a client starts from. */
export function clientDefaults(
  options: ClientOptions,
  headers: Record<string, string> = {},
): Http['defaults'] {
  return {
    baseURL: options.baseUrl,
    headers,
    responseType: 'json',
    timeout: options.timeoutMs ?? REST_TIMEOUT_MS,
  };
}

/**
 * One HTTP client with the authoriser and, where asked, the debug logger, in the given order.
 * Plain JSON requests go out with fetch; any other kind through axios, loaded when first needed.
 */
export function createHttp(
  options: ClientOptions,
  order: Array<'auth' | 'logger'>,
  headers: Record<string, string> = {},
): Http {
  return new FetchHttp(clientDefaults(options, headers), clientInterceptors(options, order));
}

/** Sends one request and hands back the answer body (an error status rejects). */
export async function send(http: Http, config: AxiosRequestConfig): Promise<unknown> {
  const response = await http.request<unknown>(config);
  return response.data;
}

/** The platform answered and turned the request down (a 4xx status), as opposed to not answering. */
export function isRefusal(error: unknown): boolean {
  if (!isHttpError(error)) return false;
  const status = error.response?.status;
  return status !== undefined && status >= 400 && status < 500;
}
