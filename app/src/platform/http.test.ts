// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Reply, startTestServer, type TestServer } from '../../test/fakes/testServer';
import { createHttpClient, type HttpClientOptions, HttpError, type RequestSpec, requestUrl } from './http';

let server: TestServer;
let closedUrl: string;

// The second server is started only to be closed again. Its address is well formed but nothing
// listens there any more, which gives the tests a connection that fails.
beforeAll(async () => {
  server = await startTestServer();
  const closed = await startTestServer();
  await closed.close();
  closedUrl = closed.baseUrl;
});
afterAll(() => server.close());
afterEach(() => {
  // Emptying the array in place keeps the same array object that the server holds. After it,
  // seen[0] is the first request of the current test, and no route is left over from another one.
  server.seen.length = 0;
  server.routes.clear();
});

/**
 * The overrides are spread last, so they win over the defaults. server is only assigned in
 * beforeAll, so this may be called inside tests but not while a table of cases is being built.
 */
const client = (over: Partial<HttpClientOptions> = {}) =>
  createHttpClient({ baseUrl: server.baseUrl, timeoutMs: 1_000, ...over });

const invalid = { message: 'The given data was invalid.', errors: { email: ['taken'] } };

describe('answers and errors', () => {
  // Each row holds a name, the server's reply, changes to the request and the expected outcome. An
  // expected object with an answer key means the request succeeds; without one it must fail with
  // an HttpError that has these fields. The word closed in place of a reply sends the request to
  // the closed server.
  it.each<[string, Reply | 'closed', Partial<RequestSpec>, Record<string, unknown>]>([
    ['a JSON answer', { status: 200, body: { id: 1 } }, {}, { answer: { status: 200, body: { id: 1 } } }],
    ['an empty answer', { status: 204 }, {}, { answer: { status: 204, body: undefined } }],
    ['an answer that is not JSON', { status: 200, text: '<p>hi</p>' }, {}, { answer: { body: '<p>hi</p>' } }],
    [
      'a refusal with the platform message',
      { status: 422, body: invalid },
      {},
      {
        kind: 'status',
        status: 422,
        body: invalid,
        platformMessage: 'The given data was invalid.',
        message: expect.stringMatching(
          /^GET http:\/\/127\.0\.0\.1:\d+\/api\/x: 422 The given data was invalid\.$/,
        ),
      },
    ],
    [
      'a server error whose body is not JSON',
      { status: 500, text: '<html>Bad</html>' },
      {},
      { kind: 'status', status: 500, body: '<html>Bad</html>', platformMessage: undefined },
    ],
    [
      'a blank platform message',
      { status: 404, body: { message: '  ' } },
      {},
      { kind: 'status', status: 404, platformMessage: undefined },
    ],
    ['a redirect answer is not a success', { status: 304 }, {}, { kind: 'status', status: 304 }],
    [
      'every status taken as an answer when asked',
      { status: 503, body: { down: true } },
      { accept: () => true },
      { answer: { status: 503, body: { down: true } } },
    ],
    ['no connection', 'closed', {}, { kind: 'network', status: undefined, body: undefined }],
    [
      'a silent server',
      { status: 200, body: {}, delayMs: 2_000 },
      {},
      { kind: 'timeout', status: undefined, body: undefined },
    ],
  ])('%s', async (_name, reply, spec, expected) => {
    // Routes are keyed by method and path without the /api prefix, which is already part of the
    // base address.
    if (reply !== 'closed') server.routes.set('GET /x', reply);
    // The short timeout serves the silent server: its reply is held for 2,000 ms, so the client
    // gives up after 100 ms. The other replies have no such delay.
    const http = reply === 'closed' ? client({ baseUrl: closedUrl }) : client({ timeoutMs: 100 });
    // Success and failure are both turned into a plain value, so a single body can check all the
    // rows. An answer is wrapped under its own key to keep it apart from an error.
    const outcome = await http.request({ method: 'GET', path: '/x', ...spec }).then(
      (r) => ({ answer: { status: r.status, body: r.body } }),
      (e: unknown) => e,
    );
    if ('answer' in expected) {
      expect(outcome).toMatchObject(expected);
    } else {
      expect(outcome).toBeInstanceOf(HttpError);
      expect(outcome).toMatchObject({ name: 'HttpError', ...expected });
    }
  });

  it('fails a request whose answer is cut off while its body is read', async () => {
    // This fetch succeeds with status 200, and the failure only appears when the body is read. It
    // checks that the reading is covered by the same error handling as the sending, so the caller
    // gets a network error and not the stream's raw one.
    const cut: typeof fetch = async () =>
      new Response(
        new ReadableStream({
          start(c) {
            c.error(new Error('socket hang up'));
          },
        }),
        { status: 200 },
      );
    await expect(client({ fetch: cut }).request({ method: 'GET', path: '/x' })).rejects.toMatchObject({
      kind: 'network',
    });
  });
});

