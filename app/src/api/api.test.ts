// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeRealtime, fakePlatform } from '../../test/fakes/platform';
import { startTestServer, type TestServer } from '../../test/fakes/testServer';
import { fakeUser, fakeVendor } from '../../test/fixtures/records';
import { Helper } from '../core/store/Helper';
import { captureDebugLog } from '../log/debugLog';
import type { HttpRequest } from '../platform/http';
import type { PhoneIdentity, PushService } from '../platform/ports';
import { encodeOrderData } from '../records/OrderData';
import { encodeUserInformation } from '../records/UserInformation';
import { AuthInterceptor } from './AuthInterceptor';
import { AuthRepo, type AuthRepoOptions } from './AuthRepo';
import { HomeRepository } from './HomeRepository';
import { REST_TIMEOUT_MS } from './http';
import { ProductRepository } from './ProductRepository';
import { postNotificationContent } from './pushNotification';

const TOKEN = 'api-token-0123456789abcdef';
let server: TestServer;
let token: string | null = null;
/**
 * Reads the variable at the moment of each call, so a test signs in or out by assigning `token`,
 * even after a repository has been built.
 */
const readToken = async () => token;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The server is shared by the whole file. Without this reset, routes, recorded requests and the
// signed-in state would leak into the next test.
afterEach(() => {
  server.seen.length = 0;
  server.routes.clear();
  token = null;
});

/**
 * `over` is spread last, so a test can replace the address or the token reader as well as add
 * ports.
 */
const authRepo = (over: Partial<AuthRepoOptions> = {}) =>
  new AuthRepo({ baseUrl: server.baseUrl, readToken, ...over });
const productRepo = () => new ProductRepository({ baseUrl: server.baseUrl, readToken });
/**
 * Throws when nothing was sent, so a missing request fails with a clear message and not with an
 * error about reading a member of undefined.
 */
const last = () => {
  const r = server.seen.at(-1);
  if (!r) throw new Error('no request reached the server');
  return r;
};
/**
 * Built through the encoder so that it has the shape the platform sends. Tests spread it and
 * override members to get further orders or a malformed one.
 */
const orderJson = encodeOrderData({ id: 9, created_at: '2024-03-01 14:05:00', vendor: fakeVendor() });

describe('a refused access token', () => {
  // The session is told only about a 401 to a request that carried a token. Before sign-in a 401
  // says nothing about a session, and 403 and 500 do not mean that the token is refused.
  it.each([
    ['401 to a request with a token', TOKEN, 401, 1],
    ['401 before sign-in', null, 401, 0],
    ['403 with a token', TOKEN, 403, 0],
    ['500 with a token', TOKEN, 500, 0],
  ])('%s: the session is told %d time(s), and the call still fails', async (_name, stored, status, told) => {
    token = stored;
    let calls = 0;
    server.routes.set('GET /user/wallet/balance', { status, body: { message: 'Unauthenticated.' } });
    const repo = new ProductRepository({ baseUrl: server.baseUrl, readToken, onUnauthorized: () => calls++ });
    // Telling the session does not consume the error: the caller still gets the rejection and has
    // to handle it.
    await expect(repo.getBalance()).rejects.toThrow();
    expect(calls).toBe(told);
  });
});

