import type { SandboxContext } from '../context';
import { countSales, timeText } from '../db/schema';
import { presenterFor } from './present';

export type OrderType = 'normal' | 'takeaway' | 'dinein';
type Row = Record<string, unknown>;

/** A refused change, answered as 422 {"message", "errors": {member: [text]}}. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly errors: Record<string, string[]>,
    readonly statusCode = 422,
  ) {
    super(message);
  }
}

export const NO_DELIVERY_TEXT = 'Order can be dispatched only after delivery is assigned.';
export const DELIVERY_NOT_LEFT_TEXT =
  'Order can be dispatched only after delivery is assigned and the delivery person has left for the store.';

/** Delivery statuses in which the courier has not yet set off. */
const COURIER_WAITING = new Set(['new', 'pending', 'allotted']);

/** What the store owner may move an order to, by current status. */
function ownerTargets(status: string, orderType: string): string[] {
  switch (status) {
    case 'new':
      return ['accepted', 'rejected'];
    case 'pending':
      return ['accepted'];
    case 'accepted':
    case 'preparing':
      return ['prepared'];
    case 'prepared':
      return orderType === 'normal' ? ['dispatched'] : ['complete'];
    default:
      return [];
  }
}

export function orderJson(ctx: SandboxContext, id: number): Record<string, unknown> | null {
  return presenterFor(ctx.db).order(id);
}

/** Writes the order's realtime node, which the store's live list listens to. */
export function publishOrder(ctx: SandboxContext, id: number): Record<string, unknown> | null {
  const order = orderJson(ctx, id);
  if (order) ctx.realtime.set(`vendors/${order.vendor_id}/orders/${id}`, { data: order });
  return order;
}

/** A time text later than every order of the store, so live lists see each new order as newer. */
export function nextCreatedAt(ctx: SandboxContext, vendorId: number, now = Date.now()): string {
  const row = ctx.db
    .prepare('SELECT MAX(created_at) AS last FROM orders WHERE vendor_id = ?')
    .get(vendorId) as {
    last: string | null;
  };
  const candidate = Math.floor(now / 1000) * 1000;
  const last = row.last ? Date.parse(row.last) : Number.NEGATIVE_INFINITY;
  return timeText(Math.max(candidate, last + 1000));
}

function creditStore(ctx: SandboxContext, order: Row, at: string): void {
  const owner = ctx.db.prepare('SELECT user_id FROM vendors WHERE id = ?').get(order.vendor_id) as {
    user_id: number;
  };
  const method = ctx.db
    .prepare(
      `SELECT m.slug FROM payments p LEFT JOIN payment_methods m ON m.id = p.payment_method_id
       WHERE p.order_id = ?`,
    )
    .get(order.id) as { slug: string | null } | undefined;
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO wallet_transactions (user_id, amount, type, meta, order_id, created_at, updated_at)
       VALUES (?, ?, 'deposit', ?, ?, ?, ?)`,
    )
    .run(
      owner.user_id,
      order.total,
      JSON.stringify({
        type: 'order',
        description: `Order #${order.id}`,
        source: 'order',
        source_id: order.id,
        source_title: `Order #${order.id}`,
        source_amount: order.total,
        source_payment_type: method?.slug ?? 'cod',
      }),
      order.id,
      at,
      at,
    );
}

function mergeMeta(current: unknown, extra: Record<string, unknown>): string {
  let base: Record<string, unknown> = {};
  if (typeof current === 'string') {
    try {
      const parsed = JSON.parse(current);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) base = parsed;
    } catch {
      base = {};
    }
  }
  return JSON.stringify({ ...base, ...extra });
}

/**
 * Moves an order to `target`. `actor` "owner" is the store (REST); "courier" is the simulated
 * delivery person, the only one who completes a dispatched delivery.
 */
