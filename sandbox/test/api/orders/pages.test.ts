/** biome-ignore-all lint/suspicious/noExplicitAny: answers are checked member by member */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../../helpers/build';
import { signIn } from '../../helpers/signIn';

/**
 * A small hand-made marketplace with fixed times, so the page answers can be pinned byte for
 * byte: two richly filled stores (lines, add-ons, payments with and without a method, addresses,
 * couriers, mixed statuses and ties in time) and a plain store with 31 orders for paging.
 */
const T = (hhmm: string) => `2026-03-01T${hhmm}:00.000Z`;
/**
 * The keys serve as store ids and as the ids of the users who own them. seedMarket stores these
 * phones and beforeAll signs in with them, so both must read from this one table.
 */
const OWNERS = { 1: '+915550200001', 2: '+915550200002', 3: '+915550200003' } as const;

/**
 * One order with its child rows. Left-out members take defaults in fakeOrder. For user and meta,
 * undefined and null differ: undefined gives customer 21 and a category_id meta, while null is
 * stored as NULL.
 */
interface FakeOrder {
  id: number;
  vendor: number;
  status: string;
  created: string;
  updated?: string;
  user?: number | null;
  orderType?: 'normal' | 'takeaway' | 'dinein';
  meta?: string | null;
  notes?: string | null;
  customer?: { name: string; email: string | null; mobile: string | null };
  scheduledOn?: string | null;
  lines?: Array<{ id: number; vp: number; quantity: number; price: number; choices?: number[] }>;
  address?: string;
  payment?: { id: number; method: number | null; status: string };
  delivery?: { id: number; profile: number | null; status: string };
}

/**
 * Writes the order row first, then the rows that point at its id. The money columns are worked out
 * here: order 1 has 2 × 199 + 1 × 49.5 = 447.5, so taxes are 22.375 and the total is 447.5 × 1.05
 * + 30 = 499.875.
 */