describe('request authoriser', () => {
  it.each([
    ['before sign-in', null, 'Bearer '],
    ['after sign-in', TOKEN, `Bearer ${TOKEN}`],
  ])('%s every client sends %j', async (_name, stored, header) => {
    token = stored;
    server.routes.set('GET /settings', { status: 200, body: [] });
    server.routes.set('GET /user/wallet/balance', { status: 200, body: { balance: 1 } });
    await authRepo().getSettings();
    await productRepo().getBalance();
    await new HomeRepository({ baseUrl: server.baseUrl, readToken }).http.send({
      method: 'GET',
      path: '/settings',
    });
    // HTTP drops the blank at the end of a header value on the receiving side.
    const wire = header.trimEnd();
    // Three requests, one from each client, in the order they were awaited. A client built without
    // the authoriser would show undefined in its place.
    expect(server.seen.map((r) => r.headers.authorization)).toEqual([wire, wire, wire]);
    expect(server.seen.every((r) => r.headers.accept === 'application/json')).toBe(true);
  });

  // A request in the form an interceptor receives it, for calling the authoriser directly with no
  // server involved.
  const outgoing = (init: Record<string, string>): HttpRequest => ({
    method: 'GET',
    path: '/settings',
    baseUrl: server.baseUrl,
    headers: new Headers(init),
  });

  // `Headers` treats names without regard to case, so setting a header replaces the existing one
  // and does not add a second. The names come out in lower case when listed, whatever case they
  // were set in.
  it('replaces JSON headers of the same name, whatever their case', async () => {
    const request = outgoing({ accept: 'text/html', 'Content-Type': 'text/plain' });
    await new AuthInterceptor(async () => 'abc').onRequest(request);
    expect(Object.fromEntries(request.headers)).toEqual({
      authorization: 'Bearer abc',
      'content-type': 'application/json',
      accept: 'application/json',
    });
  });

  it('without a stored token sends the bare scheme with no token after it', async () => {
    const request = outgoing({});
    await new AuthInterceptor(async () => null).onRequest(request);
    // "Bearer " loses its final blank here: header values carry no trailing white space.
    expect(request.headers.get('Authorization')).toBe('Bearer');
  });

  // Every client has to reach the real HTTP server, which would see nothing if one of them went
  // another way. The calls are awaited one after another, so the recorded order is fixed.
  it('every client sends its requests with fetch', async () => {
    token = TOKEN;
    server.routes.set('GET /settings', { status: 200, body: [] });
    server.routes.set('GET /orders', {
      status: 200,
      body: { data: [], meta: { current_page: 1, last_page: 1 } },
    });
    server.routes.set('PUT /user', { status: 200, body: {} });
    server.routes.set('POST /user/push-notification', { status: 200, body: {} });
    // The first cast checks that `getPushId` fits the port and the second widens it to the full
    // type. Calling another method of the port would throw.
    const push = { getPushId: async () => 'abc' } as Pick<PushService, 'getPushId'> as PushService;
    await authRepo().getSettings();
    await authRepo({ realtime: new FakeRealtime(), push }).updateNotificationId(42);
    await productRepo().getOrdersNew(7, 1);
    await new HomeRepository({ baseUrl: server.baseUrl, readToken }).http.send({
      method: 'GET',
      path: '/settings',
    });
    await postNotificationContent('customer', '12', { baseUrl: server.baseUrl, readToken });
    expect(server.seen.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      'GET /api/settings',
      'PUT /api/user',
      'GET /api/orders',
      'GET /api/settings',
      'POST /api/user/push-notification',
    ]);
  });
});

describe('AuthRepo.isRegistered', () => {
  // The status alone decides. An empty 200 still means registered, and 422 is the platform's way
  // of saying that the number is unknown.
  it.each([
    [200, { anything: true }, true],
    [200, undefined, true],
    [422, { message: 'not found', errors: {} }, false],
  ])('status %d → %s', async (status, body, expected) => {
    server.routes.set('POST /check-user', { status, body });
    await expect(authRepo().isRegistered('+915550104466')).resolves.toBe(expected);
    expect(last().body).toEqual({ mobile_number: '+915550104466' });
  });

  // A server error must not be answered with false, because the caller would then take an existing
  // user for a new one.
  it('passes a server error on', async () => {
    server.routes.set('POST /check-user', { status: 500, body: {} });
    await expect(authRepo().isRegistered('+91555')).rejects.toMatchObject({ kind: 'status', status: 500 });
  });

  it('passes a connection failure on', async () => {
    // Starting a server and closing it again gives an address where nothing listens, so the
    // connection is refused and there is no status to report.
    const closed = await startTestServer();
    await closed.close();
    await expect(
      new AuthRepo({ baseUrl: closed.baseUrl, readToken }).isRegistered('+91555'),
    ).rejects.toMatchObject({ kind: 'network', status: undefined });
  });
});

