/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeText } from '../../src/db/schema';
import { seed } from '../../src/db/seed';
import { publishOrder, sweepOrderNodes } from '../../src/domain/orders';
import { insertOrder } from '../../src/domain/placeOrder';
import { build, listen, type TestApp } from '../helpers/build';
import { RtClient } from '../helpers/realtime';
import { DEMO_PHONE, signIn } from '../helpers/signIn';

/**
 * Most suites below share this app and its store, so wallet balances and orders carry over from
 * test to test. Tests that would upset the others build an app of their own.
 */
let t: TestApp;
let demo: Record<string, string>;

beforeAll(async () => {
  t = await build();
  seed(t.ctx, 'demo');
  demo = (await signIn(t, DEMO_PHONE)).headers;
});
afterAll(() => t.close());

/**
 * The life cycle test crosses this list with itself, so a status missing here is tried neither as
 * a start nor as a target.
 */
const STATUSES = [
  'new',
  'pending',
  'accepted',
  'preparing',
  'prepared',
  'dispatched',
  'intransit',
  'hold',
  'complete',
  'rejected',
  'cancelled',
  'failed',
];

/** A fresh order of the demo store in a given status, with a courier who has left when asked. */
function fakeOrder(status: string, orderType: 'normal' | 'takeaway' | 'dinein' = 'normal', courier?: string) {
  // Inserting directly lets an order begin in any status, without the steps that would normally
  // lead there.
  const id = insertOrder(t.ctx, { vendorId: 1, orderType, status, seed: 3 });
  // Without a courier there is no deliveries row at all, which is a different case from a row
  // whose courier has not left yet.
  if (courier) {
    t.db
      .prepare(
        "INSERT INTO deliveries (order_id, status, delivery_profile_id, updated_at) VALUES (?, ?, 1, '')",
      )
      .run(id, courier);
  }
  return id;
}

const put = (id: number, payload: object) =>
  t.app.inject({ method: 'PUT', url: `/api/orders/${id}`, headers: demo, payload });

/**
 * The full set of changes a store may make. A pair that is not listed must be refused, which
 * includes setting the status an order already has. The two types differ in the last step: a
 * prepared normal order is dispatched, a prepared takeaway order is complete.
 */
const ALLOWED: Record<string, Record<string, string[]>> = {
  normal: {
    new: ['accepted', 'rejected'],
    pending: ['accepted'],
    accepted: ['prepared'],
    preparing: ['prepared'],
    prepared: ['dispatched'],
  },
  takeaway: {
    new: ['accepted', 'rejected'],
    pending: ['accepted'],
    accepted: ['prepared'],
    preparing: ['prepared'],
    prepared: ['complete'],
  },
};

/**
 * Two types by 12 by 12 statuses make 288 cases, of which the table allows six per type.
 */
const cases = (['normal', 'takeaway'] as const).flatMap((type) =>
  STATUSES.flatMap((from) => STATUSES.map((to) => [type, from, to] as const)),
);