function fakeOrder(db: Database.Database, o: FakeOrder): void {
  const lines = o.lines ?? [];
  // Add-on prices are left out of the sum: the 80 and 25.5 of order 1's choices do not count. An
  // order without lines gets 0 here and a total of 30, the fixed delivery fee.
  const subtotal = lines.reduce((s, l) => s + l.quantity * l.price, 0);
  db.prepare(
    `INSERT INTO orders (id, vendor_id, user_id, status, order_type, notes, meta, subtotal, taxes, delivery_fee,
       total, discount, scheduled_on, customer_name, customer_email, customer_mobile, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 30, ?, 0, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.id,
    o.vendor,
    o.user === undefined ? 21 : o.user,
    o.status,
    o.orderType ?? 'normal',
    o.notes ?? null,
    o.meta === undefined ? '{"category_id":"1"}' : o.meta,
    subtotal,
    subtotal * 0.05,
    subtotal * 1.05 + 30,
    o.scheduledOn ?? null,
    o.customer?.name ?? null,
    o.customer?.email ?? null,
    o.customer?.mobile ?? null,
    o.created,
    o.updated ?? o.created,
  );
  // Line ids come from the fixture rather than the database, so the choices below can point at
  // them and the pinned answers keep the same ids.
  for (const l of lines) {
    const total = l.quantity * l.price;
    db.prepare(
      'INSERT INTO order_products (id, order_id, vendor_product_id, quantity, subtotal, total) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(l.id, o.id, l.vp, l.quantity, total, total);
    // Choices go in as listed, which need not be id order: order 5 gives 112, 122, 121. The
    // snapshot therefore also pins the order in which the answer lists them.
    for (const c of l.choices ?? []) {
      db.prepare('INSERT INTO order_product_choices (order_product_id, addon_choice_id) VALUES (?, ?)').run(
        l.id,
        c,
      );
    }
  }
  // Without an address no row is written, so the answers also cover orders that have none. The
  // coordinates are the same for all addresses.
  if (o.address) {
    db.prepare(
      'INSERT INTO order_addresses (order_id, formatted_address, longitude, latitude) VALUES (?, ?, 77.6, 12.97)',
    ).run(o.id, o.address);
  }
  // The amount repeats the formula of the order's total, so change both together. A null method is
  // stored as it is, as for order 7.
  if (o.payment) {
    db.prepare(
      'INSERT INTO payments (id, order_id, amount, status, payment_method_id) VALUES (?, ?, ?, ?, ?)',
    ).run(o.payment.id, o.id, subtotal * 1.05 + 30, o.payment.status, o.payment.method);
  }
  // The delivery takes the order's own update time, falling back to its creation time, so no clock
  // reading gets into the pinned answers.
  if (o.delivery) {
    db.prepare(
      'INSERT INTO deliveries (id, order_id, status, delivery_profile_id, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(o.delivery.id, o.id, o.delivery.status, o.delivery.profile, o.updated ?? o.created);
  }
}

/**
 * Fills the tables parents first: users before the stores they own, products before offers and
 * add-on groups, and the orders last, since they refer to nearly all of the rest. The ids are
 * written out because later rows and the tests name them.
 */
function seedMarket(db: Database.Database): void {
  // Prepares the statement once and runs it for each row. A row must hold exactly as many values
  // as the SQL has question marks, or better-sqlite3 throws.
  const run = (sql: string, rows: unknown[][]) => {
    const st = db.prepare(sql);
    for (const r of rows) st.run(...r);
  };
  // Gives the image column as JSON text. The name goes into the address, so a picture attached to
  // the wrong record shows up in the snapshot.
  const pics = (name: string) =>
    JSON.stringify({
      images: [{ default: `http://pics.test/${name}.jpg`, thumb: `http://pics.test/${name}.jpg` }],
    });
  // One fixed time for all the supporting records. A clock reading here would change the snapshot
  // on each run.
  const at = T('06:00');
  // One method paid afterwards and one paid up front. Orders use both, and order 7 has a payment
  // that names neither.
  run('INSERT INTO payment_methods (id, slug, title, enabled, type) VALUES (?, ?, ?, ?, ?)', [
    [1, 'cod', 'Cash on delivery', 1, 'postpaid'],
    [2, 'card', 'Card', 1, 'prepaid'],
  ]);
  // Users 1 to 3 own the stores of the same number, 21 and 22 are customers and 31 is the courier.
  // Some have language, pictures and notification settings and others NULL, so both forms are
  // covered.
  run(
    `INSERT INTO users (id, name, email, mobile_number, role, language, mediaurls, notification, referral_code,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      [1, 'Asha', 'asha@pizza.test', OWNERS[1], 'vendor', 'en', pics('asha'), null, null, at, at],
      [2, 'Bilal', 'bilal@dosa.test', OWNERS[2], 'vendor', null, null, null, null, at, at],
      [3, 'Chen', 'chen@bulk.test', OWNERS[3], 'vendor', 'en', null, null, null, at, at],
      [
        21,
        'Divya',
        'divya@mail.test',
        '+915550200021',
        'customer',
        'hi',
        pics('divya'),
        '{"push":1}',
        'DIV21',
        at,
        at,
      ],
      [22, 'Eshan', 'eshan@mail.test', '+915550200022', 'customer', null, null, null, null, at, at],
      [31, 'Farid', 'farid@ride.test', '+915550200031', 'delivery', 'en', pics('farid'), null, null, at, at],
    ],
  );
  // The profile id 7 differs from its user id 31, so an answer that confuses the two cannot match
  // the snapshot.
  run(
    'INSERT INTO delivery_profiles (id, user_id, meta, is_verified, is_online, assigned, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [[7, 31, '{"vehicle":"bike"}', 1, 1, 1, 77.61, 12.98]],
  );
  // Two levels: 3 and 4 lie under 1, and 5 lies under 2. The sort_order runs against the ids
  // (Drinks 0 before Food 1, Sides 1 before Pizza 2), so ordering by id and ordering by sort_order
  // give different lists.
  run(
    'INSERT INTO categories (id, slug, title, sort_order, parent_id, mediaurls) VALUES (?, ?, ?, ?, ?, ?)',
    [
      [1, 'food', 'Food', 1, null, pics('food')],
      [2, 'drinks', 'Drinks', 0, null, null],
      [3, 'pizza', 'Pizza', 2, 1, pics('pizza')],
      [4, 'sides', 'Sides', 1, 1, null],
      [5, 'soda', 'Soda', 0, 2, null],
    ],
  );
  // Store 1 has its text, meta and pictures filled in. Stores 2 and 3 carry empty strings, zeros
  // and NULLs, which shows how blank values are answered.
  run(
    `INSERT INTO vendors (id, user_id, name, tagline, details, meta, mediaurls, minimum_order, delivery_fee, area,
       address, longitude, latitude, is_verified, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      [
        1,
        1,
        'Pizza Pal',
        'Wood fired',
        'Since 1999',
        '{"opening":"10:00"}',
        pics('pal'),
        200,
        30,
        'Indiranagar',
        '1 CMH Road',
        77.64,
        12.97,
        1,
        at,
        at,
      ],
      [2, 2, 'Dosa Den', '', '', null, null, 0, 0, 'Jayanagar', '', 77.58, 12.93, 0, at, at],
      [3, 3, 'Bulk Bites', '', '', null, null, 0, 0, '', '', 0, 0, 0, at, at],
    ],
  );
  // Stores are linked to top-level categories here, while products are linked to the child
  // categories further down.
  run('INSERT INTO vendor_categories (vendor_id, category_id) VALUES (?, ?)', [
    [1, 1],
    [1, 2],
    [2, 1],
    [3, 2],
  ]);
  // Product 3 has a meta that does not parse as JSON, an empty detail and a parent product.
  // Anything that reads meta has to cope with it, or the product and order answers fail.
  run(
    `INSERT INTO products (id, title, detail, meta, price, parent_id, attribute_term_id, mediaurls, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      [1, 'Margherita', 'Tomato, mozzarella', '{"veg":true}', 199, null, null, pics('margherita'), at, at],
      [2, 'Lime soda', 'Fresh lime', null, 60, null, 4, null, at, at],
      [3, 'Garlic bread', '', 'broken {', 99, 1, null, null, at, at],
      [4, 'Masala dosa', 'With chutney', null, 120, null, null, null, at, at],
    ],
  );
  // The Margherita has two categories and the garlic bread, product 3, has none, so lists of
  // several and of zero are both covered.
  run('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)', [
    [1, 3],
    [1, 4],
    [2, 5],
    [4, 3],
  ]);
  // Offer ids differ from product ids; the Margherita is offered by two stores.
  run(
    `INSERT INTO vendor_products (id, product_id, vendor_id, price, sale_price, stock_quantity, stock_low_threshold, sells_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      [101, 1, 1, 199, null, -1, 5, 12],
      [102, 2, 1, 60, 49.5, 8, 10, 3],
      [103, 3, 1, 99, null, 0, 5, 0],
      [201, 1, 2, 210, 189, 20, 5, 1],
      [204, 4, 2, 120, null, -1, 5, 0],
    ],
  );
  // Only products 1 and 4 have groups. Size asks for exactly one choice, while the other two may
  // be left empty.
  run(
    'INSERT INTO addon_groups (id, product_id, title, min_choices, max_choices, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      [11, 1, 'Size', 1, 1, at, at],
      [12, 1, 'Extras', 0, 3, at, at],
      [13, 4, 'Chutney', 0, 2, at, at],
    ],
  );
  // Prices include 0 and the fraction 25.5, so a free choice and a non-integer price both reach
  // the answers.
  run(
    'INSERT INTO addon_choices (id, group_id, title, price, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    [
      [111, 11, 'Regular', 0, at, at],
      [112, 11, 'Large', 80, at, at],
      [121, 12, 'Olives', 25.5, at, at],
      [122, 12, 'Jalapeno', 20, at, at],
      [131, 13, 'Coconut', 0, at, at],
    ],
  );
  // Store 1's ratings 5, 4 and 4 average 13 / 3, which has no exact decimal form, so any rounding
  // is visible. Store 2 has a single rating and store 3 has none.
  run('INSERT INTO ratings (vendor_id, user_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?)', [
    [1, 21, 5, 'Great', at],
    [1, 22, 4, 'Good', at],
    [1, 21, 4, 'Fine', at],
    [2, 22, 3, 'Okay', at],
  ]);

  // Times are chosen so that the lists differ in order. Order 5 was created at 08:00, after order
  // 8 at 07:00, yet both were updated at 11:00, so in the past list they tie and the higher id, 8,
  // leads.
  const orders: FakeOrder[] = [
    {
      id: 1,
      vendor: 1,
      status: 'new',
      created: T('10:00'),
      notes: 'Ring twice',
      lines: [
        { id: 1, vp: 101, quantity: 2, price: 199, choices: [112, 121] },
        { id: 2, vp: 102, quantity: 1, price: 49.5 },
      ],
      address: '44 MG Road, Bengaluru',
      payment: { id: 1, method: 1, status: 'pending' },
      delivery: { id: 1, profile: null, status: 'pending' },
    },
    {
      id: 2,
      vendor: 1,
      status: 'accepted',
      created: T('10:05'),
      user: 22,
      orderType: 'takeaway',
      // A choice kept on the line though its product has no such group.
      lines: [{ id: 3, vp: 103, quantity: 3, price: 99, choices: [122] }],
      payment: { id: 2, method: 2, status: 'paid' },
    },
    {
      id: 3,
      vendor: 1,
      status: 'dispatched',
      created: T('10:10'),
      updated: T('10:40'),
      lines: [{ id: 4, vp: 101, quantity: 1, price: 199, choices: [111] }],
      address: '9 Church Street',
      payment: { id: 3, method: 1, status: 'pending' },
      delivery: { id: 3, profile: 7, status: 'departed' },
    },
    {
      id: 4,
      vendor: 1,
      status: 'hold',
      created: T('09:50'),
      user: null,
      orderType: 'dinein',
      meta: 'not json',
      customer: { name: 'Walk-in guest', email: null, mobile: '+915550200099' },
      scheduledOn: T('12:30'),
      lines: [{ id: 5, vp: 102, quantity: 4, price: 49.5 }],
    },
    {
      id: 5,
      vendor: 1,
      status: 'complete',
      created: T('08:00'),
      updated: T('11:00'),
      user: 22,
      lines: [{ id: 6, vp: 101, quantity: 1, price: 199, choices: [112, 122, 121] }],
      address: '2 Brigade Road',
      payment: { id: 5, method: 2, status: 'paid' },
      delivery: { id: 5, profile: 7, status: 'complete' },
    },
    {
      id: 6,
      vendor: 1,
      status: 'rejected',
      created: T('09:00'),
      updated: T('09:30'),
      meta: '{"category_id":"1","reject_reason":"Closed early"}',
      lines: [{ id: 7, vp: 103, quantity: 1, price: 99 }],
      payment: { id: 6, method: 1, status: 'pending' },
    },
    // Same time as order 3: the higher id comes first.
    {
      id: 7,
      vendor: 1,
      status: 'pending',
      created: T('10:10'),
      lines: [{ id: 8, vp: 102, quantity: 2, price: 49.5 }],
      payment: { id: 7, method: null, status: 'pending' },
    },
    {
      id: 8,
      vendor: 1,
      status: 'cancelled',
      created: T('07:00'),
      updated: T('11:00'),
      meta: null,
      lines: [],
    },
    // Another store's orders, newer than any of store 1's.
    {
      id: 9,
      vendor: 2,
      status: 'new',
      created: T('10:30'),
      lines: [{ id: 9, vp: 201, quantity: 1, price: 189, choices: [111] }],
      payment: { id: 9, method: 1, status: 'pending' },
    },
    {
      id: 10,
      vendor: 2,
      status: 'preparing',
      created: T('10:20'),
      user: 22,
      lines: [{ id: 10, vp: 204, quantity: 2, price: 120, choices: [131] }],
      address: '5 Jayanagar 4th Block',
    },
  ];
  // Store 3: 31 active orders two to a minute, and 2 past ones.
  for (let i = 0; i < 31; i++) {
    // Orders 100 and 101 share 08:00, 102 and 103 share 08:01, and so on. Order 130 stands alone
    // at 08:15, as the count is odd.
    const minute = String(Math.floor(i / 2)).padStart(2, '0');
    // Each third order, starting with 100, is accepted and the rest are new. Order 130 is thus
    // accepted and 129 is the newest one still new, which the status change test depends on.
    orders.push({ id: 100 + i, vendor: 3, status: i % 3 ? 'new' : 'accepted', created: T(`08:${minute}`) });
  }
  // The two past orders close at 12:00 and 12:01, so order 141 comes before 140 in a list by
  // update time.
  orders.push({ id: 140, vendor: 3, status: 'complete', created: T('07:00'), updated: T('12:00') });
  orders.push({ id: 141, vendor: 3, status: 'failed', created: T('07:01'), updated: T('12:01') });
  // One transaction for all orders: a failing insert leaves none of them behind, and SQLite
  // commits once instead of once per statement.
  db.transaction(() => {
    for (const o of orders) fakeOrder(db, o);
  })();
}

