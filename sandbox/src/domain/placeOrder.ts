import type { SandboxContext } from '../context';
import type { UserRow, VendorRow } from '../db/rows';
import { countSales } from '../db/schema';
import { statement } from '../db/statements';
import { nextCreatedAt, publishOrder } from './orders';
import { Refusal } from './refusal';
import { assertTakingOrders } from './storeOnline';

export type OrderType = 'normal' | 'takeaway' | 'dinein';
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
  const vendor = statement<VendorRow>(db, 'SELECT * FROM vendors WHERE id = ?').get(input.vendorId);
  if (!vendor) throw new Refusal('No such store.', { vendorId: ['No such store.'] }, 404);
  const customers = statement<Pick<UserRow, 'id' | 'name' | 'mobile_number' | 'mediaurls'>>(
    db,
    "SELECT id, name, mobile_number, mediaurls FROM users WHERE role = 'customer' AND deleted_at IS NULL ORDER BY id",
  ).all();
  const customer = input.userId
    ? (customers.find((c) => c.id === input.userId) ?? customers[0])
    : customers[n % Math.max(customers.length, 1)];
  let lines = input.lines;
  if (!lines) {
    const offers = statement<{ id: number }>(
      db,
      'SELECT id FROM vendor_products WHERE vendor_id = ? ORDER BY id',
    ).all(input.vendorId);
    if (offers.length === 0) {
      throw new Refusal('The store has no products to order.', { vendorId: ['The store has no products.'] });
    }
    const count = 1 + (n % 3);
    lines = [];
    for (let i = 0; i < count; i++) {
      const offer = offers[(n * 7 + i * 3) % offers.length];
      if (lines.some((l) => l.vendorProductId === offer.id)) continue;
      const firstChoice = statement<{ id: number }>(
        db,
        `SELECT c.id FROM addon_choices c JOIN addon_groups g ON g.id = c.group_id
           JOIN vendor_products vp ON vp.product_id = g.product_id
           WHERE vp.id = ? AND c.removed_at IS NULL AND g.removed_at IS NULL ORDER BY c.id LIMIT 1`,
      ).get(offer.id);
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
      const vp = statement<{ price: number }>(db, 'SELECT price FROM vendor_products WHERE id = ?').get(
        l.vendorProductId,
      );
      if (!vp) throw new Refusal('No such product.', { products: ['No such product.'] });
      let unit = vp.price;
      for (const c of l.choiceIds ?? []) {
        const choice = statement<{ price: number }>(db, 'SELECT price FROM addon_choices WHERE id = ?').get(
          c,
        );
        if (!choice) throw new Refusal('No such add-on choice.', { products: ['No such add-on choice.'] });
        unit += choice.price;
      }
      const lineTotal = Math.round(unit * l.quantity * 100) / 100;
      subtotal += lineTotal;
      return { ...l, lineTotal };
    });
    subtotal = Math.round(subtotal * 100) / 100;
    const deliveryFee = input.orderType === 'normal' ? vendor.delivery_fee : 0;
    const taxes = Math.round(subtotal * 0.05 * 100) / 100;
    // A discount takes at most the whole subtotal: totals never go below zero.
    const discount = Math.min(n % 5 === 0 ? 20 : 0, subtotal);
    const total = Math.round((subtotal + taxes + deliveryFee - discount) * 100) / 100;
    const category = statement<{ id: number; title: string }>(
      db,
      `SELECT c.id, c.title FROM categories c JOIN vendor_categories vc ON vc.category_id = c.id
         WHERE vc.vendor_id = ? ORDER BY c.sort_order, c.id LIMIT 1`,
    ).get(input.vendorId);
    const meta: Record<string, string> = {};
    if (category) {
      meta.category_id = String(category.id);
      meta.category_title = category.title;
    }
    if (customer) meta.customer_id = String(customer.id);
    if (input.orderType !== 'normal') meta.reach_time = input.reachTime ?? String(10 + (n % 4) * 5);
    const info = statement(
      db,
      `INSERT INTO orders (vendor_id, user_id, status, order_type, type, notes, meta, subtotal, taxes,
           delivery_fee, total, discount, scheduled_on, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
      const line = statement(
        db,
        'INSERT INTO order_products (order_id, vendor_product_id, quantity, subtotal, total) VALUES (?, ?, ?, ?, ?)',
      ).run(orderId, l.vendorProductId, l.quantity, l.lineTotal, l.lineTotal);
      for (const c of l.choiceIds ?? []) {
        statement(
          db,
          'INSERT INTO order_product_choices (order_product_id, addon_choice_id) VALUES (?, ?)',
        ).run(line.lastInsertRowid, c);
      }
    }
    if (input.status === 'complete') countSales(db, orderId);
    if (input.orderType === 'normal') {
      const a = ADDRESSES[n % ADDRESSES.length];
      statement(
        db,
        'INSERT INTO order_addresses (order_id, formatted_address, longitude, latitude) VALUES (?, ?, ?, ?)',
      ).run(orderId, a.text, a.lng, a.lat);
    }
    const method = statement<{ id: number }>(db, 'SELECT id FROM payment_methods WHERE slug = ?').get(
      input.paymentSlug ?? (n % 2 === 0 ? 'cod' : 'wallet'),
    );
    statement(
      db,
      'INSERT INTO payments (order_id, amount, status, payment_method_id) VALUES (?, ?, ?, ?)',
    ).run(orderId, total, 'pending', method?.id ?? null);
    return orderId;
  });
  return insert();
}

/**
 * A customer's new order, as the marketplace takes it: refused (409) while the store is switched
 * off or has paused new orders; otherwise stored and written to the store's realtime node at once.
 */
export function placeNewOrder(
  ctx: SandboxContext,
  input: Pick<NewOrderInput, 'vendorId' | 'orderType' | 'createdAt'>,
): Record<string, unknown> | null {
  assertTakingOrders(ctx.db, input.vendorId);
  return ctx.db.transaction(() => publishOrder(ctx, insertOrder(ctx, input)))();
}