describe('order life cycle set by the store', () => {
  it.each(cases)('%s order: %s → %s', async (type, from, to) => {
    // Normal orders get a courier who has left, since shipping needs one. That way the result
    // depends on the two statuses alone.
    const id = fakeOrder(from, type, type === 'normal' ? 'started' : undefined);
    const r = await put(id, { status: to });
    // A start status with no entry in the table, such as "hold", gives undefined here and so
    // counts as refused.
    const ok = ALLOWED[type][from]?.includes(to) ?? false;
    if (ok) {
      expect(r.statusCode).toBe(200);
      expect(r.json().status).toBe(to);
    } else {
      expect(r.statusCode).toBe(422);
      expect(r.json().errors.status[0]).toBeTypeOf('string');
      // A refusal must leave the stored status as it was, not just answer 422.
      expect(t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(from);
    }
  });

  // The order is prepared in each row, so the courier is the one thing in the way. Undefined means
  // no deliveries row.
  it.each([
    ['no delivery record', undefined],
    ['courier allotted', 'allotted'],
    ['courier pending', 'pending'],
    ['delivery new', 'new'],
  ])('refuses to ship with %s, naming "delivery is assigned"', async (_label, courier) => {
    const id = fakeOrder('prepared', 'normal', courier);
    const r = await put(id, { status: 'dispatched' });
    expect(r.statusCode).toBe(422);
    expect(r.json().errors.status[0]).toContain('delivery is assigned');
  });

  it('gives distinct texts for "no courier" and "courier not left"', async () => {
    // Both texts contain the same phrase, as the cases above check, so they have to differ in the
    // rest.
    const none = (await put(fakeOrder('prepared'), { status: 'dispatched' })).json().errors.status[0];
    const waiting = (await put(fakeOrder('prepared', 'normal', 'allotted'), { status: 'dispatched' })).json()
      .errors.status[0];
    expect(none).not.toBe(waiting);
  });

  it('merges a reject reason into the order meta, given as JSON text or object', async () => {
    // Both forms must end up as the same object. The category_id was in the order's meta before,
    // so finding it afterwards shows a merge and not a replacement.
    for (const meta of [
      JSON.stringify({ reject_reason: 'Product out of stock' }),
      { reject_reason: 'Product out of stock' },
    ]) {
      const id = fakeOrder('new');
      const r = await put(id, { status: 'rejected', meta });
      expect(r.json().meta).toMatchObject({ reject_reason: 'Product out of stock', category_id: '1' });
    }
    // Text that is not valid JSON and a status that is not a string are input errors, answered
    // with 422 instead of failing on the server.
    expect((await put(fakeOrder('new'), { status: 'rejected', meta: '{broken' })).statusCode).toBe(422);
    expect((await put(fakeOrder('new'), { status: 42 })).statusCode).toBe(422);
  });

  it('writes the realtime node of the order on every change', async () => {
    const id = fakeOrder('new');
    const r = await put(id, { status: 'accepted' });
    // The node wraps the order in a "data" member. Its fields must match the answer to the
    // request, updated_at included, so both describe the same change.
    const node = t.ctx.realtime.get(`vendors/1/orders/${id}`) as any;
    const { id: _id, status, total, updated_at, vendor_id } = r.json();
    expect(node.data).toMatchObject({ id, status, total, updated_at, vendor_id });
    expect(node.data.status).toBe('accepted');
  });

  it('credits the store wallet once when an order completes', async () => {
    const balance = async () =>
      (await t.app.inject({ method: 'GET', url: '/api/user/wallet/balance', headers: demo })).json()
        .balance as number;
    // Earlier tests have already completed orders for this store, so the check is on the
    // difference and not on a fixed balance.
    const before = await balance();
    // Like takeaway, a dine-in order goes from prepared straight to complete, with no courier
    // involved.
    const id = fakeOrder('prepared', 'dinein');
    const done = await put(id, { status: 'complete' });
    expect(done.json().status).toBe('complete');
    expect(await balance()).toBeCloseTo(before + done.json().total, 2);
    // Repeating the completion is refused, and the balance read after it shows that no second
    // credit was made.
    expect((await put(id, { status: 'complete' })).statusCode).toBe(422);
    expect(await balance()).toBeCloseTo(before + done.json().total, 2);
  });
});

describe('the live order node stays bounded', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const node = (id: number) => t.ctx.realtime.get(`vendors/1/orders/${id}`);
  /** An order last changed `ageMs` ago, with its node written. */
  function agedOrder(status: string, ageMs: number) {
    const id = fakeOrder(status);
    const at = timeText(Date.now() - ageMs);
    // The times are set back by hand, and the node is then written directly: publishOrder would
    // write none for an order closed this long ago.
    t.db.prepare('UPDATE orders SET created_at = ?, updated_at = ? WHERE id = ?').run(at, at, id);
    t.ctx.realtime.set(`vendors/1/orders/${id}`, { data: { id, status } });
    return id;
  }

  it('leaves the seeded store with no long-closed order in its node', () => {
    const keys = t.ctx.realtime.childKeys('vendors/1/orders');
    // json_each turns the list of node keys into rows, so the query finds closed orders that are
    // old and still have a node. Keys are text in the tree and become numbers here to match the
    // order ids.
    const stale = t.db
      .prepare(
        `SELECT id FROM orders WHERE vendor_id = 1 AND scope = 'past' AND updated_at < ?
           AND id IN (SELECT value FROM json_each(?))`,
      )
      .pluck()
      .all(timeText(Date.now() - DAY), JSON.stringify(keys.map(Number)));
    expect(stale).toEqual([]);
    // An empty node would pass the check above without showing anything.
    expect(keys.length).toBeGreaterThan(0);
    // The seed has such orders: they are in the REST history only.
    const longClosed = t.db
      .prepare("SELECT COUNT(*) FROM orders WHERE vendor_id = 1 AND scope = 'past' AND updated_at < ?")
      .pluck()
      .get(timeText(Date.now() - DAY));
    expect(longClosed).toBeGreaterThan(0);
  });

  it('removes orders closed more than a day ago and keeps the rest, REST history included', async () => {
    // The third member says whether the node stays. Two closed orders lie one minute either side
    // of a full day to pin the limit, and two open ones are five days old, as age alone must not
    // remove a node.
    const cases = [
      ['complete', 2 * DAY, false],
      ['rejected', 3 * DAY, false],
      ['cancelled', DAY + 60_000, false],
      ['complete', DAY - 60_000, true],
      ['new', 5 * DAY, true],
      ['accepted', 5 * DAY, true],
    ] as const;
    const ids = cases.map(([status, age]) => agedOrder(status, age));
    sweepOrderNodes(t.ctx);
    cases.forEach(([status, age, kept], i) => {
      // Status and age are part of the compared object so that a failure shows which case it was.
      expect({ status, age, kept: node(ids[i] as number) !== null }).toEqual({ status, age, kept });
    });
    const past: number[] = [];
    // The past orders come in pages and the four may be on different ones, so pages are read until
    // the last.
    for (let page = 1; ; page++) {
      const body = (
        await t.app.inject({ method: 'GET', url: `/api/orders?past=1&page=${page}`, headers: demo })
      ).json();
      past.push(...body.data.map((o: { id: number }) => o.id));
      if (page >= body.meta.last_page) break;
    }
    // The first three have just lost their node and must still be listed. The fourth kept its node
    // and is closed too.
    expect(past).toEqual(expect.arrayContaining([ids[0], ids[1], ids[2], ids[3]]));
  });

  it('writes no node for an order that was closed long ago, and removes one left behind', () => {
    const id = agedOrder('complete', 2 * DAY);
    // The order is still returned although its node is removed, so a missing node does not mean a
    // missing order.
    expect(publishOrder(t.ctx, id)?.status).toBe('complete');
    expect(node(id)).toBeNull();
    // The third argument stands in for the current time. Set to two days ago plus one second, it
    // makes the order one second old, and the node is written.
    expect(publishOrder(t.ctx, id, Date.now() - 2 * DAY + 1000)).not.toBeNull();
    expect(node(id)).not.toBeNull();
  });
});