export function changeStatus(
  ctx: SandboxContext,
  orderId: number,
  target: string,
  actor: 'owner' | 'courier',
  meta?: Record<string, unknown>,
): Record<string, unknown> {
  const db = ctx.db;
  const run = db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Row | undefined;
    if (!order) throw new Refusal('Order not found.', {}, 404);
    const status = order.status as string;
    const allowed =
      actor === 'owner'
        ? ownerTargets(status, order.order_type as string)
        : status === 'dispatched' || status === 'intransit'
          ? ['complete', 'intransit']
          : [];
    if (!allowed.includes(target) || target === status) {
      const hint =
        actor === 'owner' && (status === 'dispatched' || status === 'intransit') && target === 'complete'
          ? ' A dispatched order is completed by its delivery person.'
          : '';
      const text = `The order cannot move from "${status}" to "${target}".${hint}`;
      throw new Refusal(text, { status: [text] });
    }
    if (target === 'dispatched') {
      const d = db
        .prepare('SELECT status, delivery_profile_id FROM deliveries WHERE order_id = ?')
        .get(orderId) as { status: string; delivery_profile_id: number | null } | undefined;
      if (!d || d.delivery_profile_id === null) {
        throw new Refusal(NO_DELIVERY_TEXT, { status: [NO_DELIVERY_TEXT] });
      }
      if (COURIER_WAITING.has(d.status)) {
        throw new Refusal(DELIVERY_NOT_LEFT_TEXT, { status: [DELIVERY_NOT_LEFT_TEXT] });
      }
    }
    const at = timeText();
    const newMeta = meta ? mergeMeta(order.meta, meta) : (order.meta as string | null);
    db.prepare('UPDATE orders SET status = ?, meta = ?, updated_at = ? WHERE id = ?').run(
      target,
      newMeta,
      at,
      orderId,
    );
    if (target === 'complete') {
      creditStore(ctx, { ...order, status: target }, at);
      countSales(db, orderId);
      db.prepare("UPDATE payments SET status = 'paid' WHERE order_id = ?").run(orderId);
      const d = db.prepare('SELECT delivery_profile_id FROM deliveries WHERE order_id = ?').get(orderId) as
        | { delivery_profile_id: number | null }
        | undefined;
      db.prepare("UPDATE deliveries SET status = 'complete', updated_at = ? WHERE order_id = ?").run(
        at,
        orderId,
      );
      if (d?.delivery_profile_id) {
        db.prepare('UPDATE delivery_profiles SET assigned = 0 WHERE id = ?').run(d.delivery_profile_id);
      }
    }
  });
  run();
  return publishOrder(ctx, orderId) as Record<string, unknown>;
}

export interface NewOrderInput {
  vendorId: number;
  orderType: OrderType;
  userId?: number;
  status?: string;
  createdAt?: string;
  updatedAt?: string;
  lines?: Array<{ vendorProductId: number; quantity: number; choiceIds?: number[] }>;
  notes?: string | null;
  paymentSlug?: string;
  scheduledOn?: string | null;
  reachTime?: string;
  seed?: number;
}

const ADDRESSES = [
  { text: 'Flat 12, Lakeview Residency, Indiranagar, Bengaluru', lat: 12.9719, lng: 77.6412 },
  { text: '44 MG Road, Ashok Nagar, Bengaluru', lat: 12.9756, lng: 77.6066 },
  { text: '7 Church Street, Shanthala Nagar, Bengaluru', lat: 12.9747, lng: 77.6043 },
  { text: '221 HSR Layout Sector 2, Bengaluru', lat: 12.9116, lng: 77.6474 },
  { text: '19 Koramangala 5th Block, Bengaluru', lat: 12.9352, lng: 77.6245 },
];

