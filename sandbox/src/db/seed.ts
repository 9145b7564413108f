import { insertOrder, type OrderType, publishOrder } from '../api/orders';
import { mediaUrls } from '../api/present';
import type { SandboxContext } from '../context';
import { DOMAIN_TABLES, ensureSchema, timeText } from './schema';

export const SCENARIOS = ['demo'] as const;

const DAY = 86_400_000;
const pic = (ctx: SandboxContext, name: string) => `${ctx.options.publicUrl}/files/seed/${name}.png`;

export function isSeeded(ctx: SandboxContext): boolean {
  ensureSchema(ctx.db);
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM settings').get() as { n: number }).n > 0;
}

/** Wipes the marketplace data and the realtime tree, then loads a named scenario. */
export function seed(ctx: SandboxContext, scenario: string): void {
  if (!(SCENARIOS as readonly string[]).includes(scenario)) {
    throw new Error(`Unknown scenario "${scenario}"; known: ${SCENARIOS.join(', ')}.`);
  }
  ensureSchema(ctx.db);
  const db = ctx.db;
  db.transaction(() => {
    for (const t of DOMAIN_TABLES) db.prepare(`DELETE FROM ${t}`).run();
  })();
  ctx.realtime.clear();
  const orderIds = db.transaction(() => seedDemo(ctx))();
  ctx.realtime.set('fire_app/config', {
    countryIsoCode: 'IN',
    enableAmPm: true,
    enableOrderRejectReason: true,
  });
  for (const id of orderIds) publishOrder(ctx, id);
}