describe('insights from stored orders', () => {
  it('sums completed orders per period and ignores others', async () => {
    // A separate app, because the test deletes the store's orders and clears the sales counts that
    // others rely on.
    const fresh = await build();
    try {
      seed(fresh.ctx, 'demo');
      fresh.db.prepare('DELETE FROM orders WHERE vendor_id = 1').run();
      fresh.db.prepare('UPDATE vendor_products SET sells_count = 0').run();
      const h = (await signIn(fresh, DEMO_PHONE)).headers;
      const today = new Date();
      // Half past midnight UTC puts an order in hour 0 of its day, which the hours chart below
      // relies on. Date.UTC accepts a day of zero or less and rolls back into the month before, so
      // this works early in a month too.
      const at = (daysAgo: number) =>
        new Date(
          Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - daysAgo, 0, 30),
        ).toISOString();
      const place = (status: string, daysAgo: number, quantity: number) =>
        insertOrder(fresh.ctx, {
          vendorId: 1,
          orderType: 'takeaway',
          status,
          createdAt: at(daysAgo),
          lines: [{ vendorProductId: 1, quantity }],
        });
      // Completed are 2 items today, 1 item two days ago and 4 items thirty days ago; the 5
      // rejected items must not show up in any figure.
      const a = place('complete', 0, 2);
      const b = place('complete', 2, 1);
      place('rejected', 0, 5);
      place('complete', 30, 4);
      const totals = fresh.db.prepare('SELECT id, total FROM orders').all() as Array<{
        id: number;
        total: number;
      }>;
      const totalOf = (id: number) => totals.find((x) => x.id === id)?.total as number;
      const r = await fresh.app.inject({
        method: 'GET',
        url: '/api/vendors/insights/1?duration=days&limit=7',
        headers: h,
      });
      const ins = r.json();
      // Seven days reach the orders of today and two days ago: two orders with 2 + 1 = 3 items.
      expect(ins.orders).toBe(2);
      expect(ins.items_sold).toBe(3);
      expect(ins.revenue).toBeCloseTo(totalOf(a) + totalOf(b), 2);
      expect(ins.chart_data).toHaveLength(7);
      // The chart runs from oldest to newest, so index 6 is today and index 4 is two days ago.
      expect(ins.chart_data[6]).toEqual({ period: at(0).slice(0, 10), total: totalOf(a) });
      expect(ins.chart_data[4].total).toBeCloseTo(totalOf(b), 2);
      expect(ins.items_sold_chart[6].total).toBe(2);
      const months = (
        await fresh.app.inject({
          method: 'GET',
          url: '/api/vendors/insights/1?duration=months&limit=12',
          headers: h,
        })
      ).json();
      expect(months.chart_data).toHaveLength(12);
      // Months are named by number without a leading zero, and the last entry is the current
      // month.
      expect(months.chart_data[11].period).toBe(String(today.getUTCMonth() + 1));
      // Twelve months also take in the order from thirty days ago, which makes three.
      expect(months.orders).toBe(3);
      const hours = (
        await fresh.app.inject({
          method: 'GET',
          url: '/api/vendors/insights/1?duration=hours&limit=3',
          headers: h,
        })
      ).json();
      // A limit of 3 gives four periods here, hours 0 to 3 of the day. Today's order at 00:30
      // falls in the first.
      expect(hours.chart_data.map((c: any) => c.period)).toEqual(['0', '1', '2', '3']);
      expect(hours.chart_data[0].total).toBeCloseTo(totalOf(a), 2);
      const best = (
        await fresh.app.inject({ method: 'GET', url: '/api/products?best-seller=1&vendor=1', headers: h })
      ).json();
      expect(best.data[0].id).toBe(1);
      // Sales are counted without a time limit: 2 + 1 + 4 = 7, with the rejected 5 left out.
      expect(best.data[0].vendor_products[0].sells_count).toBe(7);
    } finally {
      await fresh.close();
    }
  });
});