let t: TestApp;
/**
 * Sign-in headers by store id, filled in beforeAll. Code that runs while the tests are still being
 * collected finds it empty.
 */
const owner: Record<number, Record<string, string>> = {};

// Seeding comes before signing in, because the phones belong to users that seedMarket creates.
// Object.entries turns the keys into strings, hence the Number().
beforeAll(async () => {
  t = await build();
  seedMarket(t.db);
  for (const [id, phone] of Object.entries(OWNERS)) owner[Number(id)] = (await signIn(t, phone)).headers;
});
afterAll(() => t.close());

/**
 * Passes the request to the app without a network connection. It does not check the status, so
 * tests that expect a refusal use it directly, while page is for answers that must succeed.
 */
const get = (url: string, as = 1) => t.app.inject({ method: 'GET', url, headers: owner[as] });
const page = async (query: string, as = 1) => {
  const r = await get(`/api/orders?${query}`, as);
  expect(r.statusCode).toBe(200);
  // The answer is the compact JSON of what is pinned, member order included.
  expect(r.body).toBe(JSON.stringify(r.json()));
  return r.json();
};
const idsOf = (answer: any) => answer.data.map((o: any) => o.id);

describe('order page answers', () => {
  it('are pinned for a store with lines, add-ons, payments, addresses and couriers', async () => {
    // The answers are read one after another, before any test changes an order. The embedded store
    // and product records are pinned next to their own endpoints' answers, so a change to one form
    // but not the other is easy to see.
    const answers = {
      active: await page('active=1&vendor=1&page=1'),
      past: await page('past=1&vendor=1&page=1'),
      all: await page('vendor=1'),
      one: JSON.parse((await get('/api/orders/1')).body),
      // The store and product records embedded in orders, as answered on their own.
      store: JSON.parse((await get('/api/vendors')).body),
      products: JSON.parse((await get('/api/products?vendor=1')).body),
    };
    // toMatchFileSnapshot returns a promise and must be awaited, or a mismatch could go unnoticed
    // by this test. The text is indented and ends with a newline, so a changed answer shows as a
    // small diff.
    await expect(`${JSON.stringify(answers, null, 2)}\n`).toMatchFileSnapshot(
      '__snapshots__/pages.answers.json',
    );
  });

  // Active and unfiltered lists go by creation time: 7 and 3 tie at 10:10, then 2 at 10:05, 1 at
  // 10:00 and 4 at 09:50. The past list goes by update time: 8 and 5 at 11:00, then 6 at 09:30.
  it.each([
    ['active=1', [7, 3, 2, 1, 4]],
    ['past=1', [8, 5, 6]],
    ['', [7, 3, 2, 1, 4, 6, 5, 8]],
  ])('list the right orders of the store in order (%s)', async (filter, ids) => {
    const answer = await page(`${filter}&vendor=1&page=1`);
    expect(idsOf(answer)).toEqual(ids);
    // Checks the order's own store id and the embedded store record, which could disagree if the
    // records were joined wrongly.
    expect(answer.data.every((o: any) => o.vendor_id === 1 && o.vendor.id === 1)).toBe(true);
  });

  // Compares raw text rather than parsed values, so member order and number format must agree too.
  // Store 1 has 5 active and 3 past orders, fewer than the 15 of a page, so one page holds each
  // list whole.
  it('present a page order as the order alone is presented', async () => {
    for (const filter of ['active=1', 'past=1']) {
      const body = (await get(`/api/orders?${filter}&vendor=1`)).body;
      // The single orders are fetched at once, but Promise.all keeps their results in list order,
      // which the joined text below needs.
      const alone = await Promise.all(idsOf(JSON.parse(body)).map((id: number) => get(`/api/orders/${id}`)));
      // The closing bracket belongs to the expected text, so an extra order at the end of the page
      // would fail as well.
      expect(body).toContain(`"data":[${alone.map((r) => r.body).join(',')}]`);
    }
  });
});