function seedDemo(ctx: SandboxContext): number[] {
  const db = ctx.db;
  // A fixed clock base keeps the data the same on every run, except for how recent it is.
  const now = Math.floor(Date.now() / 1000) * 1000;
  const at = (msAgo: number) => timeText(now - msAgo);
  const created = at(90 * DAY);

  const settings: Array<[string, string, string]> = [
    ['currency_icon', '₹', 'string'],
    ['currency_code', 'INR', 'string'],
    [
      'privacy_policy',
      'We keep only what we need to run your store: your name, e-mail, mobile number and store details.\n\nOrder and wallet records are kept as long as the law requires. We never sell your data.',
      'text',
    ],
    [
      'terms',
      'By selling on Korvane you agree to fulfil accepted orders in time and to keep your catalogue accurate.\n\nPayouts are made to the bank account you name; the platform may hold a payout while an order is disputed.',
      'text',
    ],
    ['support_email', 'support@korvane.test', 'string'],
    ['support_phone', '+915550100000', 'string'],
    ['tax_in_percent', '5', 'number'],
  ];
  const insSetting = db.prepare('INSERT INTO settings (key, value, type) VALUES (?, ?, ?)');
  for (const s of settings) insSetting.run(...s);

  const insUser = db.prepare(
    `INSERT INTO users (id, name, email, mobile_number, role, mediaurls, language, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'en', ?, ?)`,
  );
  const user = (id: number, name: string, email: string, phone: string, role: string, picture?: string) =>
    insUser.run(
      id,
      name,
      email,
      phone,
      role,
      JSON.stringify(mediaUrls(picture ? [picture] : [])),
      created,
      created,
    );
  user(1, 'Asha Menon', 'asha@korvane.test', ctx.options.demoPhoneNumber, 'vendor', pic(ctx, 'owner-asha'));
  user(2, 'Ravi Kumar', 'ravi@korvane.test', '+915550104477', 'vendor', pic(ctx, 'owner-ravi'));
  user(3, 'Neha Iyer', 'neha@korvane.test', '+915550104488', 'vendor');
  const customers = [
    [11, 'Priya Sharma', '+915550201001'],
    [12, 'Arjun Rao', '+915550201002'],
    [13, 'Meera Nair', '+915550201003'],
    [14, 'Karan Singh', '+915550201004'],
    [15, 'Divya Patel', '+915550201005'],
  ] as const;
  for (const [id, name, phone] of customers) {
    user(
      id,
      name,
      `${name.split(' ')[0].toLowerCase()}@customer.test`,
      phone,
      'customer',
      pic(ctx, `customer-${id}`),
    );
  }
  const couriers = [
    [21, 'Vikram Das', '+915550301001', 12.9698, 77.6206],
    [22, 'Sunil Joshi', '+915550301002', 12.9612, 77.6387],
    [23, 'Farah Khan', '+915550301003', 12.9781, 77.5941],
  ] as const;
  const insProfile = db.prepare(
    'INSERT INTO delivery_profiles (id, user_id, meta, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
  );
  couriers.forEach(([id, name, phone, lat, lng], i) => {
    user(
      id,
      name,
      `${name.split(' ')[0].toLowerCase()}@courier.test`,
      phone,
      'delivery',
      pic(ctx, `courier-${id}`),
    );
    insProfile.run(i + 1, id, JSON.stringify({ vehicle: 'bike' }), lat, lng);
  });

  const insCat = db.prepare(
    'INSERT INTO categories (id, slug, title, sort_order, parent_id, mediaurls) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const cat = (id: number, slug: string, title: string, sort: number, parent: number | null) =>
    insCat.run(id, slug, title, sort, parent, JSON.stringify(mediaUrls([pic(ctx, `category-${slug}`)])));
  cat(1, 'food', 'Food', 1, null);
  cat(2, 'grocery', 'Grocery', 2, null);
  cat(3, 'pharmacy', 'Pharmacy', 3, null);
  cat(4, 'custom', 'Custom', 4, null);
  cat(11, 'pizza', 'Pizza', 1, 1);
  cat(12, 'burgers', 'Burgers', 2, 1);
  cat(13, 'beverages', 'Beverages', 3, 1);
  cat(14, 'desserts', 'Desserts', 4, 1);
  cat(21, 'vegetables', 'Vegetables', 1, 2);
  cat(22, 'fruits', 'Fruits', 2, 2);
  cat(23, 'dairy', 'Dairy', 3, 2);
  cat(31, 'medicines', 'Medicines', 1, 3);
  cat(41, 'custom-items', 'Custom items', 1, 4);

  const insVendor = db.prepare(
    `INSERT INTO vendors (id, user_id, name, tagline, details, meta, mediaurls, minimum_order, delivery_fee, area,
       address, longitude, latitude, is_verified, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const timings = JSON.stringify({ time: '20', opening_time: '09:00', closing_time: '22:00' });
  insVendor.run(
    1,
    1,
    'Asha’s Kitchen',
    'Fresh food, fast',
    'Wood-fired pizzas, burgers and shakes made to order.',
    timings,
    JSON.stringify(mediaUrls([pic(ctx, 'store-asha')])),
    100,
    30,
    'Indiranagar',
    '100 Feet Road, Indiranagar, Bengaluru',
    77.6408,
    12.9784,
    1,
    created,
    created,
  );
  insVendor.run(
    2,
    2,
    'Ravi Fresh Mart',
    'Farm to door',
    'Vegetables, fruit and dairy every morning.',
    timings,
    JSON.stringify(mediaUrls([pic(ctx, 'store-ravi')])),
    200,
    25,
    'Koramangala',
    '80 Feet Road, Koramangala, Bengaluru',
    77.6271,
    12.9352,
    1,
    created,
    created,
  );
  // The third owner has not set up the store yet (no categories).
  insVendor.run(
    3,
    3,
    'Neha Iyer',
    '',
    '',
    null,
    JSON.stringify(mediaUrls([])),
    0,
    0,
    '',
    '',
    0,
    0,
    0,
    created,
    created,
  );
  const insVc = db.prepare('INSERT INTO vendor_categories (vendor_id, category_id) VALUES (?, ?)');
  insVc.run(1, 1);
  insVc.run(2, 2);

  const insProduct = db.prepare(
    'INSERT INTO products (id, title, detail, price, mediaurls, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insPc = db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)');
  const insVp = db.prepare(
    'INSERT INTO vendor_products (id, product_id, vendor_id, price, stock_quantity, stock_low_threshold) VALUES (?, ?, ?, ?, ?, 5)',
  );
  const insGroup = db.prepare(
    'INSERT INTO addon_groups (product_id, title, min_choices, max_choices, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insChoice = db.prepare(
    'INSERT INTO addon_choices (group_id, title, price, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  let productId = 0;
  const product = (
    vendorId: number,
    categoryId: number,
    title: string,
    price: number,
    stock: number,
    addons = false,
  ) => {
    productId++;
    const slug = title.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    insProduct.run(
      productId,
      title,
      `${title}, prepared fresh.`,
      price,
      JSON.stringify(mediaUrls([pic(ctx, `product-${slug}`)])),
      created,
      created,
    );
    insPc.run(productId, categoryId);
    insVp.run(productId, productId, vendorId, price, stock);
    if (addons) {
      const g1 = insGroup.run(productId, 'Extra toppings', 0, 3, created, created).lastInsertRowid;
      insChoice.run(g1, 'Cheese', 30, created, created);
      insChoice.run(g1, 'Olives', 20, created, created);
      insChoice.run(g1, 'Onion', 10, created, created);
      const g2 = insGroup.run(productId, 'Size', 1, 1, created, created).lastInsertRowid;
      insChoice.run(g2, 'Regular', 0, created, created);
      insChoice.run(g2, 'Large', 80, created, created);
    }
  };
  const pizzas = [
    'Margherita',
    'Farmhouse',
    'Peppy Paneer',
    'Veggie Paradise',
    'Chicken Tikka',
    'Pepperoni',
    'Four Cheese',
    'Mexican Green Wave',
    'Tandoori Paneer',
    'BBQ Chicken',
    'Hawaiian',
    'Mushroom Truffle',
    'Spicy Sausage',
    'Garden Fresh',
    'Corn and Cheese',
    'Double Cheese Margherita',
    'Paneer Makhani',
    'Chicken Dominator',
    'Golden Corn',
    'Veg Extravaganza',
    'Capsicum Onion',
    'Butter Chicken',
  ];
  pizzas.forEach(
    (t, i) =>
      void product(
        1,
        11,
        `${t} Pizza`,
        199 + (i % 6) * 50,
        i === 3 ? 0 : i % 4 === 0 ? -1 : 20 + i,
        i % 3 === 0,
      ),
  );
  [
    'Classic Veg Burger',
    'Crispy Chicken Burger',
    'Paneer Burger',
    'Double Patty Burger',
    'Aloo Tikki Burger',
  ].forEach((t, i) => void product(1, 12, t, 129 + i * 20, 15 + i, i % 2 === 0));
  ['Cold Coffee', 'Mango Shake', 'Masala Chai', 'Fresh Lime Soda'].forEach(
    (t, i) => void product(1, 13, t, 79 + i * 10, -1),
  );
  ['Chocolate Brownie', 'Gulab Jamun'].forEach((t, i) => void product(1, 14, t, 99 + i * 10, 12));
  ['Tomatoes 1 kg', 'Onions 1 kg', 'Spinach bunch'].forEach((t, i) => void product(2, 21, t, 40 + i * 5, 50));
  ['Bananas dozen', 'Apples 1 kg'].forEach((t, i) => void product(2, 22, t, 60 + i * 90, 30));
  ['Milk 1 l', 'Paneer 200 g'].forEach((t, i) => void product(2, 23, t, 56 + i * 30, 40));

  const insMethod = db.prepare(
    'INSERT INTO payment_methods (id, slug, title, enabled, type) VALUES (?, ?, ?, 1, ?)',
  );
  insMethod.run(1, 'cod', 'Cash on Delivery', 'postpaid');
  insMethod.run(2, 'wallet', 'Wallet', 'prepaid');
  insMethod.run(3, 'card', 'Card', 'prepaid');

  // Orders: every status and order type; enough new and past orders for three pages each.
  const ids: number[] = [];
  const active: Array<[string, OrderType]> = [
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
  const past: Array<[string, OrderType]> = [
    ['complete', 'normal'],
    ['complete', 'takeaway'],
    ['complete', 'dinein'],
    ['rejected', 'normal'],
    ['cancelled', 'normal'],
    ['failed', 'takeaway'],
  ];
  const place = (
    vendorId: number,
    status: string,
    type: OrderType,
    ageMs: number,
    n: number,
    updatedAgo?: number,
  ) => {
    const id = insertOrder(ctx, {
      vendorId,
      orderType: type,
      status,
      createdAt: at(ageMs),
      updatedAt: at(updatedAgo ?? Math.max(ageMs - 20 * 60_000, 0)),
      userId: customers[n % customers.length][0],
      notes: n % 4 === 0 ? 'Please ring the bell twice.' : null,
      scheduledOn: n % 9 === 4 ? at(ageMs - 2 * 3_600_000) : null,
      seed: n,
    });
    ids.push(id);
    return id;
  };
  // Past orders spread over the last 60 days (insights), oldest first.
  let n = 0;
  for (let i = 0; i < 48; i++) {
    const [status, type] = past[i % past.length];
    const age = Math.round((48 - i) * 1.25 * DAY) + (i % 7) * 3_600_000;
    const id = place(1, status, type, age, n++, age - 40 * 60_000);
    if (status === 'complete') completeSeeded(ctx, id, at(age - 40 * 60_000));
    if (status === 'rejected') {
      db.prepare(
        "UPDATE orders SET meta = json_set(meta, '$.reject_reason', 'Product out of stock') WHERE id = ?",
      ).run(id);
    }
  }
  // A few completed today, for the "today" insights.
  for (let i = 0; i < 3; i++) {
    const age = (3 - i) * 600_000;
    const id = place(1, 'complete', 'normal', age, n++, age - 60_000);
    completeSeeded(ctx, id, at(age - 60_000));
  }
  // Active orders of the last hours, newest last.
  for (let i = 0; i < 52; i++) {
    const [status, type] = active[i % active.length];
    const id = place(1, status, type, (52 - i) * 15 * 60_000 + DAY * (i < 20 ? 1 : 0), n++);
    if (['dispatched', 'intransit'].includes(status)) seedDelivery(ctx, id, 1 + (i % 3), 'started', at(0));
    else if (status === 'prepared' && type === 'normal')
      seedDelivery(ctx, id, 1 + (i % 3), i % 2 ? 'allotted' : 'started', at(0));
    else if (status === 'preparing') seedDelivery(ctx, id, 1 + (i % 3), 'allotted', at(0));
  }
  // The second store has a few orders of its own (store isolation).
  for (let i = 0; i < 4; i++) place(2, i < 2 ? 'new' : 'complete', 'normal', (10 - i) * 3_600_000, n++);

  // Wallet of the demo owner: completions above gave deposits; add payouts and a withdrawal.
  const insTx = db.prepare(
    `INSERT INTO wallet_transactions (user_id, amount, type, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const bank = {
    bank_name: 'State Bank of India',
    bank_code: 'SBIN0001234',
    bank_account_name: 'Asha Menon',
    bank_account_number: '123456789012',
  };
  insTx.run(
    1,
    500,
    'payout',
    JSON.stringify({ type: 'payout', description: 'Payout to State Bank of India', ...bank }),
    at(30 * DAY),
    at(30 * DAY),
  );
  insTx.run(
    1,
    250,
    'payout',
    JSON.stringify({ type: 'payout', description: 'Payout to State Bank of India', ...bank }),
    at(10 * DAY),
    at(10 * DAY),
  );
  insTx.run(
    1,
    100,
    'withdraw',
    JSON.stringify({ type: 'withdraw', description: 'Platform fee' }),
    at(5 * DAY),
    at(5 * DAY),
  );

  const insRating = db.prepare(
    'INSERT INTO ratings (vendor_id, user_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const reviews: Array<[number, number, string]> = [
    [11, 5, 'Best margherita in the area, still hot when it arrived.'],
    [12, 4, 'Tasty burgers, delivery took a little long.'],
    [13, 5, 'Loved the mango shake!'],
    [14, 3, 'Good food but the order was missing a drink.'],
    [15, 4, 'Consistent quality every time.'],
    [11, 2, 'Pizza was cold this time.'],
  ];
  reviews.forEach(([u, r, text], i) => void insRating.run(1, u, r, text, at((i + 1) * 4 * DAY)));
  insRating.run(2, 12, 5, 'Fresh vegetables, great prices.', at(2 * DAY));
  return ids;
}

function seedDelivery(ctx: SandboxContext, orderId: number, profileId: number, status: string, at: string) {
  ctx.db
    .prepare('INSERT INTO deliveries (order_id, status, delivery_profile_id, updated_at) VALUES (?, ?, ?, ?)')
    .run(orderId, status, profileId, at);
}

function completeSeeded(ctx: SandboxContext, orderId: number, at: string) {
  const db = ctx.db;
  const o = db.prepare('SELECT total, order_type FROM orders WHERE id = ?').get(orderId) as {
    total: number;
    order_type: string;
  };
  if (o.order_type === 'normal') seedDelivery(ctx, orderId, 1 + (orderId % 3), 'complete', at);
  db.prepare("UPDATE payments SET status = 'paid' WHERE order_id = ?").run(orderId);
  db.prepare(
    `INSERT INTO wallet_transactions (user_id, amount, type, meta, order_id, created_at, updated_at)
     VALUES (1, ?, 'deposit', ?, ?, ?, ?)`,
  ).run(
    o.total,
    JSON.stringify({
      type: 'order',
      description: `Order #${orderId}`,
      source: 'order',
      source_id: orderId,
      source_title: `Order #${orderId}`,
      source_amount: o.total,
      source_payment_type: 'cod',
    }),
    orderId,
    at,
    at,
  );
}