describe('totals and the wallet credit', () => {
  it('never lets a discount take more than the subtotal', () => {
    const offer = t.db
      .prepare('SELECT id FROM vendor_products WHERE vendor_id = 1 ORDER BY id LIMIT 1')
      .pluck()
      .get();
    // With a price of 1 the subtotal is far below the 20 off, so the discount has to stop at 1.
    t.db.prepare('UPDATE vendor_products SET price = 1 WHERE id = ?').run(offer);
    // seed 0 is one of the discounted orders (20 off).
    const id = insertOrder(t.ctx, {
      vendorId: 1,
      orderType: 'takeaway',
      seed: 0,
      lines: [{ vendorProductId: offer as number, quantity: 1 }],
    });
    const o = t.db.prepare('SELECT subtotal, discount, total FROM orders WHERE id = ?').get(id) as Record<
      string,
      number
    >;
    expect(o).toMatchObject({ subtotal: 1, discount: 1 });
    expect(o.total).toBeGreaterThanOrEqual(0);
    // The app is shared, so the price of 1 must not stay for the tests that follow.
    t.db.prepare('UPDATE vendor_products SET price = 199 WHERE id = ?').run(offer);
  });

  it('fails a completion loudly when its deposit cannot be written, changing nothing', async () => {
    const id = fakeOrder('prepared', 'takeaway');
    // A negative total makes the deposit fail after the request itself has been found valid. The
    // status must then still be "prepared", so the status change and the deposit have to succeed
    // or fail together.
    t.db.prepare('UPDATE orders SET total = -5 WHERE id = ?').run(id);
    const r = await put(id, { status: 'complete' });
    expect(r.statusCode).toBe(500);
    expect(t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe('prepared');
    expect(t.db.prepare('SELECT COUNT(*) FROM wallet_transactions WHERE order_id = ?').pluck().get(id)).toBe(
      0,
    );
  });

  it('credits a completed order once', async () => {
    const id = fakeOrder('prepared', 'takeaway');
    expect((await put(id, { status: 'complete' })).statusCode).toBe(200);
    const deposits = t.db
      .prepare('SELECT amount FROM wallet_transactions WHERE order_id = ?')
      .pluck()
      .all(id);
    // Comparing with a list of one checks the number of wallet entries and the amount at once.
    expect(deposits).toEqual([t.db.prepare('SELECT total FROM orders WHERE id = ?').pluck().get(id)]);
  });
});

describe('the order and its realtime node', () => {
  it('commit together: a failed tree write leaves the order as it was', async () => {
    const id = fakeOrder('new', 'takeaway');
    const node = () =>
      (t.ctx.realtime.get(`vendors/1/orders/${id}`) as { data: { status: string } } | null)?.data.status;
    // The method is swapped on the shared context, so it has to be put back even when the check
    // fails; otherwise later tests could not write a node.
    const set = t.ctx.realtime.set;
    t.ctx.realtime.set = () => {
      throw new Error('disk full');
    };
    try {
      expect((await put(id, { status: 'accepted' })).statusCode).toBe(500);
    } finally {
      t.ctx.realtime.set = set;
    }
    expect(t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe('new');
    // The same request goes through once writing works again, so the failed attempt left nothing
    // behind that blocks it.
    expect((await put(id, { status: 'accepted' })).statusCode).toBe(200);
    expect(t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe('accepted');
    expect(node()).toBe('accepted');
  });

  it('reaches the store only once committed: a change whose COMMIT fails is never heard of', async () => {
    // A WebSocket client needs a real port, which inject does not offer. A separate server also
    // keeps the trigger below away from the shared database.
    const s = await listen();
    seed(s.ctx, 'demo');
    const owner = await signIn(s, DEMO_PHONE);
    const client = await RtClient.connect(`ws://127.0.0.1:${s.port}/rt`);
    try {
      await client.request({ t: 'auth', token: owner.idToken });
      // Both orders are published before the client listens, so their nodes exist and a later
      // write counts as a change rather than a new child. The cast is needed because map gives a
      // plain array, not a pair.
      const [failing, other] = [1, 2].map(() => {
        const id = insertOrder(s.ctx, { vendorId: 1, orderType: 'takeaway', status: 'new', seed: 3 });
        publishOrder(s.ctx, id);
        return id;
      }) as [number, number];
      await client.request({
        t: 'listen',
        sub: 'changed',
        path: 'vendors/1/orders',
        event: 'child_changed',
      });
      // The change of one order leaves a deferred foreign key broken: COMMIT fails after the
      // order's node was written in the transaction.
      s.db.exec(`CREATE TEMP TABLE owner (id INTEGER PRIMARY KEY);
        CREATE TEMP TABLE owned (owner_id INTEGER REFERENCES owner (id) DEFERRABLE INITIALLY DEFERRED);
        CREATE TEMP TRIGGER break_commit AFTER UPDATE OF status ON main.orders WHEN NEW.id = ${failing}
        BEGIN INSERT INTO owned (owner_id) VALUES (42); END`);
      // The trigger above fires for the failing order alone. No owner 42 exists, but the deferred
      // key is checked at COMMIT, so the update itself still goes through.
      const change = (id: number) =>
        s.app.inject({
          method: 'PUT',
          url: `/api/orders/${id}`,
          headers: owner.headers,
          payload: { status: 'accepted' },
        });
      // The failing change goes first. If word of it got out, it would be ahead of the other
      // order's event.
      expect((await change(failing)).statusCode).toBe(500);
      expect((await change(other)).statusCode).toBe(200);
      // The other order's event marks the point up to which the client has heard everything. The
      // list can then be checked for the failing order without waiting a fixed time for silence.
      await client.until(() => client.events('changed').some((e) => e.key === String(other)));
      expect(client.events('changed').map((e) => e.key)).toEqual([String(other)]);
      // The table and the realtime node must both be back at "new", as both were written in the
      // transaction that failed.
      expect(s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(failing)).toBe('new');
      expect(
        (s.ctx.realtime.get(`vendors/1/orders/${failing}`) as { data: { status: string } }).data.status,
      ).toBe('new');
    } finally {
      client.close();
      await s.close();
    }
  });
});
