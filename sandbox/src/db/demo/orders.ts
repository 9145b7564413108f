/*
 * Fills the demo with orders, wallet entries and reviews. Orders go through `insertOrder`, and
 * follow-up writes then add what goes with a status: a delivery, a paid payment, a deposit or a
 * reject reason. Statuses, customers and notes are picked by remainders of counters, so the spread
 * is the same on each run. Stores, customers and courier profiles have to be seeded before, as
 * these rows refer to them.
 */
import type { SandboxContext } from '../../context';
import { insertOrder, type OrderType } from '../../domain/placeOrder';
import { DAY, type SeedBuilders } from './builders';
import { CUSTOMERS } from './people';

/**
 * One round is 13 pairs, so the 52 active orders below make four full rounds.
 */
const ACTIVE: Array<[string, OrderType]> = [
  ['new', 'normal'],
  ['new', 'takeaway'],
  ['new', 'dinein'],
  ['pending', 'normal'],
  ['accepted', 'normal'],
  ['accepted', 'takeaway'],
  ['preparing', 'normal'],
  ['prepared', 'normal'],
  ['prepared', 'takeaway'],
  ['prepared', 'dinein'],
  ['dispatched', 'normal'],
  ['intransit', 'normal'],
  ['hold', 'normal'],
];
const PAST: Array<[string, OrderType]> = [
  ['complete', 'normal'],
  ['complete', 'takeaway'],
  ['complete', 'dinein'],
  ['rejected', 'normal'],
  ['cancelled', 'normal'],
  ['failed', 'takeaway'],
];

/** Orders in every status and type, enough new and past ones for three pages each; returns their ids. */
export function seedOrders(ctx: SandboxContext, b: SeedBuilders): number[] {
  const db = ctx.db;
  const ids: number[] = [];
  let n = 0;
  // Without `updatedAgo` an order counts as changed 20 minutes after it was made, but not later
  // than now: the newest active one is 15 minutes old, so -5 becomes 0.
  const place = (vendorId: number, status: string, type: OrderType, ageMs: number, updatedAgo?: number) => {
    // The running number goes on across both stores and drives the variety: number 4 goes to the
    // fifth customer, carries the note and is scheduled two hours after its creation.
    const seq = n++;
    const id = insertOrder(ctx, {
      vendorId,
      orderType: type,
      status,
      createdAt: b.at(ageMs),
      updatedAt: b.at(updatedAgo ?? Math.max(ageMs - 20 * 60_000, 0)),
      userId: CUSTOMERS[seq % CUSTOMERS.length][0],
      notes: seq % 4 === 0 ? 'Please ring the bell twice.' : null,
      scheduledOn: seq % 9 === 4 ? b.at(ageMs - 2 * 3_600_000) : null,
      seed: seq,
    });
    ids.push(id);
    return id;
  };
  // The deposit goes to user 1, the owner of store 1, so this fits that store's orders only. It
  // can run once per order, because deliveries and wallet entries are unique by order.
  const complete = (orderId: number, when: string) => {
    const o = db.prepare('SELECT total, order_type FROM orders WHERE id = ?').get(orderId) as {
      total: number;
      order_type: string;
    };
    // The remainder keeps to courier profiles 1 to 3: order 7 gets 1 + 1 = 2. Takeaway and dine-in
    // orders get no delivery row.
    if (o.order_type === 'normal') b.delivery(orderId, 1 + (orderId % 3), 'complete', when);
    db.prepare("UPDATE payments SET status = 'paid' WHERE order_id = ?").run(orderId);
    b.walletEntry(1, o.total, 'deposit', depositMeta(orderId, o.total), orderId, when);
  };

  // Past orders spread over the last 60 days (insights), oldest first.
  for (let i = 0; i < 48; i++) {
    const [status, type] = PAST[i % PAST.length];
    // Steps of 30 hours plus a shift of 0 to 6 hours: the first order is 60 days old, the last 30
    // + 5 = 35 hours. The shift is smaller than a step, so the ages keep falling.
    const age = Math.round((48 - i) * 1.25 * DAY) + (i % 7) * 3_600_000;
    const id = place(1, status, type, age, age - 40 * 60_000);
    if (status === 'complete') complete(id, b.at(age - 40 * 60_000));
    if (status === 'rejected') {
      db.prepare(
        "UPDATE orders SET meta = json_set(meta, '$.reject_reason', 'Product out of stock') WHERE id = ?",
      ).run(id);
    }
  }
  // A few completed today, for the "today" insights.
  for (let i = 0; i < 3; i++) {
    // Gives 30, 20 and 10 minutes, each order being completed one minute after it was made.
    const age = (3 - i) * 600_000;
    complete(place(1, 'complete', 'normal', age, age - 60_000), b.at(age - 60_000));
  }
  // Active orders of the last hours, newest last.
  for (let i = 0; i < 52; i++) {
    const [status, type] = ACTIVE[i % ACTIVE.length];
    // Orders lie 15 minutes apart, with the first 20 moved back a day: i = 19 is 32.25 hours old,
    // i = 20 only 8.
    const id = place(1, status, type, (52 - i) * 15 * 60_000 + DAY * (i < 20 ? 1 : 0));
    const courier = 1 + (i % 3);
    // Couriers appear from preparing onwards, and only on normal orders. A prepared one
    // alternates: i = 7 is allotted, i = 20 started.
    if (['dispatched', 'intransit'].includes(status)) b.delivery(id, courier, 'started', b.at(0));
    else if (status === 'prepared' && type === 'normal')
      b.delivery(id, courier, i % 2 ? 'allotted' : 'started', b.at(0));
    else if (status === 'preparing') b.delivery(id, courier, 'allotted', b.at(0));
  }
  // The second store has a few orders of its own (store isolation).
  for (let i = 0; i < 4; i++) place(2, i < 2 ? 'new' : 'complete', 'normal', (10 - i) * 3_600_000);
  return ids;
}

