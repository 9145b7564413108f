// @vitest-environment node
import axios, { AxiosError, AxiosHeaders, type AxiosRequestConfig, CanceledError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Reply, type SeenRequest, startTestServer, type TestServer } from '../../test/fakes/testServer';
import { captureDebugLog } from '../log/debugLog';
import { FetchHttp, fetchCarries, HttpError, isExactHttpError, requestUrl } from './fetchHttp';
import { clientDefaults, clientInterceptors, createHttp, JSON_HEADERS } from './http';
import { type Http, LazyHttp, type OutgoingRequest } from './httpClient';

const TOKEN = 'api-token-0123456789abcdef';
let server: TestServer;
let token: string | null = null;
/**
 * Reads the variable at call time, so a test sets `token` before it sends its request.
 */
const readToken = async () => token;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The server is shared by the whole run, so its recorded requests, its routes and the stored token
// are reset after each test. Otherwise one test's route or token would leak into the next.
afterEach(() => {
  server.seen.length = 0;
  server.routes.clear();
  token = null;
});

/**
 * On Node, axios announces itself in the User-Agent header, which shows the server side which
 * transport really sent a request.
 */
const viaAxios = (r: SeenRequest) => /^axios\//.test(String(r.headers['user-agent']));

type Order = Array<'auth' | 'logger'>;

/** One request through a transport, and everything a caller or the log can see of it. */
async function observe(
  transport: 'fetch' | 'axios',
  order: Order,
  headers: Record<string, string>,
  config: AxiosRequestConfig,
) {
  // Counts the calls of the 401 hook, so a hook told twice shows up as well as one left untold.
  let told = 0;
  const options = { baseUrl: server.baseUrl, readToken, onUnauthorized: () => told++ };
  const defaults = clientDefaults(options, headers);
  const interceptors = clientInterceptors(options, order);
  // Both transports receive the same defaults and interceptors, so a difference in the result
  // comes from the transport itself.
  const http: Http =
    transport === 'fetch' ? new FetchHttp(defaults, interceptors) : new LazyHttp(defaults, interceptors);
  // One test calls this function twice, so requests recorded for the first transport must not
  // count for the second.
  server.seen.length = 0;
  const log = captureDebugLog();
  // A success and a failure both end up here as plain objects, which lets the caller compare them
  // with one equality check.
  let outcome: unknown;
  try {
    const r = await http.request(config);
    outcome = { status: r.status, statusText: r.statusText, data: r.data, type: r.headers['content-type'] };
  } catch (e) {
    // Only chosen fields are copied, because the two transports throw instances of different
    // classes. The optional chaining keeps a failure without a response or config from breaking
    // the copy.
    const err = e as AxiosError;
    outcome = {
      name: err.name,
      message: err.message,
      code: err.code,
      isAxiosError: err.isAxiosError,
      status: err.status,
      response: err.response && {
        status: err.response.status,
        statusText: err.response.statusText,
        data: err.response.data,
      },
      config: { method: err.config?.method, url: err.config?.url, baseURL: err.config?.baseURL },
      authorization: err.config?.headers.get('Authorization'),
    };
  } finally {
    // Restored in `finally`, so the capture ends whichever way the request went.
    log.restore();
  }
  // Bodiless requests get the fixed text 'no body' as content type, since axios on Node would
  // differ there. The real header is kept separately in sentContentType: for axios without a body
  // it is undefined, so the comparison also demands that fetch sends no content type without a
  // body.
  const seen = server.seen.map((r) => ({
    method: r.method,
    url: r.url,
    body: r.body,
    authorization: r.headers.authorization,
    accept: r.headers.accept,
    // Without a body the browser's axios sends no content type (axios on Node keeps it).
    contentType: r.body === undefined ? 'no body' : r.headers['content-type'],
    sentContentType: transport === 'fetch' || r.body !== undefined ? r.headers['content-type'] : undefined,
    viaAxios: viaAxios(r),
  }));
  return { outcome, log: log.lines, told, seen };
}

const refusal = { message: 'The given data was invalid.', errors: { email: ['taken'] } };

/**
 * Each row holds a test name, the server's reply, the request config and the stored token, where
 * null means signed out. The last row delays its reply by 1000 ms against a timeout of 100 ms, so
 * it ends in a time-out.
 */
