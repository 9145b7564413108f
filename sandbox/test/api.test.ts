/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed';
import { build, type TestApp } from './helpers/build';
import { DEMO_PHONE, NEW_OWNER_PHONE, SECOND_OWNER_PHONE, signIn } from './helpers/signIn';

/**
 * One application and one database serve all tests here, and they run in the order written. What a
 * test stores is still there for the next one, so new accounts need numbers of their own and
 * counts depend on what ran before.
 */
let t: TestApp;
/**
 * Headers of the owner of store 1, which get() sends by default.
 */
let demo: Record<string, string>;
/**
 * Headers of an owner who is properly signed in but does not own store 1; the 403 cases need
 * exactly that.
 */
let other: Record<string, string>;

// Seeding has to come before the sign-ins, since a number without an account is refused at login.
beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
  demo = (await signIn(t, DEMO_PHONE)).headers;
  other = (await signIn(t, SECOND_OWNER_PHONE)).headers;
});
afterAll(() => t.close());

/**
 * Requests are injected straight into the application, so no port is opened and the tests need no
 * running server.
 */
const get = (url: string, headers = demo) => t.app.inject({ method: 'GET', url, headers });
/**
 * Number.isInteger converts nothing: the string "5" fails just as 1.5 does, so an id sent as text
 * is caught.
 */
const isInt = (v: unknown) => Number.isInteger(v);

/**
 * Checks the members and types of one order as the API answers it, down to the store, lines,
 * payment and courier. It looks at form and not at particular values, so it can be given an order
 * of any status or type.
 */