describe('what goes on the wire', () => {
  it('sends JSON with the client headers, the per-request ones on top', async () => {
    server.routes.set('PUT /orders/9', { status: 200, body: {} });
    // Header names ignore case, so the request's x-store of 8 replaces the client's X-Store of 7
    // instead of joining it. In the query only vendor survives, since left is undefined and none
    // is null.
    await client({ headers: { Accept: 'application/json', 'X-Store': '7' } }).request({
      method: 'PUT',
      path: '/orders/9',
      query: { vendor: 7, left: undefined, none: null },
      body: { status: 'accepted', meta: { a: [1, null, 'ü'] } },
      headers: { 'x-store': '8' },
    });
    const seen = server.seen[0];
    expect(seen).toMatchObject({
      method: 'PUT',
      url: '/api/orders/9?vendor=7',
      body: { status: 'accepted', meta: { a: [1, null, 'ü'] } },
      headers: { accept: 'application/json', 'x-store': '8', 'content-type': 'application/json' },
    });
  });

  it('sends no content type without a body, even when a step set one', async () => {
    server.routes.set('DELETE /user', { status: 200, body: {} });
    // The content type comes from the client's standing headers here. With no body to describe, it
    // must not reach the server.
    await client({ headers: { 'content-type': 'application/json' } }).request({
      method: 'DELETE',
      path: '/user',
    });
    expect(server.seen[0]?.headers['content-type']).toBeUndefined();
  });

  // A fixed address is enough for these cases: requestUrl only builds text, so no server is
  // contacted.
  const base = 'http://127.0.0.1:4000/api';
  // In the escaping case the plus of +91 becomes %2B, because a bare plus in a query is read as a
  // space, while the spaces themselves become plus signs. Colons and commas stay as they are. Only
  // null and undefined are left out, so 0 and false are still written. A path that already has a
  // query is extended with an ampersand.
  it.each<[string, string, string, RequestSpec['query'], string]>([
    ['a path with a leading slash', base, '/settings', undefined, `${base}/settings`],
    ['a base with a trailing slash', `${base}/`, '/settings', undefined, `${base}/settings`],
    ['a path without a slash', base, 'settings', undefined, `${base}/settings`],
    ['an absolute address', base, 'https://other.test/x?y=1', { a: 1 }, 'https://other.test/x?y=1&a=1'],
    [
      'a query joined to the one of the path',
      base,
      '/orders?active=1',
      { vendor: 7, page: 2 },
      `${base}/orders?active=1&vendor=7&page=2`,
    ],
    [
      'texts that need escaping, times and lists kept readable',
      base,
      '/q',
      { search: '+91 #4 & co', from: '2027-01-01T00:00:00.000Z', ids: '3,14' },
      `${base}/q?search=%2B91+%234+%26+co&from=2027-01-01T00:00:00.000Z&ids=3,14`,
    ],
    [
      'absent values left out, others written',
      base,
      '/q',
      { a: undefined, b: null, c: 0, d: false, e: '' },
      `${base}/q?c=0&d=false&e=`,
    ],
    ['a fragment dropped for the query', base, '/q#top', { a: 1 }, `${base}/q?a=1`],
  ])('%s', (_name, baseUrl, path, query, url) => {
    expect(requestUrl(baseUrl, path, query)).toBe(url);
  });
});