describe('AuthRepo', () => {
  // The caller passes only the identity token; the role is added by the repository.
  it('signs in with the role vendor and decodes the answer', async () => {
    server.routes.set('POST /login', {
      status: 200,
      body: { token: TOKEN, user: encodeUserInformation(fakeUser()) },
    });
    const answer = await authRepo().signInWithPhoneNumber('id-token-xyz');
    expect(last().body).toEqual({ token: 'id-token-xyz', role: 'vendor' });
    expect(answer.user.id).toBe(42);
  });

  // A 200 whose body lacks the user must reject. The message names the record and the member,
  // which is what makes such a failure traceable.
  it('fails the operation when the answer does not decode', async () => {
    server.routes.set('POST /login', { status: 200, body: { token: TOKEN } });
    await expect(authRepo().signInWithPhoneNumber('x')).rejects.toThrow('LoginResponse.user: required');
  });

  it('registers with the role vendor in the documented member order', async () => {
    server.routes.set('POST /register', { status: 201, body: {} });
    await authRepo().registerUser('Asha', 'a@x.test', '+91555');
    expect(last().body).toEqual({ name: 'Asha', email: 'a@x.test', role: 'vendor', mobile_number: '+91555' });
    // `toEqual` ignores the order of members, so the order is checked separately here. JSON
    // parsing keeps the order in which the names were sent.
    expect(Object.keys(last().body as object)).toEqual(['name', 'email', 'role', 'mobile_number']);
  });

  it('support fails and sends nothing without a signed-in user, else name, email and message', async () => {
    server.routes.set('POST /support', { status: 200, body: {} });
    await expect(authRepo({ getUserInfo: async () => null }).support('help')).rejects.toThrow(
      'no signed-in user',
    );
    // The missing user has to be noticed before the request is built. An empty list proves that
    // the call did not fail only after sending something.
    expect(server.seen).toHaveLength(0);
    await authRepo({ getUserInfo: async () => fakeUser() }).support('help');
    expect(last().body).toEqual({ name: 'Asha Stores', email: 'asha@example.test', message: 'help' });
  });

  // Two places learn the identifier: a realtime node whose name is the user id followed by
  // "customer", and the platform's user record. In the second, `notification` is a string that
  // itself holds JSON, so the body is encoded twice and the inner text has to match character by
  // character.
  it('updateNotificationId writes both registrations, the body holding a JSON text without blanks', async () => {
    server.routes.set('PUT /user', { status: 200, body: {} });
    const realtime = new FakeRealtime();
    const push = { getPushId: async () => 'abc' } as Pick<PushService, 'getPushId'> as PushService;
    await authRepo({ realtime, push }).updateNotificationId(42);
    expect(realtime.writes).toEqual([{ path: 'fire_app/user_fcm_ids/42customer', value: 'abc' }]);
    expect(last()).toMatchObject({ method: 'PUT', body: { notification: '{"vendor":"abc"}' } });
  });

  // Without an identifier neither place may be touched, or a null would overwrite an earlier
  // registration.
  it('updateNotificationId without a push identifier registers nothing', async () => {
    const realtime = new FakeRealtime();
    const push = { getPushId: async () => null } as Pick<PushService, 'getPushId'> as PushService;
    await authRepo({ realtime, push }).updateNotificationId(42);
    expect(realtime.writes).toHaveLength(0);
    expect(server.seen).toHaveLength(0);
  });

  it('saveUser stores "user_info" as the user JSON, in the protected store, through the local store', async () => {
    const p = fakePlatform();
    const helper = new Helper(p);
    // Fills the helper's cache with the older user first. Otherwise a save that bypassed the
    // helper would go unnoticed when the user is read back.
    await helper.setUserInfo(fakeUser({ name: 'Before' }));
    const repo = authRepo({ setUserInfo: (u) => helper.setUserInfo(u) });
    await expect(repo.saveUser(fakeUser({ name: 'After' }))).resolves.toBe(true);
    // The local store's cached user is the one just saved, not the one it had.
    expect((await helper.getUserInfo())?.name).toBe('After');
    // The fallback text 'null' parses to null, so a missing entry fails as a plain mismatch and
    // not as a parsing error.
    expect(JSON.parse(p.secureStore.data.get('user_info') ?? 'null')).toEqual(
      encodeUserInformation(fakeUser({ name: 'After' })),
    );
    // The user must not also be written to the ordinary preferences, where a copy would remain
    // outside the protected store.
    expect(p.preferences.data.has('user_info')).toBe(false);
  });

  // `signOut` throws after recording its call. That the awaited `logout` still resolves shows that
  // a failed sign-out does not stop a user who is offline from leaving, and by then the local data
  // is already cleared.
  it('logout clears the store first and swallows a sign-out error into the log', async () => {
    const calls: string[] = [];
    const identity = {
      signOut: async () => {
        calls.push('signOut');
        throw new Error('offline');
      },
    } as Pick<PhoneIdentity, 'signOut'> as PhoneIdentity;
    await authRepo({ identity, deInit: async () => void calls.push('deInit') }).logout();
    expect(calls).toEqual(['deInit', 'signOut']);
  });

  // Order matters here: unlinking needs the token, and clearing the store removes it. Run the
  // other way round, the request would go out without authorisation and the device would stay
  // registered for the account.
  it('logout unlinks the device from the account while the session can still write, then clears the store', async () => {
    token = TOKEN;
    server.routes.set('PUT /user', { status: 200, body: {} });
    const realtime = new FakeRealtime();
    realtime.seed('fire_app/user_fcm_ids/42customer', 'abc');
    const calls: string[] = [];
    const identity = { signOut: async () => void calls.push('signOut') } as PhoneIdentity;
    await authRepo({
      realtime,
      identity,
      getUserInfo: async () => fakeUser({ id: 42 }),
      deInit: async () => {
        // Notes how many requests had been sent when the store was cleared; 1 proves that the
        // unlinking came first. Setting `token` to null imitates what clearing the store does to
        // later requests.
        calls.push(`deInit after ${server.seen.length} request(s)`);
        token = null;
      },
    }).logout();
    expect(realtime.valueAt('fire_app/user_fcm_ids/42customer')).toBeUndefined();
    // The empty object in `notification` replaces the stored identifiers, and the header shows
    // that the request still carried the token.
    expect(server.seen.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
      ['PUT', '/api/user', { notification: '{}' }, `Bearer ${TOKEN}`],
    ]);
    expect(calls).toEqual(['deInit after 1 request(s)', 'signOut']);
  });

  // Unlinking is a best effort, so a failure there may not keep the user signed in. A 401 to a
  // request with a token would normally call `onUnauthorized`; during logout that would end a
  // session that is already ending, so the count has to stay 0.
  it.each([
    ['a refused token (the session already ended)', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a server error', { status: 500, body: {} }],
  ])(
    'logout still signs out after %s while unlinking, without ending the session again',
    async (_n, answer) => {
      token = TOKEN;
      server.routes.set('PUT /user', answer);
      let told = 0;
      const calls: string[] = [];
      await authRepo({
        onUnauthorized: () => told++,
        realtime: new FakeRealtime(),
        identity: { signOut: async () => void calls.push('signOut') } as PhoneIdentity,
        getUserInfo: async () => fakeUser({ id: 42 }),
        deInit: async () => void calls.push('deInit'),
      }).logout();
      expect(calls).toEqual(['deInit', 'signOut']);
      expect(told).toBe(0);
    },
  );

  it('deleteUser and updateVendor reach their paths', async () => {
    server.routes.set('DELETE /user', { status: 200, body: {} });
    server.routes.set('PUT /vendors/7', { status: 200, body: { id: 7, created_at: 'a', updated_at: 'b' } });
    await authRepo().deleteUser();
    const v = await authRepo().updateVendor({ name: 'N', minimun_order: 50, meta: '{"time":"20"}' }, 7);
    expect(v.id).toBe(7);
    // Members without a value go out as null here, as `tagline` shows, whereas adding a product
    // leaves them out. `meta` is passed through as the JSON text it was given.
    expect(last().body).toMatchObject({ name: 'N', minimun_order: 50, meta: '{"time":"20"}', tagline: null });
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /api/user',
      'PUT /api/vendors/7',
    ]);
  });
});