function expectOrderShape(o: Record<string, any>) {
  expect(isInt(o.id)).toBe(true);
  expect(typeof o.status).toBe('string');
  expect(['normal', 'takeaway', 'dinein']).toContain(o.order_type);
  // Times are UTC with the milliseconds fixed at 000. The constant width also lets such strings be
  // compared as text, which the paging test relies on.
  expect(o.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
  expect(o.meta).toBeTypeOf('object');
  expect(o.vendor.categories.length).toBeGreaterThan(0);
  for (const k of ['name', 'tagline', 'details', 'area', 'address', 'created_at', 'updated_at']) {
    expect(typeof o.vendor[k]).toBe('string');
  }
  for (const k of ['minimum_order', 'is_verified', 'user_id']) expect(isInt(o.vendor[k])).toBe(true);
  // Without this check an order with no lines would pass, because the loop below would have
  // nothing to look at.
  expect(o.products.length).toBeGreaterThan(0);
  for (const line of o.products) {
    expect(isInt(line.quantity) && isInt(line.order_id)).toBe(true);
    expect(isInt(line.vendor_product.stock_quantity)).toBe(true);
    expect(typeof line.vendor_product.product.title).toBe('string');
    // A line without add-ons passes with an empty list, but the list itself must be present or the
    // loop throws.
    for (const c of line.addon_choices) expect(isInt(c.addon_choice.product_addon_group_id)).toBe(true);
  }
  // The flag is the number 1, not true; toMatchObject would refuse a boolean here.
  expect(o.payment.payment_method).toMatchObject({ title: expect.any(String), enabled: 1 });
  // An order without a courier skips this check; where there is one, the number must be a plus
  // sign followed by digits only.
  if (o.delivery?.delivery) expect(o.delivery.delivery.user.mobile_number).toMatch(/^\+\d+$/);
}

describe('authentication', () => {
  it.each([
    ['/api/orders?active=1&vendor=1&page=1'],
    ['/api/vendors'],
    ['/api/user/wallet/balance'],
    ['/api/categories?parent=1&pagination=0&scope=ecommerce'],
  ])('refuses %s without a valid bearer token', async (url) => {
    // No header, an empty token and an unknown token must be answered alike, down to the exact
    // body, for each route in the table.
    for (const headers of [{}, { authorization: 'Bearer ' }, { authorization: 'Bearer not-a-token' }]) {
      const r = await t.app.inject({ method: 'GET', url, headers });
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('keeps only a digest of the bearer token', async () => {
    const { login } = await signIn(t, DEMO_PHONE);
    const token = login.json().token as string;
    expect(login.json().user).toMatchObject({
      id: 1,
      mobile_number: DEMO_PHONE,
      mobile_verified: 1,
      active: 1,
    });
    const rows = t.db.prepare('SELECT token_sha256 FROM api_tokens').pluck().all() as string[];
    // Looks for the raw token inside each stored value, so a token kept with a prefix or suffix
    // would be found too.
    expect(rows.some((r) => r.includes(token))).toBe(false);
    // A SHA-256 digest is 32 bytes, which makes 64 lower-case hexadecimal digits.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r))).toBe(true);
  });

  it('refuses a login with an account of another role, naming the role', async () => {
    // signIn hands back the login response even when the login is refused, so the status and
    // message can be checked here.
    const { login } = await signIn(t, '+915550201001');
    expect(login.statusCode).toBe(422);
    expect(login.json().message.toLowerCase()).toContain('role');
  });

  it('refuses an unknown number and a forged token', async () => {
    const unknown = await signIn(t, '+915550999999');
    // The two refusals differ: a number without an account gives 404, while a token that does not
    // verify gives 422 with an error under the token member.
    expect(unknown.login.statusCode).toBe(404);
    const forged = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { token: 'x.y.z', role: 'vendor' },
    });
    expect(forged.statusCode).toBe(422);
    expect(forged.json().errors.token).toBeDefined();
  });

  it('lets settings be read before sign-in', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/api/settings' });
    expect(r.statusCode).toBe(200);
    // The settings arrive as a list of rows; indexing them by key keeps the checks independent of
    // their order.
    const byKey = Object.fromEntries(r.json().map((s: any) => [s.key, s]));
    expect(byKey.currency_icon.value).toBe('₹');
    expect(byKey.terms.value.length).toBeGreaterThan(20);
    for (const s of r.json()) expect(isInt(s.id) && typeof s.type === 'string').toBe(true);
  });
});

describe('accounts', () => {
  it('check-user answers 200 for a known number and 422 otherwise', async () => {
    // The parameter is typed unknown so that a value of the wrong type can be sent as well.
    const post = (mobile_number: unknown) =>
      t.app.inject({ method: 'POST', url: '/api/check-user', payload: { mobile_number } });
    expect((await post(DEMO_PHONE)).statusCode).toBe(200);
    const unknown = await post('+915550999998');
    expect(unknown.statusCode).toBe(422);
    expect(unknown.json().errors.mobile_number).toHaveLength(1);
    // A JSON number instead of a string has to end as a validation error, not as a server failure.
    expect((await post(12345)).statusCode).toBe(422);
  });

  // Each row spoils one field and leaves the other acceptable, so the error has to appear under
  // the member named last. The local number is refused because it lacks the plus sign and country
  // code.
  it.each([
    ['e-mail', { email: 'ASHA@korvane.test', mobile_number: '+915550777001' }, 'email'],
    ['number', { email: 'fresh@korvane.test', mobile_number: DEMO_PHONE }, 'mobile_number'],
    ['bad e-mail', { email: 'not-an-email', mobile_number: '+915550777002' }, 'email'],
    ['local number', { email: 'x@korvane.test', mobile_number: '5550104466' }, 'mobile_number'],
  ])('register refuses a taken or invalid %s', async (_label, fields, member) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Someone', role: 'vendor', ...fields },
    });
    expect(r.statusCode).toBe(422);
    expect(r.json().errors[member]).toBeDefined();
  });

  it('registers a store owner whose store still needs its setup', async () => {
    // This number is used by no other test; a second registration with it would be refused as
    // taken.
    const phone = '+915550777010';
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Gita Rao', email: 'gita@korvane.test', role: 'vendor', mobile_number: phone },
    });
    expect(r.statusCode).toBe(201);
    const { headers } = await signIn(t, phone);
    const store = await get('/api/vendors', headers);
    // Registering creates the store along with the account: the new owner gets a store at once,
    // and its empty category list shows that setup is still to be done.
    expect(store.json()).toMatchObject({ categories: [], user: { name: 'Gita Rao' } });
    expect(store.json().created_at).toBeTypeOf('string');
  });

  it('records the push registration and a chat notification request', async () => {
    // The registration is itself a JSON text. It must come back character for character, and a
    // bare number in its place is refused.
    const notification = JSON.stringify({ vendor: 'abc' });
    const put = await t.app.inject({
      method: 'PUT',
      url: '/api/user',
      headers: demo,
      payload: { notification },
    });
    expect(put.json().notification).toBe(notification);
    expect(
      (await t.app.inject({ method: 'PUT', url: '/api/user', headers: demo, payload: { notification: 5 } }))
        .statusCode,
    ).toBe(422);
    const push = (payload: object) =>
      t.app.inject({ method: 'POST', url: '/api/user/push-notification', headers: demo, payload });
    expect((await push({ role: 'customer', user_id: '12' })).statusCode).toBe(200);
    // The id was sent as the string "12" and must be recorded as the number 12. arrayContaining
    // lets other recorded pushes stand beside it.
    expect(t.ctx.push.list()).toEqual(
      expect.arrayContaining([expect.objectContaining({ role: 'customer', userId: 12 })]),
    );
    // The three bad payloads are an id that is the word "null", a role that does not exist, and
    // both members absent.
    for (const bad of [{ role: 'customer', user_id: 'null' }, { role: 'pilot', user_id: 12 }, {}]) {
      expect((await push(bad)).statusCode).toBe(422);
    }
  });

  it('stores a support message and refuses an empty one', async () => {
    const send = (message: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/support',
        headers: demo,
        payload: { name: 'Asha Menon', email: 'asha@korvane.test', message },
      });
    expect((await send('The payout did not arrive.')).statusCode).toBe(201);
    // Spaces alone count as an empty message.
    expect((await send('   ')).json().errors.message).toBeDefined();
    // One row after two requests shows that the refused message was not stored. The count holds
    // only while no other test here sends a support message.
    expect(t.db.prepare('SELECT COUNT(*) FROM support_messages').pluck().get()).toBe(1);
  });

  it('a deleted account can no longer use its token and its number becomes free', async () => {
    const phone = '+915550777020';
    await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Temp', email: 'temp@korvane.test', role: 'vendor', mobile_number: phone },
    });
    const { headers } = await signIn(t, phone);
    // Sent as the app sends every request: with the JSON content type and no body.
    const del = await t.app.inject({
      method: 'DELETE',
      url: '/api/user',
      headers: { ...headers, 'content-type': 'application/json' },
    });
    expect(del.statusCode).toBe(200);
    // The headers are those from before the deletion, so the 401 shows that the old token stopped
    // working with the account.
    expect((await get('/api/vendors', headers)).statusCode).toBe(401);
    const check = await t.app.inject({
      method: 'POST',
      url: '/api/check-user',
      payload: { mobile_number: phone },
    });
    // For check-user, 422 means that no account has this number, so it can be registered again.
    expect(check.statusCode).toBe(422);
  });
});