/** Places an order for a store, as a customer of the marketplace would; returns its id. */
export function insertOrder(ctx: SandboxContext, input: NewOrderInput): number {
  const db = ctx.db;
  const n = input.seed ?? Math.floor(Math.random() * 1000);
  const vendor = db.prepare('SELECT * FROM vendors WHERE id = ?').get(input.vendorId) as Row | undefined;
  if (!vendor) throw new Refusal('No such store.', { vendorId: ['No such store.'] }, 404);
  const customers = db
    .prepare(
      "SELECT id, name, mobile_number, mediaurls FROM users WHERE role = 'customer' AND deleted_at IS NULL ORDER BY id",
    )
    .all() as Row[];
  const customer = input.userId
    ? (customers.find((c) => c.id === input.userId) ?? customers[0])
    : customers[n % Math.max(customers.length, 1)];
  let lines = input.lines;
  if (!lines) {
    const offers = db
      .prepare('SELECT id FROM vendor_products WHERE vendor_id = ? ORDER BY id')
      .all(input.vendorId) as Array<{ id: number }>;
    if (offers.length === 0) {
      throw new Refusal('The store has no products to order.', { vendorId: ['The store has no products.'] });
    }
    const count = 1 + (n % 3);
    lines = [];
    for (let i = 0; i < count; i++) {
      const offer = offers[(n * 7 + i * 3) % offers.length];
      if (lines.some((l) => l.vendorProductId === offer.id)) continue;
      const firstChoice = db
        .prepare(
          `SELECT c.id FROM addon_choices c JOIN addon_groups g ON g.id = c.group_id
           JOIN vendor_products vp ON vp.product_id = g.product_id WHERE vp.id = ? ORDER BY c.id LIMIT 1`,
        )
        .get(offer.id) as { id: number } | undefined;
      lines.push({
        vendorProductId: offer.id,
        quantity: 1 + ((n + i) % 2),
        choiceIds: firstChoice && (n + i) % 2 === 0 ? [firstChoice.id] : [],
      });
    }
  }
  const createdAt = input.createdAt ?? nextCreatedAt(ctx, input.vendorId);
  const updatedAt = input.updatedAt ?? createdAt;
  const insert = db.transaction(() => {
    let subtotal = 0;
    const priced = (lines ?? []).map((l) => {
      const vp = db.prepare('SELECT price FROM vendor_products WHERE id = ?').get(l.vendorProductId) as
        | { price: number }
        | undefined;
      if (!vp) throw new Refusal('No such product.', { products: ['No such product.'] });
      let unit = vp.price;
      for (const c of l.choiceIds ?? []) {
        unit += (db.prepare('SELECT price FROM addon_choices WHERE id = ?').get(c) as { price: number })
          .price;
      }
      const lineTotal = Math.round(unit * l.quantity * 100) / 100;
      subtotal += lineTotal;
      return { ...l, lineTotal };
    });
    subtotal = Math.round(subtotal * 100) / 100;
    const deliveryFee = input.orderType === 'normal' ? (vendor.delivery_fee as number) : 0;
    const taxes = Math.round(subtotal * 0.05 * 100) / 100;
    const discount = n % 5 === 0 ? 20 : 0;
    const total = Math.round((subtotal + taxes + deliveryFee - discount) * 100) / 100;
    const category = db
      .prepare(
        `SELECT c.id, c.title FROM categories c JOIN vendor_categories vc ON vc.category_id = c.id
         WHERE vc.vendor_id = ? ORDER BY c.sort_order, c.id LIMIT 1`,
      )
      .get(input.vendorId) as { id: number; title: string } | undefined;
    const meta: Record<string, string> = {};
    if (category) {
      meta.category_id = String(category.id);
      meta.category_title = category.title;
    }
    if (customer) meta.customer_id = String(customer.id);
    if (input.orderType !== 'normal') meta.reach_time = input.reachTime ?? String(10 + (n % 4) * 5);
    const info = db
      .prepare(
        `INSERT INTO orders (vendor_id, user_id, status, order_type, type, notes, meta, subtotal, taxes,
           delivery_fee, total, discount, scheduled_on, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.vendorId,
        customer?.id ?? null,
        input.status ?? 'new',
        input.orderType,
        input.scheduledOn ? 'LATER' : 'ASAP',
        input.notes ?? null,
        JSON.stringify(meta),
        subtotal,
        taxes,
        deliveryFee,
        total,
        discount,
        input.scheduledOn ?? null,
        createdAt,
        updatedAt,
      );
    const orderId = Number(info.lastInsertRowid);
    for (const l of priced) {
      const line = db
        .prepare(
          'INSERT INTO order_products (order_id, vendor_product_id, quantity, subtotal, total) VALUES (?, ?, ?, ?, ?)',
        )
        .run(orderId, l.vendorProductId, l.quantity, l.lineTotal, l.lineTotal);
      for (const c of l.choiceIds ?? []) {
        db.prepare('INSERT INTO order_product_choices (order_product_id, addon_choice_id) VALUES (?, ?)').run(
          line.lastInsertRowid,
          c,
        );
      }
    }
    if (input.status === 'complete') countSales(db, orderId);
    if (input.orderType === 'normal') {
      const a = ADDRESSES[n % ADDRESSES.length];
      db.prepare(
        'INSERT INTO order_addresses (order_id, formatted_address, longitude, latitude) VALUES (?, ?, ?, ?)',
      ).run(orderId, a.text, a.lng, a.lat);
    }
    const method = db
      .prepare('SELECT id FROM payment_methods WHERE slug = ?')
      .get(input.paymentSlug ?? (n % 2 === 0 ? 'cod' : 'wallet')) as { id: number } | undefined;
    db.prepare('INSERT INTO payments (order_id, amount, status, payment_method_id) VALUES (?, ?, ?, ?)').run(
      orderId,
      total,
      'pending',
      method?.id ?? null,
    );
    return orderId;
  });
  return insert();
}
