import type { AxiosRequestConfig } from 'axios';
import { AuthInterceptor, type TokenReader } from './AuthInterceptor';
import { attachInterceptors, type Interceptor } from './debugLogger';
import { type Http, isHttpError, LazyHttp } from './httpClient';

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

/** One HTTP client with the authoriser and, where asked, the debug logger, in the given order. */
export function createHttp(
  options: ClientOptions,
  order: Array<'auth' | 'logger'>,
  headers: Record<string, string> = {},
): Http {
  const defaults = {
    baseURL: options.baseUrl,
    headers,
    responseType: 'json',
    timeout: options.timeoutMs ?? REST_TIMEOUT_MS,
  } as const;
  return new LazyHttp(defaults, (instance) => {
    const auth = new AuthInterceptor(options.readToken);
    const chain: Interceptor[] = order.map((k) =>
      k === 'auth' ? { kind: 'auth', onRequest: (c) => auth.onRequest(c) } : { kind: 'logger' },
    );
    attachInterceptors(instance, chain);
    const { onUnauthorized } = options;
    if (onUnauthorized) {
      instance.interceptors.response.use(undefined, (error: unknown) => {
        if (isHttpError(error) && error.response?.status === 401 && carriedToken(error.config)) {
          onUnauthorized();
        }
        return Promise.reject(error);
      });
    }
  });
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
