/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { build, type TestApp } from '../helpers/build';
import { DEMO_PHONE, signIn } from '../helpers/signIn';

/**
 * One app and one database serve the whole file, so orders, messages and location nodes left by
 * one test are still there for the next. That is why the tests take order ids from responses
 * rather than assuming them.
 */
let t: TestApp;

beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
});
afterAll(() => t.close());

/**
 * Steps such as assign or depart need no input, so a missing payload becomes `{}` and the request
 * still carries a JSON body.
 */
const post = (url: string, payload?: object) => t.app.inject({ method: 'POST', url, payload: payload ?? {} });

describe('control API', () => {
  it('resets to the demo scenario and refuses an unknown one', async () => {
    // `pluck()` makes `get()` return the bare number instead of a row object, so two counts can be
    // compared with `toBe`.
    const count = () => t.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    const seeded = count();
    // This order moves the count away from `seeded`; a reset that left the table alone would then
    // fail the comparison below.
    await post('/sandbox/orders', { vendorId: 1, orderType: 'normal' });
    expect((await post('/sandbox/reset', { scenario: 'demo' })).statusCode).toBe(200);
    expect(count()).toBe(seeded);
    // The reset has to leave the realtime tree filled as well as the tables. `toEqual` covers the
    // whole node, so a setting added to the seed must be added here too.
    expect(t.ctx.realtime.get('fire_app/config')).toEqual({
      countryIsoCode: 'IN',
      enableAmPm: true,
      enableOrderRejectReason: true,
    });
    const bad = await post('/sandbox/reset', { scenario: 'nope' });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().errors.scenario).toBeDefined();
  });

  it('lists the seeded stores', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/sandbox/vendors' });
    // The whole object is compared, so a new field in the answer breaks this test. Store 1 carries
    // `DEMO_PHONE`, the number the delivery test signs in with to act for that store.
    expect(r.json()[0]).toEqual({
      id: 1,
      name: expect.any(String),
      mobile_number: DEMO_PHONE,
      online: true,
      paused: false,
      paused_until: null,
    });
    expect(r.json().length).toBe(3);
  });

  it('answers the last code sent to a number, also with an unencoded "+"', async () => {
    await post('/identity/send-code', { phoneNumber: '+915550104477' });
    const code = t.ctx.identity.lastCode('+915550104477');
    // Query parsing turns a bare "+" into a space, so the second spelling reaches the route as "
    // 915550104477" and must still find the code.
    for (const q of ['%2B915550104477', '+915550104477']) {
      const r = await t.app.inject({ method: 'GET', url: `/sandbox/codes?phoneNumber=${q}` });
      expect(r.json()).toEqual({ code });
    }
    // A number that was never sent a code answers 404, not an empty code.
    expect(
      (await t.app.inject({ method: 'GET', url: '/sandbox/codes?phoneNumber=%2B919999999999' })).statusCode,
    ).toBe(404);
  });

  it.each(['normal', 'takeaway', 'dinein'])(
    'places a new %s order and writes its realtime node',
    async (orderType) => {
      const r = await post('/sandbox/orders', { vendorId: 1, orderType });
      expect(r.statusCode).toBe(201);
      const o = r.json();
      expect(o).toMatchObject({ status: 'new', order_type: orderType, vendor_id: 1 });
      // The node keeps the order under `data`, one level below the path, so the fields are not
      // found on the node itself.
      expect((t.ctx.realtime.get(`vendors/1/orders/${o.id}`) as any).data).toMatchObject({
        id: o.id,
        status: 'new',
      });
      // `id <> ?` leaves the new order out. With it included, the maximum could be its own time
      // and the strict comparison below would fail.
      const newest = t.db
        .prepare('SELECT MAX(created_at) FROM orders WHERE vendor_id = 1 AND id <> ?')
        .pluck()
        .get(o.id);
      // These are strings. Text order follows time only while both sides use the same fixed-width
      // UTC form, so a change of format on either side breaks this check.
      expect(o.created_at > (newest as string)).toBe(true);
    },
  );

  it('places orders with a given creation time, the same one twice included', async () => {
    // 10:15 at offset +05:30 is 04:45 UTC on the same day, which is the value expected from the
    // table below.
    const at = '2026-12-20T10:15:00+05:30';
    const a = (await post('/sandbox/orders', { vendorId: 1, createdAt: at })).json();
    const b = (await post('/sandbox/orders', { vendorId: 1, createdAt: at })).json();
    expect(b.id).toBeGreaterThan(a.id);
    const stored = t.db.prepare('SELECT created_at FROM orders WHERE id IN (?, ?)').pluck().all(a.id, b.id);
    // Equal times are stored as given, converted to UTC with milliseconds and not shifted to make
    // them distinct. Only the growing id tells the two orders apart.
    expect(stored).toEqual(['2026-12-20T04:45:00.000Z', '2026-12-20T04:45:00.000Z']);
    expect((t.ctx.realtime.get(`vendors/1/orders/${b.id}`) as any).data.created_at).toBe(a.created_at);
  });

  // Input of the wrong form gets 422, while a well-formed request for a store that does not exist
  // gets 404. The second row is the valid time of the test above without its offset, so the offset
  // is required.
  it.each([
    [{ vendorId: 1, createdAt: 'yesterday' }, 422],
    [{ vendorId: 1, createdAt: '2026-12-20T10:15:00' }, 422],
    [{ vendorId: 999, orderType: 'normal' }, 404],
    [{ vendorId: 1, orderType: 'drone' }, 422],
    [{ vendorId: 'one' }, 422],
  ])('refuses to place %j', async (payload, code) => {
    expect((await post('/sandbox/orders', payload)).statusCode).toBe(code);
  });

  it('drives a delivery: assign, depart, ship, move, deliver', async () => {
    const { headers } = await signIn(t, DEMO_PHONE);
    const o = (await post('/sandbox/orders', { vendorId: 1, orderType: 'normal' })).json();
    // The store's own steps go through `/api` with its session headers; the courier's steps go
    // through `/sandbox` without any.
    const put = (status: string) =>
      t.app.inject({ method: 'PUT', url: `/api/orders/${o.id}`, headers, payload: { status } });
    await put('accepted');
    await put('prepared');
    const assigned = (await post(`/sandbox/deliveries/${o.id}/assign`)).json();
    // The outer `delivery` is the assignment with its status, the inner one the courier record
    // whose id names the location node below.
    expect(assigned.delivery).toMatchObject({ status: 'allotted', delivery: { id: expect.any(Number) } });
    // An assigned courier is not enough: the store can dispatch only after depart has moved the
    // delivery from `allotted` to `started`. The same call succeeds two lines further down.
    expect((await put('dispatched')).statusCode).toBe(422);
    expect((await post(`/sandbox/deliveries/${o.id}/depart`)).json().delivery.status).toBe('started');
    expect((await put('dispatched')).json().status).toBe('dispatched');
    const moved = await post(`/sandbox/deliveries/${o.id}/move`, { latitude: 12.97, longitude: 77.63 });
    expect(moved.statusCode).toBe(200);
    const courierId = assigned.delivery.delivery.id;
    expect(t.ctx.realtime.get(`deliveries/${courierId}/location`)).toEqual({
      latitude: 12.97,
      longitude: 77.63,
    });
    // Latitude runs from -90 to 90, so 200 is refused although it is a number.
    expect((await post(`/sandbox/deliveries/${o.id}/move`, { latitude: 200, longitude: 0 })).statusCode).toBe(
      422,
    );
    const delivered = (await post(`/sandbox/deliveries/${o.id}/deliver`)).json();
    expect(delivered.status).toBe('complete');
    const tx = t.db
      .prepare("SELECT amount FROM wallet_transactions WHERE order_id = ? AND type = 'deposit'")
      .pluck();
    // Delivering credits the wallet with exactly the order's total, in a `deposit` row tied to the
    // order.
    expect(tx.get(o.id)).toBe(delivered.total);
    expect((t.ctx.realtime.get(`vendors/1/orders/${o.id}`) as any).data.status).toBe('complete');
    // A completed order refuses another delivery, the step that made the deposit.
    expect((await post(`/sandbox/deliveries/${o.id}/deliver`)).statusCode).toBe(422);
  });

  it('refuses courier steps that make no sense', async () => {
    const takeaway = (await post('/sandbox/orders', { vendorId: 1, orderType: 'takeaway' })).json();
    expect((await post(`/sandbox/deliveries/${takeaway.id}/assign`)).statusCode).toBe(422);
    // This order is of a kind that takes a courier but has none assigned yet, so both later steps
    // are refused with 422. An unknown order gets 404 instead.
    const fresh = (await post('/sandbox/orders', { vendorId: 1, orderType: 'normal' })).json();
    expect((await post(`/sandbox/deliveries/${fresh.id}/depart`)).statusCode).toBe(422);
    expect((await post(`/sandbox/deliveries/${fresh.id}/deliver`)).statusCode).toBe(422);
    expect((await post('/sandbox/deliveries/999999/assign')).statusCode).toBe(404);
  });

  it('chats as the customer: message, inbox copies, delivered marks and a push', async () => {
    const o = (await post('/sandbox/orders', { vendorId: 1, orderType: 'normal' })).json();
    // Sorting gives both sides the same key whoever writes first. The sort is by text, not by
    // number: user 5 gives `1vendor-5customer`, but user 12 gives `12customer-1vendor`, because
    // "2" sorts before "v".
    const chatKey = [`${o.user_id}customer`, '1vendor'].sort().join('-');
    const path = `fire_app/chats/${o.id}/${chatKey}`;
    // An undelivered message from the store is put in place first; the customer's reply must flip
    // its `delivered` to true, checked further down.
    t.ctx.realtime.set(`${path}/-Astore`, {
      senderId: '1vendor',
      body: 'Hello',
      delivered: false,
      id: '-Astore',
    });
    const r = await post(`/sandbox/chats/${o.id}`, { from: 'customer', body: 'Where is my order?' });
    expect(r.statusCode).toBe(201);
    const m = r.json();
    expect(m).toMatchObject({
      senderId: `${o.user_id}customer`,
      recipientId: '1vendor',
      chatId: chatKey,
      body: 'Where is my order?',
      delivered: false,
      sent: true,
      dateTimeStamp: expect.stringMatching(/^\d+$/),
    });
    expect(t.ctx.realtime.get(`${path}/${m.id}`)).toMatchObject({ id: m.id, body: m.body });
    // Each party has an inbox entry keyed by the other party, and both must hold the new message.
    expect(t.ctx.realtime.get(`fire_app/inbox/1vendor/${o.user_id}customer`)).toMatchObject({ id: m.id });
    expect(t.ctx.realtime.get(`fire_app/inbox/${o.user_id}customer/1vendor`)).toMatchObject({ id: m.id });
    expect(t.ctx.realtime.get(`${path}/-Astore/delivered`)).toBe(true);
    const push = (await t.app.inject({ method: 'GET', url: '/sandbox/push' })).json();
    expect(push[0]).toMatchObject({ role: 'vendor', userId: 1 });
  });

  it('chats as the courier only once one is assigned', async () => {
    const o = (await post('/sandbox/orders', { vendorId: 1, orderType: 'normal' })).json();
    expect((await post(`/sandbox/chats/${o.id}`, { from: 'delivery', body: 'On my way' })).statusCode).toBe(
      422,
    );
    // The chat key uses the courier's user id, one level deeper than the courier record id that
    // names the location node.
    const courier = (await post(`/sandbox/deliveries/${o.id}/assign`)).json().delivery.delivery.user.id;
    const m = (await post(`/sandbox/chats/${o.id}`, { from: 'delivery', body: 'On my way' })).json();
    expect(m.chatId).toBe([`${courier}delivery`, '1vendor'].sort().join('-'));
    // A body of blanks counts as empty, and `chef` is no known sender. The courier is already
    // assigned here, so neither refusal comes from a missing one.
    for (const bad of [
      { from: 'customer', body: '  ' },
      { from: 'chef', body: 'hi' },
    ]) {
      expect((await post(`/sandbox/chats/${o.id}`, bad)).statusCode).toBe(422);
    }
  });

  it('shows a node of the realtime tree, and refuses a path that is not one', async () => {
    const o = (await post('/sandbox/orders', { vendorId: 1, orderType: 'normal' })).json();
    const m = (await post(`/sandbox/chats/${o.id}`, { from: 'customer', body: 'Hi there' })).json();
    // Encoding matters for `a/b#c`: a raw "#" would start a URL fragment and the rest of the path
    // would not reach the route.
    const get = (path: string) =>
      t.app.inject({ method: 'GET', url: `/sandbox/realtime?path=${encodeURIComponent(path)}` });
    const node = (await get(`fire_app/chats/${o.id}/${m.chatId}`)).json();
    expect(node.value[m.id]).toMatchObject({ body: 'Hi there' });
    // A valid path with nothing stored there is not an error; it answers with a null value.
    expect((await get('fire_app/nothing/here')).json()).toEqual({
      path: 'fire_app/nothing/here',
      value: null,
    });
    expect((await get('a/b#c')).statusCode).toBe(422);
    expect((await post(`/sandbox/chats/999999`, { from: 'customer', body: 'Hi' })).statusCode).toBe(404);
  });

  it('lists a store’s orders by scope for the console', async () => {
    const active = (
      await t.app.inject({ method: 'GET', url: '/sandbox/orders?vendorId=1&scope=active' })
    ).json();
    const past = (await t.app.inject({ method: 'GET', url: '/sandbox/orders?vendorId=1&scope=past' })).json();
    // Active orders are checked for the store as well as the status.
    expect(active.every((o: any) => o.vendor_id === 1 && !['complete', 'rejected'].includes(o.status))).toBe(
      true,
    );
    expect(past.every((o: any) => ['complete', 'rejected', 'cancelled', 'failed'].includes(o.status))).toBe(
      true,
    );
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/orders?vendorId=x' })).statusCode).toBe(422);
  });
});