describe('ProductRepository', () => {
  // An empty page that says it is the last one; these tests look at the address sent and not at
  // the rows.
  const page = (data: unknown[]) => ({ data, meta: { current_page: 2, last_page: 2 } });

  // Routes are registered without a query, and the full address is then compared, so names, order
  // and encoding of the parameters are all fixed by this table. Parameters already in the path
  // come first and the rest are appended with "&". In the search row "+91 #4" becomes
  // `%2B91+%234`: the plus sign is escaped, the blank turns into "+", and the "#" can no longer
  // cut the address short.
  it.each([
    [
      'new orders',
      (r: ProductRepository) => r.getOrdersNew(7, 2),
      'GET /orders',
      '/api/orders?active=1&vendor=7&page=2',
    ],
    [
      'past orders',
      (r: ProductRepository) => r.getOrdersPast(7, 1),
      'GET /orders',
      '/api/orders?past=1&vendor=7&page=1',
    ],
    [
      'orders found by placing time',
      (r: ProductRepository) =>
        r.findOrders(7, { from: '2027-01-01T00:00:00.000Z', to: '2027-01-02T00:00:00.000Z' }, 2),
      'GET /orders',
      '/api/orders?vendor=7&page=2&from=2027-01-01T00:00:00.000Z&to=2027-01-02T00:00:00.000Z',
    ],
    [
      'orders found by a search',
      (r: ProductRepository) => r.findOrders(7, { search: '+91 #4' }, 1),
      'GET /orders',
      '/api/orders?vendor=7&page=1&search=%2B91+%234',
    ],
    [
      'products',
      (r: ProductRepository) => r.getProducts(7, 12, 3),
      'GET /products',
      '/api/products?vendor=7&category=12&page=3',
    ],
    [
      'product search',
      (r: ProductRepository) => r.searchProducts(7, 'pizza & co', 2),
      'GET /products',
      '/api/products?vendor=7&search=pizza+%26+co&page=2',
    ],
    [
      'top selling',
      (r: ProductRepository) => r.fetchTopSellingItems(7),
      'GET /products',
      '/api/products?best-seller=1&vendor=7',
    ],
    [
      'transactions',
      (r: ProductRepository) => r.getTransactions(4),
      'GET /user/wallet/transactions',
      '/api/user/wallet/transactions?page=4',
    ],
  ])('%s join the query onto the path', async (_name, call, route, url) => {
    server.routes.set(route, { status: 200, body: page([]) });
    await call(productRepo());
    expect(last().url).toBe(url);
  });

  it('child categories send the ids joined by ","', async () => {
    server.routes.set('GET /categories', { status: 200, body: [] });
    await productRepo().getProductCategory([3, 14]);
    // Decoded before comparing, so the test holds whether the comma travels as it is or as "%2C".
    expect(decodeURIComponent(last().url)).toBe('/api/categories?pagination=0&categories=3,14');
  });

  // An absent parameter must not appear as the text "undefined" or as an empty value. With none at
  // all the address ends without a "?".
  it.each([
    [{ duration: 'today' }, '/api/vendors/insights/7?duration=today'],
    [{ duration: 'week', limit: 7 }, '/api/vendors/insights/7?duration=week&limit=7'],
    [{}, '/api/vendors/insights/7'],
  ])('fetchInsights(%j) leaves out absent parameters', async (request, url) => {
    server.routes.set('GET /vendors/insights/7', {
      status: 200,
      body: { chart_data: [], items_sold_chart: [] },
    });
    await productRepo().fetchInsights(7, request);
    expect(last().url).toBe(url);
  });

  it('addProduct and editProduct drop the members without a value', async () => {
    // The answer has to be a full product because both calls decode it; it has no bearing on which
    // members are sent.
    const product = {
      id: 3,
      title: 'Bun',
      detail: 'd',
      price: 5,
      owner: 'vendor',
      created_at: 'a',
      updated_at: 'b',
    };
    server.routes.set('POST /products', { status: 200, body: product });
    server.routes.set('PUT /products/3', { status: 200, body: product });
    await productRepo().addProduct({
      title: 'Bun',
      price: 5,
      vendor_id: 7,
      categories: [12],
      image_urls: [],
    });
    // The empty `image_urls` is kept: only members whose value is null are dropped, not those that
    // are merely empty.
    expect(last().body).toEqual({ title: 'Bun', price: 5, vendor_id: 7, categories: [12], image_urls: [] });
    // A stock of 0 is a real value and has to be sent. A filter on falsy values would lose it, and
    // the store could never set a product to sold out.
    await productRepo().editProduct({ title: 'Bun', stock_quantity: 0 }, 3);
    expect(last()).toMatchObject({
      method: 'PUT',
      url: '/api/products/3',
      body: { title: 'Bun', stock_quantity: 0 },
    });
  });

  // Tolerance ends at the rows. Without `meta` there is no way to tell whether more pages follow,
  // so the whole answer is refused.
  it('a page without "meta" fails to decode as a whole', async () => {
    server.routes.set('GET /orders', { status: 200, body: { data: [orderJson] } });
    await expect(productRepo().getOrdersNew(7, 1)).rejects.toThrow(
      'BaseListResponse<OrderData>.meta: required',
    );
  });

  it('an order page skips a malformed order instead of failing', async () => {
    // Wrong in two members at once, an id that is no number and a status that is no text, and
    // placed between two good orders. The result shows that reading goes on after the bad row and
    // that the others keep their order.
    const bad = { ...orderJson, id: 'ten', status: 5 };
    server.routes.set('GET /orders', {
      status: 200,
      body: { data: [orderJson, bad, { ...orderJson, id: 11 }], meta: { current_page: 1, last_page: 1 } },
    });
    const page = await productRepo().getOrdersNew(7, 1);
    expect(page.data.map((o) => o.id)).toEqual([9, 11]);
    expect(page.meta.last_page).toBe(1);
  });

  it('updateOrder sends the changes and an error status carries the body', async () => {
    server.routes.set('PUT /orders/9', { status: 200, body: orderJson });
    const o = await productRepo().updateOrder(9, { status: 'accepted' });
    expect(o.id).toBe(9);
    expect(last().body).toEqual({ status: 'accepted' });
    // The refusal body reaches the caller whole, so a screen can show the reasons per member, and
    // its `message` is also offered as `platformMessage`.
    const refusal = { message: 'no', errors: { status: ['delivery is assigned'] } };
    server.routes.set('PUT /orders/9', { status: 422, body: refusal });
    await expect(productRepo().updateOrder(9, { status: 'complete' })).rejects.toMatchObject({
      status: 422,
      body: refusal,
      platformMessage: 'no',
    });
  });

  it("order streams listen on the store's own order node", async () => {
    const realtime = new FakeRealtime();
    realtime.seed('vendors/7/orders/9', { id: 9 });
    realtime.seed('vendors/8/orders/10', { id: 10 });
    const repo = new ProductRepository({ baseUrl: server.baseUrl, readToken, realtime });
    const added: string[] = [];
    const changed: string[] = [];
    repo.getOrdersFirebaseDbRefChildAdded(7, (s) => void added.push(String(s.key)));
    repo.getOrdersFirebaseDbRefChildChanged(7, (s) => void changed.push(String(s.key)));
    // Orders that already exist are reported as added once listening starts. Waiting for that
    // first report keeps it apart from the changes made next.
    await vi.waitFor(() => expect(added).toEqual(['9']));
    // The other store's order is changed first. If its change leaked into this listener, it would
    // be in the list by the time the own order's change arrives, and the exact comparison below
    // would fail.
    await realtime.set('vendors/8/orders/10/status', 'accepted');
    await realtime.set('vendors/7/orders/9/status', 'accepted');
    await vi.waitFor(() => expect(changed).toEqual(['9']));
    // Checked again after the change: an order whose status moves must not be reported as new a
    // second time.
    expect(added).toEqual(['9']);
  });
});