const cases: Array<[string, Reply, AxiosRequestConfig, string | null]> = [
  [
    'a GET whose query joins the one in its path',
    { status: 200, body: { data: [], meta: { current_page: 2 } } },
    {
      method: 'GET',
      url: '/orders?active=1',
      params: { vendor: 7, page: 2, left: undefined, empty: null, on: true, q: 'a b,c:d$e[f]!()~*&=/?é+%' },
    },
    TOKEN,
  ],
  [
    'a JSON body, its token masked in the log',
    { status: 201, body: { id: 1, token: 'answer-secret-0123456789' } },
    {
      method: 'POST',
      url: '/login',
      data: { token: 'id-token-0123456789', role: 'vendor', n: [1, null, 'ü'] },
    },
    null,
  ],
  [
    'an array body',
    { status: 200, body: [1, 2] },
    { method: 'PUT', url: '/list', data: [{ a: 1 }, 'b'] },
    TOKEN,
  ],
  ['a DELETE answered 204', { status: 204 }, { method: 'DELETE', url: '/user' }, TOKEN],
  ['an empty answer', { status: 200 }, { method: 'POST', url: '/check-user', data: { m: '+91' } }, null],
  [
    'an answer that is not JSON',
    { status: 200, text: '<html>hi</html>' },
    { method: 'GET', url: '/page' },
    null,
  ],
  ['a JSON text answer', { status: 200, body: 'oops' }, { method: 'GET', url: '/text' }, null],
  [
    'a 422 with its body',
    { status: 422, body: refusal },
    { method: 'POST', url: '/register', data: {} },
    null,
  ],
  [
    'a 401 to a request with a token',
    { status: 401, body: { message: 'Unauthenticated.' } },
    { url: '/vendors' },
    TOKEN,
  ],
  ['a 401 before sign-in', { status: 401, body: { message: 'Unauthenticated.' } }, { url: '/vendors' }, null],
  ['a 500 whose body is not JSON', { status: 500, text: '<html>Bad</html>' }, { url: '/settings' }, TOKEN],
  ['a 304 is a failure too', { status: 304 }, { url: '/settings' }, TOKEN],
  [
    'every status taken as an answer',
    { status: 503, body: { down: true } },
    {
      method: 'POST',
      url: '/user/push-notification',
      data: { role: 'customer' },
      // Accepts every status, so the 503 resolves as an answer and does not reject.
      validateStatus: () => true,
    },
    TOKEN,
  ],
  [
    'a silent server',
    { status: 200, body: {}, delayMs: 1_000 },
    { method: 'GET', url: '/slow', timeout: 100 },
    TOKEN,
  ],
];

// Every case runs under each of the three interceptor set-ups: 3 times 14 tests, each sending its
// request once per transport. The order matters because a logger placed before or after the
// authoriser may see different headers.
describe.each<[string, Order, Record<string, string>]>([
  ['the account client (logger, then authoriser)', ['logger', 'auth'], {}],
  ['the product client (authoriser, then logger)', ['auth', 'logger'], { ...JSON_HEADERS }],
  ['the plain client (authoriser only)', ['auth'], { ...JSON_HEADERS }],
])('%s over fetch matches axios', (_client, order, headers) => {
  it.each(cases)(
    '%s: same request, answer or error, log and 401 hook',
    async (_name, reply, config, stored) => {
      token = stored;
      // Routes are keyed by method and path without the query: '/orders?active=1' is registered as
      // 'GET /orders'. A config without a method counts as GET.
      server.routes.set(`${(config.method ?? 'GET').toUpperCase()} ${config.url?.split('?')[0]}`, reply);
      const byAxios = await observe('axios', order, headers, config);
      const byFetch = await observe('fetch', order, headers, config);
      // These checks prove that the two runs really used different transports; without them, axios
      // compared with itself would pass.
      expect(byAxios.seen).toHaveLength(1);
      expect(byAxios.seen[0]?.viaAxios).toBe(true);
      expect(byFetch.seen[0]?.viaAxios).toBe(false);
      // The transport marker is the one expected difference, so it is levelled before comparing.
      // All else must be equal: outcome, log lines, hook count and requests. As axios sent exactly
      // one request, fetch must have sent one too.
      expect({ ...byFetch, seen: byFetch.seen.map((s) => ({ ...s, viaAxios: true })) }).toEqual(byAxios);
    },
  );
});