describe('store and catalogue', () => {
  it('answers the own store in full and updates it with the request form', async () => {
    const store = (await get('/api/vendors')).json();
    expect(store).toMatchObject({
      id: 1,
      meta: { time: '20', opening_time: '09:00', closing_time: '22:00' },
    });
    // toEqual allows no further members: an image consists of default and thumb and nothing else.
    expect(store.mediaurls.images[0]).toEqual({ default: expect.any(String), thumb: expect.any(String) });
    expect(store.product_categories.map((c: any) => c.parent_id)).toEqual(expect.arrayContaining([1]));
    // The request and the answer differ in form. The minimum is sent as minimun_order and answered
    // as minimum_order, and meta is sent as JSON text but answered as an object.
    const r = await t.app.inject({
      method: 'PUT',
      url: '/api/vendors/1',
      headers: demo,
      payload: {
        name: 'Asha’s Kitchen',
        // The app writes members it has no value for as null: that means "not given".
        tagline: null,
        minimun_order: 150,
        delivery_fee: 40,
        categories: [1, 2],
        image_urls: [],
        meta: JSON.stringify({ time: '25', opening_time: '08:00', closing_time: '23:00' }),
      },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({
      minimum_order: 150,
      delivery_fee: 40,
      meta: { time: '25' },
      tagline: store.tagline,
    });
    expect(r.json().categories.map((c: any) => c.id)).toEqual([1, 2]);
    // The empty image_urls list did not clear the pictures: the store still has one.
    expect(r.json().mediaurls.images).toHaveLength(1);
  });

  // The rows try a fractional amount, a meta without opening and closing times, a product category
  // where a store category belongs, and text for a coordinate. Errors are filed under the
  // request's spelling, hence minimun_order.
  it.each([
    [{ minimun_order: 1.5 }, 'minimun_order'],
    [{ meta: '{"time":"5"}' }, 'meta'],
    [{ categories: [11] }, 'categories'],
    [{ latitude: 'north' }, 'latitude'],
  ])('refuses a store update %j', async (payload, member) => {
    const r = await t.app.inject({ method: 'PUT', url: '/api/vendors/1', headers: demo, payload });
    expect(r.statusCode).toBe(422);
    expect(r.json().errors[member]).toBeDefined();
  });

  it.each([
    ['PUT', '/api/vendors/1', { name: 'Taken over' }],
    ['GET', '/api/vendors/insights/1?duration=days&limit=7', undefined],
    ['GET', '/api/vendors/ratings/1', undefined],
    ['GET', '/api/orders?active=1&vendor=1&page=1', undefined],
    ['GET', '/api/orders/1', undefined],
    ['PUT', '/api/orders/1', { status: 'accepted' }],
    ['GET', '/api/products?vendor=1&category=11&page=1', undefined],
    ['PUT', '/api/products/1', { title: 'Mine now', price: 1, vendor_id: 1 }],
  ])("another store's owner gets 403 for %s %s", async (method, url, payload) => {
    // The token is valid, so the answer must be 403 and not 401. The cast only satisfies the type
    // of inject; the method from the table is what gets sent.
    const r = await t.app.inject({ method: method as 'GET', url, headers: other, payload });
    expect(r.statusCode).toBe(403);
    expect(r.json().message).toBeTypeOf('string');
  });

  // An order id that is unknown, not a number or negative counts as not found, while a bad query
  // value is a validation error with its details.
  it.each([
    ['/api/orders/999999', 404],
    ['/api/orders/abc', 404],
    ['/api/orders/-3', 404],
    ['/api/orders?active=1&vendor=1&page=0', 422],
    ['/api/orders?active=1&vendor=1&page=x', 422],
    ['/api/products?vendor=1&page=-1', 422],
    ['/api/vendors/insights/1?duration=weeks', 422],
    ['/api/vendors/insights/1?duration=hours&limit=24', 422],
    ['/api/categories?pagination=0&categories=1;DROP', 422],
  ])('answers %s with %i, never 500', async (url, code) => {
    const r = await get(url);
    expect(r.statusCode).toBe(code);
    if (code === 422)
      expect(r.json()).toMatchObject({ message: expect.any(String), errors: expect.any(Object) });
  });

  it('answers store categories and the product categories below them', async () => {
    const parents = (await get('/api/categories?parent=1&pagination=0&scope=ecommerce')).json();
    // With parent=1 the parameter acts as a switch for top-level categories: the rows have no
    // parent, rather than being children of category 1.
    expect(parents.every((c: any) => c.parent_id === null)).toBe(true);
    expect(parents.map((c: any) => c.slug)).toContain('custom');
    const children = (await get('/api/categories?pagination=0&categories=1,2')).json();
    // Comparing sets demands two things: both requested parents have children, and no child of
    // another parent slips in.
    expect(new Set(children.map((c: any) => c.parent_id))).toEqual(new Set([1, 2]));
    for (const c of children) expect(isInt(c.sort_order) && typeof c.slug === 'string').toBe(true);
  });

  it('pages the products of a category with correct meta', async () => {
    // Category 11 holds 22 products at 15 a page, so there are ceil(22 / 15) = 2 pages: rows 1 to
    // 15, then 16 to 22.
    const one = (await get('/api/products?vendor=1&category=11&page=1')).json();
    const two = (await get('/api/products?vendor=1&category=11&page=2')).json();
    expect(one.meta).toMatchObject({
      current_page: 1,
      last_page: 2,
      per_page: 15,
      from: 1,
      to: 15,
      total: 22,
    });
    expect(two.meta).toMatchObject({ current_page: 2, last_page: 2, from: 16, to: 22 });
    const ids = [...one.data, ...two.data].map((p: any) => p.id);
    // The pages bring 15 + 7 = 22 rows; 22 distinct ids mean that no product is repeated or left
    // out between them.
    expect(new Set(ids).size).toBe(22);
    const p = one.data.find((x: any) => x.addon_groups.length > 0);
    expect(typeof p.price).toBe('number');
    expect(p.addon_groups[0].addon_choices[0]).toMatchObject({
      product_addon_group_id: p.addon_groups[0].id,
    });
    expect(p.vendor_products[0]).toMatchObject({ vendor_id: 1, product_id: p.id });
  });

  // The product goes into category 12, which leaves the count of 22 in category 11 as the paging
  // test expects it.
  it('creates and edits a product with add-on groups, refusing bad groups', async () => {
    const body = {
      title: 'Paneer Wrap',
      detail: 'Grilled paneer in a wrap.',
      price: 149,
      vendor_id: 1,
      categories: [12],
      image_urls: ['http://127.0.0.1:4000/files/Korvane/Vendor/products/wrap.png'],
      addon_groups: [
        { title: 'Sauce', min_choices: 0, max_choices: 1, choices: [{ title: 'Mint', price: 0 }] },
      ],
    };
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/products',
      headers: demo,
      payload: body,
    });
    expect(created.statusCode).toBe(201);
    const p = created.json();
    // The request gave no stock quantity, and the answer shows -1 for it.
    expect(p).toMatchObject({
      title: 'Paneer Wrap',
      categories: [{ id: 12 }],
      vendor_products: [{ stock_quantity: -1 }],
    });
    expect(p.mediaurls.images[0].default).toBe(body.image_urls[0]);
    // An edit replaces the add-on groups: the empty list removes the Sauce group, unlike the empty
    // image list of a store update, which changes nothing.
    const edited = await t.app.inject({
      method: 'PUT',
      url: `/api/products/${p.id}`,
      headers: demo,
      payload: { ...body, price: 159, stock_quantity: 3, addon_groups: [] },
    });
    expect(edited.json()).toMatchObject({
      price: 159,
      addon_groups: [],
      vendor_products: [{ stock_quantity: 3 }],
    });
    // This group asks for at least 2 choices, allows at most 1 and offers none, so no customer
    // could ever satisfy it.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/products',
      headers: demo,
      payload: { ...body, addon_groups: [{ title: 'Sauce', min_choices: 2, max_choices: 1, choices: [] }] },
    });
    expect(bad.statusCode).toBe(422);
  });
});