describe('debug log', () => {
  // The token passes through the log by several ways: in the sign-in answer, in the header of the
  // balance request and in the body of a failed call, while the identity token is in the sign-in
  // request. The lines that must appear, such as the amount 150.50, prove that the log was not
  // simply empty.
  it('never shows the token, in the header or in a response body, and keeps lines within 90', async () => {
    token = TOKEN;
    server.routes.set('POST /login', {
      status: 200,
      body: { token: TOKEN, user: encodeUserInformation(fakeUser()) },
    });
    server.routes.set('GET /user/wallet/balance', { status: 200, body: { balance: '150.50' } });
    server.routes.set('POST /check-user', { status: 500, body: { token: TOKEN } });
    const log = captureDebugLog();
    try {
      await authRepo().signInWithPhoneNumber('identity-id-token-0123456789');
      await productRepo().getBalance();
      await authRepo()
        .isRegistered('+91555')
        .catch(() => undefined);
    } finally {
      // Runs even when a call rejects, so that the capture does not stay in place for later tests.
      log.restore();
    }
    const text = log.lines.join('\n');
    expect(text).toContain('POST');
    expect(text).toContain('/login');
    expect(text).toContain('150.50');
    expect(text).toMatch(/authorization: \*+/i);
    expect(text).toContain('500');
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain('identity-id-token-0123456789');
    // Long bodies therefore have to be broken over several lines. Because of that, a token split
    // across two lines would escape the search above, so masking has to happen before wrapping.
    expect(log.lines.every((l) => l.length <= 90)).toBe(true);
  });

  // The position of the logger in the chain decides what it can see. The product client is created
  // with 'auth' before 'logger', so the header exists when the line is written; the account client
  // logs earlier, so no authorisation line may appear, not even a masked one.
  it('the account client logs before the authoriser runs, the product client after', async () => {
    token = TOKEN;
    server.routes.set('GET /settings', { status: 200, body: [] });
    server.routes.set('GET /user/wallet/balance', { status: 200, body: { balance: 1 } });
    // Returns what a single call wrote, so the output of the two clients can be compared without
    // mixing.
    const lines = async (call: () => Promise<unknown>) => {
      const log = captureDebugLog();
      try {
        await call();
      } finally {
        log.restore();
      }
      return log.lines.join('\n');
    };
    expect(await lines(() => authRepo().getSettings())).not.toMatch(/authorization/i);
    expect(await lines(() => productRepo().getBalance())).toMatch(/authorization: \*/i);
  });
});