describe('the fetch client on failures axios reports its own way per platform', () => {
  it('a refused connection is a network error without a response, logged, the 401 hook untold', async () => {
    // Starting a server and closing it at once yields an address on which nothing listens any
    // more.
    const closed = await startTestServer();
    await closed.close();
    token = TOKEN;
    let told = 0;
    const http = createHttp({ baseUrl: closed.baseUrl, readToken, onUnauthorized: () => told++ }, [
      'auth',
      'logger',
    ]);
    const log = captureDebugLog();
    // Turns the rejection into a value, so the log can be restored before the assertions. A
    // request that unexpectedly succeeded would fail the class check below.
    const error = await http.get('/settings').catch((e: unknown) => e);
    log.restore();
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({
      isAxiosError: true,
      name: 'AxiosError',
      code: 'ERR_NETWORK',
      message: 'Network Error',
      response: undefined,
      config: { method: 'get', url: '/settings', baseURL: closed.baseUrl },
    });
    // axios recognises its errors by the isAxiosError flag, so code that relies on this helper
    // also accepts errors of the fetch client.
    expect(axios.isAxiosError(error)).toBe(true);
    // No status stands before the code in the title, because there was no response to take one
    // from.
    expect(log.lines.some((l) => l.startsWith('╔╣ DioError ║ ERR_NETWORK ═'))).toBe(true);
    expect(log.lines).toContain('║ AxiosError: Network Error');
    // A token was stored for this request, so its header must appear masked in the log.
    expect(log.lines.join('\n')).not.toContain(TOKEN);
    expect(told).toBe(0);
  });

  it('a time-out aborts the request: ECONNABORTED, no response', async () => {
    server.routes.set('GET /slow', { status: 200, body: {}, delayMs: 1_000 });
    const http = createHttp({ baseUrl: server.baseUrl, readToken, timeoutMs: 100 }, ['auth']);
    // The reply is held back for 1000 ms while the client gives up after 100 ms, and that limit
    // appears in the message.
    await expect(http.get('/slow')).rejects.toMatchObject({
      isAxiosError: true,
      code: 'ECONNABORTED',
      message: 'timeout of 100ms exceeded',
      response: undefined,
    });
  });

  it('a failing authoriser reaches the logger and fails the call without sending it', async () => {
    const failing = async () => {
      throw new Error('store locked');
    };
    const http = createHttp({ baseUrl: server.baseUrl, readToken: failing }, ['logger', 'auth']);
    const log = captureDebugLog();
    await expect(http.get('/settings')).rejects.toThrow('store locked');
    log.restore();
    // The token is read before anything is sent, so a failing store leaves the server without a
    // request.
    expect(server.seen).toHaveLength(0);
    // A plain Error is no HTTP error, so the logger writes it as one line without a frame.
    expect(log.lines).toContain('request error: Error: store locked');
  });
});

