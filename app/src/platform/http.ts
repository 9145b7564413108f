/** The app's one HTTP client: JSON over fetch, with plain functions run around each request. */

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Query values; an absent one (undefined or null) is not sent. */
export type Query = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** What a caller asks for. */
export interface RequestSpec {
  method: HttpMethod;
  /** Appended to the client's base URL; it may carry a query of its own. */
  path: string;
  query?: Query;
  /** Sent as JSON. */
  body?: unknown;
  /** Added to the client's headers for this request. */
  headers?: Readonly<Record<string, string>>;
  /** Which statuses are an answer rather than an error; 200 to 299 unless given. */
  accept?: (status: number) => boolean;
}

/** A request on its way out, as the steps before sending see it (they may change its headers). */
export interface HttpRequest extends Omit<RequestSpec, 'headers'> {
  baseUrl: string;
  headers: Headers;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** The JSON answer; an answer that is not JSON comes as its text, an empty one as undefined. */
  body: unknown;
  request: HttpRequest;
}

/** Why a request failed: the platform answered with an error status, or no answer came. */
export type HttpFailureKind = 'status' | 'network' | 'timeout';

/** The client's one error: a refusal carries the status and the answer body. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  /** The platform's own "message" in the answer body, when it gave one. */
  readonly platformMessage: string | undefined;

  constructor(
    readonly kind: HttpFailureKind,
    readonly request: { method: string; url: string },
    /** Present for kind "status" only. */
    readonly response?: { status: number; statusText: string; body: unknown },
    cause?: unknown,
  ) {
    const said = platformMessageOf(response?.body);
    super(
      `${request.method} ${request.url}: ${
        kind === 'status'
          ? `${response?.status} ${said ?? response?.statusText ?? ''}`.trimEnd()
          : kind === 'timeout'
            ? 'no answer in time'
            : 'no connection'
      }`,
      cause === undefined ? undefined : { cause },
    );
    this.platformMessage = said;
  }

  /** The answer's status; undefined when no answer came. */
  get status(): number | undefined {
    return this.response?.status;
  }

  get body(): unknown {
    return this.response?.body;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** The platform answered and turned the request down (a 4xx status), as opposed to not answering. */
export function isRefusal(error: unknown): boolean {
  const status = isHttpError(error) ? error.status : undefined;
  return status !== undefined && status >= 400 && status < 500;
}

function platformMessageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { message } = body as { message?: unknown };
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** Query encoding as the platform has always been sent it: ":", "$", "," kept, blanks as "+". */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** The base URL and the path joined, the query added to any query already in the path. */
export function requestUrl(baseUrl: string, path: string, query?: Query): string {
  let url = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)
    ? path
    : `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeQueryPart(k)}=${encodeQueryPart(String(v))}`);
  if (pairs.length > 0) {
    const hash = url.indexOf('#');
    if (hash !== -1) url = url.slice(0, hash);
    url += (url.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return url;
}

function answerBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isSuccess = (status: number) => status >= 200 && status < 300;

export interface HttpClientOptions {
  baseUrl: string;
  /** Sent with every request; a step before sending may replace them. */
  headers?: Readonly<Record<string, string>>;
  /** Milliseconds before an unanswered request fails; 0 or absent: no limit. */
  timeoutMs?: number;
  /** In this order, before each request is sent. */
  beforeSend?: ReadonlyArray<(request: HttpRequest) => void | Promise<void>>;
  /** Told of each answer taken as one. */
  onAnswer?: ReadonlyArray<(response: HttpResponse) => void>;
  /** Told of each failure (a failed step before sending included); the caller still gets it. */
  onFailure?: ReadonlyArray<(error: unknown, request: HttpRequest) => void>;
  fetch?: FetchLike;
}

export interface HttpClient {
  readonly options: Readonly<HttpClientOptions>;
  request(spec: RequestSpec): Promise<HttpResponse>;
  /** The answer body of a request. */
  send(spec: RequestSpec): Promise<unknown>;
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const doFetch: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function dispatch(request: HttpRequest): Promise<HttpResponse> {
    const url = requestUrl(request.baseUrl, request.path, request.query);
    const where = { method: request.method, url };
    const headers = new Headers(request.headers);
    const body = request.body === undefined ? undefined : JSON.stringify(request.body);
    if (body === undefined) headers.delete('content-type');
    else if (!headers.has('content-type')) headers.set('content-type', 'application/json');

    const timeout = options.timeoutMs ?? 0;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeout)
        : undefined;
    let status: number;
    let statusText: string;
    let text: string;
    try {
      const res = await doFetch(url, { method: request.method, headers, body, signal: controller.signal });
      status = res.status;
      statusText = res.statusText;
      text = await res.text();
    } catch (e) {
      throw new HttpError(timedOut ? 'timeout' : 'network', where, undefined, e);
    } finally {
      clearTimeout(timer);
    }
    const answer = { status, statusText, body: answerBody(text) };
    if (!(request.accept ?? isSuccess)(status)) throw new HttpError('status', where, answer);
    return { ...answer, request };
  }

  async function request(spec: RequestSpec): Promise<HttpResponse> {
    const headers = new Headers(options.headers);
    for (const [name, value] of Object.entries(spec.headers ?? {})) headers.set(name, value);
    const outgoing: HttpRequest = { ...spec, baseUrl: options.baseUrl, headers };
    try {
      for (const step of options.beforeSend ?? []) await step(outgoing);
      const response = await dispatch(outgoing);
      for (const told of options.onAnswer ?? []) told(response);
      return response;
    } catch (e) {
      for (const told of options.onFailure ?? []) told(e, outgoing);
      throw e;
    }
  }

  return {
    options,
    request,
    send: async (spec) => (await request(spec)).body,
  };
}