describe('orders', () => {
  // Each row pairs a list with the column it is sorted by: active orders by creation, past ones by
  // their last change.
  it.each([
    ['active', 'created_at'],
    ['past', 'updated_at'],
  ])('pages %s orders newest first with correct meta', async (scope, key) => {
    const first = (await get(`/api/orders?${scope}=1&vendor=1&page=1`)).json();
    const { total, last_page } = first.meta;
    expect(last_page).toBe(Math.ceil(total / 15));
    // Three pages need at least 31 orders, so the loop below reads a middle page as well as the
    // first and the last.
    expect(last_page).toBeGreaterThanOrEqual(3);
    const all: any[] = [];
    for (let page = 1; page <= last_page; page++) {
      const r = (await get(`/api/orders?${scope}=1&vendor=1&page=${page}`)).json();
      expect(r.meta.current_page).toBe(page);
      all.push(...r.data);
    }
    expect(all).toHaveLength(total);
    const statuses =
      scope === 'active'
        ? ['new', 'pending', 'accepted', 'preparing', 'prepared', 'dispatched', 'intransit', 'hold']
        : ['complete', 'rejected', 'cancelled', 'failed'];
    // Checks each order of every page, so a status from the other list or an order of another
    // store fails the test.
    expect(all.every((o) => statuses.includes(o.status) && o.vendor_id === 1)).toBe(true);
    const times = all.map((o) => o[key]);
    // Sorting the strings as text gives the order in time because they all have the same width.
    // Orders with equal times may stand either way here.
    expect([...times].sort().reverse()).toEqual(times);
    // Every order exactly once, in the list's full order (late pages are read from the end).
    const expected = t.db
      .prepare(`SELECT id FROM orders WHERE vendor_id = 1 AND scope = ? ORDER BY ${key} DESC, id DESC`)
      .pluck()
      .all(scope);
    // Equal times are settled by falling id, which the time check cannot see; comparing the whole
    // id list covers it.
    expect(all.map((o) => o.id)).toEqual(expected);
    expectOrderShape(all[0]);
    // A page past the end is an empty list and not an error, whereas page 0 is refused with 422.
    const beyond = (await get(`/api/orders?${scope}=1&vendor=1&page=${last_page + 1}`)).json();
    expect(beyond.data).toEqual([]);
  });

  it('answers one order in the same form as the pages', async () => {
    const page = (await get('/api/orders?active=1&vendor=1&page=1')).json();
    const one = (await get(`/api/orders/${page.data[0].id}`)).json();
    // Deep equality, so a member present in only one of the two answers fails, even if the shared
    // ones agree.
    expect(one).toEqual(page.data[0]);
  });

  // Checks that each status and each type occurs, not each combination. It reads the live table,
  // so it relies on no earlier test having moved an order; the one attempt above is refused with
  // 403.
  it('seeds every status and order type for the demo store', () => {
    const rows = t.db
      .prepare('SELECT DISTINCT status, order_type FROM orders WHERE vendor_id = 1')
      .all() as any[];
    const statuses = new Set(rows.map((r) => r.status));
    for (const s of [
      'new',
      'pending',
      'accepted',
      'preparing',
      'prepared',
      'dispatched',
      'intransit',
      'hold',
    ]) {
      expect(statuses.has(s)).toBe(true);
    }
    for (const s of ['complete', 'rejected', 'cancelled', 'failed']) expect(statuses.has(s)).toBe(true);
    expect(new Set(rows.map((r) => r.order_type))).toEqual(new Set(['normal', 'takeaway', 'dinein']));
  });

  it('lets the owner of a store without categories sign in (store setup)', async () => {
    const { headers } = await signIn(t, NEW_OWNER_PHONE);
    expect((await get('/api/vendors', headers)).json().categories).toEqual([]);
  });
});