describe('order paging', () => {
  // Holds the members that are the same on all pages. The path carries a fixed host and port even
  // though these requests never go through a port.
  const meta = (over: Record<string, unknown>) => ({
    path: 'http://127.0.0.1:4000/api/orders',
    per_page: 15,
    ...over,
  });

  // With 31 orders and 15 to a page, ceil(31 / 15) gives 3 pages, and the third holds just number
  // 31. Beyond that the asked page number is echoed, from and to become null, and the totals stay.
  it.each([
    ['first page', 1, 15, meta({ current_page: 1, from: 1, to: 15, last_page: 3, total: 31 })],
    ['middle page', 2, 15, meta({ current_page: 2, from: 16, to: 30, last_page: 3, total: 31 })],
    ['last page', 3, 1, meta({ current_page: 3, from: 31, to: 31, last_page: 3, total: 31 })],
    ['page beyond the last', 4, 0, meta({ current_page: 4, from: null, to: null, last_page: 3, total: 31 })],
    ['far page', 999_999, 0, meta({ current_page: 999_999, from: null, to: null, last_page: 3, total: 31 })],
  ])('%s of the active orders', async (_name, n, size, expected) => {
    const answer = await page(`active=1&vendor=3&page=${n}`, 3);
    expect(answer.data).toHaveLength(size);
    expect(answer.meta).toEqual(expected);
  });

  // The pages are read in sequence so that seen keeps list order. An order repeated or dropped at
  // a page border, or a tie broken differently on two pages, makes the arrays differ.
  it('walks every active order once, newest first, ties by the higher id', async () => {
    const seen: number[] = [];
    for (let n = 1; n <= 3; n++) seen.push(...idsOf(await page(`active=1&vendor=3&page=${n}`, 3)));
    // Rebuilds the order from the seeding rule: the minute is floor((id - 100) / 2). Orders 128
    // and 129 both give 14, so 129 goes first, after 130 with 15.
    const expected = Array.from({ length: 31 }, (_, i) => 100 + i).sort((a, b) => {
      const ma = Math.floor((a - 100) / 2);
      const mb = Math.floor((b - 100) / 2);
      return mb - ma || b - a;
    });
    expect(seen).toEqual(expected);
  });

  // Both of store 2's orders are active, so its past list is empty. The last page is still 1,
  // although ceil(0 / 15) would give 0.
  it('answers an empty list with no orders and one page', async () => {
    const answer = await page('past=1&vendor=2&page=1', 2);
    expect(answer).toEqual({
      data: [],
      meta: meta({ current_page: 1, from: null, to: null, last_page: 1, total: 0 }),
    });
  });

  it("never shows another store's orders", async () => {
    expect(idsOf(await page('active=1&vendor=2', 2))).toEqual([9, 10]);
    expect(idsOf(await page('past=1&vendor=3', 3))).toEqual([141, 140]);
    // Covers the active, unfiltered and past lists. Naming a store the caller does not own must be
    // refused with 403, not answered with an empty list.
    for (const query of ['active=1&vendor=2', 'vendor=2', 'past=1&vendor=3']) {
      const r = await get(`/api/orders?${query}`, 1);
      expect(r.statusCode).toBe(403);
    }
    // Without a store named, the caller's own.
    expect(idsOf(await page('active=1', 2))).toEqual([9, 10]);
  });

  // Both lists are read before the change so that totals can be compared. The order picked is 129,
  // as 130 is already accepted.
  it('moves an order between the lists and their totals when its status changes', async () => {
    const before = { active: await page('active=1&vendor=3', 3), past: await page('past=1&vendor=3', 3) };
    // Runs last: it changes store 3. The newest order the owner may still reject.
    const newest = before.active.data.find((o: any) => o.status === 'new').id;
    const put = await t.app.inject({
      method: 'PUT',
      url: `/api/orders/${newest}`,
      headers: owner[3],
      payload: { status: 'rejected' },
    });
    expect(put.statusCode).toBe(200);
    // Page 3 held one order before. With 30 left there are 30 / 15 = 2 pages, so the same request
    // must now find nothing.
    const active = await page('active=1&vendor=3&page=3', 3);
    expect(active.meta).toMatchObject({ total: 30, last_page: 2, from: null });
    expect(active.data).toEqual([]);
    const past = await page('past=1&vendor=3', 3);
    expect(past.meta.total).toBe(before.past.meta.total + 1);
    // The past list goes by update time, so the change must have given the order a time later than
    // the 12:01 of order 141.
    expect(idsOf(past)[0]).toBe(newest);
    expect(idsOf(await page('active=1&vendor=3', 3))).not.toContain(newest);
  });
});