describe('debug log of failures', () => {
  // The middle column is a function and not a ready object because a closed server's address is
  // only known after waiting for it, which the table cannot do while tests are being collected.
  it.each<[string, () => Promise<Partial<AuthRepoOptions>>, string]>([
    [
      'no connection',
      async () => {
        const closed = await startTestServer();
        await closed.close();
        return { baseUrl: closed.baseUrl };
      },
      '╔╣ Failure ║ network ',
    ],
    [
      'a failing authoriser, before anything is sent',
      async () => ({
        // Rejects before a request exists, so there is neither a status nor an answer to show.
        // This failure is logged as a line of its own and not in the frame used for the other two.
        readToken: async () => {
          throw new Error('store locked');
        },
      }),
      'request error: Error: store locked',
    ],
    ['a refusal', async () => ({}), '╔╣ Failure ║ 500 '],
  ])('shows %s, and never the token', async (_name, over, line) => {
    token = TOKEN;
    // The token is put into the error body on purpose: failures have to be masked just like
    // successful answers. In the first two rows this route is never reached.
    server.routes.set('GET /settings', { status: 500, body: { message: 'boom', token: TOKEN } });
    const repo = authRepo(await over());
    const log = captureDebugLog();
    try {
      await expect(repo.getSettings()).rejects.toThrow();
    } finally {
      log.restore();
    }
    // Only the start of the line is compared, because what follows the kind or status, such as the
    // address, differs from run to run.
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(log.lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('postNotificationContent', () => {
  // Any of these outcomes resolves: 200 and 204 give true, the error statuses give false. A caller
  // therefore has to look at the result, since a failed notification does not throw.
  it.each([
    [200, true],
    [204, true],
    [404, false],
    [500, false],
  ])('status %d → %s', async (status, expected) => {
    token = TOKEN;
    server.routes.set('POST /user/push-notification', { status, body: {} });
    await expect(
      postNotificationContent('customer', '12', { baseUrl: server.baseUrl, readToken }),
    ).resolves.toBe(expected);
    expect(last()).toMatchObject({
      body: { role: 'customer', user_id: '12' },
      headers: { authorization: `Bearer ${TOKEN}` },
    });
  });

  // The callback is handed in and still must not be called. A notification is a side task, so its
  // 401 may not sign the user out in the middle of other work.
  it('a refused token only answers false: the session is not ended', async () => {
    token = TOKEN;
    let told = 0;
    server.routes.set('POST /user/push-notification', { status: 401, body: { message: 'Unauthenticated.' } });
    await expect(
      postNotificationContent('customer', '12', {
        baseUrl: server.baseUrl,
        readToken,
        onUnauthorized: () => told++,
      }),
    ).resolves.toBe(false);
    expect(told).toBe(0);
  });

  // A refused connection is folded into the same false as an error status, so the caller needs no
  // separate handling for being offline.
  it('answers false on a connection failure', async () => {
    const closed = await startTestServer();
    await closed.close();
    await expect(
      postNotificationContent('delivery', '3', { baseUrl: closed.baseUrl, readToken }),
    ).resolves.toBe(false);
  });
});

describe('a silent server', () => {
  // A function, because `server` is assigned only in `beforeAll`, after this group has been
  // collected. The limit of 150 ms is far below the 2,000 ms delay of the routes, so the time-out
  // comes first without slowing the tests.
  const opts = () => ({ baseUrl: server.baseUrl, readToken, timeoutMs: 150 });

  it('gives the REST clients a 30 s limit unless told otherwise', () => {
    expect(REST_TIMEOUT_MS).toBe(30_000);
    // Reads the limit from the client that was built, which shows that the default is applied and
    // not merely declared.
    expect(new HomeRepository({ baseUrl: server.baseUrl, readToken }).http.options.timeoutMs).toBe(
      REST_TIMEOUT_MS,
    );
  });

  // A time-out has a kind of its own, so callers can tell a server that is slow from one that
  // cannot be reached, and it carries no status because no answer came in time.
  it.each([
    ['the account client', () => new AuthRepo(opts()).getSettings()],
    ['the order client', () => new ProductRepository(opts()).getOrdersNew(7, 1)],
    ['a plain client', () => new HomeRepository(opts()).http.send({ method: 'GET', path: '/settings' })],
  ])('makes %s fail with a time-out instead of waiting for ever', async (_name, call) => {
    server.routes.set('GET /settings', { status: 200, body: [], delayMs: 2_000 });
    server.routes.set('GET /orders', { status: 200, body: {}, delayMs: 2_000 });
    await expect(call()).rejects.toMatchObject({ kind: 'timeout', status: undefined });
  });

  // The time limit holds for this request too, but here it ends in false and not in a rejection,
  // like the other failures of a push request.
  it('makes the push request answer false', async () => {
    server.routes.set('POST /user/push-notification', { status: 200, body: {}, delayMs: 2_000 });
    await expect(postNotificationContent('customer', '12', opts())).resolves.toBe(false);
  });
});