describe('steps around a request', () => {
  it('runs the steps before sending in order, each seeing what the one before set', async () => {
    server.routes.set('GET /x', { status: 200, body: { ok: true } });
    const seen: string[] = [];
    const answers: unknown[] = [];
    await client({
      beforeSend: [
        (r) => {
          // get gives null for a header that is not set, so none shows that the first step starts
          // without one.
          seen.push(`first: ${r.headers.get('x-step') ?? 'none'}`);
          r.headers.set('X-Step', 'one');
        },
        async (r) => {
          // This step is async, so its header only reaches the server if the client waits for it
          // before sending.
          seen.push(`second: ${r.headers.get('x-step')}`);
          r.headers.set('X-Step', 'two');
        },
      ],
      onAnswer: [(r) => answers.push(r.body)],
      onFailure: [() => seen.push('failure')],
    }).request({ method: 'GET', path: '/x' });
    // The failure handler writes to this same list, so the exact match also shows that it was not
    // called.
    expect(seen).toEqual(['first: none', 'second: one']);
    expect(server.seen[0]?.headers['x-step']).toBe('two');
    expect(answers).toEqual([{ ok: true }]);
  });

  // The overrides are functions because closedUrl is still undefined when the table is built; they
  // are called inside the test, after beforeAll. The last column is the number of requests the
  // server must have seen: 1 for the refusal, which was answered, and 0 where the request was
  // stopped or could not connect.
  it.each<[string, () => Partial<HttpClientOptions>, Reply | undefined, number]>([
    [
      'a failing step: nothing is sent',
      () => ({
        beforeSend: [
          async () => {
            // A plain error thrown by a step before sending must take the same way out as a failed
            // request: first to the failure handlers, then to the caller.
            throw new Error('store locked');
          },
        ],
      }),
      undefined,
      0,
    ],
    ['a refusal', () => ({}), { status: 401, body: { message: 'Unauthenticated.' } }, 1],
    ['no connection', () => ({ baseUrl: closedUrl }), undefined, 0],
  ])(
    'tells the failure handlers of %s with the request, and the caller still gets it',
    async (_n, over, reply, sent) => {
      if (reply) server.routes.set('GET /x', reply);
      // Each call of the handler adds a pair: the error and the authorization header read from the
      // request it was given.
      const told: Array<[unknown, string | null]> = [];
      const error = await client({
        headers: { Authorization: 'Bearer t' },
        onFailure: [(e, r) => told.push([e, r.headers.get('authorization')])],
        ...over(),
      })
        .request({ method: 'GET', path: '/x' })
        .catch((e: unknown) => e);
      // The list must hold exactly one pair, so the handler runs once per failure, and it has
      // already run when the caller gets the error.
      expect(told).toEqual([[error, 'Bearer t']]);
      // Only Error is asked for here, as the failure in the first row begins as a plain error
      // inside a step.
      expect(error).toBeInstanceOf(Error);
      expect(server.seen).toHaveLength(sent);
    },
  );

  it('an error never carries the request headers (the token stays out of logs)', async () => {
    server.routes.set('GET /x', { status: 401, body: {} });
    const error = await client({ headers: { Authorization: 'Bearer secret-token-0123' } })
      .request({ method: 'GET', path: '/x' })
      .catch((e: unknown) => e);
    // The two checks cover different places. JSON.stringify shows the enumerable fields, so a
    // request or its headers kept on the error would be found, and String shows the name and the
    // message.
    expect(JSON.stringify(error)).not.toContain('secret-token-0123');
    expect(String(error)).not.toContain('secret-token-0123');
  });
});
