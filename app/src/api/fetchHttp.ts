import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import {
  type Http,
  type Interceptors,
  isHttpError,
  LazyHttp,
  loadAxiosModule,
  type OutgoingRequest,
  type RequestHeaders,
} from './httpClient';

/** axios's own default, which the request logger shows before the authoriser replaces it. */
const DEFAULT_ACCEPT = 'application/json, text/plain, */*';

/** The request settings fetch carries the way axios would; any other one goes to axios. */
const CARRIED = new Set([
  'method',
  'url',
  'baseURL',
  'headers',
  'params',
  'data',
  'timeout',
  'responseType',
  'validateStatus',
]);

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

const isPlainValue = (v: unknown) =>
  v === undefined || v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** True when fetch sends this request exactly as axios would: a JSON body or none, plain values. */
export function fetchCarries(config: AxiosRequestConfig): boolean {
  for (const [key, value] of Object.entries(config))
    if (value !== undefined && !CARRIED.has(key)) return false;
  const { data, params, headers, responseType } = config;
  const method = (config.method ?? 'get').toLowerCase();
  if (data !== undefined && (method === 'get' || method === 'head')) return false;
  if (data !== undefined && !isPlainObject(data) && !Array.isArray(data)) return false;
  if (params !== undefined && !(isPlainObject(params) && Object.values(params).every(isPlainValue)))
    return false;
  if (headers !== undefined) {
    if (!isPlainObject(headers)) return false;
    if (!Object.values(headers).every((v) => typeof v === 'string' || typeof v === 'number')) return false;
  }
  return responseType === undefined || responseType === 'json';
}

/** Header names matched whatever their case; a name keeps the case it was first set with. */
export class HeaderBag implements RequestHeaders {
  private readonly values = new Map<string, { name: string; value: string }>();
  private readonly spelling = new Map<string, string>();

  /** `names`: how these names are written whatever case they are set with (as axios writes them). */
  constructor(names: string[] = []) {
    for (const n of names) this.spelling.set(n.toLowerCase(), n);
  }

  set(name: string, value: string): this {
    const key = name.trim().toLowerCase();
    const written = this.values.get(key)?.name ?? this.spelling.get(key) ?? name.trim();
    this.values.set(key, { name: written, value: String(value).trim() });
    return this;
  }

  get(name: string): string | undefined {
    return this.values.get(name.trim().toLowerCase())?.value;
  }

  delete(name: string): boolean {
    return this.values.delete(name.trim().toLowerCase());
  }

  toJSON(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const { name, value } of this.values.values()) out[name] = value;
    return out;
  }
}

/**
 * An error shaped like axios's: `isAxiosError`, `code`, `config`, and `response` when the
 * platform answered. It carries axios's name so logs and issue reports read the same.
 */
export class HttpError<T = unknown> extends Error {
  override readonly name = 'AxiosError';
  readonly isAxiosError = true;
  readonly status: number | undefined;

  constructor(
    message: string,
    readonly code: string | undefined,
    readonly config: OutgoingRequest,
    readonly response?: AxiosResponse<T>,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.status = response?.status;
  }
}

/** True for an error of the client's own class, not of a subclass (such as axios's cancellation). */
export async function isExactHttpError(error: unknown): Promise<boolean> {
  if (!isHttpError(error)) return false;
  const proto: unknown = Object.getPrototypeOf(error);
  if (proto === HttpError.prototype) return true;
  // An axios error only comes from a request axios carried, so the module is loaded by then.
  return proto === (await loadAxiosModule()).AxiosError.prototype;
}

/** axios's query encoding: encodeURIComponent, with ":", "$", "," kept and blanks as "+". */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** The base URL and the path joined, the parameters added to any query already in the path. */
export function requestUrl(baseURL: string | undefined, url: string | undefined, params?: unknown): string {
  const path = url ?? '';
  let full =
    baseURL && !/^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)
      ? path
        ? `${baseURL.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}`
        : baseURL
      : path;
  const query = isPlainObject(params)
    ? Object.entries(params)
        .filter(([, v]) => v !== undefined && v !== null)
        .map(([k, v]) => `${encodeQueryPart(k)}=${encodeQueryPart(String(v))}`)
        .join('&')
    : '';
  if (query) {
    const hash = full.indexOf('#');
    if (hash !== -1) full = full.slice(0, hash);
    full += (full.includes('?') ? '&' : '?') + query;
  }
  return full;
}