describe('which requests fetch carries', () => {
  // The last element of a row says whether fetch takes the request. Accepted are plain JSON bodies
  // and queries of simple values; a row with false differs by one feature that rules fetch out.
  it.each<[string, AxiosRequestConfig, boolean]>([
    [
      'a JSON request with every setting the clients use',
      {
        method: 'PUT',
        url: '/orders/9',
        baseURL: 'http://x/api',
        data: { status: 'accepted', meta: { a: [1] } },
        params: { vendor: 7, q: 'a', on: false, none: null, left: undefined },
        headers: { 'X-Extra': '1', 'X-Count': 2 },
        timeout: 5,
        responseType: 'json',
        // A status check is a function too, yet unlike the progress callbacks below it does not
        // rule fetch out.
        validateStatus: () => true,
      },
      true,
    ],
    ['a request without a body', { method: 'DELETE', url: '/user' }, true],
    ['an upload reporting its progress', { method: 'POST', data: {}, onUploadProgress: () => {} }, false],
    ['a download reporting its progress', { onDownloadProgress: () => {} }, false],
    ['a form body', { method: 'POST', data: new FormData() }, false],
    ['a binary body', { method: 'POST', data: new Blob(['x']) }, false],
    ['a text body', { method: 'POST', data: 'a=1' }, false],
    ['a URL-encoded body', { method: 'POST', data: new URLSearchParams({ a: '1' }) }, false],
    ['a body on a GET', { method: 'GET', data: {} }, false],
    ['a binary answer', { responseType: 'blob' }, false],
    ['a text answer', { responseType: 'text' }, false],
    ['a cancellable request', { signal: new AbortController().signal }, false],
    ['a list in the query', { params: { ids: [1, 2] } }, false],
    ['a date in the query', { params: { from: new Date(0) } }, false],
    ['a query with its own serialiser', { params: { a: 1 }, paramsSerializer: { indexes: null } }, false],
    ['an axios header set', { headers: new AxiosHeaders({ a: '1' }) }, false],
    ['credentials of its own', { auth: { username: 'u', password: 'p' } }, false],
  ])('%s: %s', (_name, config, carried) => {
    expect(fetchCarries(config)).toBe(carried);
  });

  it('an upload with progress goes through axios with the authoriser, the logger and the 401 hook', async () => {
    token = TOKEN;
    let told = 0;
    // Answering 401 lets one request exercise the error path, the logger and the hook together.
    server.routes.set('POST /upload', { status: 401, body: { message: 'Unauthenticated.' } });
    const http = createHttp(
      { baseUrl: server.baseUrl, readToken, onUnauthorized: () => told++ },
      ['auth', 'logger'],
      { ...JSON_HEADERS },
    );
    const progress: number[] = [];
    const log = captureDebugLog();
    const error = await http
      .request({
        method: 'POST',
        url: '/upload',
        data: { picture: 'x'.repeat(4_000) },
        // This listener is what sends the request through axios; the same request without it would
        // be one that fetch carries.
        onUploadProgress: (e) => progress.push(e.loaded),
      })
      .catch((e: unknown) => e);
    log.restore();
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).toMatchObject({ response: { status: 401 } });
    expect(server.seen).toHaveLength(1);
    // The class of the error alone would not prove the route, so the User-Agent seen by the server
    // is checked as well.
    expect(viaAxios(server.seen[0] as SeenRequest)).toBe(true);
    expect(server.seen[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The JSON text around the 4000 characters, {"picture":"…"}, adds 14, so a finished upload
    // reports more than 4000 bytes.
    expect(progress.at(-1)).toBeGreaterThan(4_000);
    expect(log.lines.some((l) => l.startsWith('╔╣ Request ║ POST'))).toBe(true);
    expect(log.lines.some((l) => l.startsWith('╔╣ DioError ║ 401 ERR_BAD_REQUEST'))).toBe(true);
    expect(told).toBe(1);
  });
});

describe('request addresses, as axios builds them', () => {
  const base = 'http://127.0.0.1:4000/api';
  it.each<[string, string | undefined, string, unknown]>([
    ['a path with a leading slash', base, '/settings', undefined],
    ['a base with a trailing slash', `${base}/`, '/settings', undefined],
    ['a path without a slash', base, 'settings', undefined],
    ['an absolute address', base, 'https://other.test/x?y=1', { a: 1 }],
    ['an address without a scheme', base, '//other.test/x', undefined],
    ['no base', undefined, '/settings', { page: 1 }],
    ['a query joined to the one of the path', base, '/orders?active=1', { vendor: 7, page: 2 }],
    ['texts that need escaping', base, '/q', { 'a b': "x y,z:w$v[u]!'()~*&=/?#é+%" }],
    ['absent values left out', base, '/q', { a: undefined, b: null, c: 0, d: false, e: '' }],
    ['nothing left to send', base, '/q', { a: undefined }],
    ['a fragment dropped for the query', base, '/q#top', { a: 1 }],
  ])('%s', (_name, baseURL, url, params) => {
    // The expected address comes from axios itself and is not written out, so the table holds
    // inputs alone. The joined query, for example, gives /orders?active=1&vendor=7&page=2 after
    // the base, and the row with absent values keeps c=0&d=false&e=.
    expect(requestUrl(baseURL, url, params)).toBe(axios.getUri({ baseURL, url, params }));
  });
});

describe('isExactHttpError', () => {
  // The cast allows a config with headers alone, as these tests send nothing.
  const config = { headers: new AxiosHeaders() } as unknown as OutgoingRequest;
  // A subclass must be turned down, just like CanceledError, which extends AxiosError. An
  // instanceof check would let both through, so the rows with false guard the exact class match.
  class Later extends HttpError {}
  it.each<[string, unknown, boolean]>([
    ['an error of the fetch client', new HttpError('x', 'ERR_BAD_REQUEST', config), true],
    ['an error of axios', new AxiosError('x', 'ERR_BAD_REQUEST'), true],
    ['axios cancelling a request', new CanceledError(), false],
    ['a subclass of the fetch client error', new Later('x', undefined, config), false],
    ['an object that only looks like one', { isAxiosError: true, response: { status: 422 } }, false],
    ['another error', new Error('x'), false],
    ['null', null, false],
  ])('%s: %s', async (_name, error, expected) => {
    // The check answers with a promise, so a caller has to await it; the bare promise would be
    // truthy for every error.
    await expect(isExactHttpError(error)).resolves.toBe(expected);
  });
});