export function depositMeta(orderId: number, amount: number) {
  return {
    type: 'order',
    description: `Order #${orderId}`,
    source: 'order',
    source_id: orderId,
    source_title: `Order #${orderId}`,
    source_amount: amount,
    source_payment_type: 'cod',
  };
}

/** The demo owner's wallet: completions gave deposits; add payouts and a withdrawal. */
export function seedWallet(b: SeedBuilders): void {
  const bank = {
    bank_name: 'State Bank of India',
    bank_code: 'SBIN0001234',
    bank_account_name: 'Asha Menon',
    bank_account_number: '123456789012',
  };
  const payout = { type: 'payout', description: 'Payout to State Bank of India', ...bank };
  b.walletEntry(1, 500, 'payout', payout, null, b.at(30 * DAY));
  b.walletEntry(1, 250, 'payout', payout, null, b.at(10 * DAY));
  b.walletEntry(1, 100, 'withdraw', { type: 'withdraw', description: 'Platform fee' }, null, b.at(5 * DAY));
}

export function seedRatings(b: SeedBuilders): void {
  const reviews: Array<[number, number, string]> = [
    [11, 5, 'Best margherita in the area, still hot when it arrived.'],
    [12, 4, 'Tasty burgers, delivery took a little long.'],
    [13, 5, 'Loved the mango shake!'],
    [14, 3, 'Good food but the order was missing a drink.'],
    [15, 4, 'Consistent quality every time.'],
    [11, 2, 'Pizza was cold this time.'],
  ];
  // Ages run from 4 to 24 days in steps of 4, so the list is newest first. One customer reviews
  // twice, which the table allows.
  reviews.forEach(([u, r, text], i) => {
    b.rating(1, u, r, text, b.at((i + 1) * 4 * DAY));
  });
  b.rating(2, 12, 5, 'Fresh vegetables, great prices.', b.at(2 * DAY));
}