/** As axios with a JSON answer asked for: parsed when it parses, else the text as it came. */
function answerBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isSuccess = (status: number) => status >= 200 && status < 300;

const failureCode = (status: number) =>
  status >= 400 && status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';

function responseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/**
 * The plain JSON requests over fetch, with the same interceptors and the same answers and errors
 * as axios, so the start needs no HTTP library; anything else goes to `fallback` (axios).
 */
export class FetchHttp implements Http {
  constructor(
    readonly defaults: Http['defaults'],
    private readonly interceptors: Interceptors,
    private readonly fallback: Http = new LazyHttp(defaults, interceptors),
  ) {}

  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    if (!fetchCarries(config)) return this.fallback.request<T>(config);
    // One chain, as axios builds it: a failed request step reaches the error handlers too.
    let chain: Promise<unknown> = Promise.resolve(this.merge(config));
    for (const step of this.interceptors.request) chain = chain.then((c) => step(c as OutgoingRequest));
    chain = chain.then((c) => this.dispatch(c as OutgoingRequest));
    for (const { onAnswer, onError } of this.interceptors.response) {
      chain = chain.then(onAnswer && ((r) => onAnswer(r as AxiosResponse)), onError);
    }
    return chain as Promise<AxiosResponse<T>>;
  }

  get<T = unknown>(url: string, config: AxiosRequestConfig = {}): Promise<AxiosResponse<T>> {
    return this.request<T>({ ...config, method: 'GET', url });
  }

  private merge(config: AxiosRequestConfig): OutgoingRequest {
    const headers = new HeaderBag(['Content-Type']).set('Accept', DEFAULT_ACCEPT);
    for (const source of [this.defaults.headers, config.headers]) {
      for (const [name, value] of Object.entries((source ?? {}) as Record<string, unknown>)) {
        if (value !== undefined && value !== null) headers.set(name, String(value));
      }
    }
    return {
      ...this.defaults,
      ...config,
      method: (config.method ?? 'get').toLowerCase(),
      headers,
      validateStatus: config.validateStatus === undefined ? isSuccess : config.validateStatus,
    };
  }

  private async dispatch(config: OutgoingRequest): Promise<AxiosResponse> {
    const url = requestUrl(config.baseURL, config.url, config.params);
    const wire = new Headers();
    for (const [name, value] of Object.entries(config.headers.toJSON())) wire.set(name, String(value));
    const body = config.data === undefined ? undefined : JSON.stringify(config.data);
    if (body === undefined) wire.delete('content-type');
    else if (!wire.has('content-type')) wire.set('content-type', 'application/json');

    const timeout = config.timeout ?? 0;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeout)
        : undefined;
    let answer: { status: number; statusText: string; headers: Headers; text: string };
    try {
      const res = await fetch(url, {
        method: config.method?.toUpperCase(),
        headers: wire,
        body,
        signal: controller.signal,
      });
      answer = {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
        text: await res.text(),
      };
    } catch (e) {
      if (timedOut) {
        throw new HttpError(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED', config, undefined, e);
      }
      throw new HttpError('Network Error', 'ERR_NETWORK', config, undefined, e);
    } finally {
      clearTimeout(timer);
    }

    const response: AxiosResponse = {
      data: answerBody(answer.text),
      status: answer.status,
      statusText: answer.statusText,
      headers: responseHeaders(answer.headers),
      config: config as AxiosResponse['config'],
    };
    const { validateStatus } = config;
    if (!validateStatus || validateStatus(answer.status)) return response;
    throw new HttpError(
      `Request failed with status code ${answer.status}`,
      failureCode(answer.status),
      config,
      response,
    );
  }
}
