/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { describe, expect, it } from 'vitest';
import { demo, get, other, t, useDemoApi } from '../fixture';

useDemoApi();

/**
 * Sends the change as the demo owner unless other headers are given. It does not check the status,
 * because several tests expect a refusal.
 */
const put = (id: number, payload: unknown, headers = demo) =>
  t.app.inject({ method: 'PUT', url: `/api/orders/${id}`, headers, payload: payload as object });
/**
 * Places the order through the sandbox route, which needs no owner headers, and returns the
 * created order. Each test takes its own order, so status changes in one do not disturb another.
 */
const placeOrder = async (orderType = 'normal', vendorId = 1) => {
  const r = await t.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { vendorId, orderType } });
  expect(r.statusCode).toBe(201);
  return r.json();
};
const estimate = async (id: number) =>
  (await t.app.inject({ method: 'GET', url: `/sandbox/orders/${id}/estimate` })).json();
/**
 * Positive when `b` is the later time; 60,000 is the number of milliseconds in a minute.
 */
const minutesBetween = (a: string, b: string) => (Date.parse(b) - Date.parse(a)) / 60_000;

describe('the preparation time of an order', () => {
  it('keeps the minutes chosen on accept, counts from the acceptance and moves the customer estimate', async () => {
    const order = await placeOrder('normal');
    const accepted = await put(order.id, { status: 'accepted', meta: { preparation_minutes: 20 } });
    expect(accepted.statusCode).toBe(200);
    const meta = accepted.json().meta;
    // The minutes go in as the number 20 and come back as the string '20'. `customer_id` has to
    // survive, so the sent meta is merged into the stored one and does not replace it.
    expect(meta).toMatchObject({ preparation_minutes: '20', customer_id: order.meta.customer_id });
    // The clock starts at the platform's status change, which is also the order's last change.
    expect(meta.accepted_at).toBe(accepted.json().updated_at);
    // The realtime node is read straight from the server's context, to show that the accepted
    // order was published there with the same meta.
    const node = t.ctx.realtime.get(`vendors/1/orders/${order.id}`) as any;
    expect(node.data.meta.preparation_minutes).toBe('20');

    const before = await estimate(order.id);
    // Unlike the order's meta, the estimate gives the minutes as a number.
    expect(before).toMatchObject({
      order_id: order.id,
      preparation_minutes: 20,
      accepted_at: meta.accepted_at,
    });
    expect(minutesBetween(meta.accepted_at, before.ready_at)).toBe(20);
    // A delivery reaches the door some minutes after it is ready.
    expect(minutesBetween(before.ready_at, before.arrive_at)).toBeGreaterThan(0);

    // "+5 min": the same member, the status left as it is; the acceptance time stays.
    const more = await put(order.id, { meta: { preparation_minutes: 25 } });
    expect(more.statusCode).toBe(200);
    expect(more.json().status).toBe('accepted');
    expect(more.json().meta).toMatchObject({ preparation_minutes: '25', accepted_at: meta.accepted_at });
    const after = await estimate(order.id);
    // Going from 20 to 25 minutes moves both times by 5. The span between ready and arrival stays
    // as it was, and the start of the clock does not move.
    expect(minutesBetween(before.ready_at, after.ready_at)).toBe(5);
    expect(minutesBetween(before.arrive_at, after.arrive_at)).toBe(5);

    // Sent with the order's own status it is the same change; later steps keep the time.
    expect(
      (await put(order.id, { status: 'accepted', meta: { preparation_minutes: '35' } })).json().meta,
    ).toMatchObject({ preparation_minutes: '35' });
    // The 50 sent along with the step to prepared is ignored without an error, and the 35 set
    // before it stays.
    const prepared = (await put(order.id, { status: 'prepared', meta: { preparation_minutes: 50 } })).json();
    expect(prepared.meta).toMatchObject({ preparation_minutes: '35', accepted_at: meta.accepted_at });
  });

  it("takes the store's own preparation time when the owner accepts without choosing", async () => {
    // A takeaway order has no trip to the customer, which is why `arrive_at` is null at the end
    // although `ready_at` is known.
    const order = await placeOrder('takeaway');
    const accepted = (await put(order.id, { status: 'accepted' })).json();
    // The demo store's meta says "time": "20".
    expect(accepted.meta.preparation_minutes).toBe('20');
    // Filling in the default time must leave the `reach_time` that the order was placed with
    // untouched.
    expect(accepted.meta.reach_time).toBe(order.meta.reach_time);
    const e = await estimate(order.id);
    expect(minutesBetween(e.accepted_at, e.ready_at)).toBe(20);
    expect(e.arrive_at).toBeNull();
  });

  it('gives no estimate before the store accepts, and keeps a reject reason as before', async () => {
    const order = await placeOrder();
    // There is an answer even before acceptance, with null times, because the clock has no
    // starting point yet.
    expect(await estimate(order.id)).toMatchObject({ accepted_at: null, ready_at: null, arrive_at: null });
    const rejected = (
      await put(order.id, {
        status: 'rejected',
        meta: { reject_reason: 'Closing early', preparation_minutes: 5 },
      })
    ).json();
    expect(rejected.meta.reject_reason).toBe('Closing early');
    // Minutes sent with a rejection are dropped, not refused. Only the reason is kept, and no
    // acceptance time appears.
    expect(rejected.meta.preparation_minutes).toBeUndefined();
    expect(rejected.meta.accepted_at).toBeUndefined();
  });

  // The last column is the key under which the error must appear. 241 is one minute over four
  // hours (4 × 60 = 240). In the last two rows the payload lacks a status it needs, so the error
  // is filed under `status` and not under the minutes.
  it.each([
    ['zero minutes', { status: 'accepted', meta: { preparation_minutes: 0 } }, 'meta.preparation_minutes'],
    [
      'more than four hours',
      { status: 'accepted', meta: { preparation_minutes: 241 } },
      'meta.preparation_minutes',
    ],
    ['a fraction', { status: 'accepted', meta: { preparation_minutes: 12.5 } }, 'meta.preparation_minutes'],
    ['words', { status: 'accepted', meta: { preparation_minutes: 'soon' } }, 'meta.preparation_minutes'],
    ['neither a status nor a time', { meta: { reject_reason: 'x' } }, 'status'],
    ['a time for an order still waiting', { meta: { preparation_minutes: 10 } }, 'status'],
  ])('refuses %s and changes nothing', async (_name, payload, member) => {
    const order = await placeOrder();
    const r = await put(order.id, payload);
    expect(r.statusCode).toBe(422);
    expect(r.json().errors[member]).toBeDefined();
    // Reads the order afresh, since a 422 alone would not show that nothing was written before the
    // refusal.
    const stored = (await get(`/api/orders/${order.id}`)).json();
    expect(stored.status).toBe('new');
    expect(stored.meta.preparation_minutes).toBeUndefined();
  });

  it("refuses a new time for another store's order, and one for an order that is ready", async () => {
    const order = await placeOrder();
    await put(order.id, { status: 'accepted', meta: { preparation_minutes: 15 } });
    // The order is accepted at this point, so a new time would be allowed for its owner. The 403
    // therefore comes from the foreign account, not from the status.
    expect((await put(order.id, { meta: { preparation_minutes: 30 } }, other)).statusCode).toBe(403);
    await put(order.id, { status: 'prepared' });
    // The order is now prepared, so even its own owner can no longer change the time.
    const late = await put(order.id, { meta: { preparation_minutes: 30 } });
    expect(late.statusCode).toBe(422);
    expect(late.json().errors.status[0]).toMatch(/accepted or preparing/);
    // Still the 15 from the acceptance, so neither refused request left a trace.
    expect((await get(`/api/orders/${order.id}`)).json().meta.preparation_minutes).toBe('15');
  });
});
