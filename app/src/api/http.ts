import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { AuthInterceptor, type TokenReader } from './AuthInterceptor';
import { attachInterceptors, type Interceptor } from './debugLogger';

export interface ClientOptions {
  /** The platform API base URL, ending in "/api". */
  baseUrl: string;
  /** Where the authoriser reads the access token. */
  readToken: TokenReader;
}

export const JSON_HEADERS = { 'content-type': 'application/json', Accept: 'application/json' } as const;

/** One HTTP client with the authoriser and, where asked, the debug logger, in the given order. */
export function createHttp(
  options: ClientOptions,
  order: Array<'auth' | 'logger'>,
  headers: Record<string, string> = {},
): AxiosInstance {
  const instance = axios.create({
    baseURL: options.baseUrl,
    headers,
    responseType: 'json',
  });
  const auth = new AuthInterceptor(options.readToken);
  const chain: Interceptor[] = order.map((k) =>
    k === 'auth' ? { kind: 'auth', onRequest: (c) => auth.onRequest(c) } : { kind: 'logger' },
  );
  attachInterceptors(instance, chain);
  return instance;
}

/** Sends one request and hands back the answer body (an error status rejects). */
export async function send(http: AxiosInstance, config: AxiosRequestConfig): Promise<unknown> {
  const response = await http.request<unknown>(config);
  return response.data;
}