describe('wallet, reviews', () => {
  it('answers balance as the sum of transactions and pages them', async () => {
    const balance = (await get('/api/user/wallet/balance')).json().balance;
    // Deposits add and the other types subtract: a deposit of 100 and a payout of 30 give 70.
    const sum = t.db
      .prepare(
        "SELECT SUM(CASE type WHEN 'deposit' THEN amount ELSE -amount END) FROM wallet_transactions WHERE user_id = 1",
      )
      .pluck()
      .get() as number;
    // Sums of fractions can differ in the last binary digits, so a difference below 0.005 is
    // accepted.
    expect(balance).toBeCloseTo(sum, 2);
    const tx = (await get('/api/user/wallet/transactions?page=1')).json();
    expect(new Set(tx.data.map((x: any) => x.type)).has('deposit')).toBe(true);
    const types = t.db
      .prepare('SELECT DISTINCT type FROM wallet_transactions WHERE user_id = 1')
      .pluck()
      .all();
    // An exact match: a type missing from the seeded rows fails, and so does a new one.
    expect(new Set(types)).toEqual(new Set(['deposit', 'payout', 'withdraw']));
    expect(tx.data[0]).toMatchObject({
      id: expect.any(Number),
      created_at: expect.any(String),
      meta: expect.any(Object),
    });
  });

  // The amounts are zero, negative, far beyond the expected balance, and a string. The bank
  // details are filled in so that the error falls on the amount.
  it.each([
    [0, 422],
    [-5, 422],
    [1e9, 422],
    ['100', 422],
  ])('refuses a payout of %j', async (amount, code) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/user/wallet/payout',
      headers: demo,
      payload: {
        bank_name: 'SBI',
        bank_account_name: 'Asha',
        bank_account_number: '1234',
        bank_code: 'SBIN1',
        amount,
      },
    });
    expect(r.statusCode).toBe(code);
    expect(r.json().errors.amount).toBeDefined();
  });

  it('records a payout up to the whole balance and then refuses more', async () => {
    const before = (await get('/api/user/wallet/balance')).json().balance as number;
    const pay = (amount: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/user/wallet/payout',
        headers: demo,
        payload: {
          bank_name: 'SBI',
          bank_account_name: 'Asha',
          bank_account_number: '1234',
          bank_code: 'SB1',
          amount,
        },
      });
    // The limit is inclusive: paying out exactly the balance is accepted.
    expect((await pay(before)).statusCode).toBe(201);
    // toBe asks for exactly 0, so no rounding remainder may be left in the wallet.
    expect((await get('/api/user/wallet/balance')).json().balance).toBe(0);
    // With nothing left, even the smallest amount of two decimals is too much.
    expect((await pay(0.01)).statusCode).toBe(422);
    // The newest transaction comes first, so the payout just made is at the top, with its amount
    // stored as a positive number.
    expect((await get('/api/user/wallet/transactions')).json().data[0]).toMatchObject({
      type: 'payout',
      amount: before,
    });
  });

  it('answers the reviews with reviewer and store', async () => {
    const r = (await get('/api/vendors/ratings/1')).json();
    expect(r.data.length).toBeGreaterThan(3);
    for (const x of r.data) {
      expect(isInt(x.rating) && typeof x.review === 'string' && typeof x.created_at === 'string').toBe(true);
      expect(x.user.name).toBeTypeOf('string');
      // ratings_count must equal the number of rows answered, which holds only while all reviews
      // of the store fit into this one answer.
      expect(x.vendor).toMatchObject({ id: 1, ratings: expect.any(Number), ratings_count: r.data.length });
    }
  });
});
